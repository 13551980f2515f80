/*
 * Runs the controller's start against an in-memory platform and scripted service routes, to fix
 * which key a phone ends up with. The key can come from the store, from the link that opened the
 * app or from a starter claim, and the claim is made only when the first two give nothing. A key
 * with a client id is then refreshed. Several cases hold an answer back and change the key in the
 * meantime, since a late answer must not undo what the user did. The last group covers the
 * function that start returns, which removes the listeners, and a second start after it.
 */
import {
  STORED_KEY_UNREADABLE_MESSAGE,
  TRIAL_FAILED_MESSAGE,
  TRIAL_LIMIT_MESSAGE,
} from '../../../account';
import { STARTER_KEY_MESSAGE, STORED_KEY_MESSAGE } from '../startup';
import {
  deferred,
  dropped,
  ID,
  json,
  settle,
  setup,
  SMART_KEY,
  SMART_SUBSCRIPTION,
  SUBSCRIPTION_KEY,
  TERM_END,
  VLESS_KEY,
  VLESS_SUBSCRIPTION,
  type Route,
} from './controllerHarness';

describe('start-up key loading', () => {
  it('claims a starter key on an empty phone and shows the claim’s words, then refreshes it', async () => {
    const h = setup();
    // This route replaces the harness's own claim answer in order to add a message, which the
    // screen must prefer to the built-in starter text.
    h.routes['/api/client/claim-trial'] = () =>
      json(200, {
        subscriptionLink: SMART_KEY,
        clientId: ID,
        expiresAt: TERM_END,
        message: 'Тестовый ключ на 24 часа активирован.',
      });

    h.controller.start();
    await settle();

    expect(h.status().message).toBe('Тестовый ключ на 24 часа активирован.');
    expect(h.state().subscription).toMatchObject({ rawKey: SMART_KEY, clientId: ID });
    const paths = h.paths();
    // lastIndexOf and indexOf compare the latest status request with the first claim, so the
    // refresh must have been made with the claimed key.
    expect(paths).toContain('/api/client/claim-trial');
    // The start-up refresh runs on the claimed key, after the claim.
    expect(paths.lastIndexOf('/api/client/status')).toBeGreaterThan(
      paths.indexOf('/api/client/claim-trial'),
    );
    expect(h.storedSubscription()).toMatchObject({ rawKey: SMART_KEY, expiresAt: TERM_END });
  });

  it('a claim without words of its own shows the starter text', async () => {
    const h = setup();
    h.controller.start();
    await settle();
    expect(h.status().message).toBe(STARTER_KEY_MESSAGE);
  });

  // The service's code key_limit_reached, sent with 429, gets its own text; the 500 falls back to
  // the general one. Without a key there is nothing to refresh, so no status request may follow.
  it.each([
    ['the trial limit', () => json(429, { error: 'key_limit_reached' }), TRIAL_LIMIT_MESSAGE],
    ['another refusal', () => json(500, { error: 'oops' }), TRIAL_FAILED_MESSAGE],
  ] as [string, Route, string][])(
    'a refused claim shows %s and leaves no key',
    async (_name, route, text) => {
      const h = setup();
      h.routes['/api/client/claim-trial'] = route;
      h.controller.start();
      await settle();
      expect(h.status().message).toBe(text);
      expect(h.state().subscription).toBeNull();
      expect(h.paths()).not.toContain('/api/client/status');
    },
  );

  it.each([
    ['a stored key', { stored: SMART_SUBSCRIPTION }, STORED_KEY_MESSAGE],
    ['a starter key', {}, STARTER_KEY_MESSAGE],
  ])('shows %s and its words in one change of the screen', async (_name, options, words) => {
    const h = setup(options);
    const seen: [key: string | undefined, message: string][] = [];
    // Every store change is recorded as a pair of key and message. If the two were written
    // separately, the first pair with a key would still carry the earlier text.
    h.store.subscribe(() => {
      const { subscription, screenStatus } = h.state();
      seen.push([subscription?.rawKey, screenStatus.message]);
    });
    h.controller.start();
    await settle();
    // The first screen with the key already says where it came from.
    expect(seen.find(([key]) => key !== undefined)).toEqual([SMART_KEY, words]);
  });

  it('loads a stored key with a client id and refreshes its term', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.controller.start();
    await settle();

    expect(h.status().message).toBe(STORED_KEY_MESSAGE);
    expect(h.paths()).not.toContain('/api/client/claim-trial');
    expect(h.requestsTo('/api/client/status')).toHaveLength(1);
    expect(h.state().subscription).toMatchObject({ rawKey: SMART_KEY, expiresAt: TERM_END });
    // The stored fixture has no loaded term, so termLoaded and the end date can come only from the
    // refresh, and they must reach the store as well as the screen.
    expect(h.storedSubscription()).toMatchObject({ expiresAt: TERM_END, termLoaded: true });
  });

  it('does not refresh a stored key without a client id', async () => {
    const h = setup({ stored: VLESS_SUBSCRIPTION });
    h.controller.start();
    await settle();

    expect(h.status().message).toBe(STORED_KEY_MESSAGE);
    // toEqual on the whole list makes any additional request a failure, including a status
    // refresh.
    expect(h.state().subscription).toMatchObject({ rawKey: VLESS_KEY });
    // Only the operator sync, which runs without a client id at start-up, asks the service.
    expect(h.paths()).toEqual(['/api/app/config', '/api/app-ads']);
  });

  it('ignores a failed start-up refresh: the stored key and its message stay', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.routes['/api/client/status'] = dropped;
    h.controller.start();
    await settle();

    expect(h.status()).toMatchObject({ vpnStatus: 'off', message: STORED_KEY_MESSAGE });
    // Equality with the whole fixture shows that a failed refresh merges nothing into the key.
    expect(h.state().subscription).toEqual(SMART_SUBSCRIPTION);
  });

  // A record that cannot be read is not the same as no record. Claiming here would overwrite a key
  // that might be readable later, so start-up shows a message and leaves the stored text exactly
  // as it was. The last column names the platform call that fails, or null when the record itself
  // is broken.
  it.each([
    ['a truncated record', { store: { [SUBSCRIPTION_KEY]: '{"rawKey": ' } }, null],
    ['a record of another shape', { store: { [SUBSCRIPTION_KEY]: '{"key": 1}' } }, null],
    ['a store that cannot decrypt', { stored: SMART_SUBSCRIPTION }, 'store.get'],
  ] as const)('keeps %s, claims nothing over it and says so', async (_, options, broken) => {
    const h = setup(options);
    const before = h.mem.storeData.get(SUBSCRIPTION_KEY);
    const error = new Error('javax.crypto.AEADBadTagException');
    if (broken !== null) h.mem.faults.set(broken, { kind: 'fail', error }, 1);
    h.controller.start();
    await settle();

    expect(h.paths()).not.toContain('/api/client/claim-trial');
    expect(h.state().subscription).toBeNull();
    expect(h.status().message).toBe(STORED_KEY_UNREADABLE_MESSAGE);
    expect(h.mem.storeData.get(SUBSCRIPTION_KEY)).toBe(before);
  });

  it('claims no starter key when the app was opened with a link that carries a key', async () => {
    const h = setup();
    // The link has to be set before start, which reads it. Encoding keeps the key's own reserved
    // characters from being taken for parts of the link.
    h.mem.setInitialLink(`zorvanvpn://import?key=${encodeURIComponent(VLESS_KEY)}`);
    h.controller.start();
    await settle();

    expect(h.paths()).not.toContain('/api/client/claim-trial');
    expect(h.storedSubscription()).toMatchObject({ rawKey: VLESS_KEY });
    expect(h.mem.dialogsShown.map((dialog) => dialog.title)).toEqual(['Ключ импортирован']);
  });

  it('claims the starter key when the key of the launch link is refused', async () => {
    const h = setup();
    h.mem.setInitialLink('zorvanvpn://import?key=hello');
    h.controller.start();
    await settle();

    expect(h.mem.dialogsShown.map((dialog) => dialog.title)).toEqual([
      'Не удалось импортировать ключ',
    ]);
    // A refused link counts as no key at all, so the phone falls back to one claim instead of
    // staying empty.
    expect(h.requestsTo('/api/client/claim-trial')).toHaveLength(1);
    expect(h.state().subscription).toMatchObject({ rawKey: SMART_KEY, clientId: ID });
    expect(h.storedSubscription()).toMatchObject({ rawKey: SMART_KEY });
  });

  it('keeps a key imported while the starter claim was on its way, in memory and in the store', async () => {
    const h = setup();
    // The claim waits on this promise, which leaves time to import another key after the claim has
    // been sent and before it is answered.
    const claim = deferred<void>();
    h.routes['/api/client/claim-trial'] = async () => {
      await claim.promise;
      return json(200, { subscriptionLink: SMART_KEY, clientId: ID, expiresAt: TERM_END });
    };
    h.controller.start();
    await settle();
    h.mem.emitLink(`zorvanvpn://import?key=${encodeURIComponent(VLESS_KEY)}`);
    await settle();
    expect(h.state().subscription).toMatchObject({ rawKey: VLESS_KEY });

    claim.resolve();
    await settle();

    // The imported key wins: the late claim changes neither the state nor the store, and the
    // import message stays too.
    expect(h.state().subscription).toMatchObject({ rawKey: VLESS_KEY });
    expect(h.storedSubscription()).toMatchObject({ rawKey: VLESS_KEY });
    expect(h.status().message).toBe('Ключ импортирован: простой VLESS.');
  });

  it('keeps a server chosen while the start-up refresh was on its way', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    const answer = deferred<void>();
    h.routes['/api/client/status'] = async () => {
      await answer.promise;
      return json(200, { user: { expires_at: TERM_END } });
    };
    h.controller.start();
    await settle();

    // The choice is made while the refresh is still waiting. The answer brings a new term and must
    // be merged into the current key; writing back the key as it was at the start would lose 'de'.
    await h.ops.handleSelectProfile('de');
    answer.resolve();
    await settle();

    expect(h.state().subscription?.selectedProfileId).toBe('de');
    expect(h.storedSubscription()?.selectedProfileId).toBe('de');
  });
});

