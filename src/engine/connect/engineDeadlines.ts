import type { Timers, ZorvanVpnModule } from '../../platform/ports';

type Operation = keyof ZorvanVpnModule;
type AnyCall = (...args: unknown[]) => Promise<unknown>;

/**
 * How long each engine operation may keep its caller waiting. Not here: `connect`, whose whole
 * connect has its own limit, and the two HTTP operations, which the transport bounds with the
 * time limit of each endpoint.
 */
export const ENGINE_CALL_LIMITS_MS = {
  disconnect: 15_000,
  clearVpnCache: 15_000,
  isTunnelRunning: 3_000,
  getDomainAffinities: 5_000,
  getDeviceInfo: 5_000,
  getLaunchableApps: 10_000,
  openExternalUrl: 10_000,
  openTelegramBot: 10_000,
  openZorvanBrowser: 10_000,
  downloadApk: 30 * 60_000,
  downloadApkWithFallbacks: 30 * 60_000,
} as const satisfies Partial<Record<Operation, number>>;

const UNBOUNDED: readonly Operation[] = ['connect', 'fetchUrl', 'fetchUrlText'];

/** An engine operation that did not answer in its time; callers show their own text for it. */
class EngineCallTimedOut extends Error {
  constructor(operation: Operation, limitMs: number) {
    super(`ZorvanVpn.${operation} did not answer within ${limitMs} ms`);
    this.name = 'EngineCallTimedOut';
  }
}

function withinLimit(
  timers: Timers,
  operation: Operation,
  limitMs: number,
  call: () => Promise<unknown>,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new EngineCallTimedOut(operation, limitMs)),
      limitMs,
    );
    // Through a promise, so that a native method that throws at once rejects as well.
    Promise.resolve()
      .then(call)
      .then(resolve, reject)
      .finally(() => timers.clearTimeout(timer));
  });
}

/**
 * The engine as every caller sees it: the same operations, each bounded by its limit. The
 * module's methods are looked up at each call, and an operation it lacks stays absent, so that
 * callers still test for it.
 */
export function boundEngineCalls(
  vpn: ZorvanVpnModule | null,
  timers: Timers,
): ZorvanVpnModule | null {
  if (vpn === null) return null;
  const module = vpn as unknown as Record<Operation, AnyCall | undefined>;
  const bounded: Partial<Record<Operation, AnyCall>> = {};
  const limits: Partial<Record<Operation, number>> = ENGINE_CALL_LIMITS_MS;
  for (const operation of [...UNBOUNDED, ...(Object.keys(limits) as Operation[])]) {
    if (typeof module[operation] !== 'function') continue;
    const limitMs = limits[operation];
    bounded[operation] = (...args) => {
      const call = () => {
        const method = module[operation];
        if (method === undefined) throw new Error(`ZorvanVpn.${operation} is gone`);
        return method.apply(vpn, args);
      };
      return limitMs === undefined
        ? Promise.resolve().then(call)
        : withinLimit(timers, operation, limitMs, call);
    };
  }
  return bounded as unknown as ZorvanVpnModule;
}
