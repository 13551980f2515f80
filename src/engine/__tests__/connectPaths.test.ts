/*
 * Fixes which of four connection paths each kind of key takes in smart and full mode, what
 * document the engine then receives, and in which order requests and engine calls happen. A table
 * of keys is expanded into one case per key and mode, and each path is recognised by its message,
 * its stops, its package list and the service route it used. Whole documents are compared with
 * stored JSON. The order cases hold or refuse single routes to show that a running tunnel is
 * stopped only once the connect has what it needs from the service.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Subscription } from '../../account';
import { ANDROID_MESSENGER_PACKAGES } from '../document/appPackages';
import { isSmartSubscription, isVlessSubscription } from '../../account';
import { deepFreeze } from './helpers/deepFreeze';
import {
  BASE,
  CLIENT_ID,
  createConnectHarness,
  deferred,
  expectEngineAcceptedEveryDocument,
  expectFailure,
  json,
  serviceFixture,
  subscriptionOf,
  tunInbound,
  VLESS_DE,
  VLESS_KZ,
  type RouteName,
} from './helpers/connectHarness';

const SINGBOX_LINK = `${BASE}/sub/${CLIENT_ID}/singbox`;
const VLESS_SUB_LINK = `${BASE}/sub/${CLIENT_ID}/vless`;
const GOLDEN_DIR = path.join(__dirname, 'fixtures', 'golden');

const SIMPLE = 'Простой VLESS VPN подключен.';
const SMART = 'VPN подключен (умный режим: YouTube, Telegram и др.).';
const FULL = 'Полный VPN подключен.';
const FULL_PER_APP = 'Полный VPN подключен (MIUI: браузер вне VPN для .ru).';

afterEach(expectEngineAcceptedEveryDocument);

function golden(name: string): unknown {
  // Read from disk on each call and compared whole, so any change to how the document is built
  // must be matched in the stored file.
  return JSON.parse(fs.readFileSync(path.join(GOLDEN_DIR, `${name}.json`), 'utf8'));
}

/**
 * The names vless, smart, full and fallback are labels of this test only; the cases infer the path
 * from its visible effects.
 */
type Path = 'vless' | 'smart' | 'full' | 'fallback';

/**
 * After the name and the subscription come the path with autoMode true and the path with autoMode
 * false. The bare client id shows why both the key and the stored clientId matter: with clientId
 * set it goes smart or fallback, without it fallback in both modes.
 */
const KEYS: [string, Subscription, Path, Path][] = [
  ['a vless:// link', subscriptionOf(VLESS_DE, { cachedVlessLink: VLESS_DE }), 'vless', 'vless'],
  ['a VLESS sub link', subscriptionOf(VLESS_SUB_LINK, { clientId: CLIENT_ID }), 'vless', 'vless'],
  [
    'a singbox sub link with its client id',
    subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID }),
    'smart',
    'full',
  ],
  ['a singbox sub link whose id is only in the key', subscriptionOf(SINGBOX_LINK), 'smart', 'full'],
  [
    'a singbox sub link without a client id',
    subscriptionOf(`${BASE}/sub/welcome-2025/singbox`),
    'smart',
    'fallback',
  ],
  ['a bare client id', subscriptionOf(CLIENT_ID, { clientId: CLIENT_ID }), 'smart', 'fallback'],
  [
    'a happ sub link',
    subscriptionOf(`${BASE}/sub/${CLIENT_ID}/happ`, { clientId: CLIENT_ID }),
    'smart',
    'fallback',
  ],
  [
    'a link with a clientId member',
    subscriptionOf(`${BASE}/install?clientId=${CLIENT_ID}`, { clientId: CLIENT_ID }),
    'smart',
    'fallback',
  ],
  ['a bare client id that was never stored', subscriptionOf(CLIENT_ID), 'fallback', 'fallback'],
  [
    'a key without an id, with its subscription link',
    subscriptionOf('welcome-2025', { subscriptionUrl: `${BASE}/sub/welcome-2025/singbox` }),
    'fallback',
    'fallback',
  ],
];

/**
 * Each row yields two cases, so the ten keys give twenty.
 */
const CASES = KEYS.flatMap(([name, subscription, smart, full]) => [
  [name, true, subscription, smart] as const,
  [name, false, subscription, full] as const,
]);

/**
 * Full and fallback share one message, so the message cannot tell them apart; the number of stops
 * in the cases below does.
 */
const MESSAGES: Record<Path, string> = { vless: SIMPLE, smart: SMART, full: FULL, fallback: FULL };

