/*
 * Runs the download of a service configuration against a harness with replaceable routes, a clock
 * moved by hand and an in-memory store, and checks what is refused, which link is followed and
 * what the cache holds afterwards. Unusable answers must fail with a message when nothing is
 * cached and must leave an existing entry alone. The last tests hold an answer back with a
 * deferred promise to fix the order in which a refresh, a clearing and a second refresh meet.
 */
import {
  BASE,
  CLIENT_ID,
  createConnectHarness,
  deferred,
  expectFailure,
  json,
  serviceFixture,
  subscriptionOf,
  text,
  type Route,
} from './helpers/connectHarness';

const SINGBOX_LINK = `${BASE}/sub/${CLIENT_ID}/singbox`;
/**
 * Must equal the key the cache writes under. A check that nothing is stored would pass with any
 * other key; the tests that expect an entry are what tie the two together.
 */
const CACHE_KEY = 'zorvan.vpn-config-cache.v13';
const withId = subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID });
const EMPTY =
  'Сервер прислал подписку без серверов. Попробуйте позже или обновите ключ в Telegram-боте.';
const TOO_LARGE = 'Сервер прислал слишком большой ответ. Попробуйте позже.';
const UNREADABLE = 'Сервер прислал ответ, который не удалось прочитать.';

/**
 * `nested(3)` gives `[[[]]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * An empty body is unreadable, while a readable object without servers is an empty subscription.
 * `nesting cut short` is not valid JSON either, yet it expects the size message, so depth is
 * judged before the syntax error can surface. Routes are functions, so the text of over 50 million
 * characters is built only when requested.
 */
const BAD_DOWNLOADS: [string, Route, string][] = [
  ['an empty object', () => json(200, {}), EMPTY],
  ['only direct and block outbounds', () => json(200, { outbounds: [{ type: 'direct' }] }), EMPTY],
  ['an empty body', () => text(200, ''), UNREADABLE],
  ['a list', () => json(200, [serviceFixture('kz-only')]), UNREADABLE],
  ['a text cut short', () => text(200, '{"outbounds": [{"type": "vless"'), UNREADABLE],
  ['nesting no configuration needs', () => text(200, `{"a":${nested(5000)}}`), TOO_LARGE],
  ['nesting cut short', () => text(200, `{"a":${'['.repeat(5000)}`), TOO_LARGE],
  ['50 MB', () => text(200, `{"pad":"${'x'.repeat(50 * 1024 * 1024)}"}`), TOO_LARGE],
];

describe('a download that is no usable configuration', () => {
  it.each(BAD_DOWNLOADS)(
    'with %s fails a visible download in Russian',
    async (_, route, message) => {
      const h = createConnectHarness();
      h.routes.singbox = route;
      await expectFailure(h.acquisition.resolveSingboxConnectBundle(withId, 'kz'), message);
      // A refused answer must not be stored, or later connections would start from it.
      expect(h.mem.storeData.has(CACHE_KEY)).toBe(false);
    },
  );

  it.each(BAD_DOWNLOADS)('with %s leaves the cached entry as it was', async (_, route) => {
    const h = createConnectHarness();
    // Fills the cache through the harness's default route, before the bad one is put in place.
    await h.acquisition.refreshSingboxConnectBundle(withId, 'kz');
    const before = h.mem.storeData.get(CACHE_KEY);
    h.routes.singbox = route;

    await h.mem.clock.advance(60_000);
    // The bad route is active now, yet this must not reject: the caller is served despite it.
    await h.acquisition.resolveSingboxConnectBundle(withId, 'kz');
    // Waits for work left running, so that a late write would have happened before the comparison.
    await h.settleBackground();

    expect(h.mem.storeData.get(CACHE_KEY)).toBe(before);
  });
});

describe('the signed link of the lookup', () => {
  it.each([
    ['plain http to another host', 'http://mirror.example/sub/x/singbox?sig=1'],
    ['plain http to the service host on another port', 'http://zorvan.example:8080/sub/x/singbox'],
    ['no URL at all', 'not a link'],
  ])('is not followed over %s; the default link is', async (_, link) => {
    const h = createConnectHarness();
    h.routes.lookup = () => json(200, { subscriptionLink: link });
    await h.acquisition.fetchSmartSingboxConfig(withId);

    // `host` includes the port, so a request to `zorvan.example:8080` would show up as a second
    // host.
    const hosts = h.requests.map((entry) => new URL(entry.request.url).host);
    expect(new Set(hosts)).toEqual(new Set([new URL(BASE).host]));
    const url = h.requestsTo('singbox')[0]?.url;
    // Origin and path are compared without the query, which carries the changing `_t`.
    expect(`${url?.origin}${url?.pathname}`).toBe(SINGBOX_LINK);
  });

  it('is followed over https to any host', async () => {
    const h = createConnectHarness();
    const mirror = 'https://mirror.example/sub/x/singbox?sig=1';
    h.routes.lookup = () => json(200, { subscriptionLink: mirror });
    // Only the request matters here, so a failure of the download itself is swallowed.
    await h.acquisition.fetchSmartSingboxConfig(withId).catch(() => undefined);
    // The link already has a query, so `_t` is joined with `&` and `sig` stays intact. The clock
    // stands still, which makes the value predictable.
    expect(h.requests.map((entry) => entry.request.url)).toContain(
      `${mirror}&_t=${h.mem.clock.now()}`,
    );
  });
});

describe('the cache and its clearing', () => {
  it('a clearing while a refresh runs is not undone when the refresh ends', async () => {
    const h = createConnectHarness();
    await h.acquisition.refreshSingboxConnectBundle(withId, 'kz');
    const held = deferred<void>();
    h.routes.singbox = async () => {
      await held.promise;
      return json(200, serviceFixture('two-countries-typed'));
    };
    const refresh = h.acquisition.refreshSingboxConnectBundle(withId, 'kz');
    // Lets the refresh run up to the held answer, so that the clearing falls in the middle of it
    // and not before its start.
    await h.mem.clock.advance(0);
    await h.configCache.clearVpnConfigCache();
    held.resolve();

    // The caller still gets its configuration; only the write to the cache is given up.
    await expect(refresh).resolves.toMatchObject({ config: expect.any(Object) });
    expect(h.mem.storeData.has(CACHE_KEY)).toBe(false);

    // A refresh started after the clearing caches again.
    h.routes.singbox = () => json(200, serviceFixture('two-countries-typed'));
    await h.acquisition.refreshSingboxConnectBundle(withId, 'kz');
    expect(h.mem.storeData.has(CACHE_KEY)).toBe(true);
  });

  it('overlapping refreshes write in the order they finish', async () => {
    const h = createConnectHarness();
    const first = deferred<void>();
    let calls = 0;
    h.routes.singbox = async () => {
      calls += 1;
      // Decided before the wait: by the time the first call goes on, `calls` is already 2.
      const slowOne = calls === 1;
      if (slowOne) await first.promise;
      return json(200, serviceFixture(slowOne ? 'kz-only' : 'two-countries-typed'));
    };
    const slow = h.acquisition.refreshSingboxConnectBundle(withId, 'kz');
    await h.mem.clock.advance(0);
    await h.acquisition.refreshSingboxConnectBundle(withId, 'kz');
    first.resolve();
    await slow;
    const entry = JSON.parse(h.mem.storeData.get(CACHE_KEY) ?? '{}') as { config: unknown };
    // The slow refresh started first but finished last, so its `kz-only` replaces the two
    // countries the quick one had stored.
    expect(JSON.stringify(entry.config)).not.toContain('xray-de');
  });
});