describe('teardown', () => {
  it('removes the foreground and link listeners, and a late launch link is not handled', async () => {
    const h = setup();
    // The claim is refused so that no starter key can land in the store and blur the check that
    // the store stays empty.
    h.routes['/api/client/claim-trial'] = () => json(500, {});
    const launch = deferred<string | null>();
    // The launch link stays pending until after the teardown, which is the moment when handling it
    // would be wrong.
    jest.spyOn(h.mem.platform.links, 'getInitialLink').mockReturnValue(launch.promise);

    const stop = h.controller.start();
    expect(h.mem.listenerCounts()).toMatchObject({ appState: 1, links: 1 });
    stop();
    expect(h.mem.listenerCounts()).toMatchObject({ appState: 0, links: 0 });

    launch.resolve(`zorvanvpn://import?key=${encodeURIComponent(VLESS_KEY)}`);
    // The return to the foreground is announced after the listener has gone, so it must cause no
    // resolve-install request.
    h.mem.emitAppState('active');
    await settle();

    expect(h.state().lastImportedUrl).toBeNull();
    expect(h.mem.storeData.get(SUBSCRIPTION_KEY)).toBeUndefined();
    expect(h.paths()).not.toContain('/api/client/resolve-install');
  });

  it('a screen shown again after teardown only listens again: no second claim or launch link', async () => {
    const h = setup();
    h.mem.setInitialLink('zorvanvpn://cabinet-code');
    // Starts and stops at once, so the claim and the launch link of the first start are still on
    // their way when the second one begins. Both are handled once in total, yet the listeners are
    // attached again.
    h.controller.start()();
    h.controller.start();
    await settle();

    expect(h.requestsTo('/api/client/claim-trial')).toHaveLength(1);
    expect(h.mem.dialogsShown.map((dialog) => dialog.title)).toEqual(['Код Zorvan']);
    expect(h.mem.listenerCounts()).toMatchObject({ appState: 1, links: 1 });
  });
});