describe('the connection path of each key and mode', () => {
  it.each(CASES)('%s with autoMode %s', async (_name, autoMode, subscription, expected) => {
    const h = createConnectHarness();
    // The frozen subscription makes any write to it throw, which proves that a connect only reads
    // the record it is given.
    const result = await h.orchestrator.connectVpn(deepFreeze(subscription), { autoMode });

    expect(result).toEqual({ status: 'on', message: MESSAGES[expected] });
    const [document] = h.documents();
    const tun = document === undefined ? undefined : tunInbound(document);
    // Only a path that chooses the apps asks for the old tunnel to stop first.
    expect(h.mem.faults.callsOf('vpn.disconnect')).toHaveLength(expected === 'fallback' ? 0 : 1);
    expect(h.mem.faults.callsOf('vpn.connect')).toHaveLength(1);
    // Only the smart path limits the tunnel to the messenger packages. The default phone needs no
    // per-app VPN, so the other paths leave the list undefined.
    expect(tun?.include_package).toEqual(
      expected === 'smart' ? [...ANDROID_MESSENGER_PACKAGES] : undefined,
    );
    const usedService: RouteName = expected === 'vless' ? 'vlessLink' : 'singbox';
    const vlessByLink = subscription.rawKey.startsWith('vless://');
    expect(h.requestsTo(usedService)).toHaveLength(vlessByLink ? 0 : 1);
  });

  it('labels the keys as the table reads them', () => {
    // The answers line up with the table by position, so a row added to KEYS needs its value at
    // the same place here.
    expect(KEYS.map(([, subscription]) => isVlessSubscription(subscription))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Edge cases of the key's form: leading blanks and capitals in the scheme, capitals and a
    // query in a sub link, an empty id between slashes, a clientId of blanks, and no subscription
    // at all.
    expect(isSmartSubscription(subscriptionOf('  VLESS://id@h'))).toBe(false);
    expect(isVlessSubscription(subscriptionOf(`${BASE}/SUB/${CLIENT_ID}/VLESS?x=1`))).toBe(true);
    expect(isSmartSubscription(subscriptionOf(`${BASE}/sub//singbox`))).toBe(false);
    expect(isSmartSubscription(subscriptionOf('x', { clientId: '  ' }))).toBe(false);
    expect([isVlessSubscription(null), isSmartSubscription(undefined)]).toEqual([false, false]);
  });
});

describe('what the engine receives', () => {
  it('a smart connect to the Dutch server with the affinities set in the cabinet', async () => {
    const h = createConnectHarness();
    // Mixes two domain rules for the Dutch server with an app rule for the Kazakh one, and one
    // domain has capitals and a www prefix; the stored document holds the expected outcome of all
    // three.
    h.routes.affinities = () =>
      json(200, {
        rules: [
          { source: 'manual', targetType: 'domain', domain: 'WWW.Chatgpt.com', profileId: 'de' },
          { source: 'manual', targetType: 'domain', domain: 'kinopoisk.ru', profileId: 'de' },
          { source: 'manual', targetType: 'app', domain: 'com.openai.chatgpt', profileId: 'kz' },
        ],
      });
    const subscription = subscriptionOf(SINGBOX_LINK, {
      clientId: CLIENT_ID,
      selectedProfileId: 'de',
    });

    // Called without options, the connect runs in smart mode.
    await h.orchestrator.connectVpn(subscription);
    expect(h.documents()).toEqual([golden('two-countries-typed.smart-de-affinities')]);
  });

  it('a full connect on a phone that needs a per-app VPN', async () => {
    const h = createConnectHarness({
      deviceInfo: {
        needsPerAppVpn: true,
        manufacturer: 'Xiaomi',
        brand: 'Redmi',
        model: 'Note 12',
        osVersion: '13',
      },
      launchableApps: [
        { packageName: 'org.telegram.messenger', label: 'Telegram' },
        { packageName: 'com.android.chrome', label: 'Chrome' },
        { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
        { packageName: 'com.vkontakte.android', label: 'VK' },
        { packageName: 'com.zorvan.vpn', label: 'Zorvan VPN' },
      ],
    });
    h.routes.singbox = () => json(200, serviceFixture('two-countries-legacy'));
    // No affinities are set, so the package list in the stored document depends on the phone's
    // apps alone.
    h.routes.affinities = () => json(200, { rules: [] });

    const result = await h.orchestrator.connectVpn(
      subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID }),
      { autoMode: false },
    );
    expect(result).toEqual({ status: 'on', message: FULL_PER_APP });
    expect(h.documents()).toEqual([golden('two-countries-legacy.full-kz-per-app')]);
  });

  it.each([
    ['de', VLESS_DE, '45.134.26.9'],
    ['kz', VLESS_KZ, '185.22.64.17'],
    ['fr', VLESS_KZ, '185.22.64.17'],
  ])('a VLESS sub link with server %s asks for that country', async (profile, _link, server) => {
    const h = createConnectHarness();
    await h.orchestrator.connectVpn(
      subscriptionOf(VLESS_SUB_LINK, { clientId: CLIENT_ID, selectedProfileId: profile }),
    );
    const [sent] = h.requestsTo('vlessLink');
    // Only de is passed through as it is; fr, for which there is no server here, is requested as
    // kz and ends on the Kazakh address.
    expect(sent?.url.searchParams.get('profile')).toBe(profile === 'de' ? 'de' : 'kz');
    expect(h.documents()[0]?.outbounds).toEqual(
      expect.arrayContaining([expect.objectContaining({ type: 'vless', server })]),
    );
  });
});

