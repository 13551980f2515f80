/*
 * Exercises the refresh of a stored record, the fetching of its VLESS link and the ping. A refresh
 * registers the device, asks for the status, moves to another account if the service names one,
 * and then fetches the link. Setup provides a healthy service for all of this, and each test
 * replaces only the endpoint it is about. The tests separate the steps that may fail quietly,
 * namely registration, cache clearing and the link, from the status, whose failure rejects the
 * refresh.
 */
import {
  buildSubscription,
  createSubscriptionRefresh,
  INVALID_KEY_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  type Subscription,
} from '..';
import { subscriptionErrorMessages } from '../subscriptionHttpError';
import { VLESS_LINK_NOT_FOUND_MESSAGE } from '../vlessLine';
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
const EXPIRES = '2026-04-01T00:00:00.000Z';
/**
 * Records are built at NOW and refreshed five seconds later, so a lastUpdatedAt equal to LATER_ISO
 * proves that the refresh stamped it.
 */
const LATER = NOW + 5000;
const LATER_ISO = new Date(LATER).toISOString();
/**
 * Echoes the requested profile and client id inside the link, so a test can read from the result
 * which server and which account were asked for.
 */
const linkFor = (url: URL) =>
  `vless://5f1c0a9e@${url.searchParams.get('profile')}.zorvan.test:443?c=${url.searchParams.get('clientId')}`;

/** Register, status and link endpoints of one healthy account; tests replace what they need. */
function setup(routes: Record<string, Route> = {}, options: MemoryPlatformOptions = {}) {
  const { mem, deps } = accountSetup(options);
  mem.setService(
    router({
      '/api/client/register-device': () => reply(200, { ok: true }),
      '/api/client/status': () => reply(200, { user: { expires_at: EXPIRES } }),
      '/api/client/vless-link': (_request, url) => reply(200, { vlessLink: linkFor(url) }),
      '/api/public/key-stats': () => reply(200, { keys: 12 }),
      ...routes,
    }),
  );
  const clearVpnConfigCache = jest.fn(async () => undefined);
  const refresh = createSubscriptionRefresh({ ...deps, clock: mem.clock, clearVpnConfigCache });
  // Moved only after the refresh is created, so the time has to be read from the clock at each
  // call and not kept from creation.
  mem.clock.set(LATER);
  return { mem, refresh, clearVpnConfigCache };
}

/**
 * Frozen, so a refresh has to return a new record; writing to the one passed in would throw in
 * strict mode.
 */
function permanent(overrides: Partial<Subscription> = {}): Subscription {
  return Object.freeze({
    ...buildSubscription(`${DASHBOARD}/sub/${ID}/singbox`, settings, NOW),
    ...overrides,
  });
}

