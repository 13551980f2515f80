/*
 * Covers what happens before the engine can start: registering the device, finding and downloading
 * the configuration, and collecting the bypass packages and domain affinities. Each test builds
 * its own harness, replaces a route or plants a fault, and only then calls the acquisition object,
 * so no state passes from one test to the next. Results are checked together with the requests the
 * harness recorded, because which address was asked, how often and with what time limit is part of
 * the behaviour. The connect bundle tests at the end join the download, the bypass list and the
 * cache.
 */
import { ZorvanError } from '../../api';
import { SINGBOX_LINK_MISSING_MESSAGE } from '../acquisition/configAcquisition';
import { normalizeAndroidSingBoxConfig } from '../document/configNormalize';
import {
  BASE,
  CLIENT_ID,
  createConnectHarness,
  deferred,
  dropped,
  expectEngineAcceptedEveryDocument,
  expectFailure,
  json,
  serviceFixture,
  SETTINGS,
  SIGNED_LINK,
  subscriptionOf,
  text,
  type Route,
} from './helpers/connectHarness';

/**
 * Has the client id as a path segment and no query of its own, so whatever query a test finds on
 * the download was added by the code under test.
 */
const SINGBOX_LINK = `${BASE}/sub/${CLIENT_ID}/singbox`;
const OWN = 'com.zorvan.vpn';
/**
 * Must stay equal to the key the cache really writes under. The last test asserts that nothing is
 * stored here, and with a differing key that assertion would hold whatever happened.
 */
const CACHE_KEY = 'zorvan.vpn-config-cache.v13';
/**
 * The member order matters: the registration test compares the request body as JSON text, in which
 * these members follow clientId and deviceKey in exactly this order. The query checks go through
 * plain objects and do not depend on it.
 */
const DEVICE = {
  platform: 'android',
  appVersion: '1.10',
  deviceLabel: 'Samsung SM-A525F',
  osVersion: '14',
  deviceBrand: 'Samsung',
  deviceModel: 'SM-A525F',
};

// Registered at file level, so it also runs after the tests that expect a failure and after each
// row of the tables.
afterEach(expectEngineAcceptedEveryDocument);

/** The time limit each request was sent with, by URL path. */
function timeLimits(h: ReturnType<typeof createConnectHarness>): Record<string, unknown> {
  // The fifth argument of vpn.fetchUrl is the limit in milliseconds. Keying by path leaves out the
  // query, so a changing "_t" does not matter; when a path is asked twice, the later request's
  // limit is the one kept.
  return Object.fromEntries(
    h.mem.faults
      .callsOf('vpn.fetchUrl')
      .map((args) => [new URL(String(args[0])).pathname, args[4]]),
  );
}

describe('device registration', () => {
  // The extra "?x=1" makes sure that the client id is still found when something follows the path
  // of the link.
  it('registers the phone under the client id the key carries', async () => {
    const h = createConnectHarness();
    await h.acquisition.ensureDeviceRegistered(subscriptionOf(`${SINGBOX_LINK}?x=1`));

    const [sent] = h.requestsTo('register');
    const deviceKey = await h.identity.getDeviceKey();
    expect(sent?.request.method).toBe('POST');
    expect(sent?.request.headers).toMatchObject({ 'Content-Type': 'application/json' });
    // Compared as text, not as a parsed object, so a reordered or additional member fails here
    // too.
    expect(sent?.request.body).toBe(JSON.stringify({ clientId: CLIENT_ID, deviceKey, ...DEVICE }));
    expect(timeLimits(h)['/api/client/register-device']).toBe(15000);
  });

  // Registration is best effort towards the service: an error status, a refusal and a lost
  // connection all end in a normal return, so none of them can stop a connect.
  it.each<[string, Route]>([
    ['a server error', () => json(500, { error: 'internal' })],
    ['a refusal', () => json(403, { error: 'device_limit' })],
    ['a dropped connection', dropped],
  ])('ignores %s', async (_name, route) => {
    const h = createConnectHarness();
    h.routes.register = route;
    await expect(
      h.acquisition.ensureDeviceRegistered(subscriptionOf(CLIENT_ID, { clientId: CLIENT_ID })),
    ).resolves.toBeUndefined();
  });

  it('sends nothing for a key without a client id', async () => {
    const h = createConnectHarness();
    // A direct server link names no client to register. The check covers every route, not just the
    // registration one, so a lookup sent instead would be noticed as well.
    await h.acquisition.ensureDeviceRegistered(subscriptionOf('vless://id@185.22.64.17:443'));
    expect(h.routesCalled()).toEqual([]);
  });

  // The counterpart of the ignored service failures: without a device key there is nothing to
  // register with, so a storage error is passed on. It must arrive as the same object, which means
  // that its type and message reach the caller unwrapped.
  it('fails when the device key cannot be stored', async () => {
    const h = createConnectHarness();
    const broken = new ZorvanError('Хранилище недоступно');
    h.mem.faults.set('store.get', { kind: 'fail', error: broken });
    await expect(h.acquisition.ensureDeviceRegistered(subscriptionOf(SINGBOX_LINK))).rejects.toBe(
      broken,
    );
  });
});

