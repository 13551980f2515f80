/** @jest-environment node */
import type { NodeClient } from '../../cli/nodeClient';
import { SEED } from '../../dev/service/seed';
import { VPN_CONFIG_CACHE_STORE_KEY, type Subscription } from '../../src/account';
import { isJsonObject, type JsonObject } from '../../src/engine';
import {
  answeredCounts,
  onlyDocument,
  serversOf,
  setUpLocalService,
  tunOf,
} from './helpers/localService';

/**
 * Connects phones to the local account service with each sort of key, and checks both what the
 * engine was handed and what the service was asked. A test builds a subscription from a key,
 * connects, and reads the resulting document for its servers and for the apps inside the tunnel.
 * The service's recorded state then shows which requests led there. The last test shares one store
 * file between two phones, to tell a connect from the cache apart from a fresh download.
 */
const local = setUpLocalService();

const SMART_ON = { status: 'on', message: 'VPN подключен (умный режим: YouTube, Telegram и др.).' };
/**
 * Compared as a whole list, so an added, missing or reordered package fails the smart mode test.
 */
const MESSENGERS = [
  'org.telegram.messenger',
  'org.telegram.messenger.web',
  'org.thunderdog.challegram',
  'com.whatsapp',
  'com.whatsapp.w4b',
  'com.google.android.youtube',
];

const singboxKey = (clientId: string) => `${local.url}/sub/${clientId}/singbox`;

