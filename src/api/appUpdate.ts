import type {
  Clock,
  Dialogs,
  PlatformHttp,
  Timers,
  UrlOpener,
  ZorvanVpnModule,
} from '../platform/ports';
import {
  apkDownloadQuery,
  checkedDownload,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
  apkSizeBytes,
  buildApkDownloadCandidates,
  isServiceDownloadUrl,
} from './apkDownload';
import {
  INVALID_RELEASE_MESSAGE,
  needsAppUpdate,
  readAppRelease,
  releaseText,
  releaseUpdateKey,
  type AppRelease,
} from './appRelease';
import { endpointUrl, SERVICE_ENDPOINTS } from './serviceEndpoints';
import { ZorvanError } from './zorvanError';
import { PRODUCTION_DASHBOARD_URL, type ServiceSettings } from './serviceSettings';

/**
 * Six hours, during which an unforced check repeats "current" without a request.
 */
export const CURRENT_RECHECK_MS = 21_600_000;
/**
 * 45 minutes, counted from the start of a download and not from its end.
 */
export const RESTART_QUIET_MS = 2_700_000;
/** A release request that never answers would keep every later check "busy". */
export const RELEASE_REQUEST_TIMEOUT_MS = SERVICE_ENDPOINTS.appRelease.timeoutMs;

export const UPDATE_CURRENT_TITLE = 'Обновление';
export const UPDATE_ERROR_TITLE = 'Ошибка';
export const UPDATE_ERROR_MESSAGE =
  'Не удалось проверить обновление.' +
  '\n\nЕсли в приложении не скачивается: бот @zudodivud_iro → «Обновить приложение», либо /update.';
const RELEASE_TIMEOUT_MESSAGE = 'Сервер не ответил вовремя';
/** A release record is a few hundred characters; anything far beyond is no release. */
export const RELEASE_MAX_BODY_CHARS = 64 * 1024;
/**
 * The longest a native APK download may run before the client stops waiting for it: one that
 * never ended would keep every later download from starting while checks answer "opened".
 */
export const APK_DOWNLOAD_DEADLINE_MS = 30 * 60 * 1000;

/**
 * "dismissed" covers both a stored release key and the quiet time after a started download.
 * "opened" means the download step was reached, even if that step went to the page or the bot
 * instead.
 */
export type UpdateCheckStatus = 'busy' | 'current' | 'dismissed' | 'opened' | 'error';

export interface UpdateCheckOptions {
  /**
   * Passes over both time throttles and the stored key, but not over a check that is still
   * running.
   */
  force?: boolean;
  /**
   * Matters only together with `force`, and then silences the error dialog as well as the
   * "current" one.
   */
  silentIfCurrent?: boolean;
  /**
   * When this or the release's own code is missing or not positive, the version names are compared
   * instead.
   */
  currentVersionCode?: unknown;
}

/** One stored text: the key of the last release found not newer than this build. */
export interface StoredText {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
}

export interface AppUpdateDeps {
  vpn: ZorvanVpnModule | null;
  http: PlatformHttp;
  urls: UrlOpener;
  dialogs: Dialogs;
  clock: Clock;
  timers: Timers;
  settings: ServiceSettings;
  dismissedUpdate: StoredText;
  /** Whether notifications may show; asked so that the download's progress can. */
  ensurePushPermission(): Promise<boolean>;
  /** The service's bot with the purpose "update", the last way to an update. */
  openUpdateBot(): Promise<void>;
  /** The second release address, the service's production one. */
  productionBaseUrl?: string;
  /** Told of each download (and its fallbacks) left running behind a check. */
  onBackgroundWork?: (work: Promise<void>) => void;
}

export interface AppUpdate {
  promptAppUpdateIfNeeded(
    currentVersion: string,
    currentBuildId: string,
    options?: UpdateCheckOptions,
  ): Promise<{ status: UpdateCheckStatus }>;
  fetchAppRelease(): Promise<AppRelease>;
  /** Starts the download and returns; fails at once only for a release it must not fetch. */
  startNativeApkDownload(release: AppRelease): void;
  openUpdateBot(): Promise<void>;
  getDismissedUpdateKey(): Promise<string | null>;
  dismissUpdateKey(key: string): Promise<void>;
}

