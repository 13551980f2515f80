/*
 * Exercises two ways of getting an account record: claiming a trial by POST and asking by GET
 * which account this install is bound to. Each test goes through setup, which joins a memory
 * platform, a real account store and a real refresh to a routed test service. The refresh
 * endpoints answer 503 unless a test replaces them, so the record shows exactly what the claim or
 * the lookup built by itself. Checks look at the returned value, the requests sent and the JSON
 * left in the store, since a result that was returned but not saved would be lost.
 */
import {
  buildSubscription,
  createAccountStore,
  createStarterSubscription,
  createSubscriptionRefresh,
  isTrialClaim,
  SUBSCRIPTION_STORE_KEY,
  TRIAL_FAILED_MESSAGE,
  TRIAL_LIMIT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  type Subscription,
} from '..';
import { NO_SUBSCRIPTION_RETURNED_MESSAGE } from '../starterSubscription';
import { TEMPLATE_KEY_MESSAGE } from '../validateRawKey';
import { ZorvanError } from '../../api';
import type { MemoryPlatformOptions } from '../../platform/memory';
import {
  accountSetup,
  DASHBOARD,
  expectZorvanFailure,
  ID,
  NOW,
  OTHER_ID,
  reply,
  router,
  sentPaths,
  sentRequests,
  type Route,
} from './accountServiceStandIn';

const settings = { dashboardUrl: DASHBOARD };
const EXPIRES = '2026-03-02T10:00:00.000Z';
const TRIAL_LINK = `${DASHBOARD}/sub/${OTHER_ID}/vless`;
/**
 * Link and id name the same account, and it is not the ID that permanent() uses by default, so a
 * record carrying OTHER_ID can only have come from the service.
 */
const ISSUED = { subscriptionLink: TRIAL_LINK, clientId: OTHER_ID };
const BOUND = {
  found: true,
  clientId: OTHER_ID,
  subscriptionLink: `${DASHBOARD}/sub/${OTHER_ID}/singbox`,
};
/**
 * An empty 503 makes the refresh step fail. The tests below still expect a stored record, which
 * shows that a failed refresh does not undo a claim or an adoption.
 */
const down: Route = () => reply(503, '');

