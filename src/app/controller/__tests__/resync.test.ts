/*
 * Checks what happens when the app returns to the foreground and asks the service which key
 * belongs to this install. Each test sets the resolve-install answer, starts the controller, lets
 * it settle and then emits an app state. A different client id must replace the key in state and
 * store, while the same id or a failure must leave the state untouched. The second group does this
 * with a tunnel running or still connecting.
 */
import { RESTORED_MESSAGE } from '../resync';
import { selectActiveServerLabel } from '../selectors';
import { STORED_KEY_MESSAGE } from '../startup';
import {
  deferred,
  dropped,
  ID,
  json,
  OTHER_ID,
  OTHER_KEY,
  settle,
  setup,
  SMART_KEY,
  SMART_SUBSCRIPTION,
} from './controllerHarness';

async function started(h: ReturnType<typeof setup>) {
  h.controller.start();
  await settle();
}

describe('foreground resync', () => {
  it('adopts the key the service knows for this install when its client id differs', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.routes['/api/client/resolve-install'] = () =>
      json(200, { found: true, clientId: OTHER_ID, subscriptionLink: OTHER_KEY });
    await started(h);
    // The start relies on the stored key and does not ask, so the request counted later comes from
    // the resync.
    expect(h.paths()).not.toContain('/api/client/resolve-install');

    h.mem.emitAppState('active');
    await settle();

    expect(h.state().subscription).toMatchObject({ rawKey: OTHER_KEY, clientId: OTHER_ID });
    expect(h.status().message).toBe(RESTORED_MESSAGE);
    expect(h.storedSubscription()).toMatchObject({ clientId: OTHER_ID });
  });

  it('adopts a found key on a phone without any', async () => {
    const h = setup();
    // A trial granted during the start would give the phone a key, so the claim is made to fail.
    h.routes['/api/client/claim-trial'] = () => json(500, {});
    h.routes['/api/client/resolve-install'] = () =>
      json(200, { found: true, clientId: ID, subscriptionLink: SMART_KEY });
    await started(h);

    h.mem.emitAppState('active');
    await settle();

    expect(h.state().subscription).toMatchObject({ clientId: ID });
    expect(h.status().message).toBe(RESTORED_MESSAGE);
  });

  it('two resyncs that find the current client id change nothing', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.routes['/api/client/resolve-install'] = () =>
      json(200, { found: true, clientId: ID, subscriptionLink: SMART_KEY });
    await started(h);
    const before = h.state();

    // Both events fire before either answer arrives. The two requests are not merged, and neither
    // may write.
    h.mem.emitAppState('active');
    h.mem.emitAppState('active');
    await settle();

    expect(h.requestsTo('/api/client/resolve-install')).toHaveLength(2);
    // Identity, not equality: even a write of equal values would produce a new state object and
    // fail here.
    expect(h.state()).toBe(before);
    expect(h.status().message).toBe(STORED_KEY_MESSAGE);
  });

  it('ignores failures and other app states', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.routes['/api/client/resolve-install'] = dropped;
    await started(h);
    const before = h.state();

    h.mem.emitAppState('background');
    h.mem.emitAppState('inactive');
    await settle();
    expect(h.paths()).not.toContain('/api/client/resolve-install');

    h.mem.emitAppState('active');
    await settle();
    expect(h.requestsTo('/api/client/resolve-install')).toHaveLength(1);
    expect(h.state()).toBe(before);
  });
});

describe('a key found in the background while the tunnel is in use', () => {
  // The profile with id de is the one labelled as the Netherlands, as the label and route checks
  // below show.
  const DUTCH_START = { ...SMART_SUBSCRIPTION, selectedProfileId: 'de' };

  it.each(['on', 'connecting'] as const)(
    'while %s: the words ask for a reconnect, shown while on, and the server stays',
    async (from) => {
      const h = setup({ stored: DUTCH_START });
      h.routes['/api/client/resolve-install'] = () =>
        json(200, { found: true, clientId: OTHER_ID, subscriptionLink: OTHER_KEY });
      await started(h);
      const release = deferred<void>();
      if (from === 'connecting') {
        // The engine's connect stays pending until release resolves, which keeps the status at
        // connecting while the key is swapped.
        h.mem.faults.set('vpn.connect', { kind: 'late', until: release.promise }, 1);
      }
      const connecting = h.ops.handleMainToggle();
      // Awaiting in the connecting case would deadlock, because release is resolved only after the
      // resync.
      if (from === 'on') await connecting;
      await settle();

      h.mem.emitAppState('active');
      await settle();
      release.resolve();
      await connecting;

      expect(h.state().subscription).toMatchObject({ rawKey: OTHER_KEY });
      const { vpnStatus, message, messageKind } = h.status();
      expect(vpnStatus).toBe('on');
      // The leading space requires some text before the reconnect advice, and the anchor requires
      // the advice to come last.
      expect(message).toMatch(/ Переподключите VPN, чтобы применить\.$/);
      expect(messageKind).toBe('advice');
      // The new key's record has no server choice; the running tunnel is the Dutch one.
      expect(selectActiveServerLabel(h.state())).toBe('Нидерланды');
      // The running configuration still routes to the profile chosen before the swap. With no
      // engine running the fallback is an empty object, which fails the match.
      expect(JSON.parse(h.mem.engine.running ?? '{}')).toMatchObject({
        route: { final: 'xray-de' },
      });
    },
  );
});
