/*
 * Checks the wrapper that limits how long callers wait for the engine. Each test builds a memory
 * platform, wraps its VPN object with the platform's clock, and calls through the wrapper. Faults
 * set on the platform make an operation hang or fail, and the clock's count of pending timers
 * shows whether a limit is running. Connect is the exception the wrapper must leave without a
 * timer.
 */
import { createMemoryPlatform, type VpnOperation } from '../../platform/memory';
import { boundEngineCalls, ENGINE_CALL_LIMITS_MS } from '../connect/engineDeadlines';

type Bounded = keyof typeof ENGINE_CALL_LIMITS_MS;

/**
 * Typed by the keys of the limit table, so an operation given a limit there fails type checking
 * until its arguments are listed here. The first test takes its cases from these keys.
 */
const ARGS: Record<Bounded, unknown[]> = {
  disconnect: [],
  clearVpnCache: [],
  isTunnelRunning: [],
  getDomainAffinities: [],
  getDeviceInfo: [],
  getLaunchableApps: [],
  openExternalUrl: ['https://example.org'],
  openTelegramBot: ['zudodivud_iro', ''],
  openZorvanBrowser: ['https://example.org/download'],
  downloadApk: ['https://example.org/a.apk', 'a.apk', 0, ''],
  downloadApkWithFallbacks: ['https://example.org/a.apk', 'a.apk', 0, '', '[]'],
};

function call(vpn: object, operation: string, args: unknown[]): Promise<unknown> {
  const method = (vpn as Record<string, (...a: unknown[]) => Promise<unknown>>)[operation];
  if (method === undefined) throw new Error(`no ${operation}`);
  // The method is called detached from its object, so this works only while the wrapper's methods
  // do not rely on `this`.
  return method(...args);
}

describe('the engine as callers see it', () => {
  it.each(Object.keys(ARGS) as Bounded[])(
    '%s that never answers fails once its time is up, not before',
    async (operation) => {
      const mem = createMemoryPlatform();
      mem.faults.set(`vpn.${operation}`, { kind: 'hang' });
      const vpn = boundEngineCalls(mem.platform.vpn, mem.clock)!;
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when the limit fires.
      const outcome = call(vpn, operation, ARGS[operation]).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      await mem.clock.advance(ENGINE_CALL_LIMITS_MS[operation] - 1);
      // One millisecond short of the limit the timer must still be waiting, which proves that the
      // call did not fail early.
      expect(mem.clock.pendingCount()).toBe(1);
      await mem.clock.advance(1);
      expect(await outcome).toBe(
        `ZorvanVpn.${operation} did not answer within ${ENGINE_CALL_LIMITS_MS[operation]} ms`,
      );
    },
  );

  it('passes answers and failures on, and leaves no timer behind', async () => {
    const mem = createMemoryPlatform({ deviceInfo: { model: 'X' } });
    const vpn = boundEngineCalls(mem.platform.vpn, mem.clock)!;
    await expect(vpn.getDeviceInfo?.()).resolves.toEqual({ model: 'X' });
    mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('Туннель занят.') });
    await expect(vpn.disconnect()).rejects.toThrow('Туннель занят.');
    // Both an answer and a failure must cancel their timer; one left over would be counted here.
    expect(mem.clock.pendingCount()).toBe(0);
  });

  it('keeps absent operations absent and finds replaced methods at each call', async () => {
    const omitted: VpnOperation[] = ['clearVpnCache', 'isTunnelRunning'];
    const mem = createMemoryPlatform({ vpnOmit: omitted });
    const vpn = boundEngineCalls(mem.platform.vpn, mem.clock)!;
    expect(vpn.clearVpnCache).toBeUndefined();
    expect(vpn.isTunnelRunning).toBeUndefined();
    // Replaced on the platform's object after wrapping, so this passes only if the wrapper looks
    // the method up when it is called.
    mem.platform.vpn!.disconnect = () => Promise.resolve('replaced');
    await expect(vpn.disconnect()).resolves.toBe('replaced');
    expect(boundEngineCalls(null, mem.clock)).toBeNull();
  });

  it('does not bound a connect: the whole connect has its own limit', async () => {
    const mem = createMemoryPlatform();
    mem.faults.set('vpn.connect', { kind: 'hang' });
    const vpn = boundEngineCalls(mem.platform.vpn, mem.clock)!;
    // The promise is dropped on purpose: with the hang fault it never settles, and awaiting it
    // would stall the test.
    void vpn.connect('{}');
    await mem.clock.advance(0);
    expect(mem.clock.pendingCount()).toBe(0);
  });
});