describe('refreshSubscription', () => {
  it('registers, asks the status, takes the term and fetches the link, keeping other members', async () => {
    const { mem, refresh } = setup();
    // The member futureMember is not known to this code. It has to survive a refresh on the same
    // account, so that data of a kind the refresh does not handle is not lost.
    const record = permanent({ selectedProfileId: 'de', futureMember: { a: 1 } });

    const refreshed = await refresh.refreshSubscription(record);

    expect(refreshed).toEqual({
      ...record,
      expiresAt: EXPIRES,
      termLoaded: true,
      cachedVlessLink: `vless://5f1c0a9e@de.zorvan.test:443?c=${ID}`,
      lastUpdatedAt: LATER_ISO,
    });
    const [register, status] = sentRequests(mem);
    expect(sentPaths(mem)).toEqual([
      '/api/client/register-device',
      '/api/client/status',
      '/api/client/vless-link',
    ]);
    expect(JSON.parse(register?.body ?? '')).toMatchObject({ clientId: ID, platform: 'android' });
    expect(status?.url.searchParams.get('clientId')).toBe(ID);
    // Registration and status must carry the same device key, otherwise the service would be asked
    // about a device it was not told of.
    expect(status?.url.searchParams.get('deviceKey')).toBe(
      JSON.parse(register?.body ?? '').deviceKey,
    );
    expect(status?.timeoutMs).toBe(15000);
  });

  it('sends nothing for a record without a client id', async () => {
    const { mem, refresh } = setup();
    const vless = Object.freeze(buildSubscription('vless://u@h:443', settings, NOW));
    const refreshed = await refresh.refreshSubscription(vless);
    // The time stamp is renewed although nothing was asked. The empty call list covers the store
    // too, so not even a device key is created.
    expect(refreshed).toEqual({ ...vless, lastUpdatedAt: LATER_ISO });
    expect(mem.faults.calls).toHaveLength(0);
  });

  // The record starts with an end date, so null here means that the answer replaced it. An object
  // with at least one expected member counts as a real status, and a missing, null or blank expiry
  // then means a term without end.
  it.each([
    ['no user', { clientId: ID }],
    ['a user that is null', { user: null }],
    ['an expiry of null', { user: { expires_at: null } }],
    ['an empty expiry', { user: { expires_at: ' ' } }],
  ])('reads %s as a term without end', async (_case, answer) => {
    const { refresh } = setup({ '/api/client/status': () => reply(200, answer) });
    const refreshed = await refresh.refreshSubscription(permanent({ expiresAt: EXPIRES }));
    expect(refreshed).toMatchObject({ expiresAt: null, termLoaded: true });
  });

  // Sent as text: the list is too deep for a writer that recurses.
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  // Answers of the wrong shape must not be taken for an endless term, or a broken service would
  // seem to grant one. The number 1775001600000 is the same instant as EXPIRES but is refused
  // because it is no text. An empty object fails as well, unlike the answer above that has just a
  // client id.
  it.each([
    ['an empty object', {}],
    ['a user that is a text', { user: EXPIRES }],
    ['an expiry that is a number', { user: { expires_at: 1775001600000 } }],
    ['an answer that is no object', [EXPIRES]],
    ['a deeply nested list', deep],
  ])('fails on %s instead of reading a term without end', async (_case, answer) => {
    const { refresh } = setup({ '/api/client/status': () => reply(200, answer) });
    await expect(refresh.refreshSubscription(permanent({ expiresAt: EXPIRES }))).rejects.toThrow(
      new ZorvanError(UNREADABLE_ANSWER_MESSAGE),
    );
  });

  it('stays on the account when the service echoes the id in upper case', async () => {
    // The echoed id is trimmed and compared without regard to case. As the account is the same,
    // the link in the answer is ignored, and the raw key, the chosen server and the cache stay.
    const { refresh, clearVpnConfigCache } = setup({
      '/api/client/status': () =>
        reply(200, { clientId: ` ${ID.toUpperCase()} `, subscriptionLink: `${DASHBOARD}/x` }),
    });
    const record = permanent({ selectedProfileId: 'de' });
    const refreshed = await refresh.refreshSubscription(record);
    expect(refreshed).toMatchObject({
      rawKey: record.rawKey,
      clientId: ID,
      selectedProfileId: 'de',
    });
    expect(clearVpnConfigCache).not.toHaveBeenCalled();
  });

  it('follows the key to another account with the link the service names', async () => {
    const link = `${DASHBOARD}/sub/${OTHER_ID}/singbox?sig=abc`;
    const { mem, refresh, clearVpnConfigCache } = setup({
      '/api/client/status': () =>
        reply(200, {
          clientId: OTHER_ID.toUpperCase(),
          subscriptionLink: ` ${link} `,
          user: { expires_at: EXPIRES },
        }),
    });

    const refreshed = await refresh.refreshSubscription(
      permanent({ selectedProfileId: 'de', futureMember: 1 }),
    );

    // Moving to another account builds a fresh record: the chosen server goes back from 'de' to
    // 'kz' and futureMember is gone. The id is in lower case though the service sent it in upper
    // case, and the link is trimmed but keeps its query.
    expect(refreshed).toEqual({
      name: 'Zorvan',
      rawKey: link,
      clientId: OTHER_ID,
      subscriptionUrl: link,
      cachedVlessLink: `vless://5f1c0a9e@kz.zorvan.test:443?c=${OTHER_ID}`,
      expiresAt: EXPIRES,
      selectedProfileId: 'kz',
      lastUpdatedAt: LATER_ISO,
      termLoaded: true,
    });
    expect(clearVpnConfigCache).toHaveBeenCalledTimes(1);
    // Index 2 is the third request, after registration and status. It asks for the VLESS link, and
    // must already do so for the new account.
    expect(sentRequests(mem)[2]?.url.searchParams.get('clientId')).toBe(OTHER_ID);
  });

  it('rebuilds from the old key when the service names no link, even if the cache stays', async () => {
    const { refresh, clearVpnConfigCache } = setup({
      '/api/client/status': () => reply(200, { clientId: OTHER_ID, subscriptionLink: '' }),
    });
    // The rejected clearing must not stop the move to the new account.
    clearVpnConfigCache.mockRejectedValueOnce(new ZorvanError('Хранилище недоступно'));
    const temporary = Object.freeze(buildSubscription(`/sub/${ID}/vless`, settings, NOW));

    const refreshed = await refresh.refreshSubscription(temporary);

    // The raw key stays as the person's old one with ID in it, while the client id and the address
    // built from it carry OTHER_ID. The answer has no user, so the term is read as endless.
    expect(refreshed).toMatchObject({
      rawKey: `/sub/${ID}/vless`,
      clientId: OTHER_ID,
      subscriptionUrl: `${DASHBOARD}/sub/${OTHER_ID}/vless`,
      expiresAt: null,
      termLoaded: true,
    });
  });

  it('fails with the validation message when the named link is no key, after clearing the cache', async () => {
    const { refresh, clearVpnConfigCache } = setup({
      '/api/client/status': () =>
        reply(200, { clientId: OTHER_ID, subscriptionLink: 'https://x/nothing' }),
    });
    await expect(refresh.refreshSubscription(permanent())).rejects.toThrow(INVALID_KEY_MESSAGE);
    // Clearing comes before the new link is checked, so the cache is already gone when the refresh
    // rejects with the validation message.
    expect(clearVpnConfigCache).toHaveBeenCalledTimes(1);
  });

  // Registration is best effort: neither an error status nor a lost connection may keep the person
  // from seeing the term.
  it.each([
    ['an error answer', () => reply(500, { error: 'internal' })],
    ['a dropped connection', () => Promise.reject(new Error('Connection reset'))],
  ])('asks the status even after %s to the registration', async (_case, register) => {
    const { mem, refresh } = setup({ '/api/client/register-device': register });
    await expect(refresh.refreshSubscription(permanent())).resolves.toMatchObject({
      expiresAt: EXPIRES,
    });
    expect(sentPaths(mem)).toContain('/api/client/status');
  });

  it('fails before any request when the device key cannot be read', async () => {
    const { mem, refresh } = setup();
    const broken = new ZorvanError('Хранилище недоступно');
    // The device key is needed for both registration and status, so it is read first. A failing
    // store ends the refresh with its own error object before anything is sent.
    mem.faults.set('store.get', { kind: 'fail', error: broken });
    await expect(refresh.refreshSubscription(permanent())).rejects.toBe(broken);
    expect(sentPaths(mem)).toEqual([]);
  });

  // A known code gives its table text, an empty error body gives the prefix and the status, and a
  // 200 that is not JSON gives the message about an unreadable answer.
  it.each([
    [reply(403, { error: 'device_limit' }), `${subscriptionErrorMessages.device_limit}`],
    [reply(429, ''), 'Сервер: HTTP 429'],
    [reply(200, 'not json'), UNREADABLE_ANSWER_MESSAGE],
  ])('fails on the status answer %j', async (answer, message) => {
    const { refresh } = setup({ '/api/client/status': () => answer });
    await expectZorvanFailure(refresh.refreshSubscription(permanent()), message);
  });

  it('passes a transport failure of the status on', async () => {
    const { refresh } = setup({
      '/api/client/status': () => Promise.reject(new Error('Network request failed')),
    });
    // A client's own words for developers give way to the transport's text.
    await expectZorvanFailure(refresh.refreshSubscription(permanent()), 'Ошибка сети');
  });

  it('keeps the term when the VLESS link cannot be had', async () => {
    // An empty link makes the last step fail. The refresh then keeps the old cached link and the
    // new term, whereas prefetchVlessLink called directly rejects.
    const { refresh } = setup({ '/api/client/vless-link': () => reply(200, { vlessLink: '' }) });
    const refreshed = await refresh.refreshSubscription(
      permanent({ cachedVlessLink: 'vless://old@h' }),
    );
    expect(refreshed).toMatchObject({ expiresAt: EXPIRES, cachedVlessLink: 'vless://old@h' });
  });
});

