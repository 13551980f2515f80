/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { SEED } from '../seed';
import { GLOBAL_ROUTING_RULES } from '../routingRules';
import { DEVICE } from './helpers/device';
import { rawRequest } from './helpers/rawRequest';

const NOW = Date.parse('2026-03-01T09:00:00.000Z');

let service: AccountService;
let url: string;

beforeEach(async () => {
  // The clock stands still, so a time the service writes into an entry can be compared exactly.
  service = createAccountService({ webRoot: '/nonexistent', now: () => NOW });
  url = await service.listen(0);
});
afterEach(() => service.close());

/**
 * Gives status and body as a fixed pair, which lets a test compare both in one step.
 */
const getJson = async (path: string) => {
  const answer = await rawRequest(url, path);
  return [answer.status, JSON.parse(answer.body) as Record<string, unknown>] as const;
};

describe('bypass apps', () => {
  it("answers the account's apps, enabled or not, one listed twice with blanks", async () => {
    const [status, body] = await getJson(`/api/bypass-apps?clientId=${SEED.active30}`);
    const apps = body.apps as { packageName: string; enabled: boolean }[];
    expect(status).toBe(200);
    // Exactly one entry is disabled. The service sends it all the same, so leaving it out is up to
    // the reader of the list.
    expect(apps.filter((app) => !app.enabled)).toHaveLength(1);
    // The same package comes twice, once with blanks around it. The service answers stored names
    // untrimmed, so a reader has to trim them before looking for duplicates.
    expect(apps.map((app) => app.packageName)).toEqual(
      expect.arrayContaining(['ru.sberbankmobile', '  ru.sberbankmobile ']),
    );
    expect(service.state.bypassAppRequests).toEqual([{ clientId: SEED.active30 }]);
  });

  it.each([
    ['no apps without a client id', '/api/bypass-apps', 200, { apps: [] }],
    [
      'an unknown id with its error',
      `/api/bypass-apps?clientId=${'ab'.repeat(16)}`,
      404,
      { error: 'not_found' },
    ],
  ])('answers %s', async (_, path, code, body) => {
    // No client id at all is a normal request with an empty list, while an id that is given but
    // unknown is an error.
    expect(await getJson(path)).toEqual([code, body]);
  });
});

/** The headers the client's writes carry. */
const ROUTING_HEADERS = {
  'Content-Type': 'application/json',
  'x-device-key': DEVICE.deviceKey,
  'x-app-platform': 'android',
  'x-app-version': '1.10',
  'x-device-label': DEVICE.deviceLabel,
  'x-client-id': SEED.active30,
};

/**
 * The headers can be replaced as a whole, which is how the refusal rows send a write that lacks
 * one of them.
 */