describe('signed link and configuration download', () => {
  const withId = subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID });

  it('downloads the looked-up link with only "&_t=" and the time added', async () => {
    const h = createConnectHarness();
    await h.acquisition.fetchSmartSingboxConfig(withId);

    const [lookup] = h.requestsTo('lookup');
    // Asked for after the download, yet expected to equal the key already sent: the identity has
    // to return the same key on later calls.
    const deviceKey = await h.identity.getDeviceKey();
    expect(Object.fromEntries(lookup?.url.searchParams ?? [])).toEqual({
      clientId: CLIENT_ID,
      deviceKey,
      ...DEVICE,
    });
    // The object comparison above says nothing about order, so the position of clientId as first
    // member of the query needs its own check.
    expect([...(lookup?.url.searchParams.keys() ?? [])][0]).toBe('clientId');
    // Compared as whole text because a signed link has to go out as received. Parsing and
    // rebuilding it could reorder or re-encode members, which would break a signature made over
    // the original text. The expected time can be read afterwards because the harness clock does
    // not move by itself.
    expect(h.requestsTo('singbox').map((entry) => entry.request.url)).toEqual([
      `${SIGNED_LINK}&_t=${h.mem.clock.now()}`,
    ]);
    // The download gets twice the time of the lookup that precedes it: 30 seconds against 15.
    expect(timeLimits(h)).toMatchObject({
      '/api/client/zorvan-key': 15000,
      [`/sub/${CLIENT_ID}/singbox`]: 30000,
    });
  });

  it('joins "_t" with "?" to a looked-up link without a query', async () => {
    const h = createConnectHarness();
    const plain = `${BASE}/sub/${CLIENT_ID}/singbox`;
    // The link is delivered in the member "key" here. As it has no "?", adding "&_t=" as in the
    // test above would make the time part of the path.
    h.routes.lookup = () => json(200, { key: plain });
    await h.acquisition.fetchSmartSingboxConfig(withId);
    expect(h.requestsTo('singbox')[0]?.request.url).toBe(`${plain}?_t=${h.mem.clock.now()}`);
  });

  // Two rows are failures and three are answers with status 200 that yield no link. Members that
  // are blank count as absent, so "  " is not taken for an address.
  it.each<[string, Route]>([
    ['404', () => json(404, { error: 'not_found' })],
    ['a dropped connection', dropped],
    ['an answer without a link', () => json(200, { ok: true })],
    ['empty members', () => json(200, { subscriptionLink: '  ', key: '' })],
    ['a body that is not JSON', () => text(200, 'OK')],
  ])(
    'after a lookup with %s, downloads the default link with the device query',
    async (_n, route) => {
      const h = createConnectHarness();
      h.routes.lookup = route;
      await h.acquisition.fetchSmartSingboxConfig(withId);

      const url = h.requestsTo('singbox')[0]?.url;
      // Origin and path are compared apart from the query, which holds a device key that differs
      // between harnesses.
      expect(url?.origin + (url?.pathname ?? '')).toBe(SINGBOX_LINK);
      // With no signed link, the download itself has to tell the service which device is asking.
      // The client id is not repeated in the query, since the path already contains it.
      expect(Object.fromEntries(url?.searchParams ?? [])).toEqual({
        deviceKey: await h.identity.getDeviceKey(),
        ...DEVICE,
        _t: String(h.mem.clock.now()),
      });
    },
  );

  // In the first row the scheme and host become lower case, as URL parsing does, while "/SUB/"
  // keeps its capitals because paths are case-sensitive. In the second only the origin is
  // replaced, and the path and "token=ab12" survive. In the third the key is a bare word, so the
  // stored link is used.
  it.each([
    [
      'a sub link in capitals',
      subscriptionOf('HTTPS://Zorvan.example/SUB/welcome-2025/singbox'),
      'https://zorvan.example/SUB/welcome-2025/singbox',
    ],
    [
      'a link of the former server address',
      subscriptionOf('http://203.0.113.10/sub/welcome-2025/singbox?token=ab12'),
      `${BASE}/sub/welcome-2025/singbox?token=ab12`,
    ],
    [
      'the stored subscription link',
      subscriptionOf('welcome-2025', { subscriptionUrl: `${BASE}/sub/welcome-2025/singbox` }),
      `${BASE}/sub/welcome-2025/singbox`,
    ],
  ])('without a client id, follows %s', async (_name, subscription, link) => {
    const h = createConnectHarness();
    // Calls the resolving step by itself, before the download adds its time, which is why the
    // expected query has no "_t".
    const resolved = new URL(await h.acquisition.resolveSignedSingboxUrl(subscription));
    const expected = new URL(link);
    expect(resolved.origin + resolved.pathname).toBe(expected.origin + expected.pathname);
    // The link's own members come first and the device members are added to them, so a token in
    // the link is not lost.
    expect(Object.fromEntries(resolved.searchParams)).toEqual({
      ...Object.fromEntries(expected.searchParams),
      deviceKey: await h.identity.getDeviceKey(),
      ...DEVICE,
    });
    // The lookup is made by client id, so without one it must be skipped instead of being sent
    // with an empty id.
    expect(h.requestsTo('lookup')).toEqual([]);
  });

  // A bare word, an address with a space in its host, which no URL parser accepts, and a stored
  // link that does not parse. All three must end in the message asking for a link, not in a raw
  // parsing error.
  it.each([
    subscriptionOf('welcome-2025'),
    subscriptionOf('https://exa mple/sub/welcome/singbox'),
    subscriptionOf('welcome-2025', { subscriptionUrl: 'not a link' }),
  ])('without any usable link, asks for the singbox link (%j)', async (subscription) => {
    const h = createConnectHarness();
    await expectFailure(
      h.acquisition.fetchSmartSingboxConfig(subscription),
      SINGBOX_LINK_MISSING_MESSAGE,
    );
  });

  it('returns the configuration normalised for the phone', async () => {
    const h = createConnectHarness();
    // The expected value comes from the same normaliser, so this proves that the download passes
    // through it with these settings, not what the normaliser does. The harness's default download
    // route has to serve this same fixture.
    await expect(h.acquisition.fetchSmartSingboxConfig(withId)).resolves.toEqual(
      normalizeAndroidSingBoxConfig(serviceFixture('two-countries-typed'), SETTINGS),
    );
  });

  // A known error code gets its own sentence, and other failing statuses are reported by number,
  // without quoting a body such as "maintenance". A 200 can fail as well: HTML is not JSON, and a
  // list is valid JSON but no configuration document.
  it.each<[string, Route, string]>([
    ['a known code', () => json(403, { error: 'expired' }), 'Срок подписки истёк.'],
    ['an empty 502', () => text(502, ''), 'Подписка singbox недоступна: HTTP 502'],
    ['a short plain 503', () => text(503, 'maintenance'), 'Подписка singbox недоступна: HTTP 503'],
    [
      'a body that is not JSON',
      () => text(200, '<html>Bad gateway</html>'),
      'Сервер прислал ответ, который не удалось прочитать.',
    ],
    [
      'JSON that is no document',
      () => json(200, ['proxy']),
      'Сервер прислал ответ, который не удалось прочитать.',
    ],
  ])('turns %s into its message', async (_name, route, message) => {
    const h = createConnectHarness();
    h.routes.singbox = route;
    await expectFailure(h.acquisition.fetchSmartSingboxConfig(withId), message);
  });

  it('tries the download once more after a dropped connection, and no more', async () => {
    const h = createConnectHarness();
    let attempts = 0;
    // The first attempt drops and the second answers, so this call succeeds after two requests.
    h.routes.singbox = () => (++attempts === 1 ? dropped() : json(200, serviceFixture('kz-only')));
    await expect(h.acquisition.fetchSmartSingboxConfig(withId)).resolves.toMatchObject({
      outbounds: expect.arrayContaining([expect.objectContaining({ tag: 'xray-kz' })]),
    });

    h.routes.singbox = dropped;
    await expect(h.acquisition.fetchSmartSingboxConfig(withId)).rejects.toThrow('Ошибка сети');
    // The harness counts over both calls: two requests from the one that recovered and two from
    // the one that gave up. A second retry would make it five, no retry at all in the last call
    // three.
    expect(h.requestsTo('singbox')).toHaveLength(4);
  });
});

