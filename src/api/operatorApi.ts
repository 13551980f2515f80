import type { PlatformHttp, Timers } from '../platform/ports';
import { adsFeedOf, appConfigOf } from './operatorReaders';
import type { AdsFeed, AppConfig } from './operatorTypes';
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