const addApp = async (body: unknown, headers: Record<string, string> = ROUTING_HEADERS) => {
  const answer = await rawRequest(url, '/api/bypass-apps', {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return [answer.status, JSON.parse(answer.body) as Record<string, unknown>] as const;
};

describe('adding a bypass app', () => {
  // The blanks around the package name are deliberate: a write is trimmed before it is stored, as
  // the expected entry below shows.
  const vk = { packageName: ' com.vkontakte.android ', label: 'VK', clientId: SEED.active30 };

  it('answers the new entry, lists it for the account only, and records it', async () => {
    const [status, body] = await addApp(vk);
    const app = {
      id: 1001,
      packageName: 'com.vkontakte.android',
      label: 'VK',
      enabled: true,
      addedAt: new Date(NOW).toISOString(),
    };
    // Status 201 marks a newly created entry; an app that is already listed is answered with 200
    // in the next test.
    expect([status, body]).toEqual([201, { ok: true, app }]);

    const [, own] = await getJson(`/api/bypass-apps?clientId=${SEED.active30}`);
    const [, other] = await getJson(`/api/bypass-apps?clientId=${SEED.active2}`);
    expect(own.apps).toContainEqual(app);
    // The other account's list must not change, so the addition is kept per account and not in a
    // shared list.
    expect(other.apps).not.toContainEqual(app);
    expect(service.state.bypassAppAdditions).toEqual([
      { clientId: SEED.active30, deviceKey: DEVICE.deviceKey, app, created: true },
    ]);
  });

  it('answers an app the account lists already as it stands', async () => {
    // The body names no client id, so the account comes from the `x-client-id` header. The label
    // sent, `Сбер`, is ignored: the answer keeps the entry's id 11 and its label `СберБанк`.
    const [status, body] = await addApp({ packageName: 'ru.sberbankmobile', label: 'Сбер' });
    expect(status).toBe(200);
    expect(body.app).toMatchObject({ id: 11, label: 'СберБанк' });
  });

  // Taking one header out by destructuring leaves the rest in a new object, so each refusal below
  // differs from a valid write only where it means to.
  const { 'x-device-key': _, ...withoutDeviceKey } = ROUTING_HEADERS;
  const { 'x-client-id': __, ...withoutClientId } = ROUTING_HEADERS;
  // A lost device key gives 401, before anything else about the write matters. The row without any
  // key leaves the client id out of both the body and the headers, since either one alone could
  // name the account.
  it.each([
    ['without a device key', vk, withoutDeviceKey, 401, 'forbidden'],
    ['without any key', { packageName: 'com.vk' }, withoutClientId, 403, 'forbidden'],
    [
      'for a term that is over',
      { ...vk, clientId: SEED.expiredTerm },
      { ...ROUTING_HEADERS, 'x-client-id': SEED.expiredTerm },
      403,
      'forbidden',
    ],
    [
      'with a package name that is none',
      { ...vk, packageName: 'vk app' },
      ROUTING_HEADERS,
      400,
      'invalid package',
    ],
    [
      'with a key the header contradicts',
      { ...vk, clientId: SEED.active2 },
      ROUTING_HEADERS,
      400,
      'bad_request',
    ],
  ])('refuses a write %s', async (_, body, headers, code, error) => {
    expect(await addApp(body, headers)).toEqual([code, { error }]);
    // No refused write may leave an addition behind, whatever the reason for the refusal.
    expect(service.state.bypassAppAdditions).toEqual([]);
  });
});

describe('routing rules', () => {
  type Rule = { mode: string; scope: string; enabled?: boolean };
  // On an error the body has no `rules`, so despite the cast the second value is undefined. The
  // error rows below expect just that.
  const rulesOf = async (query: string) => {
    const [status, body] = await getJson(`/api/routing-rules?${query}`);
    return [status, body.rules as Rule[]] as const;
  };

  it("answers the account's own entries first, then the service's, for the mode asked", async () => {
    const [status, rules] = await rulesOf(`mode=direct&clientId=${SEED.active30}`);
    expect(status).toBe(200);
    expect(rules.every((rule) => rule.mode === 'direct')).toBe(true);
    // Order matters here: the account's own entries stand before the shared ones, so the first
    // entry must be personal.
    expect(rules[0]?.scope).toBe('personal');
    expect(rules.map((rule) => rule.scope)).toContain('global');
    // An entry may say `enabled: false` or have no such member at all. Both forms occur in the
    // seed, so a reader must not treat an absent member as false without deciding to.
    expect(rules.some((rule) => rule.enabled === false)).toBe(true);
    expect(rules.some((rule) => !('enabled' in rule))).toBe(true);
    expect(service.state.routingRulesRequests).toEqual([
      { mode: 'direct', clientId: SEED.active30 },
    ]);
  });

  it.each([
    [
      "the service's list without a key",
      'mode=proxy',
      200,
      GLOBAL_ROUTING_RULES.filter((rule) => rule.mode === 'proxy'),
    ],
    ['nothing for a new account', `mode=proxy&clientId=${SEED.kazakhstanOnly}`, 200, []],
    [
      'no direct entries for an account with tunnel entries only',
      `mode=direct&clientId=${SEED.routingNoDirect}`,
      200,
      [],
    ],
    ['a mode that is none', `mode=tunnel&clientId=${SEED.active30}`, 400, undefined],
    ['a blocked key with its error', `mode=direct&clientId=${SEED.blocked}`, 403, undefined],
  ])('answers %s', async (_, query, code, rules) => {
    // An empty list and undefined mean different things: `[]` is a good answer with no entries,
    // undefined goes with a refused request. A new account gets an empty list, not the service's
    // list that a request without a key gets.
    expect(await rulesOf(query)).toEqual([code, rules]);
  });
});

describe('lists that exercise the lists panel', () => {
  // Names other members than the type of the same name above, because these tests look at the
  // domain, the time and the source of an entry.
  type Rule = { domain: string; created_at?: string; enabled?: boolean; source: string };
  const rules = async (query: string) =>
    (await getJson(`/api/routing-rules?${query}`))[1].rules as Rule[];

  it('gives one account more entries than the largest page, some in the database time form', async () => {
    const direct = await rules(`mode=direct&clientId=${SEED.routingLong}`);
    // More than 50 entries are needed so that even the largest page cannot show them all and
    // paging has to take place.
    expect(direct.length).toBeGreaterThan(50);
    // Matches a time such as `2026-03-01 09:00:00`, with a blank in place of the `T` and no zone.
    // One such entry is enough; an absent time becomes an empty text and does not match.
    expect(
      direct.some((rule) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(rule.created_at ?? '')),
    ).toBe(true);
    expect(direct.some((rule) => rule.enabled === false)).toBe(true);
  });

  it('mixes messengers, cabinet and staff entries into the usual lists', async () => {
    // This request names no client, so the messengers must be in the service's own list, not in
    // that of an account.
    const proxy = (await rules('mode=proxy')).map((rule) => rule.domain);
    expect(proxy).toEqual(expect.arrayContaining(['telegram.org', 't.me', 'wa.me']));
    const direct = await rules(`mode=direct&clientId=${SEED.active30}`);
    // `arrayContaining` asks only that both sources occur; entries from other sources may stand
    // beside them.
    expect(direct.map((rule) => rule.source)).toEqual(expect.arrayContaining(['cabinet', 'admin']));
  });

  it("serves the page of the service's own browser", async () => {
    const page = await rawRequest(url, '/download/browser/android');
    expect(page.status).toBe(200);
    expect(page.body).toContain('Браузер Zorvan для Android');
  });
});

describe('domain affinities', () => {
  it('answers manual and other entries of both target types', async () => {
    const [status, body] = await getJson(
      `/api/client/domain-affinities?clientId=${SEED.active30}&deviceKey=${DEVICE.deviceKey}`,
    );
    const rules = body.rules as { source: string; targetType: string; profileId: string }[];
    expect(status).toBe(200);
    // Comparing sets ignores order and repeats but allows no further value: a fourth source would
    // fail the test, as would the loss of one of the three.
    expect(new Set(rules.map((rule) => rule.source))).toEqual(
      new Set(['manual', 'suggested', 'operator']),
    );
    expect(new Set(rules.map((rule) => rule.targetType))).toEqual(new Set(['domain', 'app']));
    // The profile ids include `nl-2` besides the two country ids, so a reader must cope with an id
    // outside that pair.
    expect(new Set(rules.map((rule) => rule.profileId))).toEqual(new Set(['de', 'kz', 'nl-2']));
    expect(service.state.affinityRequests).toEqual([
      { clientId: SEED.active30, deviceKey: DEVICE.deviceKey },
    ]);
  });

  it('answers a blocked key with its error', async () => {
    // This request carries no device key, and the blocked key still gets its own 403.
    expect(await getJson(`/api/client/domain-affinities?clientId=${SEED.blocked}`)).toEqual([
      403,
      { error: 'blocked' },
    ]);
  });
});
