/*
 * Checks how the VLESS link of an account is requested from the service and how each kind of
 * answer ends. A test sets up an in-memory service with one route, builds a subscription record
 * and passes both to fetchVlessLine. It then looks at the result or failure message, and often at
 * the requests that were sent.
 */
import {
  buildSubscription,
  fetchVlessLine,
  NO_CLIENT_ID_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  type Subscription,
} from '..';
import { subscriptionErrorMessages } from '../subscriptionHttpError';
import { VLESS_LINK_NOT_FOUND_MESSAGE } from '../vlessLine';
import {
  accountSetup,
  DASHBOARD,
  expectZorvanFailure,
  ID,
  NOW,
  reply,
  router,
  sentRequests,
  type Route,
} from './accountServiceStandIn';

const LINK = 'vless://5f1c0a9e@kz.zorvan.test:443?security=reality&sni=www.example.com#kz';
const settings = { dashboardUrl: DASHBOARD };

function setupWith(vlessLink: Route) {
  const { mem, deps } = accountSetup();
  mem.setService(router({ '/api/client/vless-link': vlessLink }));
  return { mem, deps };
}

/**
 * The overrides come last, so a test can make a record the builder would not, such as one with a
 * null clientId beside a key that carries an id.
 */
function permanent(overrides: Partial<Subscription> = {}): Subscription {
  return { ...buildSubscription(`${DASHBOARD}/sub/${ID}/singbox`, settings, NOW), ...overrides };
}

describe('fetchVlessLine', () => {
  it('asks for the link of the account with the device query and a 15 s limit', async () => {
    // The blanks and line break around the link must be gone from the result.
    const { mem, deps } = setupWith(() => reply(200, { vlessLink: `  ${LINK}\n` }));

    await expect(fetchVlessLine(deps, permanent())).resolves.toBe(LINK);

    const [request] = sentRequests(mem);
    expect(request?.url.pathname).toBe('/api/client/vless-link');
    // Comparing arrays pins the order of the parameters as well as their names.
    expect([...(request?.url.searchParams.keys() ?? [])]).toEqual([
      'clientId',
      'profile',
      'deviceKey',
      'platform',
      'appVersion',
      'deviceLabel',
      'osVersion',
      'deviceBrand',
      'deviceModel',
    ]);
    expect(request?.url.searchParams.get('clientId')).toBe(ID);
    expect(request?.timeoutMs).toBe(15000);
    expect(mem.faults.callsOf('vpn.fetchUrl')).toHaveLength(1);
  });

  // A profile passed by the caller wins over the record's. Unsupported ids do not reach the
  // service: "nl" in the record and "fr" from the caller both end as "kz".
  it.each([
    ['de', undefined, 'de'],
    ['kz', undefined, 'kz'],
    ['nl', undefined, 'kz'],
    ['de', 'kz', 'kz'],
    ['kz', 'de', 'de'],
    ['kz', 'fr', 'kz'],
  ])('record %j with profile %j asks for %j', async (selected, given, expected) => {
    const { mem, deps } = setupWith(() => reply(200, { vlessLink: LINK }));
    await fetchVlessLine(deps, permanent({ selectedProfileId: selected }), given);
    expect(sentRequests(mem)[0]?.url.searchParams.get('profile')).toBe(expected);
  });

  it('takes the client id from the key when the record has none', async () => {
    const { mem, deps } = setupWith(() => reply(200, { vlessLink: LINK }));
    await fetchVlessLine(deps, permanent({ clientId: null, rawKey: `/sub/${ID}/vless` }));
    expect(sentRequests(mem)[0]?.url.searchParams.get('clientId')).toBe(ID);
  });

  // Each answer has status 200, so the refusal rests on the body alone.
  it.each([
    ['an empty link', { vlessLink: '' }],
    ['no link', { ok: true }],
    ['a link of another kind', { vlessLink: 'vmess://abc@host:443' }],
    ['a link that is no text', { vlessLink: { url: LINK } }],
    ['an answer that is no object', [LINK]],
  ])('refuses %s', async (_case, answer) => {
    const { deps } = setupWith(() => reply(200, answer));
    await expectZorvanFailure(fetchVlessLine(deps, permanent()), VLESS_LINK_NOT_FOUND_MESSAGE);
  });

  // A known error code in the body picks its own message; without one the status is shown. The
  // last row has a good status but fails as JSON.
  it.each([
    [reply(403, { error: 'not_activated' }), `${subscriptionErrorMessages.not_activated}`],
    [reply(503, 'Service Unavailable'), 'Сервер: HTTP 503'],
    [reply(500, ''), 'Сервер: HTTP 500'],
    [reply(200, '<html>oops</html>'), UNREADABLE_ANSWER_MESSAGE],
  ])('turns the answer %j into its message', async (answer, message) => {
    const { deps } = setupWith(() => answer);
    await expectZorvanFailure(fetchVlessLine(deps, permanent()), message);
  });

  it('reads an error status the engine reports as a failure', async () => {
    const { mem, deps } = setupWith(() => reply(200, { vlessLink: LINK }));
    // The call itself fails here, so the route's good answer is never used and "not_found" has to
    // be read out of the error's text.
    mem.faults.set('vpn.fetchUrl', { kind: 'fail', error: new Error('HTTP 404: not_found') });
    await expectZorvanFailure(
      fetchVlessLine(deps, permanent()),
      `${subscriptionErrorMessages.not_found}`,
    );
  });

  it('sends nothing for a key without a client id', async () => {
    const { mem, deps } = setupWith(() => reply(200, { vlessLink: LINK }));
    // A bare VLESS link gives a record with a null clientId, and no id can be extracted from the
    // key either.
    const vless = buildSubscription(LINK, settings, NOW);
    await expectZorvanFailure(fetchVlessLine(deps, vless), NO_CLIENT_ID_MESSAGE);
    // Zero calls show that the id is checked before anything goes out.
    expect(mem.faults.callsOf('vpn.fetchUrl')).toHaveLength(0);
  });
});