describe('bypass packages', () => {
  // The list is never empty and the call does not reject: whatever goes wrong at the service, the
  // client's own package remains. The last three rows answer with status 200, so looking at the
  // status alone would not be enough.
  it.each<[string, Route]>([
    ['is down', dropped],
    ['answers 500', () => json(500, { error: 'internal' })],
    ['answers what is not JSON', () => text(200, 'Service Unavailable')],
    ['has no apps member', () => json(200, { ok: true })],
    ['sends apps of the wrong type', () => json(200, { apps: 'ru.sberbankmobile' })],
  ])('lists the client alone when the service %s', async (_name, route) => {
    const h = createConnectHarness();
    h.routes.bypass = route;
    await expect(h.acquisition.fetchEnabledBypassPackages(CLIENT_ID)).resolves.toEqual([OWN]);
  });

  it('lists the client first, then each enabled app once, trimmed', async () => {
    const h = createConnectHarness();
    // Of the eight entries two remain. Trimming comes before the search for repeats, so "
    // ru.sberbankmobile " and its later twin count as one. An entry without "enabled" is treated
    // as not enabled, the client's own name is not listed twice, and blank or numeric names are
    // dropped.
    h.routes.bypass = () =>
      json(200, {
        apps: [
          { packageName: ' ru.sberbankmobile ', enabled: true },
          { packageName: 'ru.gosuslugi.mobile', enabled: false },
          { packageName: 'com.vkontakte.android' },
          { packageName: 'ru.sberbankmobile', enabled: true },
          { packageName: OWN, enabled: true },
          { packageName: '   ', enabled: true },
          { packageName: 42, enabled: true },
          { packageName: 'ru.ozon.app.android', enabled: true },
        ],
      });
    await expect(h.acquisition.fetchEnabledBypassPackages(CLIENT_ID)).resolves.toEqual([
      OWN,
      'ru.sberbankmobile',
      'ru.ozon.app.android',
    ]);
    expect(timeLimits(h)['/api/bypass-apps']).toBe(15000);
  });

  // With null the member is left out altogether, so the service does not receive the text "null"
  // as a client id.
  it.each([
    [CLIENT_ID, `?clientId=${CLIENT_ID}`],
    [null, ''],
  ])('asks with client id %s', async (clientId, search) => {
    const h = createConnectHarness();
    await h.acquisition.fetchEnabledBypassPackages(clientId);
    expect(h.requestsTo('bypass')[0]?.url.search).toBe(search);
  });
});

