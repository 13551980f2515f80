import { createClient, type Client } from '../src/app';
import { makeServiceSettings, ZORVAN_SERVER } from '../src/api';
import { createHandleTimers } from '../src/platform/handleTimers';
import { createMemoryPlatform, realHttpService } from '../src/platform/memory';
import type { Platform, ZorvanVpnModule } from '../src/platform/ports';
import { createFileStore, defaultStorePath } from './fileStore';

export interface NodeClientOptions {
  /** The service base URL; the compiled-in one when absent. */
  service?: string;
  /** The store file; the user's config folder when absent. */
  store?: string;
  /** The launchable apps of a phone that needs a per-app VPN; absent for other phones. */
  perAppApps?: unknown;
  /** Wraps the stand-in engine, e.g. to slow and time its calls. */
  wrapEngine?: (vpn: ZorvanVpnModule) => ZorvanVpnModule;
}

export interface NodeClient {
  client: Client;
  /** Every document the stand-in engine was given to connect, in order. */
  documents: readonly string[];
  /** Waits for the configuration refreshes a connect left running behind it. */
  settle(): Promise<void>;
  /** Every APK download the stand-in engine was asked for: operation and arguments. */
  downloads(): { operation: string; args: readonly unknown[] }[];
  /** The addresses opened in the browser, and the dialogs shown, in order. */
  opened: readonly string[];
  dialogs(): string[];
}

/**
 * The client's own code on this machine: real HTTP to the service, real time, a store file,
 * and a stand-in engine that records what it is given instead of starting a tunnel.
 */
export function createNodeClient(options: NodeClientOptions = {}): NodeClient {
  const perApp = options.perAppApps !== undefined;
  const memory = createMemoryPlatform({
    service: realHttpService(),
    deviceInfo: {
      needsPerAppVpn: perApp,
      manufacturer: 'Google',
      brand: 'google',
      model: 'Pixel 7',
      osVersion: '14',
    },
    launchableApps: perApp ? options.perAppApps : [],
  });
  const { vpn } = memory.platform;
  const platform: Platform = {
    ...memory.platform,
    vpn: vpn !== null && options.wrapEngine !== undefined ? options.wrapEngine(vpn) : vpn,
    store: createFileStore(options.store ?? defaultStorePath()),
    clock: {
      now: () => Date.now(),
      timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    },
    timers: createHandleTimers(),
    random: Math.random,
  };
  const background: Promise<void>[] = [];
  const settings = options.service ? makeServiceSettings(options.service) : ZORVAN_SERVER;
  const client = createClient(platform, settings, {
    onBackgroundWork: (work) => background.push(work),
    onUpdateWork: (work) => background.push(work),
  });
  return {
    client,
    documents: memory.engine.documents,
    settle: async () => {
      await Promise.all(background);
    },
    downloads: () =>
      memory.faults.calls
        .filter(({ op }) => op === 'vpn.downloadApkWithFallbacks' || op === 'vpn.downloadApk')
        .map(({ op, args }) => ({ operation: op.slice('vpn.'.length), args })),
    opened: memory.opened,
    dialogs: () =>
      memory.dialogsShown.map(({ title, message }) => `${title}: ${message ?? ''}`.trim()),
  };
}