/** The in-memory throttles of this process's checks; all start empty. */
interface UpdateState {
  updateCheckRunning: boolean;
  lastCheckFoundCurrent: boolean;
  /**
   * Set only once a release has been fetched, so a failed request does not extend the six hours.
   */
  lastReleaseCheckAt: number;
  /**
   * Null until the first start; this keeps the initial 0 in `lastStartedAt` from being taken for a
   * real time.
   */
  lastStartedReleaseKey: string | null;
  lastStartedAt: number;
  apkDownloadRunning: boolean;
}

function readCappedRelease(text: string): AppRelease {
  if (text.length > RELEASE_MAX_BODY_CHARS) throw new Error(INVALID_RELEASE_MESSAGE);
  return readAppRelease(text);
}

export function createAppUpdate(deps: AppUpdateDeps): AppUpdate {
  const { vpn, http, urls, dialogs, clock, timers, settings } = deps;
  const productionBase = deps.productionBaseUrl ?? PRODUCTION_DASHBOARD_URL;
  const state: UpdateState = {
    updateCheckRunning: false,
    lastCheckFoundCurrent: false,
    lastReleaseCheckAt: 0,
    lastStartedReleaseKey: null,
    lastStartedAt: 0,
    apkDownloadRunning: false,
  };

  /** Fails after the time limit; aborts what `abort` cancels. */
  function withDeadline<T>(
    work: (signal: AbortSignal) => Promise<T>,
    limitMs = RELEASE_REQUEST_TIMEOUT_MS,
  ): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        controller.abort();
        reject(new Error(RELEASE_TIMEOUT_MESSAGE));
      }, limitMs);
      work(controller.signal).then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async function fetchOnce(url: string): Promise<AppRelease> {
    if (vpn?.fetchUrlText) {
      const text = await withDeadline(async () => vpn.fetchUrlText?.(url));
      return readCappedRelease(typeof text === 'string' ? text : '');
    }
    const answer = await withDeadline((signal) =>
      http.request(url, {
        method: SERVICE_ENDPOINTS.appRelease.method,
        headers: {},
        signal,
        maxBodyChars: RELEASE_MAX_BODY_CHARS,
      }),
    );
    if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
    if (answer.tooLarge === true) throw new Error(INVALID_RELEASE_MESSAGE);
    return readCappedRelease(answer.body);
  }

  async function fetchAppRelease(): Promise<AppRelease> {
    const query = `t=${clock.now()}`;
    const candidates = [settings.dashboardUrl, productionBase]
      .map((base) => endpointUrl(base, 'appRelease', query))
      .filter((url, index, all) => all.indexOf(url) === index);
    let last: unknown = new Error('Нет адреса проверки обновлений');
    for (const url of candidates) {
      try {
        return await fetchOnce(url);
      } catch (error) {
        last = error;
      }
    }
    throw last;
  }

  async function openUpdateBot(): Promise<void> {
    await deps.openUpdateBot();
  }

  const serviceBases = [settings.dashboardUrl, productionBase];

  /** Only the service's own pages: a release answer must not send the person elsewhere. */
  async function openPage(page: string): Promise<boolean> {
    if (!isServiceDownloadUrl(page, serviceBases)) return false;
    try {
      await urls.open(page);
      return true;
    } catch {
      return false;
    }
  }

  /** The download page, else the bot, else (after a failed download) the APK in the browser. */
  async function fallBack(page: string, apkAddress: string | null): Promise<void> {
    if (await openPage(page)) return;
    try {
      await openUpdateBot();
      return;
    } catch {
      // The APK address itself is the last way.
    }
    if (apkAddress !== null) await openPage(apkAddress);
  }

  function inBackground(work: Promise<void>): void {
    const settled = work.catch(() => undefined);
    deps.onBackgroundWork?.(settled);
  }

  function startNativeApkDownload(release: AppRelease): void {
    const page =
      releaseText(release.downloadUrl) ||
      releaseText(release.androidDownloadUrl) ||
      `${settings.dashboardUrl}/download`;
    const query = apkDownloadQuery(release, clock.now());
    const [address, ...further] = buildApkDownloadCandidates(release, query, (url) =>
      isServiceDownloadUrl(url, serviceBases),
    );
    // A release without a file name cannot be started at all.
    if (releaseText(release.fileName) === '') throw new ZorvanError(UPDATE_DOWNLOAD_FAILED_MESSAGE);
    // A name or digest the phone must not save or cannot check: no download, the page instead.
    const saved = checkedDownload(release);
    const download = vpn?.downloadApkWithFallbacks ?? vpn?.downloadApk;

    if (address === undefined || vpn === null || download === undefined || saved === null) {
      inBackground(fallBack(page, null));
      return;
    }
    const { fileName, sha256 } = saved;
    if (state.apkDownloadRunning) return;
    state.apkDownloadRunning = true;
    const size = apkSizeBytes(release);
    const run = async () => {
      try {
        await withDeadline(async () => {
          if (vpn.downloadApkWithFallbacks) {
            await vpn.downloadApkWithFallbacks(
              address,
              fileName,
              size,
              sha256,
              JSON.stringify(further),
            );
          } else {
            await vpn.downloadApk?.(address, fileName, size, sha256);
          }
        }, APK_DOWNLOAD_DEADLINE_MS);
      } catch {
        await fallBack(page, address);
      } finally {
        state.apkDownloadRunning = false;
      }
    };
    inBackground(run());
  }

  async function showOnce(title: string, message: string): Promise<void> {
    try {
      await dialogs.show({ title, message, buttons: [{ id: 'ok', text: 'OK' }] });
    } catch {
      // The dialog only informs.
    }
  }

  async function check(
    currentVersion: string,
    currentBuildId: string,
    installedCode: unknown,
    force: boolean,
    speak: boolean,
  ): Promise<UpdateCheckStatus> {
    const release = await fetchAppRelease();
    state.lastReleaseCheckAt = clock.now();
    if (!needsAppUpdate(currentVersion, currentBuildId, release, installedCode)) {
      state.lastCheckFoundCurrent = true;
      await deps.dismissedUpdate.set(releaseUpdateKey(release));
      if (speak)
        await showOnce(UPDATE_CURRENT_TITLE, `У вас актуальная версия v${currentVersion}.`);
      return 'current';
    }
    state.lastCheckFoundCurrent = false;
    const key = releaseUpdateKey(release);
    if (!force && (await deps.dismissedUpdate.get()) === key) return 'dismissed';
    state.lastStartedReleaseKey = key;
    state.lastStartedAt = clock.now();
    await deps.ensurePushPermission().catch(() => false);
    startNativeApkDownload(release);
    // No dialog: the download's notification is the sign.
    return 'opened';
  }

  async function promptAppUpdateIfNeeded(
    currentVersion: string,
    currentBuildId: string,
    options: UpdateCheckOptions = {},
  ): Promise<{ status: UpdateCheckStatus }> {
    if (state.updateCheckRunning) return { status: 'busy' };
    const force = options.force === true;
    const speak = force && options.silentIfCurrent !== true;
    const now = clock.now();
    if (!force) {
      if (state.lastCheckFoundCurrent && now - state.lastReleaseCheckAt < CURRENT_RECHECK_MS) {
        return { status: 'current' };
      }
      if (state.lastStartedReleaseKey !== null && now - state.lastStartedAt < RESTART_QUIET_MS) {
        return { status: 'dismissed' };
      }
    }
    state.updateCheckRunning = true;
    try {
      const installedCode = options.currentVersionCode ?? 0;
      return {
        status: await check(currentVersion, currentBuildId, installedCode, force, speak),
      };
    } catch {
      if (speak) await showOnce(UPDATE_ERROR_TITLE, UPDATE_ERROR_MESSAGE);
      return { status: 'error' };
    } finally {
      state.updateCheckRunning = false;
    }
  }

  return {
    promptAppUpdateIfNeeded,
    fetchAppRelease,
    startNativeApkDownload,
    openUpdateBot,
    getDismissedUpdateKey: () => deps.dismissedUpdate.get(),
    dismissUpdateKey: (key) => deps.dismissedUpdate.set(key),
  };
}