describe('prefetchVlessLink', () => {
  it('takes a VLESS key itself, without a request', async () => {
    const { mem, refresh } = setup();
    // The scheme is recognised in any letter case and the blanks around the key are cut, but its
    // spelling is kept.
    const record = permanent({
      rawKey: '  VLESS://u@h:443  ',
      clientId: null,
      cachedVlessLink: null,
    });
    await expect(refresh.prefetchVlessLink(record)).resolves.toMatchObject({
      cachedVlessLink: 'VLESS://u@h:443',
      lastUpdatedAt: LATER_ISO,
    });
    expect(mem.faults.calls).toHaveLength(0);
  });

  it('fills the client id from the key and fetches the link for the chosen server', async () => {
    const { refresh } = setup();
    // The client id is null, yet the raw key contains /sub/ and the ID. The id is taken from there
    // and also written into the returned record.
    const record = permanent({ clientId: null, selectedProfileId: 'de' });
    await expect(refresh.prefetchVlessLink(record)).resolves.toEqual({
      ...record,
      clientId: ID,
      cachedVlessLink: `vless://5f1c0a9e@de.zorvan.test:443?c=${ID}`,
      lastUpdatedAt: LATER_ISO,
    });
  });

  it('returns a record without any client id as it is', async () => {
    const { mem, refresh } = setup();
    const record = permanent({ rawKey: 'legacy', clientId: null });
    // The same object comes back without a new time stamp, unlike refreshSubscription, which
    // stamps even a record it cannot ask about.
    await expect(refresh.prefetchVlessLink(record)).resolves.toBe(record);
    expect(mem.faults.calls).toHaveLength(0);
  });

  it('fails when the link request fails', async () => {
    // The answer is a 200 with text, but 'x' is not a VLESS link, so it counts as no link found.
    const { refresh } = setup({ '/api/client/vless-link': () => reply(200, { vlessLink: 'x' }) });
    await expectZorvanFailure(refresh.prefetchVlessLink(permanent()), VLESS_LINK_NOT_FOUND_MESSAGE);
  });
});

