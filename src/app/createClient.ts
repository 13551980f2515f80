import {
  APP_VERSION,
  buildDeviceInfoHeaders,
  buildSubscription,
  createAccountStore,
  createDeviceIdentity,
  createKeyGuard,
  createStarterSubscription,
  createSubscriptionRefresh,
  DISMISSED_UPDATE_STORE_KEY,
  parseJsonBody,
  recordOfValidKey,
  registerDevice,
  type AccountStore,
  type DeviceIdentity,
  type KeyGuard,
  type StarterSubscription,
  type Subscription,
  type SubscriptionRefresh,
} from '../account';
import {
  createAppUpdate,
  createHttpTransport,
  createOperatorApi,
  createPushNotifications,
  createRoutingApi,
  type AppUpdate,
  type OperatorApi,
  type PushNotifications,
  type HttpTransport,
  type RoutingApi,
  type ServiceSettings,
} from '../api';
import { createCabinetLinks, openOrDownloadZorvanBrowser, type CabinetLinks } from '../cabinet';
import {
  boundEngineCalls,
  createConfigAcquisition,
  createConfigCache,
  createConnectionOrchestrator,
  type ConfigAcquisition,
  type ConfigCache,
  type ConnectionOrchestrator,
} from '../engine';
import type { Platform, ZorvanVpnModule } from '../platform/ports';
import { createExternalLinks, type ExternalLinks } from './externalLinks';

/** The outside openers and list requests the screen's operations call; tests may pass their own. */
export interface ClientServices {
  externalLinks: Pick<ExternalLinks, 'openTelegramBotFromApp'>;
  cabinetLinks: Pick<
    CabinetLinks,
    'openCabinetSiteFromApp' | 'openCabinetLoginFromApp' | 'requestCabinetAppCode'
  >;
  routingApi: Pick<RoutingApi, 'fetchRoutingRules' | 'fetchBypassApps' | 'addBypassApp'>;
  openOrDownloadZorvanBrowser(): Promise<void>;
}

export interface ClientOptions {
  /** Told of the configuration refreshes a connect leaves running behind it. */
  onBackgroundWork?: (work: Promise<void>) => void;
  /** Told of each APK download (with its fallbacks) that an update check leaves running. */
  onUpdateWork?: (work: Promise<void>) => void;
  /** Replaces the openers and list requests built from the client's parts. */
  services?: Partial<ClientServices>;
}

/** Everything stateful one client holds, made once by `createClient`. */
export interface Client extends ClientServices {
  platform: Platform;
  /** The engine with its time limits; what every part of the client calls. */
  vpn: ZorvanVpnModule | null;
  settings: ServiceSettings;
  transport: HttpTransport;
  identity: DeviceIdentity;
  accountStore: AccountStore;
  configCache: ConfigCache;
  refresh: SubscriptionRefresh;
  starter: StarterSubscription;
  keyGuard: KeyGuard;
  acquisition: ConfigAcquisition;
  orchestrator: ConnectionOrchestrator;
  operator: OperatorApi;
  push: PushNotifications;
  update: AppUpdate;
  /** Key operations bound to this client's service address and clock. */
  keys: {
    buildSubscription(text: string): Subscription;
    /** The record of a key the guard accepts, checked once; fails with the message to show. */
    acceptKey(text: string): Promise<Subscription>;
  };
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
): Client {
  const { clock } = platform;
  // Every caller reaches the engine through its time limits, so no native call waits for good.
  const vpn = boundEngineCalls(platform.vpn, platform.timers);
  const transport = createHttpTransport({
    vpn,
    http: platform.http,
    timers: platform.timers,
  });
  const identity = createDeviceIdentity({
    store: platform.store,
    vpn,
    clock,
    random: platform.random,
    osVersion: () => platform.osVersion(),
    // The service learns the new key with the phone's registration for the stored key.
    onKeyReplaced: () => {
      registerStoredKeyDevice().catch(() => undefined);
    },
  });
  const accountDeps = { transport, identity, settings };
  const accountStore = createAccountStore(platform.store);
  async function registerStoredKeyDevice(): Promise<void> {
    const clientId = (await accountStore.loadSubscription())?.clientId ?? null;
    if (clientId !== null && clientId !== '') await registerDevice(accountDeps, clientId);
  }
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
    timers: platform.timers,
    configCache,
    vpn,
    ...(options.onBackgroundWork ? { onBackgroundWork: options.onBackgroundWork } : {}),
  });
  const orchestrator = createConnectionOrchestrator({
    vpn,
    timers: platform.timers,
    acquisition,
    configCache,
    accountDeps,
  });

  // The operator's configuration, ads and push notices.
  const operator = createOperatorApi({
    http: platform.http,
    timers: platform.timers,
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
    timers: platform.timers,
    deviceKey: () => identity.getDeviceKey(),
  });
  const services = createServices(platform, vpn, settings, { transport, identity }, options);
  const update = createUpdateService(
    platform,
    vpn,
    settings,
    { accountStore, push, externalLinks: services.externalLinks },
    options,
  );

  return {
    ...services,
    platform,
    vpn,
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
    update,
    keys: {
      buildSubscription: (text: string): Subscription =>
        buildSubscription(text, settings, clock.now()),
      async acceptKey(text: string): Promise<Subscription> {
        await keyGuard.validateRawKeySecure(text);
        return recordOfValidKey(text, settings, clock.now());
      },
    },
  };
}

