import {
  APP_VERSION,
  type AccountRequestDeps,
  type Subscription,
  effectiveClientId,
} from '../../account';
import type { Timers, ZorvanVpnModule } from '../../platform/ports';
import { appModeOf } from './perAppVpn';
import type { ConfigAcquisition, ConnectBundle } from '../acquisition/configAcquisition';
import type { ConfigCache } from '../acquisition/configCache';
import {
  CONNECT_CANCELLED_MESSAGE,
  createConnectAttempts,
  type ConnectAttempt,
} from './connectDeadline';
import { buildConnectPayload } from '../document/connectPayload';
import { callEngine, NO_ENGINE_DISCONNECT_WAIT_MS, stopTunnelQuietly, wait } from './engineCalls';
import { serviceEngineDocument, type ServiceDocument } from './servicePipeline';
import {
  hasStoredClientId,
  hasSubPath,
  isSingboxSubLink,
  isSmartSubscription,
  isVlessSubscription,
  subscriptionKey,
} from '../../account';
import type { SingBoxConfig } from '../document/singBoxConfig';
import type { TunnelVariant } from '../document/tunnelPipeline';
import { buildFullTunnelConfig } from '../document/vlessLink';
import { resolveVlessUrl } from '../acquisition/vlessResolve';
import { normalizeSelectedProfileId } from '../countries/vpnProfiles';

/** The answer of every orchestrator operation; the screen takes `status` over as its own. */
export interface ConnectResult {
  status: 'on' | 'off' | 'error';
  message: string;
  /** The tunnel runs on an older stored document: the service could not be reached. */
  fromStoredDocument?: boolean;
}

/** What the engine says of its tunnel; null when it cannot say. */
export type TunnelState = 'on' | 'off' | null;

export interface ConnectOptions {
  /** Smart routing (absent: true) or the full tunnel; only service keys know the difference. */
  autoMode?: boolean;
}

export const NO_KEY_MESSAGE = 'Сначала вставьте ключ Zorvan (/sub/.../vless или /sub/.../singbox).';
export const SIMPLE_VLESS_CONNECTED_MESSAGE = 'Простой VLESS VPN подключен.';
export const SMART_CONNECTED_MESSAGE = 'VPN подключен (умный режим: YouTube, Telegram и др.).';
export const FULL_PER_APP_CONNECTED_MESSAGE =
  'Полный VPN подключен (MIUI: браузер вне VPN для .ru).';
export const FULL_CONNECTED_MESSAGE = 'Полный VPN подключен.';
export const DISCONNECTED_MESSAGE = 'VPN отключен.';
export const LOCAL_CACHE_CLEARED_MESSAGE = 'Кэш конфигурации очищен.';
export const VPN_CACHE_CLEARED_MESSAGE =
  'Кэш VPN очищен. Подключитесь снова — конфиг загрузится с сервера.';

/** A tunnel on the stored document of the day named: the service could not be reached. */
function onStoredDocument(variant: TunnelVariant, savedOn: string): ConnectResult {
  const connected = variant === 'smart' ? 'VPN подключен' : 'Полный VPN подключен';
  return {
    status: 'on',
    message: `${connected} по сохранённым настройкам от ${savedOn}: сервер Zorvan сейчас недоступен.`,
    fromStoredDocument: true,
  };
}

function noEngineMessage(): string {
  return `Установите APK Zorvan v${APP_VERSION}.`;
}

export interface ConnectionOrchestratorDeps {
  vpn: ZorvanVpnModule | null;
  timers: Timers;
  acquisition: ConfigAcquisition;
  configCache: ConfigCache;
  /** For the VLESS link request. */
  accountDeps: AccountRequestDeps;
}

export interface ConnectionOrchestrator {
  /** Fails with the message for the status line; a missing key or engine is an "error" result. */
  connectVpn(
    subscription: Subscription | null | undefined,
    options?: ConnectOptions,
  ): Promise<ConnectResult>;
  /** Ends every connect under way, then stops the tunnel; the engine's failure passes on. */
  disconnectVpn(): Promise<ConnectResult>;
  /** Ends every connect under way, stops the tunnel and clears both caches. */
  clearVpnCache(): Promise<ConnectResult>;
  /**
   * Ends every connect under way and stops whatever it may have started. Fails only when the
   * stop failed and the engine says its tunnel still runs.
   */
  cancelConnect(): Promise<ConnectResult>;
  /** Asks the engine whether its tunnel runs; never fails. */
  readTunnelState(): Promise<TunnelState>;
}

