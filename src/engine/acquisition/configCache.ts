import { VPN_CONFIG_CACHE_STORE_KEY, type Subscription, effectiveClientId } from '../../account';
import type { Clock, SecureStore } from '../../platform/ports';
import { isJsonObject, type SingBoxConfig } from '../document/singBoxConfig';

/** How long a stored configuration is used without waiting for a download. */
export const VPN_CONFIG_CACHE_TTL_MS = 86_400_000;

export interface VpnConfigCacheEntry {
  clientId: string;
  profileId: string;
  subscriptionFingerprint: string;
  /** Normalised, before any profile, affinity or mode is applied. */
  config: SingBoxConfig;
  bypassPackages: string[];
  fetchedAt: string;
  variant?: string;
}

const RUNTIME_VARIANT = 'runtime';

/** The subscription link (or key) without the cache-busting `_t` members. */
export function subscriptionFingerprint(subscription: Subscription): string {
  const url = typeof subscription.subscriptionUrl === 'string' ? subscription.subscriptionUrl : '';
  const key = typeof subscription.rawKey === 'string' ? subscription.rawKey : '';
  const source = (url.trim() !== '' ? url : key).trim();
  return source.replace(/[?&]_t=\d+(?=[&#]|$)/g, '');
}

function cacheMatches(
  entry: VpnConfigCacheEntry,
  subscription: Subscription,
  clientId: string,
): boolean {
  return (
    entry.clientId === clientId &&
    entry.subscriptionFingerprint === subscriptionFingerprint(subscription) &&
    (entry.variant ?? RUNTIME_VARIANT) === RUNTIME_VARIANT
  );
}

/** Fresh while less than a day has passed since it was fetched (a future time counts as fresh). */
function isVpnConfigCacheFresh(entry: VpnConfigCacheEntry, moment: number): boolean {
  const fetched = Date.parse(entry.fetchedAt);
  if (Number.isNaN(fetched)) return false;
  return moment - fetched < VPN_CONFIG_CACHE_TTL_MS;
}

export interface ConfigCache {
  loadVpnConfigCache(
    subscription: Subscription,
    profileId: string,
  ): Promise<VpnConfigCacheEntry | null>;
  /** The key's entry whatever its age: what stands in while the service cannot be reached. */
  loadLastGoodVpnConfig(subscription: Subscription): Promise<VpnConfigCacheEntry | null>;
  /**
   * Saves the entry; with the `mark` taken when its download started, only when the cache has
   * not been cleared since (a clearing is the person's word and no older download undoes it).
   */
  saveVpnConfigCache(
    subscription: Subscription,
    profileId: string,
    config: SingBoxConfig,
    bypassPackages: readonly string[],
    mark?: number,
  ): Promise<void>;
  clearVpnConfigCache(): Promise<void>;
  /** Changes with every clearing, and when the connects that downloaded are given up. */
  clearingMark(): number;
  /** Downloads begun before now save nothing; the entry itself stays. */
  dropPendingSaves(): void;
}

/** The one cache entry, kept in the secure store. */
export function createConfigCache(deps: { store: SecureStore; clock: Clock }): ConfigCache {
  const { store, clock } = deps;
  let clearings = 0;

  async function matchingEntry(subscription: Subscription): Promise<VpnConfigCacheEntry | null> {
    const clientId = cacheClientId(subscription);
    if (clientId === null) return null;
    let stored: string | null;
    try {
      stored = await store.get(VPN_CONFIG_CACHE_STORE_KEY);
    } catch {
      // A cache that cannot be read is no cache: the connect downloads the configuration.
      return null;
    }
    const entry = parseEntry(stored);
    return entry !== null && cacheMatches(entry, subscription, clientId) ? entry : null;
  }

  return {
    async loadVpnConfigCache(subscription) {
      const entry = await matchingEntry(subscription);
      return entry !== null && isVpnConfigCacheFresh(entry, clock.now()) ? entry : null;
    },

    async loadLastGoodVpnConfig(subscription) {
      const entry = await matchingEntry(subscription);
      // Only an entry whose date can be told: the person is shown how old it is.
      return entry !== null && !Number.isNaN(Date.parse(entry.fetchedAt)) ? entry : null;
    },

    async saveVpnConfigCache(subscription, profileId, config, bypassPackages, mark) {
      const clientId = cacheClientId(subscription);
      if (clientId === null || (mark !== undefined && mark !== clearings)) return;
      const entry: VpnConfigCacheEntry = {
        clientId,
        profileId,
        subscriptionFingerprint: subscriptionFingerprint(subscription),
        config,
        bypassPackages: [...bypassPackages],
        fetchedAt: new Date(clock.now()).toISOString(),
        variant: RUNTIME_VARIANT,
      };
      await store.set(VPN_CONFIG_CACHE_STORE_KEY, JSON.stringify(entry));
    },

    clearVpnConfigCache: () => {
      clearings += 1;
      return store.delete(VPN_CONFIG_CACHE_STORE_KEY);
    },

    clearingMark: () => clearings,

    dropPendingSaves: () => {
      clearings += 1;
    },
  };
}

/** A key whose id cannot be read (a damaged escape) has no cache, rather than a failing connect. */
function cacheClientId(subscription: Subscription): string | null {
  try {
    return effectiveClientId(subscription);
  } catch {
    return null;
  }
}

function parseEntry(text: string | null): VpnConfigCacheEntry | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || !isJsonObject(value.config)) return null;
  const { clientId, profileId, subscriptionFingerprint: fingerprint, fetchedAt, variant } = value;
  const bypass = value.bypassPackages;
  if (
    typeof clientId !== 'string' ||
    typeof fingerprint !== 'string' ||
    typeof fetchedAt !== 'string' ||
    !Array.isArray(bypass) ||
    !bypass.every((name) => typeof name === 'string')
  ) {
    return null;
  }
  return {
    clientId,
    profileId: typeof profileId === 'string' ? profileId : '',
    subscriptionFingerprint: fingerprint,
    config: value.config,
    bypassPackages: bypass,
    fetchedAt,
    ...(typeof variant === 'string' ? { variant } : {}),
  };
}
