/*
 * Checks the client for routing rules and bypassed apps against an in-memory service. Requests
 * pass through the HTTP transport down to the fake `vpn.fetchUrl`, whose recorded arguments show
 * what was sent. Reading a list sends no headers and puts mode and client id in the query, while
 * adding an app first builds the device headers and then posts JSON. Failed reads give one fixed
 * text per list, and a refused add has its status and error code mapped to a message.
 */
import { zorvanFailureOf } from '../../../tests/kit/failures';
import { createMemoryPlatform, type FakeRequest, type FakeResponse } from '../../platform/memory';
import { createHttpTransport } from '../httpTransport';
import {
  APPS_LOAD_FAILED_MESSAGE,
  createRoutingApi,
  mapRoutingApiError,
  ROUTING_FAILED_MESSAGE,
  ROUTING_FORBIDDEN_MESSAGE,
  ROUTING_INVALID_DOMAIN_MESSAGE,
  ROUTING_INVALID_PACKAGE_MESSAGE,
  RULES_LOAD_FAILED_MESSAGE,
  type RoutingApiDeps,
} from '../routingApi';
import { makeServiceSettings } from '../serviceSettings';
import { ZorvanError } from '../zorvanError';

const BASE = 'https://vpn.zorvan.test';
const ID = '0123456789abcdef0123456789abcdef';
const FULL_DEVICE = {
  'x-device-label': 'Samsung SM-A525F',
  'x-os-version': '14',
  'x-device-brand': 'Samsung',
  'x-device-model': 'SM-A525F',
};

/**
 * A text body is passed on as it is, which lets a test answer with HTML or broken JSON; other
 * values are serialised first.
 */
const json = (status: number, body: unknown): FakeResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * The overrides are spread last, so a test can replace a single dependency, such as a device key
 * that fails to load, and keep the rest.
 */
function setup(
  answer: (request: FakeRequest) => FakeResponse,
  overrides: Partial<RoutingApiDeps> = {},
) {
  const mem = createMemoryPlatform();
  mem.setService(answer);
  const { vpn, http, timers } = mem.platform;
  const api = createRoutingApi({
    transport: createHttpTransport({ vpn, http, timers }),
    settings: makeServiceSettings(BASE),
    deviceKey: async () => 'zorvan-18c-abc',
    // Shuffled on purpose: the service expects the device headers in one order.
    deviceHeaders: async () => ({
      'x-device-model': 'SM-A525F',
      'x-device-label': 'Samsung SM-A525F',
      'x-device-brand': 'Samsung',
      'x-os-version': '14',
    }),
    appVersion: '1.10',
    ...overrides,
  });
  // The list is rebuilt from the call log on each use, so it must be read after the requests it
  // should contain. Headers reach the platform as JSON text, and parsing them back keeps their
  // order.
  const sent = () =>
    mem.faults.callsOf('vpn.fetchUrl').map(([url, method, headers, body, timeoutMs]) => ({
      url: String(url),
      method,
      headers: JSON.parse(String(headers)) as Record<string, string>,
      body,
      timeoutMs,
    }));
  return { mem, api, sent };
}

describe('buildRoutingAuthHeaders', () => {
  it('puts the headers in their fixed order, the client id last and only when given', async () => {
    const { api } = setup(() => json(200, {}));
    const withId = await api.buildRoutingAuthHeaders(` ${ID} `);
    // Entries are compared because `toEqual` ignores key order on plain objects. The id was passed
    // with spaces around it and must arrive trimmed.
    expect(Object.entries(withId)).toEqual([
      ['Content-Type', 'application/json'],
      ['x-device-key', 'zorvan-18c-abc'],
      ['x-app-platform', 'android'],
      ['x-app-version', '1.10'],
      ...Object.entries(FULL_DEVICE),
      ['x-client-id', ID],
    ]);
    // A blank id counts as not given, so no empty `x-client-id` header is sent.
    for (const none of [undefined, null, '', '  ']) {
      expect(await api.buildRoutingAuthHeaders(none)).not.toHaveProperty('x-client-id');
    }
  });

  it('leaves out the device fields that are not known', async () => {
    const { api } = setup(() => json(200, {}), {
      deviceHeaders: async () => ({ 'x-device-label': 'android 34' }),
    });
    expect(Object.keys(await api.buildRoutingAuthHeaders())).toEqual([
      'Content-Type',
      'x-device-key',
      'x-app-platform',
      'x-app-version',
      'x-device-label',
    ]);
  });

  it('fails with the store error when the device key cannot be read', async () => {
    const { api, sent } = setup(() => json(200, {}), {
      deviceKey: () => Promise.reject(new ZorvanError('Хранилище недоступно')),
    });
    expect((await zorvanFailureOf(api.addBypassApp('org.app', 'App', ID))).message).toBe(
      'Хранилище недоступно',
    );
    // The headers need the device key, so its failure stops the call before anything is sent, and
    // the store's own text reaches the caller in place of a routing message.
    expect(sent()).toEqual([]);
  });
});

