import {
  normalizeSubscriptionUrl,
  parseSubscriptionHttpError,
  registerDevice,
  type DeviceIdentity,
  type Subscription,
  effectiveClientId,
} from '../account';
import {
  callEndpoint,
  endpointUrl,
  fetchBypassApps,
  ZorvanError,
  type HttpTransport,
  type ServiceSettings,
} from '../api';
import type { Clock, ZorvanVpnModule } from '../platform/ports';
import { OWN_APP_PACKAGE } from './appPackages';
import type { ConfigCache } from './configCache';
import type { DomainAffinity } from './domainAffinities';
import { MAX_CONFIG_CHARS, readDownloadedConfig } from './downloadedConfig';
import {
  enabledBypassPackages,
  localAffinitiesFromText,
  mergeAffinities,
  serviceAffinitiesFromAnswer,
} from './serviceAnswers';
import { isJsonObject, textOf, type SingBoxConfig } from './singBoxConfig';

export const SINGBOX_LINK_MISSING_MESSAGE =
  'Не удалось открыть подписку singbox. Вставьте ссылку /sub/.../singbox из Telegram-бота.';
const SINGBOX_UNAVAILABLE_PREFIX = 'Подписка singbox недоступна';

const WEB_SCHEME = /^https?:\/\//i;
const SUB_PATH = /\/sub\//i;

/** What a connect of a service key starts from. */
export interface ConnectBundle {
  /** Normalised for the phone, before any server, affinity or mode is applied. */
  config: SingBoxConfig;
  /** The client's own package first. */
  bypassPackages: string[];
}

export interface ConfigAcquisitionDeps {
  transport: HttpTransport;
  identity: DeviceIdentity;
  settings: ServiceSettings;
  clock: Clock;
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
  /** The cached bundle at once (refreshed behind the caller), else a fresh download. */
  resolveSingboxConnectBundle(
    subscription: Subscription,
    profileId: string,
  ): Promise<ConnectBundle>;
  /** Never fails: the engine's own entries, overridden by the ones the user set on the service. */
  loadDomainAffinities(subscription: Subscription): Promise<DomainAffinity[]>;
}

export function createConfigAcquisition(deps: ConfigAcquisitionDeps): ConfigAcquisition {
  const { transport, identity, settings, clock, configCache, vpn } = deps;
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
    const response = await callEndpoint(deps, 'singboxConfig', {
      url,
      maxBodyChars: MAX_CONFIG_CHARS,
    });
    if (!response.ok) {
      throw new ZorvanError(parseSubscriptionHttpError(response, SINGBOX_UNAVAILABLE_PREFIX));
    }
    return readDownloadedConfig(response.body, settings);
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

  async function resolveSingboxConnectBundle(
    subscription: Subscription,
    profileId: string,
  ): Promise<ConnectBundle> {
    const entry = await configCache.loadVpnConfigCache(subscription, profileId);
    if (entry === null) return refreshSingboxConnectBundle(subscription, profileId);
    // The next connect gets the fresh copy; a failed download keeps the entry as it is.
    const work = refreshSingboxConnectBundle(subscription, profileId).then(
      () => undefined,
      () => undefined,
    );
    deps.onBackgroundWork?.(work);
    return { config: entry.config, bypassPackages: entry.bypassPackages };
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

function readMember(record: unknown, name: string): unknown {
  return isJsonObject(record) ? record[name] : undefined;
}
