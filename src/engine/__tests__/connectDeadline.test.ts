/*
 * Checks how a connect ends when something does not answer, and that nothing it began takes effect
 * afterwards. Engine calls, downloads and stops are held open with deferred promises or faults,
 * the harness clock is moved to the exact limit, and the held step is then released to see what
 * the late answer does. The second half covers stops requested by the caller, which end the
 * connects begun before them but not later ones, and the reading of the tunnel state, where any
 * answer other than a boolean counts as unknown.
 */
import * as fc from 'fast-check';

import {
  CONNECT_CANCELLED_MESSAGE,
  CONNECT_TIME_LIMIT_MS,
  CONNECT_TIMED_OUT_MESSAGE,
} from '../connect/connectDeadline';
import { ENGINE_CALL_LIMITS_MS } from '../connect/engineDeadlines';
import {
  BASE,
  CLIENT_ID,
  createConnectHarness,
  deferred,
  json,
  serviceFixture,
  subscriptionOf,
  VLESS_KZ,
} from './helpers/connectHarness';

const SINGBOX = subscriptionOf(`${BASE}/sub/${CLIENT_ID}/singbox`, { clientId: CLIENT_ID });
const VLESS = subscriptionOf(VLESS_KZ);

/** A connect that has not failed yet; its failure is read once the clock has moved. */
function pendingConnect(h: ReturnType<typeof createConnectHarness>, subscription = SINGBOX) {
  // Both handlers are attached at once, so a connect that fails while the test is still awaiting
  // the clock does not become an unhandled rejection. The outcome is an object with either result
  // or error, and the cases compare it whole.
  const outcome = h.orchestrator.connectVpn(subscription).then(
    (result) => ({ result }),
    (error: unknown) => ({ error }),
  );
  return outcome;
}

describe('the time limit of a connect', () => {
  it('gives up an engine that does not answer: it is asked to stop and the connect fails', async () => {
    const h = createConnectHarness();
    const start = deferred<void>();
    const connect = jest.fn(() => start.promise);
    // The mock replaces the engine's start, so starts are counted on the mock here rather than in
    // the recorded calls.
    h.mem.platform.vpn!.connect = connect;

    const outcome = pendingConnect(h);
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS - 1);
    expect(connect).toHaveBeenCalledTimes(1);
    // The connect has already stopped the old tunnel before starting, so the later checks count
    // from this number instead of from zero.
    const stopsBefore = h.mem.faults.callsOf('vpn.disconnect').length;
    await h.mem.clock.advance(1);

    expect(await outcome).toEqual({
      error: expect.objectContaining({ message: CONNECT_TIMED_OUT_MESSAGE }),
    });
    expect(h.mem.faults.callsOf('vpn.disconnect').length).toBe(stopsBefore + 1);

    // The engine's start answers after all: the tunnel it brought up is stopped again.
    start.resolve();
    // The start completed after the connect had failed, so a tunnel may now be up that nobody is
    // waiting for; a second stop takes it down.
    await h.mem.clock.advance(0);
    expect(h.mem.faults.callsOf('vpn.disconnect').length).toBe(stopsBefore + 2);
  });

  it('with a service configuration that does not arrive, the engine is never started late', async () => {
    // The cache of a new harness is empty, so there is no saved entry to fall back on and the
    // connect waits until the whole limit is used up.
    const h = createConnectHarness();
    const answer = deferred<void>();
    h.routes.singbox = async () => {
      await answer.promise;
      return json(200, serviceFixture('two-countries-typed'));
    };

    const outcome = pendingConnect(h, SINGBOX);
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS);
    expect(await outcome).toEqual({
      error: expect.objectContaining({ message: CONNECT_TIMED_OUT_MESSAGE }),
    });

    answer.resolve();
    // Another full limit passes after the late answer, leaving room for any remaining timer to
    // fire before the engine is checked.
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS);
    expect(h.mem.faults.callsOf('vpn.connect')).toEqual([]);
    expect(h.mem.engine.documents).toEqual([]);
  });

  it('a connect given up does not stop the tunnel of the connect that followed it', async () => {
    const h = createConnectHarness();
    const first = deferred<void>();
    // The first start hangs until released and the second succeeds, which puts a live tunnel in
    // place before the abandoned start answers.
    const connect = jest
      .fn<Promise<void>, [string]>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(undefined);
    h.mem.platform.vpn!.connect = connect;

    const outcome = pendingConnect(h);
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS);
    await outcome;
    await expect(h.orchestrator.connectVpn(SINGBOX)).resolves.toMatchObject({ status: 'on' });
    // Counted after the second connect has finished, so its own stop is included and any further
    // one could only come from the abandoned first connect.
    const stops = h.mem.faults.callsOf('vpn.disconnect').length;

    first.resolve();
    await h.mem.clock.advance(0);
    expect(h.mem.faults.callsOf('vpn.disconnect')).toHaveLength(stops);
  });

  it('a running tunnel that does not stop holds a VLESS connect for the stop’s limit only', async () => {
    const h = createConnectHarness();
    h.mem.platform.vpn!.disconnect = () => new Promise(() => undefined);

    const outcome = pendingConnect(h, VLESS);
    await h.mem.clock.advance(ENGINE_CALL_LIMITS_MS.disconnect - 1);
    expect(h.mem.engine.documents).toEqual([]);
    await h.mem.clock.advance(1);
    expect(await outcome).toEqual({ result: expect.objectContaining({ status: 'on' }) });
    expect(h.mem.engine.documents).toHaveLength(1);
  });

  it('a connect that answers in time leaves no timer behind', async () => {
    const h = createConnectHarness();
    await expect(h.orchestrator.connectVpn(SINGBOX)).resolves.toMatchObject({ status: 'on' });
    // A limit timer that was not cleared would still be pending here and could fire into a later
    // connect.
    expect(h.mem.clock.pendingCount()).toBe(0);
  });
});

