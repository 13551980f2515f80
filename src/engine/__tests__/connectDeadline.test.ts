/*
 * Drives connectVpn against a harness whose clock moves only when told to, with one step of the
 * connect held open by a deferred promise. The tests advance the clock to CONNECT_TIME_LIMIT_MS,
 * read the failure, then release the held step to see what the abandoned connect still does. The
 * count of vpn.disconnect calls is compared before and after, because a normal connect makes such
 * a call too.
 */
import { CONNECT_TIME_LIMIT_MS, CONNECT_TIMED_OUT_MESSAGE } from '../connectDeadline';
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
  // Both handlers are attached at once, so a rejection that comes while the clock is being
  // advanced already has a listener and does not count as unhandled.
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
    h.mem.platform.vpn!.connect = connect;

    const outcome = pendingConnect(h);
    // One millisecond short of the limit the engine has been started and nothing is given up yet;
    // the stops so far are counted here so that the last millisecond must add exactly one.
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS - 1);
    expect(connect).toHaveBeenCalledTimes(1);
    const stopsBefore = h.mem.faults.callsOf('vpn.disconnect').length;
    await h.mem.clock.advance(1);

    expect(await outcome).toEqual({
      error: expect.objectContaining({ message: CONNECT_TIMED_OUT_MESSAGE }),
    });
    expect(h.mem.faults.callsOf('vpn.disconnect').length).toBe(stopsBefore + 1);

    // The engine's start answers after all: the tunnel it brought up is stopped again.
    start.resolve();
    await h.mem.clock.advance(0);
    expect(h.mem.faults.callsOf('vpn.disconnect').length).toBe(stopsBefore + 2);
  });

  it.each([
    ['a service configuration that does not arrive', SINGBOX, 'download'],
    ['a running tunnel that does not stop, for a VLESS key', VLESS, 'stop'],
  ] as const)('with %s, the engine is never started late', async (_name, subscription, hang) => {
    const h = createConnectHarness();
    const answer = deferred<void>();
    if (hang === 'download') {
      // The route stays silent until the limit has passed, then delivers a usable configuration,
      // so only the expired limit can keep the engine from starting.
      h.routes.singbox = async () => {
        await answer.promise;
        return json(200, serviceFixture('two-countries-typed'));
      };
    } else {
      h.mem.platform.vpn!.disconnect = () => answer.promise;
    }

    const outcome = pendingConnect(h, subscription);
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS);
    expect(await outcome).toEqual({
      error: expect.objectContaining({ message: CONNECT_TIMED_OUT_MESSAGE }),
    });

    answer.resolve();
    // A second full limit gives the released step ample time to run on; neither a start nor a
    // document may reach the engine.
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS);
    expect(h.mem.faults.callsOf('vpn.connect')).toEqual([]);
    expect(h.mem.engine.documents).toEqual([]);
  });

  it('a connect given up does not stop the tunnel of the connect that followed it', async () => {
    const h = createConnectHarness();
    const first = deferred<void>();
    // Only the first start hangs; later ones resolve at once, so the second connect succeeds while
    // the first is still open.
    const connect = jest
      .fn<Promise<void>, [string]>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(undefined);
    h.mem.platform.vpn!.connect = connect;

    const outcome = pendingConnect(h);
    await h.mem.clock.advance(CONNECT_TIME_LIMIT_MS);
    await outcome;
    await expect(h.orchestrator.connectVpn(SINGBOX)).resolves.toMatchObject({ status: 'on' });
    // Counted after the second connect, so its own stops are included and the late answer of the
    // first must add none.
    const stops = h.mem.faults.callsOf('vpn.disconnect').length;

    first.resolve();
    await h.mem.clock.advance(0);
    expect(h.mem.faults.callsOf('vpn.disconnect')).toHaveLength(stops);
  });

  it('a connect that answers in time leaves no timer behind', async () => {
    const h = createConnectHarness();
    await expect(h.orchestrator.connectVpn(SINGBOX)).resolves.toMatchObject({ status: 'on' });
    expect(h.mem.clock.pendingCount()).toBe(0);
  });
});