describe('checkPing', () => {
  it('measures from sending to the parsed answer in whole milliseconds', async () => {
    const { mem, refresh } = setup({
      '/api/public/key-stats': () => {
        // The clock moves only here, while the request is under way. Start and end therefore
        // differ by exactly 137, with no real waiting.
        mem.clock.set(mem.clock.now() + 137);
        return reply(200, { keys: 3 });
      },
    });
    await expect(refresh.checkPing()).resolves.toBe(137);
    expect(sentRequests(mem).map((r) => [r.url.pathname, r.method, r.timeoutMs])).toEqual([
      ['/api/public/key-stats', 'GET', 15000],
    ]);
  });

  it('fails on an error status with no words for the person, for the caller’s text', async () => {
    const { refresh } = setup({ '/api/public/key-stats': () => reply(502, { error: 'expired' }) });
    // The name is checked to be 'Error', so this is not a ZorvanError with text for the person.
    // The code 'expired' is in the table of messages, but the ping does not look it up.
    await expect(refresh.checkPing()).rejects.toMatchObject({ name: 'Error', message: 'HTTP 502' });
  });

  it('fails on a body that is not JSON in Russian', async () => {
    const { refresh } = setup({ '/api/public/key-stats': () => reply(200, '<html></html>') });
    await expectZorvanFailure(refresh.checkPing(), UNREADABLE_ANSWER_MESSAGE);
  });
});