/** The wait each case holds the connect in, and a way to let it go on. */
type Stage = 'fetching' | 'starting';
type Stop = 'disconnectVpn' | 'clearVpnCache' | 'cancelConnect';

function heldConnect(h: ReturnType<typeof createConnectHarness>, stage: Stage) {
  const release = deferred<void>();
  if (stage === 'fetching') {
    h.routes.singbox = async () => {
      await release.promise;
      return json(200, serviceFixture('two-countries-typed'));
    };
  } else {
    // The engine receives the document but its start answers only after the release, so the stop
    // arrives in the middle of a start.
    h.mem.faults.set('vpn.connect', { kind: 'late', until: release.promise }, 1);
  }
  return { outcome: pendingConnect(h), release: () => release.resolve() };
}

describe('every stop ends the connects begun before it', () => {
  const stops: Stop[] = ['disconnectVpn', 'clearVpnCache', 'cancelConnect'];
  // Three stops times two stages make six cases.
  const cases = stops.flatMap((stop) =>
    (['fetching', 'starting'] as const).map((stage) => [stop, stage] as const),
  );

  it.each(cases)(
    '%s while the connect is %s: no tunnel runs, no download is cached',
    async (stop, stage) => {
      const h = createConnectHarness();
      const held = heldConnect(h, stage);
      // Lets the connect run up to its held step; without this the stop could come before the
      // download or the start had been requested.
      await h.mem.clock.advance(0);

      await expect(h.orchestrator[stop]()).resolves.toMatchObject({ status: 'off' });
      // The connect ends as cancelled while its step is still held, so the stop does not depend on
      // the download or the engine answering.
      expect(await held.outcome).toEqual({
        error: expect.objectContaining({ message: CONNECT_CANCELLED_MESSAGE }),
      });

      held.release();
      await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS);
      expect(h.mem.engine.running).toBeNull();
      // A start the engine had already taken is stopped at once; a later one is never made.
      expect(h.mem.engine.documents).toHaveLength(stage === 'starting' ? 1 : 0);
      // An entry saved before the stop came stays, as any connect's does, unless cleared.
      const savedBefore = stage === 'starting' && stop !== 'clearVpnCache';
      // While fetching, nothing had been saved and the late answer must not be saved either. While
      // starting, the downloaded configuration is already stored, so disconnectVpn and
      // cancelConnect leave it and only clearVpnCache removes it.
      expect(h.mem.storeData.has('zorvan.vpn-config-cache.v13')).toBe(savedBefore);
      expect(h.mem.clock.pendingCount()).toBe(0);
    },
  );

  it('a connect begun after the stop runs as usual', async () => {
    const h = createConnectHarness();
    // Cancelling with no connect under way must not leave a mark that would end the next one.
    await h.orchestrator.cancelConnect();
    await expect(h.orchestrator.connectVpn(SINGBOX)).resolves.toMatchObject({ status: 'on' });
    expect(h.mem.engine.running).not.toBeNull();
  });

  it.each([
    ['says it stopped', false, { status: 'off', message: CONNECT_CANCELLED_MESSAGE }],
    ['cannot say', 'unknown', { status: 'off', message: CONNECT_CANCELLED_MESSAGE }],
  ] as const)(
    'a cancel whose stop fails while the engine %s ends off',
    async (_name, running, result) => {
      const h = createConnectHarness();
      // When the stop fails, the engine is asked whether a tunnel runs. False and an unreadable
      // answer both end as off, and the stop's error is dropped.
      h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('not running') });
      h.mem.faults.set('vpn.isTunnelRunning', { kind: 'answer', value: running });
      await expect(h.orchestrator.cancelConnect()).resolves.toEqual(result);
    },
  );

  it('a cancel whose stop fails while the engine says the tunnel runs fails', async () => {
    const h = createConnectHarness();
    h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('Туннель занят.') });
    h.mem.faults.set('vpn.isTunnelRunning', { kind: 'answer', value: true });
    // With a tunnel confirmed as running, reporting off would be untrue, so the stop's own error
    // reaches the caller.
    await expect(h.orchestrator.cancelConnect()).rejects.toMatchObject({
      message: 'Туннель занят.',
    });
  });
});

