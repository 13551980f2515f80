/**
 * Every facility the client needs from the phone, declared from the caller's side.
 *
 * Native answers are typed `unknown` where the caller has a rule for a wrong or missing
 * answer (a native module is outside our control and may answer anything); the comment on
 * each operation says what the caller expects.
 */

/** The VPN engine module. Only `connect` and `disconnect` are certain; callers test for the rest. */
export interface ZorvanVpnModule {
  /** Starts the tunnel with a compact sing-box JSON text; resolves once it runs. */
  connect(configJson: string): Promise<unknown>;
  /** Stops the tunnel. */
  disconnect(): Promise<unknown>;
  /** Removes the engine's stored working files. */
  clearVpnCache?(): Promise<unknown>;
  /** True while a tunnel runs, false while none does; anything else counts as unknown. */
  isTunnelRunning?(): Promise<unknown>;
  /** JSON text of an object: domain → a server country's id (as the account's table names them). */
  getDomainAffinities?(): Promise<unknown>;
  /** Record {needsPerAppVpn, manufacturer, brand, model, osVersion}. */
  getDeviceInfo?(): Promise<unknown>;
  /** List of {packageName, label}; anything else counts as an empty list. */
  getLaunchableApps?(): Promise<unknown>;
  /**
   * HTTP request with the native client. Resolves {status, body, contentType}; may report an
   * HTTP error status by rejecting with "HTTP nnn: body".
   */
  fetchUrl?(
    url: string,
    method: string,
    headersJson: string,
    body: string,
    timeoutMs: number,
  ): Promise<unknown>;
  /** GET; resolves the body text of a successful answer. */
  fetchUrlText?(url: string): Promise<unknown>;
  downloadApkWithFallbacks?(
    url: string,
    fileName: string,
    sizeBytes: number,
    sha256: string,
    fallbackUrlsJson: string,
  ): Promise<unknown>;
  downloadApk?(url: string, fileName: string, sizeBytes: number, sha256: string): Promise<unknown>;
  openExternalUrl?(url: string): Promise<unknown>;
  /** Bot user name without "@", start parameter (may be empty). */
  openTelegramBot?(botUserName: string, startParam: string): Promise<unknown>;
  openZorvanBrowser?(url: string): Promise<unknown>;
}

/** Optional key-format checks; each answer is read as yes or no. */
export interface ZorvanGuardModule {
  validateClientId?(text: string): Promise<unknown>;
  validateSubscriptionPath?(text: string): Promise<unknown>;
}

/** Optional push module. */
export interface ZorvanPushModule {
  isPushEnabled?(): Promise<unknown>;
  setPushEnabled?(enabled: boolean): Promise<unknown>;
  requestPermission?(): Promise<unknown>;
  /** The token text. */
  getDevicePushToken?(): Promise<unknown>;
  showLocalNotification?(title: string, body: string, linkUrl: string | null): Promise<unknown>;
}

/** Encrypted key-value store of texts. An absent key reads as null; deleting it is no error. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PlatformHttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborting rejects the pending request. */
  signal: AbortSignal;
  /** The most characters of the answer read; reading stops past it and `tooLarge` is set. */
  maxBodyChars?: number;
}

export interface PlatformHttpResponse {
  status: number;
  /** The Content-Type header, or null when the answer has none. */
  contentType: string | null;
  body: string;
  /** The answer ran past `maxBodyChars`; `body` is then only its start. */
  tooLarge?: boolean;
}

/** The platform's own HTTP client, used where the engine module cannot carry a request. */
export interface PlatformHttp {
  request(url: string, init: PlatformHttpRequest): Promise<PlatformHttpResponse>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  /** Returned when this button is pressed. */
  id: string;
  text: string;
  style?: DialogButtonStyle;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

export interface Dialogs {
  /**
   * Shows a dialog and resolves with the id of the button pressed; a dialog dismissed without
   * a button resolves with the id of its cancel button, or null when it has none.
   */
  show(request: DialogRequest): Promise<string | null>;
}

/**
 * Where a platform has no dialogs or notifications of its own, the page draws them from these
 * queues (the hosts in ui/ read them; the browser platform fills them).
 */
export interface QueuedDialog {
  /** Tells this dialog from the next, so a late press cannot answer another one. */
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly Readonly<DialogButton>[];
}

export interface DialogQueueSource {
  /** The dialog to show now; the same object until it is answered. */
  current(): QueuedDialog | null;
  subscribe(listener: () => void): Unsubscribe;
  /** Answers the dialog with a button of its own; anything else is ignored. */
  answer(dialogId: number, buttonId: string): void;
  /** Closed without a button (back action, Escape, a tap beside the card). */
  dismiss(dialogId: number): void;
}

/** A push notice the page draws itself. */
export interface QueuedNotice {
  /** Different for every notice shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Whether a tap opens a link. */
  readonly opensLink: boolean;
}

export interface NoticeQueueSource {
  /** The notice to show now; the same object until it is tapped or closed. */
  current(): QueuedNotice | null;
  subscribe(listener: () => void): Unsubscribe;
  /** A tap on the notice: its link opens and the notice goes. */
  open(noticeId: number): void;
  dismiss(noticeId: number): void;
}

/** A download notice the page draws itself, like the phone's download notification. */
export interface DownloadNotice {
  /** Different for every notice shown. */
  readonly id: number;
  readonly text: string;
  /** Finished (done or failed): it can be closed; a notice in progress cannot. */
  readonly final: boolean;
}

export interface DownloadNoticeSource {
  current(): DownloadNotice | null;
  subscribe(listener: () => void): Unsubscribe;
  /** Closes the notice; a notice shown since is kept. */
  dismiss(noticeId: number): void;
}

export type TimerHandle = { readonly timerId: number };

/** One-shot timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The zone of the device's own clock. Dates in it are read from the clock itself, which costs
 * nothing, where naming the zone loads the locale data first (tens of milliseconds).
 */
export const LOCAL_TIME_ZONE = 'local';

export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  /** An IANA name, e.g. "Europe/Moscow", or `LOCAL_TIME_ZONE` for the device's own zone. */
  timeZone(): string;
}

/** Uniform in [0, 1). */
export type RandomSource = () => number;

export type AppStateName = 'active' | 'background' | 'inactive';

export type Unsubscribe = () => void;

export interface AppStateEvents {
  subscribe(listener: (state: AppStateName) => void): Unsubscribe;
}

export interface IncomingLinks {
  /** The link the app was launched with, or null. */
  getInitialLink(): Promise<string | null>;
  subscribe(listener: (url: string) => void): Unsubscribe;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface Display {
  windowSize(): WindowSize;
  subscribe(listener: (size: WindowSize) => void): Unsubscribe;
}

/** Everything above, as one bundle handed to the composition root. */
export interface Platform {
  vpn: ZorvanVpnModule | null;
  guard: ZorvanGuardModule | null;
  push: ZorvanPushModule | null;
  store: SecureStore;
  http: PlatformHttp;
  urls: UrlOpener;
  clipboard: Clipboard;
  dialogs: Dialogs;
  timers: Timers;
  clock: Clock;
  random: RandomSource;
  appState: AppStateEvents;
  links: IncomingLinks;
  display: Display;
  /** The OS version value of the platform (the API level on Android). */
  osVersion(): string;
}
