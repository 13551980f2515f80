/*
 * Follows a first start that gets no starter key because the service cannot be reached, and the
 * later tries for one. `offlineStart` wraps the claim and lookup routes so that they drop until
 * `online()` is called, can be held back, and count how many run at once. The cases then move the
 * fake clock or act as the user, and compare the number of claims with what each trigger may
 * cause. The claim made by the start itself is included in every count.
 */
import { TRIAL_LIMIT_MESSAGE } from '../../../account';
import { STARTER_KEY_MESSAGE } from '../startup';
import { RESTORED_MESSAGE } from '../resync';
import { KEY_AWAITS_NETWORK_MESSAGE } from '../starterKeyRetry';
import {
  deferred,
  dropped,
  ID,
  json,
  settle,
  setup,
  SMART_KEY,
  TERM_END,
  type Route,
} from './controllerHarness';

const CLAIM = '/api/client/claim-trial';
const LOOKUP = '/api/client/resolve-install';

/** A phone that starts without a network; `online()` brings the service back. */
async function offlineStart() {
  const h = setup();
  // The harness's own routes are taken before they are replaced, so the wrapped ones can pass
  // requests on once the network is back.
  const answer = h.routes[CLAIM] as Route;
  const lookup = h.routes[LOOKUP] as Route;
  let network = false;
  let inFlight = 0;
  let mostInFlight = 0;
  // One pair of counters serves both routes, so a lookup overlapping a claim would show as 2.
  const counted =
    (route: Route): Route =>
    async (request, url) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        // With no gate set this passes straight through. `network` is read after the wait, so a
        // held request goes by the state of the network at its release.
        await gate?.promise;
        return network ? await route(request, url) : dropped();
      } finally {
        // In `finally`, so that a dropped request is taken off the count as well.
        inFlight -= 1;
      }
    };
  // Declared below the function that reads it, which works because `counted` looks at it when a
  // request runs, and the controller starts later.
  let gate: ReturnType<typeof deferred<void>> | undefined;
  h.routes[CLAIM] = counted(answer);
  h.routes[LOOKUP] = counted(lookup);
  h.controller.start();
  await settle();
  return {
    ...h,
    online: () => {
      network = true;
    },
    /** Holds every key request until the result is called. */
    hold: () => {
      gate = deferred<void>();
      // Keeps this gate for the release, which first clears the shared variable and then resolves.
      // Waiting requests go on, and new ones are no longer held.
      const held = gate;
      return () => {
        gate = undefined;
        held.resolve();
      };
    },
    claims: () => h.requestsTo(CLAIM).length,
    mostInFlight: () => mostInFlight,
  };
}

describe('a first start without a network', () => {
  it('says the key comes with the network, not to insert one', async () => {
    const h = await offlineStart();
    expect(h.status()).toMatchObject({ vpnStatus: 'off', message: KEY_AWAITS_NETWORK_MESSAGE });
    expect(h.state()).toMatchObject({ subscription: null, keyAwaitsNetwork: true });
  });

  it('gets the key after a growing pause once the network is back, without a restart', async () => {
    const h = await offlineStart();
    await h.mem.clock.advance(14_999);
    // The one claim is that of the start, which did not ask the lookup first; the first pause
    // lasts 15 seconds.
    expect(h.claims()).toBe(1);
    await h.mem.clock.advance(1);
    await settle();
    // Each try asks the install lookup first, then claims.
    expect(h.paths().filter((path) => path === CLAIM || path === LOOKUP)).toEqual([
      CLAIM,
      LOOKUP,
      CLAIM,
    ]);

    h.online();
    // The pause has doubled from 15 to 30 seconds. Being back online does not shorten it by
    // itself, so the count stays at 2 until the last millisecond.
    await h.mem.clock.advance(29_999);
    expect(h.claims()).toBe(2);
    await h.mem.clock.advance(1);
    await settle();

    expect(h.claims()).toBe(3);
    expect(h.state()).toMatchObject({
      subscription: { rawKey: SMART_KEY, clientId: ID, expiresAt: TERM_END },
      keyAwaitsNetwork: false,
    });
    expect(h.status().message).toBe(STARTER_KEY_MESSAGE);
    expect(h.storedSubscription()).toMatchObject({ rawKey: SMART_KEY });
    expect(h.mostInFlight()).toBe(1);
    // Nothing more is planned once the key is held.
    await h.mem.clock.advance(600_000);
    expect(h.claims()).toBe(3);
  });

  it('tries once for the foreground, "↻" and the switch together, then connects', async () => {
    const h = await offlineStart();
    h.online();
    // Held before the three triggers, so the first try is still under way when the others arrive
    // and they have something to join.
    const release = h.hold();
    h.mem.emitAppState('active');
    const refresh = h.ops.handleRefresh();
    const toggle = h.ops.handleMainToggle();
    await settle();
    expect(h.status().vpnStatus).toBe('connecting');
    release();
    await Promise.all([refresh, toggle]);
    await settle();

    expect(h.requestsTo(LOOKUP)).toHaveLength(1);
    // One claim from the start and one shared by all three triggers; separate tries would have
    // made four.
    expect(h.claims()).toBe(2);
    expect(h.mostInFlight()).toBe(1);
    expect(h.status()).toMatchObject({
      vpnStatus: 'on',
      message: 'VPN подключен (умный режим: YouTube, Telegram и др.).',
    });
    // The single document shows that joining the shared try did not start the engine twice.
    expect(h.mem.engine.documents).toHaveLength(1);
  });

  it('a tap while still offline leaves the switch off and says why', async () => {
    const h = await offlineStart();
    await h.ops.handleMainToggle();
    await settle();
    expect(h.status()).toMatchObject({ vpnStatus: 'off', message: KEY_AWAITS_NETWORK_MESSAGE });
    // The tap makes a try of its own at once, without waiting for the planned one, and its failure
    // keeps the engine from being started.
    expect(h.claims()).toBe(2);
    expect(h.mem.engine.documents).toEqual([]);
  });

  it('takes the account the install lookup finds instead of claiming', async () => {
    const h = await offlineStart();
    h.online();
    h.routes[LOOKUP] = () =>
      json(200, { found: true, clientId: ID, subscriptionLink: SMART_KEY, expiresAt: TERM_END });
    await h.ops.handleRefresh();
    await settle();
    // Still just the claim of the start: an account found by the lookup ends the try before it
    // claims.
    expect(h.claims()).toBe(1);
    expect(h.state().subscription).toMatchObject({ clientId: ID });
    expect(h.status().message).toBe(RESTORED_MESSAGE);
  });

  it('stops asking once the service refuses a further starter key', async () => {
    const h = await offlineStart();
    h.online();
    // A refusal is an answer, unlike a dropped request, so repeating it would not help. The count
    // ends at 2: the start and the refused try.
    h.routes[CLAIM] = () => json(429, { error: 'key_limit_reached' });
    await h.mem.clock.advance(15_000);
    await settle();
    expect(h.status().message).toBe(TRIAL_LIMIT_MESSAGE);
    expect(h.state().keyAwaitsNetwork).toBe(false);
    await h.mem.clock.advance(600_000);
    expect(h.claims()).toBe(2);
  });

  it('plans no try after the screen is torn down', async () => {
    const h = setup();
    h.routes[CLAIM] = () => dropped();
    // Uses `setup` directly because `offlineStart` does not hand back the function that stops the
    // controller.
    const stop = h.controller.start();
    await settle();
    stop();
    await h.mem.clock.advance(600_000);
    expect(h.requestsTo(CLAIM)).toHaveLength(1);
  });
});