describe('connecting over the local account service', () => {
  it('smart mode with a permanent key takes only the messengers through the Kazakh server', async () => {
    const phone = local.phone();
    const subscription = phone.client.keys.buildSubscription(singboxKey(SEED.active30));

    expect(await phone.client.orchestrator.connectVpn(subscription)).toEqual(SMART_ON);

    const document = onlyDocument(phone);
    // The two checks work together: only these apps enter the tunnel, and whatever enters it
    // without a matching rule leaves through `xray-kz`.
    expect(tunOf(document).include_package).toEqual(MESSENGERS);
    const route = document.route as { final: unknown; rules: unknown[] };
    expect(route.final).toBe('xray-kz');
    // The user's own pin on the service sends this domain through the Dutch server.
    expect(route.rules).toContainEqual({
      domain_suffix: ['chatgpt.com', 'netflix.com'],
      outbound: 'xray-nl',
    });

    const { state } = local.service;
    const deviceKey = await phone.client.identity.getDeviceKey();
    // One connect makes one registration, under the key the phone reports for itself. The affinity
    // request below must carry that same key.
    expect(state.registrations.map((entry) => entry.deviceKey)).toEqual([deviceKey]);
    expect(state.downloads).toEqual([
      expect.objectContaining({ clientId: SEED.active30, kind: 'singbox', signed: true }),
    ]);
    // The query ends in a numeric `_t`, and the `&` before it shows that other parameters come
    // first.
    expect(state.downloads[0]?.query).toMatch(/&_t=\d+$/);
    expect(state.affinityRequests).toEqual([{ clientId: SEED.active30, deviceKey }]);
  });

  it('full mode on a per-app phone leaves browsers, bypass apps and the client outside', async () => {
    // The list mixes browsers, bypassed apps, the client itself and ordinary apps, so each reason
    // for staying outside the tunnel has an example.
    const phone = local.phone({
      perAppApps: [
        { packageName: 'com.android.chrome', label: 'Chrome' },
        { packageName: 'org.mozilla.firefox', label: 'Firefox' },
        { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
        { packageName: 'ru.yandex.taxi', label: 'Яндекс Go' },
        // Listed on the service but switched off there: it stays in the tunnel.
        { packageName: 'ru.gosuslugi.mobile', label: 'Госуслуги' },
        { packageName: 'com.zorvan.vpn', label: 'Zorvan VPN' },
        { packageName: 'com.vkontakte.android', label: 'VK' },
        { packageName: 'org.telegram.messenger', label: 'Telegram' },
      ],
    });
    const subscription = phone.client.keys.buildSubscription(singboxKey(SEED.active365));

    expect(await phone.client.orchestrator.connectVpn(subscription, { autoMode: false })).toEqual({
      status: 'on',
      message: 'Полный VPN подключен (MIUI: браузер вне VPN для .ru).',
    });

    const included = tunOf(onlyDocument(phone)).include_package;
    // `com.google.android.gms` is not among the phone's listed apps, so the tunnel's list is more
    // than a filtered copy of them.
    expect(included).toEqual(
      expect.arrayContaining([
        'com.vkontakte.android',
        'ru.gosuslugi.mobile',
        'org.telegram.messenger',
        'com.google.android.gms',
      ]),
    );
    // `com.idamob.tinkoff.android` is not on this phone's list either; it must stay out even so,
    // since the bypass list names it.
    for (const outside of [
      'com.android.chrome',
      'org.mozilla.firefox',
      'ru.sberbankmobile',
      'com.idamob.tinkoff.android',
      'ru.yandex.taxi',
      'com.zorvan.vpn',
    ]) {
      expect(included).not.toContain(outside);
    }
    const cached = await phone.client.configCache.loadVpnConfigCache(subscription, 'kz');
    // The cache keeps the bypass list, not everything left outside: the two browsers are absent
    // here although the tunnel excludes them. The switched-off `ru.gosuslugi.mobile` is absent
    // too.
    expect(cached?.bypassPackages).toEqual([
      'com.zorvan.vpn',
      'ru.sberbankmobile',
      'com.idamob.tinkoff.android',
      'ru.yandex.taxi',
    ]);
  });

  it.each([
    ['kz', '203.0.113.24'],
    ['de', '198.51.100.37'],
  ])(
    'a VLESS sub link runs on the account’s current link for the chosen country (%s)',
    async (profile, server) => {
      const phone = local.phone();
      const subscription: Subscription = {
        ...phone.client.keys.buildSubscription(`${local.url}/sub/${SEED.active30}/vless`),
        selectedProfileId: profile,
      };

      expect(await phone.client.orchestrator.connectVpn(subscription)).toEqual({
        status: 'on',
        message: 'Простой VLESS VPN подключен.',
      });

      expect(serversOf(onlyDocument(phone))).toEqual([{ type: 'vless', server }]);
      const { state } = local.service;
      expect(state.vlessLinkRequests).toEqual([
        expect.objectContaining({ clientId: SEED.active30, profile }),
      ]);
      // This kind of key is resolved through the link request only; the configuration download is
      // never used.
      expect(state.downloads).toEqual([]);
    },
  );

  it('a bare vless:// key connects without asking the service anything', async () => {
    const link =
      'vless://0d4c5e1f-2a3b-4c5d-8e9f-a0b1c2d3e4f5@203.0.113.77:443?type=tcp&security=reality' +
      '&flow=xtls-rprx-vision&sni=www.microsoft.com&fp=chrome' +
      '&pbk=jOaNUawe4K6ylMYnSQH5LO6W-hf2NZr8PMooIoQWLBM&sid=1f102828#Almaty';
    // Any request at all would use this switch up.
    local.service.faults.set('/*', { status: 500, times: 1 });
    // The phone is made after the switch is armed, so a request made while it is being set up
    // would be noticed as well.
    const phone = local.phone();

    expect(
      await phone.client.orchestrator.connectVpn(phone.client.keys.buildSubscription(link)),
    ).toEqual({ status: 'on', message: 'Простой VLESS VPN подключен.' });

    expect(serversOf(onlyDocument(phone))).toEqual([{ type: 'vless', server: '203.0.113.77' }]);
    // The switch is good for one use and is still listed, so no request reached it. The counts
    // below confirm this from the side of the answers.
    expect(local.service.faults.list()).toHaveLength(1);
    expect(Object.entries(answeredCounts(local.service)).filter(([, count]) => count > 0)).toEqual(
      [],
    );
  });

  it('the next run on the same store connects from the cache and downloads behind it', async () => {
    const store = local.newStoreFile();
    const key = singboxKey(SEED.perpetual);
    // The first connect finds an empty cache, so it waits for its download and leaves the entry
    // that the second phone will start from.
    const first = local.phone({ store });
    expect(
      await first.client.orchestrator.connectVpn(first.client.keys.buildSubscription(key)),
    ).toEqual(SMART_ON);
    const deviceKey = await first.client.identity.getDeviceKey();
    // Marks the cached copy, so that what the next connect runs on tells where it came from.
    await moveCachedServer(first, '203.0.113.51', '203.0.113.99');

    // The service holds the next download until told to answer it.
    local.service.faults.set(`/sub/${SEED.perpetual}/singbox`, { delayMs: 1, times: 1 });
    // A second client on the same file stands for the next run of the app: it shares the device
    // key and the cache, but has its own engine record.
    const second = local.phone({ store });
    expect(
      await second.client.orchestrator.connectVpn(second.client.keys.buildSubscription(key)),
    ).toEqual(SMART_ON);
    expect(serversOf(onlyDocument(second))).toContainEqual({
      type: 'vless',
      server: '203.0.113.99',
    });

    // Waits until the background download has reached the service and is held there. It is not
    // counted while held, so the total is still the first connect's 1.
    await local.delayHeld();
    const { state } = local.service;
    expect(state.downloads).toHaveLength(1);
    local.releaseDelays();
    // The release only lets the answer go; the phone must also finish storing it before the cache
    // is read. The total is then 2, and the fresh copy has replaced the marked address.
    await second.settle();
    expect(state.downloads).toHaveLength(2);
    expect(await cachedServers(second)).toContain('203.0.113.51');
    expect(await cachedServers(second)).not.toContain('203.0.113.99');
    expect(state.registrations.map((entry) => entry.deviceKey)).toEqual([deviceKey, deviceKey]);
  });
});

/**
 * Reads the cached entry from the phone's store. An absent entry becomes the JSON text `null`,
 * which fails the object check, so a missing cache ends in a clear error and not in a misleading
 * comparison.
 */
async function cachedEntry(phone: NodeClient): Promise<JsonObject> {
  const parsed: unknown = JSON.parse(
    (await phone.client.platform.store.get(VPN_CONFIG_CACHE_STORE_KEY)) ?? 'null',
  );
  if (!isJsonObject(parsed) || !isJsonObject(parsed.config)) throw new Error('Nothing cached.');
  return parsed;
}

async function cachedServers(phone: NodeClient): Promise<unknown[]> {
  const { config } = await cachedEntry(phone);
  return serversOf(config as JsonObject).map((outbound) => outbound.server);
}

/**
 * Rewrites one server address inside the cached entry and leaves the rest as it was, so the client
 * still accepts the entry as its own. When no outbound has the address `from`, the entry is stored
 * with its content unchanged.
 */
async function moveCachedServer(phone: NodeClient, from: string, to: string): Promise<void> {
  const entry = await cachedEntry(phone);
  const config = entry.config as JsonObject;
  const outbounds = (config.outbounds as unknown[]).map((outbound) =>
    isJsonObject(outbound) && outbound.server === from ? { ...outbound, server: to } : outbound,
  );
  await phone.client.platform.store.set(
    VPN_CONFIG_CACHE_STORE_KEY,
    JSON.stringify({ ...entry, config: { ...config, outbounds } }),
  );
}
