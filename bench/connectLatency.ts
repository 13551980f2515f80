import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeClient } from '../cli/nodeClient';
import { createAccountService } from '../dev/service/accountService';
import { SEED } from '../dev/service/seed';
import type { ZorvanVpnModule } from '../src/platform/ports';

import { median } from './stats';

const DELAY_MS = 100;
const RUNS = 7;

export interface LatencyRow {
  name: string;
  medianMs: number;
  maxMs: number;
  budgetMs: number;
}

/**
 * A smart connect against the local service with every request held back by 100 ms: from the
 * tap to the engine's `connect`, first with the cache empty, then with a fresh cache entry.
 */
export async function measureConnectLatency(): Promise<LatencyRow[]> {
  const service = createAccountService({ webRoot: '/nonexistent' });
  const base = await service.listen(0);
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-bench-'));
  try {
    const node = createNodeClient({ service: base, store: path.join(storeDir, 'store.json') });
    const subscription = node.client.keys.buildSubscription(`${base}/sub/${SEED.active30}/singbox`);
    // The device key and payload are made once per install; the figures are for later connects.
    await node.client.identity.getDeviceKey();
    service.faults.set('/*', { delayMs: DELAY_MS });

    const timeConnect = async () => {
      const started = performance.now();
      const result = await node.client.orchestrator.connectVpn(subscription, { autoMode: true });
      const elapsed = performance.now() - started;
      if (result.status !== 'on') throw new Error(result.message);
      await node.settle();
      return elapsed;
    };

    const miss: number[] = [];
    const hit: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await node.client.configCache.clearVpnConfigCache();
      miss.push(await timeConnect());
      hit.push(await timeConnect());
    }
    return [
      {
        name: 'connect, cache miss',
        medianMs: median(miss),
        maxMs: Math.max(...miss),
        budgetMs: 4 * DELAY_MS + 60,
      },
      {
        name: 'connect, fresh cache hit',
        medianMs: median(hit),
        maxMs: Math.max(...hit),
        budgetMs: 2 * DELAY_MS + 30,
      },
    ];
  } finally {
    await service.close();
    fs.rmSync(storeDir, { recursive: true, force: true });
  }
}

export const CONNECT_LATENCY_SETUP = `Smart connect of a permanent key against the local account service on loopback, every request delayed by ${DELAY_MS} ms; ${RUNS} runs each, the cache cleared before each miss; the background refresh a hit starts is waited for between runs and not counted.`;

const ENGINE_DELAY_MS = 50;
const WINDOW_RUNS = 9;
/** Requests that go through the engine's HTTP client are the network's time, not the engine's. */
const NETWORK_OPERATIONS = new Set(['fetchUrl', 'fetchUrlText']);
const PHONE_APPS = Array.from({ length: 40 }, (_, index) => ({
  packageName: `com.example.app${index}`,
  label: `Приложение ${index}`,
}));

interface EngineCall {
  operation: string;
  startedMs: number;
  endedMs: number;
}

/** The engine with every call but the network's answered after the delay, each call timed. */
function slowTimedEngine(vpn: ZorvanVpnModule, log: EngineCall[]): ZorvanVpnModule {
  const wrapped: Record<string, unknown> = {};
  for (const [operation, member] of Object.entries(vpn)) {
    if (typeof member !== 'function') continue;
    const call = member as (...args: unknown[]) => Promise<unknown>;
    wrapped[operation] = async (...args: unknown[]) => {
      const startedMs = performance.now();
      if (!NETWORK_OPERATIONS.has(operation)) {
        await new Promise((resolve) => setTimeout(resolve, ENGINE_DELAY_MS));
      }
      const answer = await call.apply(vpn, args);
      log.push({ operation, startedMs, endedMs: performance.now() });
      return answer;
    };
  }
  return wrapped as unknown as ZorvanVpnModule;
}

/**
 * A full-tunnel connect while a tunnel runs, on a phone that needs a per-app VPN: the time the
 * phone is without a tunnel, from the start of the engine's `disconnect` to the end of its
 * `connect`.
 */
export async function measureTunnelGap(): Promise<LatencyRow> {
  const service = createAccountService({ webRoot: '/nonexistent' });
  const base = await service.listen(0);
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-bench-'));
  const log: EngineCall[] = [];
  try {
    const node = createNodeClient({
      service: base,
      store: path.join(storeDir, 'store.json'),
      perAppApps: PHONE_APPS,
      wrapEngine: (vpn) => slowTimedEngine(vpn, log),
    });
    const subscription = node.client.keys.buildSubscription(`${base}/sub/${SEED.active30}/singbox`);
    const connectFull = async () => {
      const result = await node.client.orchestrator.connectVpn(subscription, { autoMode: false });
      if (result.status !== 'on') throw new Error(result.message);
      await node.settle();
    };
    await connectFull();
    const gaps: number[] = [];
    for (let run = 0; run < WINDOW_RUNS; run += 1) {
      log.length = 0;
      await connectFull();
      const stop = log.filter((call) => call.operation === 'disconnect').at(-1);
      const start = log.filter((call) => call.operation === 'connect').at(-1);
      if (stop === undefined || start === undefined) throw new Error('no stop and start seen');
      gaps.push(start.endedMs - stop.startedMs);
    }
    return {
      name: 'without a tunnel: full per-app connect over a running one',
      medianMs: median(gaps),
      maxMs: Math.max(...gaps),
      budgetMs: 2 * ENGINE_DELAY_MS + 30,
    };
  } finally {
    await service.close();
    fs.rmSync(storeDir, { recursive: true, force: true });
  }
}

export const TUNNEL_GAP_SETUP = `The same service without delays, the engine answering every call in ${ENGINE_DELAY_MS} ms, a phone that needs a per-app VPN with ${PHONE_APPS.length} apps; ${WINDOW_RUNS} full-tunnel connects while a tunnel runs, each timed from the start of the engine's \`disconnect\` to the end of its \`connect\`.`;
