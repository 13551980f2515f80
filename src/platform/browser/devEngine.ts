import { fetchHttp } from '../fetchHttp';
import type { ZorvanVpnModule } from '../ports';
import { readUrlList, runDevDownload, type DevDownload } from './devDownloads';
import { createNoticeBoard, type BrowserNoticeBoard } from './noticeBoard';

/** What the development engine was given and what it reports; read and set by browser tests. */
export interface DevEngineState {
  /** Every document handed to `connect`, in order, refused ones included. */
  documents: string[];
  /** The failure text of each document the engine refused, in order. */
  refusals: string[];
  connected: boolean;
  cacheClears: number;
  /** Answered by `getDeviceInfo` as it stands, however odd its shape. */
  device: unknown;
  /** Answered by `getLaunchableApps` as it stands. */
  launchableApps: unknown;
  /** Domain → profile id, answered as JSON text by `getDomainAffinities`. */
  domainAffinities: Record<string, string>;
  /** Every APK download asked for, in order, with what each address gave. */
  downloads: DevDownload[];
}

export const DEFAULT_DEV_DEVICE = {
  needsPerAppVpn: false,
  manufacturer: 'samsung',
  brand: 'samsung',
  model: 'SM-A525F',
  osVersion: '14',
} as const;

export const DEFAULT_DEV_APPS: readonly { packageName: string; label: string }[] = [
  { packageName: 'org.telegram.messenger', label: 'Telegram' },
  { packageName: 'com.whatsapp', label: 'WhatsApp' },
  { packageName: 'com.google.android.youtube', label: 'YouTube' },
  { packageName: 'com.android.chrome', label: 'Chrome' },
  { packageName: 'com.vkontakte.android', label: 'VK' },
  { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
  { packageName: 'ru.rostel', label: 'Госуслуги' },
  { packageName: 'ru.yandex.taxi', label: 'Яндекс Go' },
  { packageName: 'com.zorvan.vpn', label: 'Zorvan VPN' },
];

/** The native engine's words for a request that ran out of time, or that found no server. */
const TIMED_OUT = 'Сервер не ответил вовремя. Проверьте интернет.';
const UNREACHABLE = 'Нет соединения с сервером. Проверьте интернет.';
const TOO_LARGE = 'Сервер прислал слишком большой ответ. Попробуйте позже.';
/** As the native engine, no answer is read past a ceiling far above anything the client accepts. */
const MAX_BODY_CHARS = 16 * 1024 * 1024;

export interface DevEngineDeps {
  state: DevEngineState;
  fetch: typeof fetch;
  /** Opens an address outside the page. */
  open(url: string): void;
  /** Where the download's progress is shown; nowhere when absent. */
  notices?: BrowserNoticeBoard;
  /** SHA-256 of a downloaded file as hex; Web Crypto when absent. */
  digest?: (bytes: Uint8Array) => Promise<string>;
}

function parseHeaders(headersJson: string): Record<string, string> {
  const parsed: unknown = JSON.parse(headersJson);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Headers must be a JSON object');
  }
  return Object.fromEntries(Object.entries(parsed).map(([name, value]) => [name, String(value)]));
}

/** Stands in for the native engine in a browser: it records documents instead of tunnelling. */
export function createDevEngine(deps: DevEngineDeps): ZorvanVpnModule {
  const { state } = deps;
  // The checks are a large part of the page's code and only a connect needs them: they load
  // with the first one, not with the page.
  let documentChecks: Promise<typeof import('../../documentCheck')> | undefined;
  const loadDocumentChecks = () => (documentChecks ??= import('../../documentCheck'));
  const downloads = {
    downloads: state.downloads,
    fetch: deps.fetch,
    notices: deps.notices ?? createNoticeBoard(),
    ...(deps.digest ? { digest: deps.digest } : {}),
  };

  // Read piece by piece, so an endless answer stops at the ceiling.
  const reader = fetchHttp((url, init) => deps.fetch(url, init));

  async function send(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string | undefined },
    timeoutMs: number,
  ) {
    const controller = new AbortController();
    const limited = Number.isFinite(timeoutMs) && timeoutMs > 0;
    const timer = limited ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
    try {
      const answer = await reader.request(url, {
        method: init.method,
        headers: init.headers,
        ...(init.body === undefined ? {} : { body: init.body }),
        signal: controller.signal,
        maxBodyChars: MAX_BODY_CHARS,
      });
      if (answer.tooLarge !== true) return answer;
    } catch (error) {
      if (controller.signal.aborted) throw new Error(TIMED_OUT);
      throw new Error(UNREACHABLE, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    throw new Error(TOO_LARGE);
  }

  return {
    async connect(configJson) {
      state.documents.push(configJson);
      const {
        checkEngineContract,
        checkSingBoxDocument,
        describeContractBreach,
        describeDocumentRefusal,
      } = await loadDocumentChecks();
      // A real engine refuses the whole document on the first fatal problem; so does this one.
      // A document that would load but carry nothing, or through the wrong server, is refused
      // too: knowing no chosen server, it holds the document to the one its final leads to.
      const refusal =
        describeDocumentRefusal(checkSingBoxDocument(configJson)) ||
        describeContractBreach(checkEngineContract(configJson));
      if (refusal !== '') {
        state.refusals.push(refusal);
        state.connected = false;
        throw new Error(refusal);
      }
      state.connected = true;
    },
    async disconnect() {
      state.connected = false;
    },
    async clearVpnCache() {
      state.cacheClears += 1;
    },
    isTunnelRunning: async () => state.connected,
    getDomainAffinities: async () => JSON.stringify(state.domainAffinities),
    getDeviceInfo: async () => state.device,
    getLaunchableApps: async () => state.launchableApps,
    async fetchUrl(url, method, headersJson, body, timeoutMs) {
      const upper = method.toUpperCase();
      const withoutBody = upper === 'GET' || upper === 'HEAD';
      return send(
        url,
        { method: upper, headers: parseHeaders(headersJson), body: withoutBody ? undefined : body },
        timeoutMs,
      );
    },
    async fetchUrlText(url) {
      const answer = await send(url, { method: 'GET', headers: {} }, 0);
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`HTTP ${answer.status}: ${answer.body}`);
      }
      return answer.body;
    },
    async openExternalUrl(url) {
      deps.open(url);
    },
    async openTelegramBot(botUserName, startParam) {
      const link = new URL(`https://t.me/${encodeURIComponent(botUserName)}`);
      if (startParam !== '') link.searchParams.set('start', startParam);
      deps.open(link.toString());
    },
    async openZorvanBrowser(url) {
      deps.open(url);
    },

    // APK downloads: fetched and checked, then only recorded; a browser installs nothing.
    async downloadApkWithFallbacks(url, fileName, sizeBytes, sha256, fallbackUrlsJson) {
      const urls = [url, ...readUrlList(fallbackUrlsJson)];
      await runDevDownload(downloads, urls, fileName, sizeBytes, sha256);
    },
    async downloadApk(url, fileName, sizeBytes, sha256) {
      await runDevDownload(downloads, [url], fileName, sizeBytes, sha256);
    },
  };
}