describe('what the engine says of its tunnel', () => {
  it.each([
    [true, 'on'],
    [false, 'off'],
    ['yes', null],
  ] as const)('an answer %p reads as %p', async (value, state) => {
    const h = createConnectHarness();
    h.mem.faults.set('vpn.isTunnelRunning', { kind: 'answer', value });
    await expect(h.orchestrator.readTunnelState()).resolves.toBe(state);
  });

  it.each([
    ['fails', { kind: 'fail', error: new Error('gone') }],
    ['never answers', { kind: 'hang' }],
  ] as const)('an engine that %s cannot say', async (_name, fault) => {
    const h = createConnectHarness();
    h.mem.faults.set('vpn.isTunnelRunning', fault);
    const state = h.orchestrator.readTunnelState();
    // Only the hanging engine needs this time; the failing one has answered already. Both must
    // read as null rather than reject.
    await h.mem.clock.advance(ENGINE_CALL_LIMITS_MS.isTunnelRunning);
    await expect(state).resolves.toBeNull();
  });

  it('any other native answer cannot say, and nothing fails', async () => {
    const h = createConnectHarness();
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (value) => {
        h.mem.faults.set('vpn.isTunnelRunning', { kind: 'answer', value }, 1);
        // Strict comparison matters: 1 or 'true' must read as null, not as on. The generator can
        // also produce real booleans, so the expected state is worked out for each value.
        const expected = value === true ? 'on' : value === false ? 'off' : null;
        expect(await h.orchestrator.readTunnelState()).toBe(expected);
      }),
      { seed: 2020, numRuns: 200 },
    );
  });

  it('an engine without the question cannot say', async () => {
    const h = createConnectHarness({ vpnOmit: ['isTunnelRunning'] });
    await expect(h.orchestrator.readTunnelState()).resolves.toBeNull();
  });
});