/** The service with the refresh endpoints failing, so the issued record shows as built. */
function setup(routes: Record<string, Route>, options: MemoryPlatformOptions = {}) {
  const { mem, deps } = accountSetup(options);
  // The test's routes are spread last, so a test that names a refresh endpoint replaces the
  // failing default.
  mem.setService(
    router({
      '/api/client/status': down,
      '/api/client/vless-link': down,
      ...routes,
    }),
  );
  // One mock goes to both the refresh and the starter, so a call count of 1 means the two together
  // cleared the cache once.
  const clearVpnConfigCache = jest.fn(async () => undefined);
  const refresh = createSubscriptionRefresh({ ...deps, clock: mem.clock, clearVpnConfigCache });
  const starter = createStarterSubscription({
    ...deps,
    clock: mem.clock,
    accountStore: createAccountStore(mem.platform.store),
    refresh,
    clearVpnConfigCache,
  });
  // Reads the raw store text, not the account store, so a test sees what was really written.
  // Undefined means that no record was written at all.
  const stored = (): unknown => {
    const text = mem.storeData.get(SUBSCRIPTION_STORE_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { mem, starter, clearVpnConfigCache, stored };
}

/**
 * Frozen, so code that changed the caller's record in place would throw in strict mode instead of
 * passing unnoticed.
 */
function permanent(clientId = ID): Subscription {
  return Object.freeze(buildSubscription(`${DASHBOARD}/sub/${clientId}/singbox`, settings, NOW));
}

describe('claimTrialSubscriptionIfNeeded', () => {
  it('completes with a stored record that has an account, sending nothing', async () => {
    const record = permanent();
    const { mem, starter } = setup(
      {},
      { store: { [SUBSCRIPTION_STORE_KEY]: JSON.stringify(record) } },
    );
    const result = await starter.claimTrialSubscriptionIfNeeded();
    expect(isTrialClaim(result)).toBe(false);
    // Compared by content, because the record has been through JSON in the store and cannot be the
    // same object.
    expect(result).toEqual(record);
    expect(sentPaths(mem)).toEqual([]);
  });

  it('claims for a stored VLESS key and posts the device, leaving out what it lacks', async () => {
    // A record made from a bare VLESS key has no client id, so although a subscription is stored,
    // the claim still goes ahead.
    const vless = buildSubscription('vless://u@h:443', settings, NOW);
    const { mem, starter, stored } = setup(
      { '/api/client/claim-trial': () => reply(201, { ...ISSUED, message: ' Ключ на сутки ' }) },
      { store: { [SUBSCRIPTION_STORE_KEY]: JSON.stringify(vless) }, vpnOmit: ['getDeviceInfo'] },
    );

    const result = await starter.claimTrialSubscriptionIfNeeded();

    const [claim] = sentRequests(mem);
    expect([claim?.url.pathname, claim?.method, claim?.timeoutMs]).toEqual([
      '/api/client/claim-trial',
      'POST',
      20000,
    ]);
    const sent = JSON.parse(claim?.body ?? '') as Record<string, unknown>;
    // Without getDeviceInfo the brand and the model are unknown, and the POST body leaves those
    // two members out. The install lookup further down sends the same two as empty values instead.
    expect(Object.keys(sent)).toEqual([
      'deviceKey',
      'platform',
      'appVersion',
      'deviceLabel',
      'osVersion',
    ]);
    expect(sent).toMatchObject({
      platform: 'android',
      appVersion: '1.10',
      deviceLabel: 'android 34',
    });
    expect(mem.faults.callsOf('vpn.fetchUrl')[0]?.[2]).toBe('{"Content-Type":"application/json"}');
    // The service's message arrives with a space on each side and is returned trimmed. The
    // subscription handed back equals the stored one, so caller and store cannot drift apart.
    expect(result).toEqual({ subscription: stored(), message: 'Ключ на сутки' });
    expect(isTrialClaim(result)).toBe(true);
  });

  // A null expiresAt has two meanings, told apart by termLoaded: false says the term is not known
  // yet, true says it has no end. The number 1772445600000 is the same instant as EXPIRES, yet it
  // is not accepted because only text counts as a date. The last row's message is dropped, as it
  // is not Russian text for the person.
  it.each([
    ['with an end of term', { expiresAt: EXPIRES }, EXPIRES, true],
    ['without one', {}, null, false],
    ['with an end of term that is no text', { expiresAt: 1772445600000 }, null, false],
    ['with words that are no Russian', { message: 'trial_issued {"days":1}' }, null, false],
  ])(
    'builds the issued key %s when refresh and link fail',
    async (_case, extra, expiresAt, termLoaded) => {
      const { starter, stored } = setup({
        '/api/client/claim-trial': () => reply(200, { ...ISSUED, message: '', ...extra }),
      });
      const result = await starter.claimTrialSubscriptionIfNeeded();
      // With toEqual a message that is undefined counts as absent, but any text there would fail
      // the test, so this also proves that the blank and the technical message are not passed on.
      expect(result).toEqual({
        subscription: {
          ...buildSubscription(TRIAL_LINK, settings, NOW),
          expiresAt,
          termLoaded,
        },
      });
      expect(stored()).toEqual((result as { subscription: unknown }).subscription);
    },
  );

  // Term and link are fetched separately, and either may fail alone. The first half lets only the
  // link through, the second only the term, and each time the half that arrived is stored.
  it('stores the refreshed record, or the one with a link when only the link comes', async () => {
    const { mem, starter, stored } = setup({
      '/api/client/claim-trial': () => reply(200, ISSUED),
      '/api/client/vless-link': () => reply(200, { vlessLink: 'vless://trial@kz.zorvan.test' }),
    });
    await starter.claimTrialSubscriptionIfNeeded();
    expect(stored()).toMatchObject({
      termLoaded: false,
      cachedVlessLink: 'vless://trial@kz.zorvan.test',
    });

    // The first claim left a record with an account. If it stayed, the second claim would finish
    // at once without a request, as the first test of this group shows.
    mem.storeData.clear();
    mem.setService(
      router({
        '/api/client/claim-trial': () => reply(200, ISSUED),
        '/api/client/status': () => reply(200, { user: { expires_at: EXPIRES } }),
        '/api/client/vless-link': down,
      }),
    );
    await starter.claimTrialSubscriptionIfNeeded();
    expect(stored()).toMatchObject({ termLoaded: true, expiresAt: EXPIRES, cachedVlessLink: null });
  });

  // The limit is recognised by its code, not by the status: 429 with JSON and 403 with padded
  // plain text give the same message. For other errors the service's own words, such as the
  // message in the 500 row, are not shown. A 200 answer must bring both a link and a client id,
  // and the link must be a real key.
  it.each([
    ['the limit code', reply(429, { error: 'key_limit_reached' }), TRIAL_LIMIT_MESSAGE],
    ['the limit in plain text', reply(403, '  key_limit_reached\n'), TRIAL_LIMIT_MESSAGE],
    ['another error', reply(500, { error: 'internal', message: 'Упало' }), TRIAL_FAILED_MESSAGE],
    ['an empty error', reply(502, ''), TRIAL_FAILED_MESSAGE],
    ['a body that is not JSON', reply(200, '<html>'), UNREADABLE_ANSWER_MESSAGE],
    ['no link', reply(200, { clientId: OTHER_ID }), NO_SUBSCRIPTION_RETURNED_MESSAGE],
    [
      'no client id',
      reply(200, { subscriptionLink: TRIAL_LINK }),
      NO_SUBSCRIPTION_RETURNED_MESSAGE,
    ],
    ['an answer that is no object', reply(200, 'null'), NO_SUBSCRIPTION_RETURNED_MESSAGE],
    [
      'a template instead of a key',
      reply(200, { subscriptionLink: `${DASHBOARD}/sub/<clientId>/vless`, clientId: 'x' }),
      TEMPLATE_KEY_MESSAGE,
    ],
  ])('fails on %s and stores nothing', async (_case, answer, message) => {
    const { starter, stored } = setup({ '/api/client/claim-trial': () => answer });
    await expectZorvanFailure(starter.claimTrialSubscriptionIfNeeded(), message);
    expect(stored()).toBeUndefined();
  });

  it('fails with the store’s error when the record cannot be saved', async () => {
    const { mem, starter } = setup({ '/api/client/claim-trial': () => reply(200, ISSUED) });
    const broken = new ZorvanError('Хранилище недоступно');
    mem.faults.set('store.set', { kind: 'fail', error: broken });
    // The device key is put straight into the map, past the failing set. Without it the claim
    // would have to save a new device key first, and could fail there before it reached the
    // subscription record.
    mem.storeData.set('zorvan.deviceKey.v1', 'zorvan-1-2');
    // Checks identity, so the store's error must pass through unwrapped.
    await expect(starter.claimTrialSubscriptionIfNeeded()).rejects.toBe(broken);
  });
});

describe('syncSubscriptionFromInstall', () => {
  it('sends all seven device members in order, form-encoded, within 12 s', async () => {
    const { mem, starter } = setup(
      { '/api/client/resolve-install': () => reply(200, { found: false }) },
      { vpnOmit: ['getDeviceInfo'] },
    );
    await starter.syncSubscriptionFromInstall(null);
    const [lookup] = sentRequests(mem);
    // Read after the call, because the store starts empty and the key is created and saved while
    // the lookup runs.
    const deviceKey = mem.storeData.get('zorvan.deviceKey.v1') ?? '';
    // Form encoding turns the space of "android 34" into a plus. Brand and model stay in the query
    // with empty values, so the service gets all seven names.
    expect(lookup?.url.toString()).toBe(
      `${DASHBOARD}/api/client/resolve-install?deviceKey=${deviceKey}&platform=android` +
        '&appVersion=1.10&deviceLabel=android+34&osVersion=34&deviceBrand=&deviceModel=',
    );
    expect([lookup?.method, lookup?.timeoutMs]).toEqual(['GET', 12000]);
  });

  // Each row spoils one thing in an otherwise good answer. The flag must be the boolean true, so
  // the text 'true' is no match, and a binding to the id already in use changes nothing.
  it.each([
    ['a 404', reply(404, { error: 'not_found' })],
    ['found false', reply(200, { ...BOUND, found: false })],
    ['found as text', reply(200, { ...BOUND, found: 'true' })],
    ['no client id', reply(200, { ...BOUND, clientId: '' })],
    ['no link', reply(200, { ...BOUND, subscriptionLink: undefined })],
    ['the id in use', reply(200, { ...BOUND, clientId: ID })],
  ])('keeps the key in use on %s', async (_case, answer) => {
    const current = permanent();
    const { mem, starter, clearVpnConfigCache, stored } = setup({
      '/api/client/resolve-install': () => answer,
    });
    // The very same object comes back, and the single request below shows that no refresh follows
    // when nothing is adopted.
    await expect(starter.syncSubscriptionFromInstall(current)).resolves.toBe(current);
    expect(sentPaths(mem)).toEqual(['/api/client/resolve-install']);
    expect(clearVpnConfigCache).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
  });

  it('returns none when no key is in use and the phone is bound to nothing', async () => {
    const { starter } = setup({
      '/api/client/resolve-install': () => reply(200, { found: false }),
    });
    await expect(starter.syncSubscriptionFromInstall(null)).resolves.toBeNull();
  });

  it('adopts the bound account, clearing the cache and keeping the service’s id as given', async () => {
    // The ids differ only in letter case, yet the lookup compares them as they stand and treats
    // this as another account. The refresh is different: it ignores case when the status answer
    // echoes the id.
    const upper = OTHER_ID.toUpperCase();
    const { starter, clearVpnConfigCache, stored } = setup({
      '/api/client/resolve-install': () =>
        reply(200, { ...BOUND, clientId: upper, perpetual: true }),
    });
    // Clearing the cache may fail without stopping the adoption; the record is still built and
    // stored.
    clearVpnConfigCache.mockRejectedValueOnce(new Error('store down'));

    const adopted = await starter.syncSubscriptionFromInstall(permanent(OTHER_ID));

    // The perpetual flag gives a null expiry with termLoaded true, meaning a known term without
    // end. The client id is the service's spelling, not the one found in the link.
    expect(adopted).toEqual({
      ...buildSubscription(BOUND.subscriptionLink, settings, NOW),
      clientId: upper,
      expiresAt: null,
      termLoaded: true,
    });
    expect(stored()).toEqual(adopted);
    expect(clearVpnConfigCache).toHaveBeenCalledTimes(1);
  });

  // Only perpetual: true stands for an endless term. With false and no date the term stays
  // unknown, so termLoaded is false.
  it.each([
    [{ expiresAt: EXPIRES }, EXPIRES, true],
    [{ perpetual: false }, null, false],
  ])('takes the term of %j', async (extra, expiresAt, termLoaded) => {
    const { starter } = setup({
      '/api/client/resolve-install': () => reply(200, { ...BOUND, ...extra }),
    });
    await expect(starter.syncSubscriptionFromInstall(null)).resolves.toMatchObject({
      expiresAt,
      termLoaded,
    });
  });

  it('stores the adopted record as the refresh brings it', async () => {
    const { starter, stored } = setup({
      '/api/client/resolve-install': () => reply(200, BOUND),
      '/api/client/status': () => reply(200, { user: { expires_at: EXPIRES } }),
      '/api/client/vless-link': () => reply(200, { vlessLink: 'vless://bound@kz.zorvan.test' }),
    });
    // BOUND carries neither a term nor a VLESS link, so both values below must come from the
    // refresh, and the store must hold the refreshed record.
    const adopted = await starter.syncSubscriptionFromInstall(permanent());
    expect(adopted).toMatchObject({
      clientId: OTHER_ID,
      expiresAt: EXPIRES,
      termLoaded: true,
      cachedVlessLink: 'vless://bound@kz.zorvan.test',
    });
    expect(stored()).toEqual(adopted);
  });

  it('fails with the validation message after clearing the cache, storing nothing', async () => {
    const { starter, clearVpnConfigCache, stored } = setup({
      '/api/client/resolve-install': () =>
        reply(200, { ...BOUND, subscriptionLink: `${DASHBOARD}/sub/{clientId}/singbox` }),
    });
    await expectZorvanFailure(
      starter.syncSubscriptionFromInstall(permanent()),
      TEMPLATE_KEY_MESSAGE,
    );
    // The cache is cleared before the new link is validated, so a template link costs the cached
    // configuration even though no record is written.
    expect(clearVpnConfigCache).toHaveBeenCalledTimes(1);
    expect(stored()).toBeUndefined();
  });

  // Unlike a 404, which keeps the key in use, an unreadable body or a lost connection rejects, so
  // the caller learns that the binding was never answered.
  it.each([
    ['a body that is not JSON', () => reply(200, 'oops'), UNREADABLE_ANSWER_MESSAGE],
    ['a dropped connection', () => Promise.reject(new Error('Connection reset')), 'Ошибка сети'],
  ])('fails on %s', async (_case, route: Route, message) => {
    const { starter } = setup({ '/api/client/resolve-install': route });
    await expectZorvanFailure(starter.syncSubscriptionFromInstall(permanent()), message);
  });
});
