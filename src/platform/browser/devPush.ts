import type { NoticeQueueSource, QueuedNotice, ZorvanPushModule } from '../ports';
import type { TextStorage } from './browserStore';

/** Entries of the development push module in the browser's storage, beside the app's own. */
const DEV_PUSH_ENABLED_KEY = 'zorvan-dev:push-enabled';
const DEV_PUSH_TOKEN_KEY = 'zorvan-dev:push-token';
const LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'tg:'];

export type DevNotice = QueuedNotice;

/** The notifications the page draws itself, one at a time in the order shown. */
export type DevNoticeQueue = NoticeQueueSource;

/** What the browser offers for notices; absent where it has no Notification API. */
export interface BrowserNotifications {
  permission: string;
  requestPermission(): Promise<string>;
}

export interface DevPushDeps {
  storage: TextStorage | null;
  random: () => number;
  notifications: BrowserNotifications | null;
  /** Opens a notice's link, as a tap on a phone's notification would. */
  openLink(url: string): void;
}

function opensSafely(url: string | null): url is string {
  if (url === null || !URL.canParse(url)) return false;
  return LINK_SCHEMES.includes(new URL(url).protocol);
}

/**
 * A development push module: the switch kept in browser storage, a local token, and notices
 * drawn by the app (title, text, and the link a tap opens).
 */
export function createDevPush(deps: DevPushDeps): {
  push: ZorvanPushModule;
  notices: DevNoticeQueue;
} {
  const { storage } = deps;
  const shown: { notice: DevNotice; link: string | null }[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const read = (key: string): string | null => {
    try {
      return storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };

  const remove = (noticeId: number): { link: string | null } | undefined => {
    const head = shown[0];
    if (head === undefined || head.notice.id !== noticeId) return undefined;
    shown.shift();
    notify();
    return head;
  };

  const push: ZorvanPushModule = {
    isPushEnabled: async () => read(DEV_PUSH_ENABLED_KEY) !== 'false',
    setPushEnabled: async (enabled) => {
      storage?.setItem(DEV_PUSH_ENABLED_KEY, enabled ? 'true' : 'false');
    },
    // The notices are drawn by the page, so only a refusal the person gave the browser counts.
    requestPermission: async () => {
      const { notifications } = deps;
      if (notifications === null) return true;
      if (notifications.permission === 'granted') return true;
      if (notifications.permission === 'denied') return false;
      return true;
    },
    getDevicePushToken: async () => {
      const kept = read(DEV_PUSH_TOKEN_KEY);
      if (kept !== null && kept.startsWith('android-local-')) return kept;
      const token = `android-local-${Math.floor(deps.random() * 2 ** 48).toString(16)}`;
      storage?.setItem(DEV_PUSH_TOKEN_KEY, token);
      return token;
    },
    showLocalNotification: async (title, body, linkUrl) => {
      const link = opensSafely(linkUrl) ? linkUrl : null;
      const notice = Object.freeze({ id: nextId++, title, body, opensLink: link !== null });
      shown.push({ notice, link });
      if (shown.length === 1) notify();
    },
  };

  const notices: DevNoticeQueue = {
    current: () => shown[0]?.notice ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(noticeId) {
      const removed = remove(noticeId);
      if (removed?.link) deps.openLink(removed.link);
    },
    dismiss(noticeId) {
      remove(noticeId);
    },
  };
  return { push, notices };
}