describe('the order of the connect', () => {
  it('registers the phone, with the id read from the key, before anything is fetched', async () => {
    const h = createConnectHarness();
    const registered = deferred<void>();
    // Holding the registration open shows that the connect waits for its answer, not merely that
    // it is sent first.
    h.routes.register = async () => {
      await registered.promise;
      return json(200, { ok: true });
    };

    // The subscription carries no clientId, so the id found in the registration body can only have
    // been read from the link.
    const connect = h.orchestrator.connectVpn(subscriptionOf(SINGBOX_LINK));
    await h.mem.clock.advance(0);
    expect(h.routesCalled()).toEqual(['register']);
    registered.resolve();
    await connect;

    expect(JSON.parse(h.requestsTo('register')[0]?.request.body ?? '{}')).toMatchObject({
      clientId: CLIENT_ID,
    });
    const routes = h.routesCalled();
    expect([routes[0], routes.at(-1)]).toEqual(['register', 'affinities']);
    // Sorted because only the ends are fixed: registration comes first and affinities last, while
    // the order of the three requests between them is left open.
    expect([...routes].sort()).toEqual(['affinities', 'bypass', 'lookup', 'register', 'singbox']);
    // The connect reads the record it is given and never stores one.
    expect([...h.mem.storeData.keys()].sort()).toEqual([
      'zorvan.deviceKey.v1',
      'zorvan.vpn-config-cache.v13',
    ]);
  });

  it('asks the phone for its apps before it stops the old tunnel, and nothing in between', async () => {
    const h = createConnectHarness({
      deviceInfo: { needsPerAppVpn: true },
      launchableApps: [{ packageName: 'org.telegram.messenger', label: 'Telegram' }],
    });
    h.routes.singbox = () => json(200, serviceFixture('two-countries-legacy'));
    await h.orchestrator.connectVpn(subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID }), {
      autoMode: false,
    });
    // Requests made through vpn.fetchUrl are left out, so that only questions and commands to the
    // engine are compared.
    const engineCalls = h.mem.faults.calls
      .map(({ op }) => op)
      .filter((op) => op.startsWith('vpn.') && op !== 'vpn.fetchUrl');
    // Only the last four calls count, since the phone may be questioned earlier too. Their being
    // adjacent shows that the app list is complete before the stop, which keeps the gap without a
    // tunnel short.
    expect(engineCalls.slice(-4)).toEqual([
      'vpn.getDeviceInfo',
      'vpn.getLaunchableApps',
      'vpn.disconnect',
      'vpn.connect',
    ]);
  });

  it('stops the old tunnel as soon as the VLESS link is known, so a bad link leaves none', async () => {
    const h = createConnectHarness();
    // This link has nothing before the @, so it arrives from the service but cannot be turned into
    // a document.
    h.routes.vlessLink = () => json(200, { vlessLink: 'vless://@185.22.64.17:443' });
    await expectFailure(
      h.orchestrator.connectVpn(subscriptionOf(VLESS_SUB_LINK, { clientId: CLIENT_ID })),
      'VLESS ключ неполный.',
    );
    // The stop precedes the reading of the link, so the failure comes with the old tunnel already
    // down and no start made.
    expect(h.mem.faults.callsOf('vpn.disconnect')).toHaveLength(1);
    expect(h.mem.faults.callsOf('vpn.connect')).toHaveLength(0);
  });

  it.each<[string, Subscription, RouteName, string]>([
    [
      'the VLESS link is refused',
      subscriptionOf(VLESS_SUB_LINK, { clientId: CLIENT_ID }),
      'vlessLink',
      'Устройство не найдено. Переустановите ключ с install-страницы.',
    ],
    [
      'the configuration is refused',
      subscriptionOf(SINGBOX_LINK, { clientId: CLIENT_ID }),
      'singbox',
      'Устройство не найдено. Переустановите ключ с install-страницы.',
    ],
  ])('leaves the running tunnel alone when %s', async (_name, subscription, route, message) => {
    const h = createConnectHarness();
    // Here the service never delivers a link or configuration, so the connect fails before the
    // point where it would stop the old tunnel.
    h.routes[route] = () => json(404, { error: 'device_not_found' });
    await expectFailure(h.orchestrator.connectVpn(subscription), message);
    expect(h.mem.faults.callsOf('vpn.disconnect')).toEqual([]);
    expect(h.mem.faults.callsOf('vpn.connect')).toEqual([]);
  });

  it('fails a key that leads to no configuration with the request for a singbox link', async () => {
    const h = createConnectHarness();
    // The key has neither a client id nor a subscription link, leaving no address to ask for a
    // configuration; the message therefore tells the user which link to paste.
    await expectFailure(
      h.orchestrator.connectVpn(subscriptionOf('welcome-2025')),
      'Не удалось открыть подписку singbox. Вставьте ссылку /sub/.../singbox из Telegram-бота.',
    );
    expect(h.mem.engine.documents).toEqual([]);
  });
});
