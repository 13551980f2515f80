/*
 * Builds a complete platform whose state lives in local variables and plain objects. Its
 * promise-returning operations go through one FaultBoard, which records the call and then either
 * applies an armed fault or runs the small closure that reads or changes that state. The HTTP
 * client and the engine's fetches both end in one replaceable service. The returned object exposes
 * the same state and setters for the replaceable parts, so a change made there is seen by
 * operations whose work runs afterwards.
 */
import type {
  AppStateName,
  DialogRequest,
  Platform,
  PlatformHttpRequest,
  PlatformHttpResponse,
  WindowSize,
  ZorvanGuardModule,
  ZorvanPushModule,
  ZorvanVpnModule,
} from '../ports';
import { abortError, FaultBoard } from './faults';
import { ManualClock } from './manualClock';

/** A request as the fake service sees it, from whichever HTTP path it came. */
export interface FakeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Empty when the caller sent no body, so a service can read it without a check for undefined.
   */
  body: string;
  /** The time limit the engine was asked to apply (absent on paths that carry none). */
  timeoutMs?: number;
  /** Present on the platform HTTP path: aborting it cancels the request. */
  signal?: AbortSignal;
}

export interface FakeResponse {
  status: number;
  body: string;
  /**
   * When absent, the HTTP client reports null, while the engine's fetch passes the undefined on.
   */
  contentType?: string;
}

/** The service the fakes talk to; tests (or the command line, over real HTTP) supply it. */
export type FakeService = (request: FakeRequest) => Promise<FakeResponse> | FakeResponse;

export type VpnOperation = keyof ZorvanVpnModule;
export type PushOperation = keyof ZorvanPushModule;

/** A push module in memory; each operation can be left out or faulted ("push.isPushEnabled"). */
export interface FakePushOptions {
  /**
   * An omitted operation is missing from the module altogether, unlike a faulted one, which can
   * still be called and is recorded.
   */
  omit?: readonly PushOperation[];
  /** The notice switch; on unless given. */
  enabled?: boolean;
  /** The answer to a permission request; true unless given. */
  permission?: boolean;
  token?: string;
}

/** A notification the fake push module was asked to show. */
export interface FakeNotification {
  title: string;
  body: string;
  linkUrl: string | null;
}

export interface MemoryPlatformOptions {
  /** Engine operations to leave out, or null for no engine module at all. */
  vpnOmit?: readonly VpnOperation[] | null;
  guard?: ZorvanGuardModule | null;
  /**
   * Null means no push module even when `fakePush` is given; only undefined lets `fakePush`
   * decide.
   */
  push?: ZorvanPushModule | null;
  /** Builds the in-memory push module (ignored when `push` is given). */
  fakePush?: FakePushOptions;
  service?: FakeService;
  startMs?: number;
  timeZone?: string;
  osVersion?: string;
  /**
   * Replaces the default device as a whole, with no merging of fields; null or undefined selects
   * the default.
   */
  deviceInfo?: unknown;
  launchableApps?: unknown;
  domainAffinities?: Record<string, string>;
  /**
   * Entries the store starts with. They are copied into a map, so later changes to this object do
   * not reach the store.
   */
  store?: Record<string, string>;
}

/**
 * Listeners are held in a set: the same function subscribed twice is called once per event, and
 * one unsubscribe removes it.
 */
