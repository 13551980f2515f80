import {
  buildSubscription,
  createAccountStore,
  createDeviceIdentity,
  createKeyGuard,
  createStarterSubscription,
  createSubscriptionRefresh,
  formatSubscriptionTerm,
  normalizeSubscriptionUrl,
  parseJsonBody,
  type Subscription,
} from '../account';
import {
  createHttpTransport,
  createOperatorApi,
  createPushNotifications,
  type ServiceSettings,
} from '../api';
import {
  createConfigAcquisition,
  createConfigCache,
  createConnectionOrchestrator,
} from '../engine';
import type { Platform } from '../platform/ports';

export interface ClientOptions {
  /** Told of the configuration refreshes a connect leaves running behind it. */
  onBackgroundWork?: (work: Promise<void>) => void;
}

/**
 * The composition root: every stateful service is made here once per client, so what the
 * product keeps "per process" (the pending device-key load, the remembered device payload)
 * belongs to this client and to nothing global.
 */
export function createClient(
  platform: Platform,
  settings: ServiceSettings,
  options: ClientOptions = {},
) {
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
  const accountDeps = { transport, identity, settings };
  const accountStore = createAccountStore(platform.store);
  const configCache = createConfigCache({ store: platform.store, clock });
  const clearVpnConfigCache = () => configCache.clearVpnConfigCache();

  const refresh = createSubscriptionRefresh({ ...accountDeps, clock, clearVpnConfigCache });
  const starter = createStarterSubscription({
    ...accountDeps,
    clock,
    accountStore,
    refresh,
    clearVpnConfigCache,
  });
  const keyGuard = createKeyGuard(platform.guard, settings);
  const acquisition = createConfigAcquisition({
    ...accountDeps,
    clock,
    configCache,
    vpn: platform.vpn,
    ...(options.onBackgroundWork ? { onBackgroundWork: options.onBackgroundWork } : {}),
  });
  const orchestrator = createConnectionOrchestrator({
    vpn: platform.vpn,
    timers: platform.timers,
    acquisition,
    configCache,
    accountDeps,
  });

  // The operator's configuration, ads and push notices.
  const operator = createOperatorApi({
    http: platform.http,
    settings,
    clientQuery: (input) => identity.buildAppClientQuery(input),
    loadOperatorId: () => accountStore.loadOperatorId(),
    saveOperatorId: (operatorId) => accountStore.saveOperatorId(operatorId),
    parseJson: parseJsonBody,
  });
  const push = createPushNotifications({
    push: platform.push,
    transport,
    settings,
    deviceKey: () => identity.getDeviceKey(),
  });

  return {
    platform,
    settings,
    transport,
    identity,
    accountStore,
    configCache,
    refresh,
    starter,
    keyGuard,
    acquisition,
    orchestrator,
    operator,
    push,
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
