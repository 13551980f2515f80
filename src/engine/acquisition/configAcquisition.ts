import {
  formatDate,
  normalizeSubscriptionUrl,
  parseSubscriptionHttpError,
  registerDevice,
  termHasEnded,
  UNREADABLE_ANSWER_MESSAGE,
  type DeviceIdentity,
  type Subscription,
  effectiveClientId,
} from '../../account';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  asUnreachable,
  callEndpoint,
  endpointUrl,
  fetchBypassApps,
  ServiceUnreachableError,
  ZorvanError,
  type HttpResponse,
  type HttpTransport,
  type ServiceSettings,
} from '../../api';
import type { Clock, TimerHandle, Timers, ZorvanVpnModule } from '../../platform/ports';
import { OWN_APP_PACKAGE } from '../document/appPackages';
import type { ConfigCache, VpnConfigCacheEntry } from './configCache';
import type { DomainAffinity } from '../countries/domainAffinities';
import { MAX_CONFIG_CHARS, readDownloadedConfig } from './downloadedConfig';
import {
  enabledBypassPackages,
  localAffinitiesFromText,
  mergeAffinities,
  serviceAffinitiesFromAnswer,
} from './serviceAnswers';
import { isJsonObject, textOf, type SingBoxConfig } from '../document/singBoxConfig';

export const SINGBOX_LINK_MISSING_MESSAGE =
  'Не удалось открыть подписку singbox. Вставьте ссылку /sub/.../singbox из Telegram-бота.';
const SINGBOX_UNAVAILABLE_PREFIX = 'Подписка singbox недоступна';

const WEB_SCHEME = /^https?:\/\//i;
const SUB_PATH = /\/sub\//i;

/**
 * How long a connect waits for the download when the key has an older stored document to fall
 * back on: one attempt's worth at most, so that the connect stays within its own time limit.
 */
const STORED_DOCUMENT_WAIT_MS = 20_000;

/** What a connect of a service key starts from. */
export interface ConnectBundle {
  /** Normalised for the phone, before any server, affinity or mode is applied. */
  config: SingBoxConfig;
  /** The client's own package first. */
  bypassPackages: string[];
  /**
   * DD.MM.YYYY (the phone's zone) of the stored document used because the service could not
   * be reached; absent for a fresh download or a fresh cache entry.
   */
  savedOn?: string;
}

export interface ConfigAcquisitionDeps {
  transport: HttpTransport;
  identity: DeviceIdentity;
  settings: ServiceSettings;
  clock: Clock;
  timers: Timers;
  configCache: ConfigCache;
  vpn: ZorvanVpnModule | null;
  /**
   * Told of each refresh a cache hit starts behind the connect. The work never rejects; a
   * caller may wait for it (tests, a tool that must not exit early) or leave it alone.
   */
  onBackgroundWork?: (work: Promise<void>) => void;
}

export interface ConfigAcquisition {
  /** Never fails because of the network; only a failing device key store fails it. */
  ensureDeviceRegistered(subscription: Subscription): Promise<void>;
  resolveSignedSingboxUrl(subscription: Subscription): Promise<string>;
  fetchSmartSingboxConfig(subscription: Subscription): Promise<SingBoxConfig>;
  /** Never fails: without an answer the client's own package alone. */
  fetchEnabledBypassPackages(clientId?: string | null): Promise<string[]>;
  /** Downloads the configuration and the bypass list and caches them. */
  refreshSingboxConnectBundle(
    subscription: Subscription,
    profileId: string,
  ): Promise<ConnectBundle>;
  /**
   * The fresh cached bundle at once (refreshed behind the caller), else a fresh download; when
   * the service cannot be reached, the key's older stored document while its term lasts.
   */
  resolveSingboxConnectBundle(
    subscription: Subscription,
    profileId: string,
  ): Promise<ConnectBundle>;
  /** Never fails: the engine's own entries, overridden by the ones the user set on the service. */
  loadDomainAffinities(subscription: Subscription): Promise<DomainAffinity[]>;
}

