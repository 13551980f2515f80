import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeClient } from '../cli/nodeClient';
import { createAccountService } from '../dev/service/accountService';
import { SEED } from '../dev/service/seed';

const DELAY_MS = 100;
const RUNS = 7;

export interface LatencyRow {
  name: string;
  medianMs: number;
  maxMs: number;
  budgetMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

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