/**
 * The one entry that starts, stops and resets the tunnel. Between calls it keeps only the
 * connects under way, so that every stop ends the ones begun before it.
 */
export function createConnectionOrchestrator(
  deps: ConnectionOrchestratorDeps,
): ConnectionOrchestrator {
  const { vpn, timers, acquisition, configCache, accountDeps } = deps;
  const attempts = createConnectAttempts(timers, vpn);

  function connectVpn(
    subscription: Subscription | null | undefined,
    options: ConnectOptions = {},
  ): Promise<ConnectResult> {
    return attempts.run((attempt) => connectOnce(subscription, options, attempt));
  }

  /** A connect given up leaves nothing behind: not even the configuration it downloaded. */
  function endConnects(): void {
    if (attempts.endAll()) configCache.dropPendingSaves();
  }

  async function readTunnelState(): Promise<TunnelState> {
    if (vpn?.isTunnelRunning === undefined) return null;
    try {
      const answer = await vpn.isTunnelRunning();
      if (answer === true) return 'on';
      return answer === false ? 'off' : null;
    } catch {
      return null;
    }
  }

  /**
   * A stop that need not have had anything to stop: its failure counts only when the engine
   * says the tunnel still runs.
   */
  async function stopTunnelChecked(engine: ZorvanVpnModule): Promise<void> {
    try {
      await callEngine(() => engine.disconnect());
    } catch (error) {
      if ((await readTunnelState()) === 'on') throw error;
    }
  }

  async function connectOnce(
    subscription: Subscription | null | undefined,
    options: ConnectOptions,
    attempt: ConnectAttempt,
  ): Promise<ConnectResult> {
    const key = subscriptionKey(subscription);
    if (subscription === null || subscription === undefined || key === '') {
      return { status: 'error', message: NO_KEY_MESSAGE };
    }
    const smart = isSmartSubscription(subscription) && (options.autoMode ?? true);
    const vlessKind = isVlessSubscription(subscription);
    if (vpn === null) return { status: 'error', message: noEngineMessage() };

    const clientId = effectiveClientId(subscription);
    const working: Subscription =
      clientId !== null && !hasStoredClientId(subscription)
        ? { ...subscription, clientId }
        : subscription;
    if (clientId !== null || vlessKind || hasSubPath(key)) {
      await acquisition.ensureDeviceRegistered(working);
    }

    if (vlessKind) return connectSimpleVless(vpn, working, attempt);
    const accountLink = clientId !== null && isSingboxSubLink(key);
    if (smart || accountLink) {
      return connectServiceConfig(vpn, working, smart ? 'smart' : 'full', attempt);
    }
    return connectFallbackFullTunnel(vpn, working, attempt);
  }

  /** A VLESS key: one server, everything through it. */
  async function connectSimpleVless(
    engine: ZorvanVpnModule,
    working: Subscription,
    attempt: ConnectAttempt,
  ): Promise<ConnectResult> {
    const link = await resolveVlessUrl(accountDeps, working);
    // Stopped as soon as the link is known, so a bad link leaves no old tunnel running.
    attempt.ensureCurrent();
    await stopTunnelQuietly(engine);
    await startTunnel(engine, buildFullTunnelConfig(link), attempt);
    return { status: 'on', message: SIMPLE_VLESS_CONNECTED_MESSAGE };
  }

  /** The service's configuration for the account, smart or full, with the apps chosen. */
  async function connectServiceConfig(
    engine: ZorvanVpnModule,
    working: Subscription,
    variant: TunnelVariant,
    attempt: ConnectAttempt,
  ): Promise<ConnectResult> {
    const { bundle, document } = await serviceDocument(working, variant, engine);
    // Up to here a failure leaves the running tunnel as it was.
    attempt.ensureCurrent();
    await stopTunnelQuietly(engine);
    // Written after the stop: a document that cannot be finished leaves no old tunnel running.
    await startTunnel(engine, document.config, attempt);
    if (bundle.savedOn !== undefined) {
      return onStoredDocument(variant, bundle.savedOn);
    }
    if (variant === 'smart') return { status: 'on', message: SMART_CONNECTED_MESSAGE };
    const mode = document.mode;
    const perApp =
      mode !== null && 'fullVpnPerApp' in mode && mode.fullVpnPerApp.packages.length > 0;
    return {
      status: 'on',
      message: perApp ? FULL_PER_APP_CONNECTED_MESSAGE : FULL_CONNECTED_MESSAGE,
    };
  }

  /** Any other key: whatever configuration it leads to, as a full tunnel, apps untouched. */
  async function connectFallbackFullTunnel(
    engine: ZorvanVpnModule,
    working: Subscription,
    attempt: ConnectAttempt,
  ): Promise<ConnectResult> {
    const { bundle, document } = await serviceDocument(working, 'full', null);
    await startTunnel(engine, document.config, attempt);
    if (bundle.savedOn !== undefined) return onStoredDocument('full', bundle.savedOn);
    return { status: 'on', message: FULL_CONNECTED_MESSAGE };
  }

  /**
   * The engine's text of the service configuration: the bundle (cache or download), then the
   * connect's transforms. The apps are asked of `appsOf` while the old tunnel still runs: the
   * phone's answers never fail a connect, and every call between the stop and the start leaves
   * the phone without a tunnel; without it the apps are left alone.
   */
  async function serviceDocument(
    working: Subscription,
    variant: TunnelVariant,
    appsOf: ZorvanVpnModule | null,
  ): Promise<{ bundle: ConnectBundle; document: ServiceDocument }> {
    const profileId = normalizeSelectedProfileId(working.selectedProfileId);
    const bundle = await acquisition.resolveSingboxConnectBundle(working, profileId);
    const document = await serviceEngineDocument({
      config: bundle.config,
      server: working.selectedProfileId,
      variant,
      affinities: () => acquisition.loadDomainAffinities(working),
      ...(appsOf === null
        ? {}
        : { appMode: () => appModeOf(appsOf, variant, bundle.bypassPackages) }),
    });
    return { bundle, document };
  }

  async function startTunnel(
    engine: ZorvanVpnModule,
    config: SingBoxConfig,
    attempt: ConnectAttempt,
  ): Promise<void> {
    const payload = buildConnectPayload(config);
    attempt.ensureCurrent();
    await callEngine(() => engine.connect(payload));
    await attempt.startAnswered();
  }

  async function disconnectVpn(): Promise<ConnectResult> {
    endConnects();
    if (vpn === null) await wait(timers, NO_ENGINE_DISCONNECT_WAIT_MS);
    else await callEngine(() => vpn.disconnect());
    return { status: 'off', message: DISCONNECTED_MESSAGE };
  }

  async function clearVpnCache(): Promise<ConnectResult> {
    endConnects();
    try {
      await configCache.clearVpnConfigCache();
    } catch {
      // The engine's files still go; a stale entry is refreshed behind the next connect.
    }
    if (vpn === null) return { status: 'off', message: LOCAL_CACHE_CLEARED_MESSAGE };
    // The screen says "off" after a clearing, also for an engine without files of its own.
    await stopTunnelChecked(vpn);
    const clearEngineCache = vpn.clearVpnCache?.bind(vpn);
    if (clearEngineCache === undefined) {
      return { status: 'off', message: LOCAL_CACHE_CLEARED_MESSAGE };
    }
    await callEngine(clearEngineCache);
    return { status: 'off', message: VPN_CACHE_CLEARED_MESSAGE };
  }

  async function cancelConnect(): Promise<ConnectResult> {
    endConnects();
    // A connect may have stopped the old tunnel or started a new one already.
    if (vpn !== null) await stopTunnelChecked(vpn);
    return { status: 'off', message: CONNECT_CANCELLED_MESSAGE };
  }

  return { connectVpn, disconnectVpn, clearVpnCache, cancelConnect, readTunnelState };
}