export function createConfigAcquisition(deps: ConfigAcquisitionDeps): ConfigAcquisition {
  const { transport, identity, settings, clock, timers, configCache, vpn } = deps;
  const base = settings.dashboardUrl;

  async function ensureDeviceRegistered(subscription: Subscription): Promise<void> {
    const clientId = effectiveClientId(subscription);
    if (clientId === null) return;
    await registerDevice({ transport, identity, settings }, clientId);
  }

  /** The signed link the service hands out for the account, or null when it has none for us. */
  async function lookUpSignedLink(clientId: string, deviceKey: string): Promise<string | null> {
    try {
      const query = new URLSearchParams({ clientId }).toString();
      const url = await identity.withAppDeviceQuery(
        endpointUrl(base, 'signedKey', query),
        deviceKey,
      );
      const response = await callEndpoint(deps, 'signedKey', { url });
      if (!response.ok) return null;
      const answer: unknown = JSON.parse(response.body);
      const link =
        textOf(readMember(answer, 'subscriptionLink')) || textOf(readMember(answer, 'key'));
      return link !== '' && isTrustedLink(link) ? link : null;
    } catch {
      return null;
    }
  }

  /**
   * Over plain http anyone on the way could swap the configuration, so a link from the lookup
   * is followed only over https or to the service's own origin (plain http on loopback in
   * development).
   */
  function isTrustedLink(link: string): boolean {
    try {
      const url = new URL(link);
      return url.protocol === 'https:' || url.origin === new URL(base).origin;
    } catch {
      return false;
    }
  }

  /** A link of the key's own making, with the device query; null when it is no URL. */
  async function deviceLink(link: string | null, deviceKey: string): Promise<string | null> {
    if (link === null) return null;
    try {
      return await identity.withAppDeviceQuery(link, deviceKey);
    } catch {
      return null;
    }
  }

  async function resolveSignedSingboxUrl(subscription: Subscription): Promise<string> {
    const deviceKey = await identity.getDeviceKey();
    const key = textOf(subscription.rawKey);
    const clientId = effectiveClientId(subscription);
    if (clientId !== null) {
      const signed = await lookUpSignedLink(clientId, deviceKey);
      if (signed !== null) return signed;
      return identity.withAppDeviceQuery(
        endpointUrl(base, 'singboxConfig', undefined, { clientId }),
        deviceKey,
      );
    }
    if (WEB_SCHEME.test(key) && SUB_PATH.test(key)) {
      const link = await deviceLink(normalizeSubscriptionUrl(key, null, settings), deviceKey);
      if (link !== null) return link;
    }
    const stored = textOf(subscription.subscriptionUrl);
    if (stored !== '') {
      const link = await deviceLink(normalizeSubscriptionUrl(stored, null, settings), deviceKey);
      if (link !== null) return link;
    }
    throw new ZorvanError(SINGBOX_LINK_MISSING_MESSAGE);
  }

  async function fetchSmartSingboxConfig(subscription: Subscription): Promise<SingBoxConfig> {
    const link = await resolveSignedSingboxUrl(subscription);
    // Past any cache between the phone and the service.
    const url = `${link}${link.includes('?') ? '&' : '?'}_t=${Math.trunc(clock.now())}`;
    let response: HttpResponse;
    try {
      response = await callEndpoint(deps, 'singboxConfig', { url, maxBodyChars: MAX_CONFIG_CHARS });
    } catch (error) {
      // An answer too large is the service's own, however odd.
      throw isMessage(error, ANSWER_TOO_LARGE_MESSAGE) ? error : asUnreachable(error);
    }
    if (!response.ok) {
      const message = parseSubscriptionHttpError(response, SINGBOX_UNAVAILABLE_PREFIX);
      throw response.status >= 500
        ? new ServiceUnreachableError(message)
        : new ZorvanError(message);
    }
    try {
      return readDownloadedConfig(response.body, settings);
    } catch (error) {
      // A page put in the service's place (a filter's or a portal's) is no answer of the service.
      throw isMessage(error, UNREADABLE_ANSWER_MESSAGE) ? asUnreachable(error) : error;
    }
  }

  async function fetchEnabledBypassPackages(clientId?: string | null): Promise<string[]> {
    try {
      return enabledBypassPackages(await fetchBypassApps(deps, clientId));
    } catch {
      return [OWN_APP_PACKAGE];
    }
  }

  async function refreshSingboxConnectBundle(
    subscription: Subscription,
    profileId: string,
  ): Promise<ConnectBundle> {
    const clientId = effectiveClientId(subscription);
    const mark = configCache.clearingMark();
    const [config, bypassPackages] = await Promise.all([
      fetchSmartSingboxConfig(subscription),
      fetchEnabledBypassPackages(clientId),
    ]);
    try {
      await configCache.saveVpnConfigCache(subscription, profileId, config, bypassPackages, mark);
    } catch {
      // A full or broken store costs the next connect its head start, not this one its tunnel.
    }
    return { config, bypassPackages };
  }

  /** A refresh left running behind the connect; a failed one keeps the entry as it is. */
  function behind(refresh: Promise<unknown>): void {
    deps.onBackgroundWork?.(
      refresh.then(
        () => undefined,
        () => undefined,
      ),
    );
  }

  async function resolveSingboxConnectBundle(
    subscription: Subscription,
    profileId: string,
  ): Promise<ConnectBundle> {
    const entry = await configCache.loadVpnConfigCache(subscription, profileId);
    if (entry !== null) {
      // The next connect gets the fresh copy.
      behind(refreshSingboxConnectBundle(subscription, profileId));
      return { config: entry.config, bypassPackages: entry.bypassPackages };
    }
    const saved = termHasEnded(subscription.expiresAt, clock.now())
      ? null
      : await configCache.loadLastGoodVpnConfig(subscription);
    if (saved === null) return refreshSingboxConnectBundle(subscription, profileId);

    const mark = configCache.clearingMark();
    const refresh = refreshSingboxConnectBundle(subscription, profileId);
    const savedBundle = (): ConnectBundle | null =>
      // A clearing meanwhile was the person's word: the stored document is gone for good.
      configCache.clearingMark() === mark ? bundleOfSaved(saved) : null;
    let downloaded: ConnectBundle | null;
    try {
      downloaded = await within(refresh, STORED_DOCUMENT_WAIT_MS);
    } catch (error) {
      const fallback = error instanceof ServiceUnreachableError ? savedBundle() : null;
      if (fallback === null) throw error;
      return fallback;
    }
    if (downloaded !== null) return downloaded;
    // Still on its way: it goes on behind the connect and caches its answer when it comes.
    behind(refresh);
    const fallback = savedBundle();
    if (fallback === null) return refresh;
    return fallback;
  }

  function bundleOfSaved(saved: VpnConfigCacheEntry): ConnectBundle {
    return {
      config: saved.config,
      bypassPackages: saved.bypassPackages,
      savedOn: formatDate(Date.parse(saved.fetchedAt), clock.timeZone()),
    };
  }

  /** The work's result when it settles within `ms`, else null; its failure passes on. */
  async function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
    let timer: TimerHandle | undefined;
    const elapsed = new Promise<null>((resolve) => {
      timer = timers.setTimeout(() => resolve(null), ms);
    });
    try {
      return await Promise.race([work, elapsed]);
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  }

  async function localAffinities(): Promise<DomainAffinity[]> {
    if (vpn?.getDomainAffinities === undefined) return [];
    try {
      return localAffinitiesFromText(await vpn.getDomainAffinities());
    } catch {
      return [];
    }
  }

  async function loadDomainAffinities(subscription: Subscription): Promise<DomainAffinity[]> {
    const local = await localAffinities();
    try {
      const clientId = effectiveClientId(subscription);
      if (clientId === null) return local;
      const deviceKey = await identity.getDeviceKey();
      const query = new URLSearchParams({ clientId, deviceKey }).toString();
      const response = await callEndpoint(deps, 'domainAffinities', { query });
      if (!response.ok) return local;
      return mergeAffinities(local, serviceAffinitiesFromAnswer(JSON.parse(response.body)));
    } catch {
      return local;
    }
  }

  return {
    ensureDeviceRegistered,
    resolveSignedSingboxUrl,
    fetchSmartSingboxConfig,
    fetchEnabledBypassPackages,
    refreshSingboxConnectBundle,
    resolveSingboxConnectBundle,
    loadDomainAffinities,
  };
}

function isMessage(error: unknown, message: string): boolean {
  return error instanceof Error && error.message === message;
}

function readMember(record: unknown, name: string): unknown {
  return isJsonObject(record) ? record[name] : undefined;
}