class Emitter<T> {
  private listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Iterates over a copy because a set also visits members added during the loop. A listener
    // subscribed by another listener therefore waits for the next event, and one removed midway is
    // still called this time.
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** Deterministic uniform numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // A plain product could pass 2^53 and lose its low bits; Math.imul keeps the low 32 exactly,
    // and the final shift makes the sum unsigned. Seed 7 gives 11651675 + 1013904223 = 1025555898,
    // which divided by 2^32 is about 0.2388.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Without a service each request fails like a lost network, so a test that needs answers has to
 * supply one.
 */
const noService: FakeService = () => Promise.reject(new Error('Network request failed'));

/** The whole platform in memory, with fault switches on every operation and a record of calls. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const faults = new FaultBoard();
  const clock = new ManualClock(options.startMs, options.timeZone);
  const storeData = new Map<string, string>(Object.entries(options.store ?? {}));
  // The operations read these fields when their work runs, so a test may reassign them between
  // calls.
  const engine = {
    documents: [] as string[],
    /** The document of the tunnel that runs now, or null while none does. */
    running: null as string | null,
    deviceInfo: options.deviceInfo ?? {
      needsPerAppVpn: false,
      manufacturer: 'samsung',
      brand: 'samsung',
      model: 'SM-A525F',
      osVersion: '14',
    },
    launchableApps: options.launchableApps ?? [],
    domainAffinities: options.domainAffinities ?? {},
  };
  let service: FakeService = options.service ?? noService;
  let osVersion = options.osVersion ?? '34';
  // The fixed seed gives every new platform the same sequence of numbers until `setRandom`
  // replaces it.
  let random = seededRandom(7);
  const appState = new Emitter<AppStateName>();
  const links = new Emitter<string>();
  const display = new Emitter<WindowSize>();
  let initialLink: string | null = null;
  let windowSize: WindowSize = { width: 360, height: 780 };
  const dialogsShown: DialogRequest[] = [];
  let answerDialog = (request: DialogRequest): string | null =>
    request.buttons.find((button) => button.style === 'cancel')?.id ?? null;
  const opened: string[] = [];
  let canOpen = (_url: string): boolean => true;
  const clipboardTexts: string[] = [];

  // Calling the service inside `then` turns a synchronous throw into a rejection and picks up the
  // service set at that moment, not the one present at creation.
  const callService = (request: FakeRequest) => Promise.resolve().then(() => service(request));

  const fullVpn: ZorvanVpnModule = {
    // An armed failure or fixed answer skips this work, so `running` and `documents` stay as they
    // were.
    connect: (configJson) =>
      faults.run('vpn.connect', [configJson], () => {
        engine.documents.push(configJson);
        engine.running = configJson;
      }),
    disconnect: () =>
      faults.run('vpn.disconnect', [], () => {
        // Only the running tunnel is cleared; `documents` keeps the history of connections.
        engine.running = null;
      }),
    clearVpnCache: () => faults.run('vpn.clearVpnCache', [], () => undefined),
    isTunnelRunning: () => faults.run('vpn.isTunnelRunning', [], () => engine.running !== null),
    getDomainAffinities: () =>
      faults.run('vpn.getDomainAffinities', [], () => JSON.stringify(engine.domainAffinities)),
    getDeviceInfo: () => faults.run('vpn.getDeviceInfo', [], () => engine.deviceInfo),
    getLaunchableApps: () => faults.run('vpn.getLaunchableApps', [], () => engine.launchableApps),
    fetchUrl: (url, method, headersJson, body, timeoutMs) =>
      faults.run('vpn.fetchUrl', [url, method, headersJson, body, timeoutMs], async () => {
        // Parsed inside the recorded work, so malformed header JSON rejects the returned promise
        // instead of throwing at the caller.
        const headers = JSON.parse(headersJson) as Record<string, string>;
        const answer = await callService({ url, method, headers, body, timeoutMs });
        // The status is handed over unjudged: a 404 resolves here, whereas `fetchUrlText` rejects
        // it.
        return { status: answer.status, body: answer.body, contentType: answer.contentType };
      }),
    fetchUrlText: (url) =>
      faults.run('vpn.fetchUrlText', [url], async () => {
        const answer = await callService({ url, method: 'GET', headers: {}, body: '' });
        // Only 200 to 299 counts as success, so a 304 rejects too, with its body in the message.
        if (answer.status < 200 || answer.status > 299) {
          throw new Error(`HTTP ${answer.status}: ${answer.body}`);
        }
        return answer.body;
      }),
    downloadApkWithFallbacks: (...args) =>
      faults.run('vpn.downloadApkWithFallbacks', args, () => undefined),
    downloadApk: (...args) => faults.run('vpn.downloadApk', args, () => undefined),
    openExternalUrl: (url) => faults.run('vpn.openExternalUrl', [url], () => undefined),
    openTelegramBot: (bot, start) =>
      faults.run('vpn.openTelegramBot', [bot, start], () => undefined),
    openZorvanBrowser: (url) => faults.run('vpn.openZorvanBrowser', [url], () => undefined),
  };

  const vpn: ZorvanVpnModule | null =
    options.vpnOmit === null ? null : omit(fullVpn, options.vpnOmit ?? []);

  const pushState = {
    enabled: options.fakePush?.enabled ?? true,
    permission: options.fakePush?.permission ?? true,
    token: options.fakePush?.token ?? 'fcm-token-7f3a9c',
    notifications: [] as FakeNotification[],
  };
  // Holds every operation, so that leaving some out is done in one place, by `omitMembers`.
  const fullPush: Required<ZorvanPushModule> = {
    isPushEnabled: () => faults.run('push.isPushEnabled', [], () => pushState.enabled),
    setPushEnabled: (enabled) =>
      faults.run('push.setPushEnabled', [enabled], () => {
        pushState.enabled = enabled;
      }),
    requestPermission: () => faults.run('push.requestPermission', [], () => pushState.permission),
    getDevicePushToken: () => faults.run('push.getDevicePushToken', [], () => pushState.token),
    showLocalNotification: (title, body, linkUrl) =>
      faults.run('push.showLocalNotification', [title, body, linkUrl], () => {
        pushState.notifications.push({ title, body, linkUrl });
      }),
  };
  const push: ZorvanPushModule | null =
    options.push !== undefined
      ? options.push
      : options.fakePush
        ? omitMembers(fullPush, options.fakePush.omit ?? [])
        : null;

  const platform: Platform = {
    vpn,
    guard: options.guard ?? null,
    push,
    store: {
      // Only a missing key gives null; a stored empty string comes back as it is.
      get: (key) => faults.run('store.get', [key], () => storeData.get(key) ?? null),
      set: (key, value) =>
        faults.run('store.set', [key, value], () => {
          storeData.set(key, value);
        }),
      delete: (key) =>
        faults.run('store.delete', [key], () => {
          storeData.delete(key);
        }),
    },
    http: {
      request: (url, init) =>
        faults.run('http.request', [url, init], () => platformRequest(url, init)),
    },
    urls: {
      open: (url) =>
        faults.run('urls.open', [url], () => {
          opened.push(url);
        }),
      canOpen: (url) => faults.run('urls.canOpen', [url], () => canOpen(url)),
    },
    clipboard: {
      setText: (text) =>
        faults.run('clipboard.setText', [text], () => {
          clipboardTexts.push(text);
        }),
    },
    dialogs: {
      show: (request) =>
        faults.run('dialogs.show', [request], () => {
          // Recorded before the answer is chosen, so the dialog is listed even if the answering
          // function throws.
          dialogsShown.push(request);
          return answerDialog(request);
        }),
    },
    timers: clock,
    clock,
    // The wrapper looks up the current generator on each call, so code that kept this function
    // still sees a later `setRandom`.
    random: () => random(),
    appState,
    links: {
      getInitialLink: () => faults.run('links.getInitialLink', [], () => initialLink),
      subscribe: (listener) => links.subscribe(listener),
    },
    display: {
      windowSize: () => windowSize,
      subscribe: (listener) => display.subscribe(listener),
    },
    osVersion: () => osVersion,
  };

  function platformRequest(url: string, init: PlatformHttpRequest): Promise<PlatformHttpResponse> {
    return new Promise<PlatformHttpResponse>((resolve, reject) => {
      // A signal that has already aborted does not fire its event again, so without this check the
      // request would go to the service and could succeed.
      if (init.signal.aborted) {
        reject(abortError());
        return;
      }
      // Rejects at once without waiting for the service. An answer that arrives later has no
      // effect, because a promise settles only once.
      init.signal.addEventListener('abort', () => reject(abortError()), { once: true });
      callService({
        url,
        method: init.method,
        headers: init.headers,
        body: init.body ?? '',
        signal: init.signal,
      }).then(
        (answer) =>
          resolve({
            status: answer.status,
            body: answer.body,
            contentType: answer.contentType ?? null,
          }),
        reject,
      );
    });
  }

  return {
    platform,
    faults,
    clock,
    storeData,
    engine,
    pushState,
    dialogsShown,
    opened,
    clipboardTexts,
    setService(next: FakeService) {
      service = next;
    },
    setOsVersion(value: string) {
      osVersion = value;
    },
    setRandom(next: () => number) {
      random = next;
    },
    setInitialLink(url: string | null) {
      initialLink = url;
    },
    emitLink(url: string) {
      links.emit(url);
    },
    emitAppState(state: AppStateName) {
      appState.emit(state);
    },
    resize(size: WindowSize) {
      // Stored before the event goes out, so a listener that calls `windowSize` gets the new size.
      windowSize = size;
      display.emit(size);
    },
    /** Decides which button each dialog answers with (default: its cancel button). */
    answerDialogsWith(answer: (request: DialogRequest) => string | null) {
      answerDialog = answer;
    },
    setCanOpen(answer: (url: string) => boolean) {
      canOpen = answer;
    },
    // Lets a test check that its subscriptions were released: each count returns to its earlier
    // value.
    listenerCounts() {
      return { appState: appState.size, links: links.size, display: display.size };
    },
  };
}

/**
 * Derived from the returned object, so a handle added there appears in the type by itself.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/**
 * Connecting and disconnecting always stay: a request to omit `connect` and `fetchUrl` removes
 * only `fetchUrl`. An engine with neither is expressed by a null `vpnOmit`.
 */
function omit(module: ZorvanVpnModule, names: readonly VpnOperation[]): ZorvanVpnModule {
  return omitMembers(
    module,
    names.filter((name) => name !== 'connect' && name !== 'disconnect'),
  ) as ZorvanVpnModule;
}

function omitMembers<T extends object>(module: T, names: readonly (keyof T)[]): Partial<T> {
  // Works on a shallow copy, so the full module keeps its members. Deleting, rather than setting
  // undefined, makes an `in` check report the operation as absent.
  const copy: Partial<T> = { ...module };
  for (const name of names) delete copy[name];
  return copy;
}