describe('reading the lists', () => {
  it('sends plain GETs whose query holds only the given mode and client id', async () => {
    const { api, sent } = setup(() => json(200, { rules: [], apps: [] }));
    await api.fetchRoutingRules('direct', ID);
    await api.fetchRoutingRules('proxy');
    // A null mode and a blank id both drop out, and the address must then end without a '?'.
    await api.fetchRoutingRules(null, ' ');
    await api.fetchBypassApps(ID);
    await api.fetchBypassApps();
    expect(sent()).toEqual(
      [
        `${BASE}/api/routing-rules?mode=direct&clientId=${ID}`,
        `${BASE}/api/routing-rules?mode=proxy`,
        `${BASE}/api/routing-rules`,
        `${BASE}/api/bypass-apps?clientId=${ID}`,
        `${BASE}/api/bypass-apps`,
      ].map((url) => ({ url, method: 'GET', headers: {}, body: '', timeoutMs: 15000 })),
    );
  });

  it('turns on every rule the service did not switch off, and keeps apps as sent', async () => {
    // Only the boolean false switches a rule off, so `enabled: 0` comes out as true, while the
    // entries 'junk' and null are dropped.
    const rules = [
      { id: 1, domain: 'a.ru', mode: 'direct' },
      { id: 2, domain: 'b.ru', enabled: false, scope: 'personal' },
      { id: 3, domain: 'c.ru', enabled: 0 },
      'junk',
      null,
    ];
    const apps = [{ id: 9, packageName: 'ru.app', label: 'App' }, { id: 10, enabled: false }, 7];
    const { api } = setup(() => json(200, { rules, apps }));
    expect(await api.fetchRoutingRules('direct', ID)).toEqual([
      { id: 1, domain: 'a.ru', mode: 'direct', enabled: true },
      { id: 2, domain: 'b.ru', enabled: false, scope: 'personal' },
      { id: 3, domain: 'c.ru', enabled: true },
    ]);
    // Apps get no default: the first entry has no `enabled` and stays without it, unlike the rules
    // above. The number 7 is dropped.
    expect(await api.fetchBypassApps(ID)).toEqual([apps[0], apps[1]]);
  });

  it('leaves out every member of the wrong type, whatever it claims to be', async () => {
    // Neither member is a function, so turning this object into a text or a number throws a
    // TypeError. A reader that converts values before testing their type would fail here.
    const hostile = { toString: 'x', valueOf: 1 };
    // 1e400 is too large for a number and becomes Infinity, which `JSON.stringify` writes as null,
    // so the reader meets a null popularity.
    const rules = [
      { id: hostile, domain: hostile, createdAt: hostile, popularity: 1e400, mode: 'proxy' },
    ];
    const apps = [{ id: 'a', label: hostile, packageName: ['ru.x'], enabled: 'true' }];
    const { api } = setup(() => json(200, { rules, apps }));
    // Bad members are removed but the entry stays, even when only the mode is left. The rule still
    // gets its default `enabled`, while the app's text 'true' is dropped and nothing takes its
    // place.
    expect(await api.fetchRoutingRules('proxy', ID)).toEqual([{ mode: 'proxy', enabled: true }]);
    expect(await api.fetchBypassApps(ID)).toEqual([{ id: 'a' }]);
  });

  it.each([
    ['no list member', {}],
    ['a list member that is no list', { rules: 'x', apps: { a: 1 } }],
    ['an answer that is no record', [1, 2]],
  ])('gives empty lists for %s', async (_name, body) => {
    const { api } = setup(() => json(200, body));
    expect(await api.fetchRoutingRules('direct')).toEqual([]);
    expect(await api.fetchBypassApps()).toEqual([]);
  });

  it.each([404, 500, 302])('fails with the list texts on status %i', async (status) => {
    // The body holds a usable rule on purpose: the status alone must make the read fail, and a 302
    // counts as a failure like 404 and 500.
    const { api } = setup(() => json(status, { rules: [{ domain: 'a.ru' }] }));
    expect((await zorvanFailureOf(api.fetchRoutingRules('direct'))).message).toBe(
      RULES_LOAD_FAILED_MESSAGE,
    );
    expect((await zorvanFailureOf(api.fetchBypassApps())).message).toBe(APPS_LOAD_FAILED_MESSAGE);
  });

  it('fails with the injected reader error for an answer that is not JSON', async () => {
    // A `ZorvanError` thrown by a supplied reader keeps its own text. Without such a reader, the
    // same HTML body ends in the fixed text of the list, as the second setup shows.
    const parseJson = (body: string): unknown => {
      try {
        return JSON.parse(body);
      } catch {
        throw new ZorvanError('Ответ не прочитан');
      }
    };
    const { api } = setup(() => json(200, '<html>'), { parseJson });
    expect((await zorvanFailureOf(api.fetchRoutingRules('direct'))).message).toBe(
      'Ответ не прочитан',
    );
    const bare = setup(() => json(200, '<html>')).api;
    expect((await zorvanFailureOf(bare.fetchBypassApps())).message).toBe(APPS_LOAD_FAILED_MESSAGE);
  });
});