describe('domain affinities', () => {
  const withId = subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID });

  it('puts the service entries after the local ones they do not replace', async () => {
    // The engine's own entries, as domain to country. Two of them test the merge: "ChatGPT.com"
    // gives way to the service's "chatgpt.com" because case is ignored, and "mail.example" falls
    // away since "fr" is not a known country.
    const h = createConnectHarness({
      domainAffinities: {
        'ChatGPT.com': 'kz',
        'kinopoisk.ru': 'de',
        'org.telegram.messenger': 'de',
        'netflix.com': 'de',
        'mail.example': 'fr',
      },
    });
    // Only two of these seven rules get through. "suggested" and "Manual" fail because the source
    // must be exactly "manual"; "nl", "DE" and a missing profileId name no known country. As the
    // "Netflix.com" rule is dropped before merging, the local entry for that domain stays.
    h.routes.affinities = () =>
      json(200, {
        rules: [
          { source: 'manual', targetType: 'domain', domain: 'chatgpt.com', profileId: 'de' },
          { source: 'suggested', targetType: 'domain', domain: 'youtube.com', profileId: 'de' },
          {
            source: 'manual',
            targetType: 'app',
            domain: 'org.telegram.messenger',
            profileId: 'kz',
          },
          { source: 'Manual', targetType: 'domain', domain: 'ozon.ru', profileId: 'de' },
          { source: 'manual', targetType: 'app', domain: 'org.example.app', profileId: 'nl' },
          { source: 'manual', domain: 'Netflix.com', profileId: 'DE' },
          { source: 'manual', domain: 'hulu.com' },
        ],
      });

    // An entry of a country the client does not know is left out on both sides, never sent
    // through another country; so it replaces no local entry either.
    await expect(h.acquisition.loadDomainAffinities(withId)).resolves.toEqual([
      { targetType: 'domain', value: 'kinopoisk.ru', profileId: 'de' },
      // The engine's entries are domains; an app entry of the same name does not replace it.
      { targetType: 'domain', value: 'org.telegram.messenger', profileId: 'de' },
      { targetType: 'domain', value: 'netflix.com', profileId: 'de' },
      { targetType: 'domain', value: 'chatgpt.com', profileId: 'de' },
      { targetType: 'app', value: 'org.telegram.messenger', profileId: 'kz' },
    ]);
    const [sent] = h.requestsTo('affinities');
    // An exact match: unlike the link lookup, this request carries no platform, version or model.
    expect(Object.fromEntries(sent?.url.searchParams ?? [])).toEqual({
      clientId: CLIENT_ID,
      deviceKey: await h.identity.getDeviceKey(),
    });
    expect(timeLimits(h)['/api/client/domain-affinities']).toBe(12000);
  });

  it.each<[string, Route]>([
    ['is down', dropped],
    ['answers 404', () => json(404, { error: 'not_found' })],
    ['answers what is not JSON', () => text(200, 'nope')],
  ])('keeps the local entries when the service %s', async (_name, route) => {
    const h = createConnectHarness({ domainAffinities: { 'kinopoisk.ru': 'de' } });
    // A failing service must not cost the user the entries held on the phone, so the error is
    // swallowed and the local part returned.
    h.routes.affinities = route;
    await expect(h.acquisition.loadDomainAffinities(withId)).resolves.toEqual([
      { targetType: 'domain', value: 'kinopoisk.ru', profileId: 'de' },
    ]);
  });

  it('asks the service nothing for a key without a client id', async () => {
    const h = createConnectHarness({ domainAffinities: { 'kinopoisk.ru': 'de' } });
    // The local entry is still returned; only the request to the service depends on the client id.
    await expect(
      h.acquisition.loadDomainAffinities(subscriptionOf('vless://id@185.22.64.17')),
    ).resolves.toHaveLength(1);
    expect(h.routesCalled()).toEqual([]);
  });

  // The rows hold functions so that each harness is built inside its own test and not while the
  // table is being read. An engine without the operation, a rejected call, cut-off JSON and a list
  // in place of an object all count as having no entries.
  it.each([
    ['has no such operation', () => createConnectHarness({ vpnOmit: ['getDomainAffinities'] })],
    [
      'fails',
      () => {
        const h = createConnectHarness();
        h.mem.faults.set('vpn.getDomainAffinities', { kind: 'fail', error: new Error('no file') });
        return h;
      },
    ],
    [
      'answers broken JSON',
      () => {
        const h = createConnectHarness();
        h.mem.faults.set('vpn.getDomainAffinities', { kind: 'answer', value: '{"a.com":' });
        return h;
      },
    ],
    [
      'answers a list',
      () => {
        const h = createConnectHarness();
        h.mem.faults.set('vpn.getDomainAffinities', { kind: 'answer', value: '["a.com"]' });
        return h;
      },
    ],
  ])('has no local entries when the engine %s', async (_name, make) => {
    const h = make();
    // An empty but valid service answer, so anything in the result could only have come from the
    // engine.
    h.routes.affinities = () => json(200, { rules: [] });
    await expect(h.acquisition.loadDomainAffinities(withId)).resolves.toEqual([]);
  });
});

