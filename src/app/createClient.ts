import {
  buildSubscription,
  createAccountStore,
  createDeviceIdentity,
  formatSubscriptionTerm,
  normalizeSubscriptionUrl,
  type Subscription,
} from '../account';
import { createHttpTransport, type ServiceSettings } from '../api';
import { createConfigCache } from '../engine';
import type { Platform } from '../platform/ports';

/**
 * The composition root: every stateful service is made here once per client, so what the
 * product keeps "per process" (the pending device-key load, the remembered device payload)
 * belongs to this client and to nothing global.
 */
export function createClient(platform: Platform, settings: ServiceSettings) {
  const { clock } = platform;
  const transport = createHttpTransport({
    vpn: platform.vpn,
    http: platform.http,
    timers: platform.timers,
  });
  const identity = createDeviceIdentity({
    store: platform.store,
    vpn: platform.vpn,
    clock,
    random: platform.random,
    osVersion: () => platform.osVersion(),
  });
  const accountStore = createAccountStore(platform.store);
  const configCache = createConfigCache({ store: platform.store, clock });

  return {
    platform,
    settings,
    transport,
    identity,
    accountStore,
    configCache,
    /** Key operations bound to this client's service address, clock and time zone. */
    keys: {
      buildSubscription: (text: string): Subscription =>
        buildSubscription(text, settings, clock.now()),
      normalizeSubscriptionUrl: (key: string, clientId: string | null) =>
        normalizeSubscriptionUrl(key, clientId, settings),
      formatSubscriptionTerm: (expiresAt: string | null, termLoaded: boolean | undefined) =>
        formatSubscriptionTerm(expiresAt, termLoaded, clock.now(), clock.timeZone()),
    },
  };
}

export type Client = ReturnType<typeof createClient>;
