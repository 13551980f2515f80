import { fetchHttp } from '../fetchHttp';
import { LOCAL_TIME_ZONE, type AppStateName, type Platform, type WindowSize } from '../ports';
import { createBrowserStore } from './browserStore';
import {
  createDevEngine,
  DEFAULT_DEV_APPS,
  DEFAULT_DEV_DEVICE,
  type DevEngineState,
} from './devEngine';
import { type BrowserDialogQueue, createDialogQueue } from './dialogQueue';
import { type BrowserNotifications, createDevPush, type DevNoticeQueue } from './devPush';
import { createNoticeBoard, type BrowserNoticeBoard } from './noticeBoard';
import { isOpenableUrl, openInNewTab } from './openableUrls';

export interface BrowserPlatform {
  platform: Platform;
  /** The dialogs the page must draw (see the dialog host). */
  dialogQueue: BrowserDialogQueue;
  /** The notifications of the development push module, drawn by the page too. */
  noticeQueue: DevNoticeQueue;
  /** The development engine's record, also at `window.__zorvanDevEngine`. */
  devEngine: DevEngineState;
  /** The download notices the page must draw (see the notice host). */
  notices: BrowserNoticeBoard;
  /** Delivers a link to the running app, also at `window.__zorvanLinks.emit`. */
  emitLink(url: string): void;
}

/** Reads one member of a value set by a test; anything unreadable counts as missing. */
function presetMember(preset: unknown, name: string): unknown {
  if (typeof preset !== 'object' || preset === null) return undefined;
  return (preset as Record<string, unknown>)[name];
}

/**
 * The phone the development engine reports: a test's preset on `window.__zorvanDevEngine`,
 * else the page address's `device` parameter, JSON members laid over the default phone
 * (`?device={"needsPerAppVpn":true}`), else the default phone.
 */
function devDevice(preset: unknown, query: URLSearchParams): unknown {
  const presetDevice = presetMember(preset, 'device');
  if (presetDevice !== undefined) return presetDevice;
  const text = query.get('device');
  if (text === null) return { ...DEFAULT_DEV_DEVICE };
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return { ...DEFAULT_DEV_DEVICE, ...parsed };
    }
  } catch {
    // A malformed parameter leaves the default phone.
  }
  return { ...DEFAULT_DEV_DEVICE };
}

function devEngineState(preset: unknown, query: URLSearchParams): DevEngineState {
  const affinities = presetMember(preset, 'domainAffinities');
  return {
    documents: [],
    refusals: [],
    connected: false,
    cacheClears: 0,
    device: devDevice(preset, query),
    launchableApps:
      presetMember(preset, 'launchableApps') ?? DEFAULT_DEV_APPS.map((app) => ({ ...app })),
    domainAffinities:
      typeof affinities === 'object' && affinities !== null
        ? { ...(affinities as Record<string, string>) }
        : {},
    downloads: [],
  };
}

function localStorageOrNull(): Storage | null {
  return typeof window.localStorage === 'object' ? window.localStorage : null;
}

/**
 * The launch link, read once: `link` then leaves the address bar (the history entry is
 * replaced, not added), so that a reload does not import the same key again.
 */
function launchLinkReader(query: URLSearchParams): () => string | null {
  let taken = false;
  const link = query.get('link');
  return () => {
    if (taken) return link;
    taken = true;
    if (link !== null) {
      const address = new URL(window.location.href);
      address.searchParams.delete('link');
      window.history.replaceState(window.history.state, '', address.href);
    }
    return link;
  };
}

function browserNotifications(): BrowserNotifications | null {
  return typeof window.Notification === 'function' ? window.Notification : null;
}

function windowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The browser, for development and browser tests: a development engine, Web Storage, new tabs
 * and dialogs the page draws. There is no key guard; push is a development module whose
 * notifications the page draws. The OS version is
 * "web": a browser has no API level, and the engine's device record carries its own.
 *
 * Later links come through `window.__zorvanLinks.emit(url)`; the launch link is the page
 * address's `link` parameter, taken out of the address once read.
 */
export function createBrowserPlatform(): BrowserPlatform {
  const query = new URLSearchParams(window.location.search);
  const devEngine = devEngineState(window.__zorvanDevEngine, query);
  window.__zorvanDevEngine = devEngine;

  const linkListeners = new Set<(url: string) => void>();
  const emitLink = (url: string) => {
    for (const listener of [...linkListeners]) listener(url);
  };
  window.__zorvanLinks = { emit: emitLink };

  const dialogQueue = createDialogQueue();
  const readLaunchLink = launchLinkReader(query);
  const devPush = createDevPush({
    storage: localStorageOrNull(),
    random: () => Math.random(),
    notifications: browserNotifications(),
    openLink: (url) => openInNewTab(url),
  });
  const notices = createNoticeBoard();

  const platform: Platform = {
    vpn: createDevEngine({
      state: devEngine,
      fetch: (input, init) => fetch(input, init),
      open: openInNewTab,
      notices,
    }),
    guard: null,
    push: devPush.push,
    store: createBrowserStore(localStorageOrNull),
    http: fetchHttp(),
    urls: {
      async open(url) {
        openInNewTab(url);
      },
      canOpen: async (url) => isOpenableUrl(url),
    },
    clipboard: {
      async setText(text) {
        if (typeof navigator.clipboard?.writeText !== 'function') {
          throw new Error('Буфер обмена недоступен в этом браузере.');
        }
        await navigator.clipboard.writeText(text);
      },
    },
    dialogs: dialogQueue.dialogs,
    timers: {
      setTimeout: (callback, ms) => ({ timerId: window.setTimeout(callback, ms) }),
      clearTimeout: (handle) => window.clearTimeout(handle.timerId),
    },
    clock: { now: () => Date.now(), timeZone: () => LOCAL_TIME_ZONE },
    random: () => Math.random(),
    appState: {
      subscribe(listener) {
        const onChange = () => {
          const state: AppStateName =
            document.visibilityState === 'visible' ? 'active' : 'background';
          listener(state);
        };
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
    },
    links: {
      getInitialLink: async () => readLaunchLink(),
      subscribe(listener) {
        linkListeners.add(listener);
        return () => {
          linkListeners.delete(listener);
        };
      },
    },
    display: {
      windowSize,
      subscribe(listener) {
        const onResize = () => listener(windowSize());
        window.addEventListener('resize', onResize);
        return () => window.removeEventListener('resize', onResize);
      },
    },
    osVersion: () => 'web',
  };

  return { platform, dialogQueue, noticeQueue: devPush.notices, devEngine, notices, emitLink };
}