/** The openers and list requests, each made once, unless the options bring their own. */
function createServices(
  platform: Platform,
  vpn: ZorvanVpnModule | null,
  settings: ServiceSettings,
  parts: { transport: HttpTransport; identity: DeviceIdentity },
  options: ClientOptions,
): ClientServices {
  const { transport, identity } = parts;
  const given = options.services ?? {};
  const links = createExternalLinks({ vpn, urls: platform.urls, transport, identity, settings });
  return {
    externalLinks: given.externalLinks ?? links,
    cabinetLinks:
      given.cabinetLinks ?? createCabinetLinks({ transport, identity, settings, links }),
    routingApi:
      given.routingApi ??
      createRoutingApi({
        transport,
        settings,
        deviceKey: () => identity.getDeviceKey(),
        deviceHeaders: async () => buildDeviceInfoHeaders(await identity.getDeviceInfoPayload()),
        appVersion: APP_VERSION,
        parseJson: parseJsonBody,
      }),
    openOrDownloadZorvanBrowser:
      given.openOrDownloadZorvanBrowser ??
      (() => openOrDownloadZorvanBrowser({ vpn, urls: platform.urls, settings })),
  };
}

/**
 * The update check of this client: its throttles and its one running download belong to it.
 * Its ways out (the push permission, the bot) are given to it, since the check sits below them.
 */
function createUpdateService(
  platform: Platform,
  vpn: ZorvanVpnModule | null,
  settings: ServiceSettings,
  parts: {
    accountStore: AccountStore;
    push: PushNotifications;
    externalLinks: ClientServices['externalLinks'];
  },
  options: ClientOptions,
): AppUpdate {
  const { store } = platform;
  const links = parts.externalLinks;
  return createAppUpdate({
    vpn,
    http: platform.http,
    urls: platform.urls,
    dialogs: platform.dialogs,
    clock: platform.clock,
    timers: platform.timers,
    settings,
    dismissedUpdate: {
      get: () => store.get(DISMISSED_UPDATE_STORE_KEY),
      set: (key) => store.set(DISMISSED_UPDATE_STORE_KEY, key),
    },
    ensurePushPermission: () => parts.push.ensurePushPermission(),
    async openUpdateBot() {
      // An unreadable key still lets the bot open, without a client id.
      const subscription = await parts.accountStore.loadSubscription().catch(() => null);
      await links.openTelegramBotFromApp({
        clientId: subscription?.clientId ?? null,
        purpose: 'update',
      });
    },
    ...(options.onUpdateWork ? { onBackgroundWork: options.onUpdateWork } : {}),
  });
}