describe('connect bundle', () => {
  const withId = subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID });

  it('without a cache entry, downloads with the bypass list beside it and caches both', async () => {
    const h = createConnectHarness();
    // Each answers only once the other was asked: one after the other would never finish.
    const downloadAsked = deferred<void>();
    const bypassAsked = deferred<void>();
    // Both handlers are saved before being replaced. Reading h.routes inside the wrappers would
    // find the wrappers themselves and never reach the real answers.
    const bypass = h.routes.bypass;
    const singbox = h.routes.singbox;
    h.routes.bypass = async (request, url) => {
      // Each wrapper has to signal before it waits. With the two steps swapped, both would wait
      // for a signal that neither had given, even when the requests run side by side.
      bypassAsked.resolve();
      await downloadAsked.promise;
      return bypass(request, url);
    };
    h.routes.singbox = async (request, url) => {
      downloadAsked.resolve();
      await bypassAsked.promise;
      return singbox(request, url);
    };

    const bundle = await h.acquisition.resolveSingboxConnectBundle(withId, 'de');
    expect(bundle.bypassPackages).toEqual([OWN, 'ru.sberbankmobile']);
    // Saved while connecting to "de" and read back for "kz": the profile is recorded in the entry
    // but does not decide whether it matches.
    await expect(h.configCache.loadVpnConfigCache(withId, 'kz')).resolves.toMatchObject({
      clientId: CLIENT_ID,
      profileId: 'de',
      config: bundle.config,
      bypassPackages: bundle.bypassPackages,
    });
    expect(h.background).toEqual([]);
  });

  it('goes on with the downloaded bundle when the entry cannot be written', async () => {
    const h = createConnectHarness();
    // Has the key in place before writes start to fail. Otherwise storing a new key could meet the
    // same fault, and the test would fail for a reason unrelated to the cache.
    await h.identity.getDeviceKey();
    const broken = new Error('java.io.IOException: No space left on device');
    h.mem.faults.set('store.set', { kind: 'fail', error: broken });
    // The cache passes a failed write on to its caller, so it is the bundle step that has to
    // absorb it: a full disk must not prevent a connect whose download succeeded.
    await expect(h.acquisition.resolveSingboxConnectBundle(withId, 'kz')).resolves.toMatchObject({
      config: expect.objectContaining({ outbounds: expect.any(Array) }),
    });
    expect(h.mem.storeData.has(CACHE_KEY)).toBe(false);
  });
});
