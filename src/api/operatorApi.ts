import type { PlatformHttp, Timers } from '../platform/ports';
import { isRecord } from './jsonRecord';
import type { AdItem, AdsFeed, AppConfig } from './operatorTypes';
import { endpointUrl, SERVICE_ENDPOINTS } from './serviceEndpoints';
import type { ServiceSettings } from './serviceSettings';
import { ZorvanError } from './zorvanError';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  DEFAULT_MAX_BODY_CHARS,
  NETWORK_ERROR_MESSAGE,
  TIMEOUT_MESSAGE,
} from './httpTransport';

export const APP_CONFIG_FAILED_MESSAGE = 'Не удалось загрузить настройки оператора';
export const APP_ADS_FAILED_MESSAGE = 'Не удалось загрузить рекламу';

const DEFAULT_AD_SECONDS = 8;
const MIN_AD_SECONDS = 3;

export interface OperatorApiDeps {
  http: PlatformHttp;
  timers: Timers;
  settings: ServiceSettings;
  /** The client query of the app endpoints, without "?". */
  clientQuery(input: { operatorId: string | null; clientId: string | null }): Promise<string>;
  loadOperatorId(): Promise<string | null>;
  /** Stores the id trimmed and upper-cased; fails with the store's error. */
  saveOperatorId(operatorId: string): Promise<void>;
  /** Reads a JSON answer; fails with the text shown for an unreadable one. */
  parseJson(body: string): unknown;
}

export interface OperatorApi {
  fetchAppConfig(operatorId: string | null, clientId: string | null): Promise<AppConfig>;
  /** The configuration for the stored operator id. */
  syncAppConfig(clientId: string | null): Promise<AppConfig>;
  fetchAppAds(operatorId: string | null, clientId: string | null): Promise<AdsFeed>;
}

/** An operator id as text; absent, empty and zero mean none. */
function operatorIdOf(value: unknown): string | null {
  if (typeof value === 'number')
    return Number.isFinite(value) && value !== 0 ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text === '0' ? null : text;
}

function labelOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const recordOrNull = (value: unknown) => (isRecord(value) ? value : null);

/** Seconds an ad stays: 8 when missing, zero or not a number, never below 3. */
export function adDisplaySeconds(value: unknown): number {
  const seconds =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(seconds) || seconds === 0) return DEFAULT_AD_SECONDS;
  return Math.max(MIN_AD_SECONDS, seconds);
}

/** An absolute media address; any other text is a path on the service. */
function resolveAdMediaUrl(text: unknown, settings: ServiceSettings): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return '';
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return `${settings.dashboardUrl}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
}

function normalizeAdItem(item: Record<string, unknown>, settings: ServiceSettings): AdItem {
  return {
    ...item,
    imageUrl: resolveAdMediaUrl(item.imageUrl, settings),
    mediaType: item.mediaType === 'video' ? 'video' : 'image',
    displayDurationSec: adDisplaySeconds(item.displayDurationSec),
  };
}

export function appConfigOf(answer: unknown): AppConfig {
  const record = isRecord(answer) ? answer : {};
  return {
    operatorId: operatorIdOf(record.operatorId),
    showAds: record.showAds !== false,
    operatorLabel: labelOf(record.operatorLabel),
    vpnNotice: recordOrNull(record.vpnNotice),
    vpnRenewal: recordOrNull(record.vpnRenewal),
    pendingPush: recordOrNull(record.pendingPush),
  };
}

export function adsFeedOf(
  answer: unknown,
  askedOperatorId: string | null,
  settings: ServiceSettings,
): AdsFeed {
  const record = isRecord(answer) ? answer : {};
  // Entries that are not objects carry nothing to show.
  const ads = (Array.isArray(record.ads) ? record.ads : [])
    .filter(isRecord)
    .map((item) => normalizeAdItem(item, settings));
  return {
    ads,
    showAds: record.showAds !== false && ads.length > 0,
    operatorId: operatorIdOf(record.operatorId) ?? operatorIdOf(askedOperatorId),
    renewalNotice: record.renewalNotice === true,
  };
}

/**
 * The operator's configuration and ads feed. Both go straight through the platform's client,
 * with a generous time limit of their own: a request that hung would hold every later sync.
 */
export function createOperatorApi(deps: OperatorApiDeps): OperatorApi {
  const { http, settings, timers } = deps;

  async function getJson(
    name: 'appConfig' | 'appAds',
    query: string,
    failure: string,
  ): Promise<unknown> {
    const { timeoutMs } = SERVICE_ENDPOINTS[name];
    const url = endpointUrl(settings, name, query);
    const abort = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    let response;
    try {
      response = await http.request(url, {
        method: SERVICE_ENDPOINTS[name].method,
        headers: { Accept: 'application/json' },
        signal: abort.signal,
        maxBodyChars: DEFAULT_MAX_BODY_CHARS,
      });
    } catch (error) {
      // The client's own words ("Failed to fetch") mean nothing to a person.
      throw new ZorvanError(timedOut ? TIMEOUT_MESSAGE : NETWORK_ERROR_MESSAGE, { cause: error });
    } finally {
      timers.clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) throw new ZorvanError(failure);
    if (response.tooLarge === true || response.body.length > DEFAULT_MAX_BODY_CHARS) {
      throw new ZorvanError(ANSWER_TOO_LARGE_MESSAGE);
    }
    return deps.parseJson(response.body);
  }

  async function fetchAppConfig(operatorId: string | null, clientId: string | null) {
    const query = await deps.clientQuery({ operatorId, clientId });
    const config = appConfigOf(await getJson('appConfig', query, APP_CONFIG_FAILED_MESSAGE));
    if (config.operatorId !== null) await deps.saveOperatorId(config.operatorId);
    return config;
  }

  return {
    fetchAppConfig,
    syncAppConfig: async (clientId) => fetchAppConfig(await deps.loadOperatorId(), clientId),
    async fetchAppAds(operatorId, clientId) {
      const query = await deps.clientQuery({ operatorId, clientId });
      const answer = await getJson('appAds', query, APP_ADS_FAILED_MESSAGE);
      return adsFeedOf(answer, operatorId, settings);
    },
  };
}