describe('addBypassApp', () => {
  it('posts the app with the routing headers and answers the stored entry', async () => {
    const app = { id: 31, packageName: 'ru.app', label: 'Приложение', enabled: true };
    // Status 201 counts as success just like 200.
    const { api, sent } = setup(() => json(201, { ok: true, app }));
    expect(await api.addBypassApp('ru.app', 'Приложение', ID)).toEqual(app);
    await api.addBypassApp('ru.other', 'Другое');
    const [first, second] = sent();
    expect(first).toMatchObject({
      url: `${BASE}/api/bypass-apps`,
      method: 'POST',
      timeoutMs: 15000,
    });
    expect(first?.headers['x-client-id']).toBe(ID);
    // The exact text is compared, so member order matters too. Without an id, `clientId` is
    // missing from the body as well as from the headers.
    expect(first?.body).toBe(`{"packageName":"ru.app","label":"Приложение","clientId":"${ID}"}`);
    expect(second?.body).toBe('{"packageName":"ru.other","label":"Другое"}');
    expect(second?.headers).not.toHaveProperty('x-client-id');
  });

  it.each([
    ['a body that is not JSON', '<html>ok</html>'],
    ['no app member', { ok: true }],
  ])('completes with no app for %s', async (_name, body) => {
    const { api } = setup(() => json(200, body));
    // The 200 already means the add went through, so an unreadable answer is no failure; callers
    // must be ready for undefined instead of an entry.
    await expect(api.addBypassApp('ru.app', 'App', ID)).resolves.toBeUndefined();
  });

  // Status 403 wins over the code, so 'invalid package' sent with it still gives the forbidden
  // text, and the code 'forbidden' gives that text on a 400 too. An HTML body yields no code and
  // falls back to the general message.
  it.each([
    [403, { error: 'invalid package' }, ROUTING_FORBIDDEN_MESSAGE],
    [400, { error: 'forbidden' }, ROUTING_FORBIDDEN_MESSAGE],
    [400, { error: 'invalid package' }, ROUTING_INVALID_PACKAGE_MESSAGE],
    [422, { error: 'invalid domain' }, ROUTING_INVALID_DOMAIN_MESSAGE],
    [500, { error: 'boom' }, ROUTING_FAILED_MESSAGE],
    [502, '<html>Bad gateway</html>', ROUTING_FAILED_MESSAGE],
  ])('refused with %i %j fails with the mapped text', async (status, body, message) => {
    const { api } = setup(() => json(status, body));
    expect((await zorvanFailureOf(api.addBypassApp('ru.app', 'App', ID))).message).toBe(message);
  });
});

describe('mapRoutingApiError', () => {
  // Codes must match exactly: 'invalid_package' with an underscore isn't recognised and gets the
  // general text, as does the number 42. Some rows spell the message out, so a changed constant is
  // noticed here.
  it.each([
    [
      403,
      undefined,
      'Нет доступа. Нужен активный ключ Zorvan формата /sub/.../singbox из бота, не простой vless://.',
    ],
    [403, 'invalid domain', ROUTING_FORBIDDEN_MESSAGE],
    [401, 'forbidden', ROUTING_FORBIDDEN_MESSAGE],
    [400, 'invalid domain', 'Неверный адрес. Пример: www.google.com/maps'],
    [400, 'invalid package', 'Неверный пакет приложения'],
    [400, 'invalid_package', ROUTING_FAILED_MESSAGE],
    [500, 42, ROUTING_FAILED_MESSAGE],
  ])('status %i, code %j', (status, code, message) => {
    expect(mapRoutingApiError(status, code)).toBe(message);
  });
});
