/*
 * Runs connects against a configuration saved beforehand, while the service's answer is held back,
 * fails or arrives late. An hour-old entry starts the tunnel at once and a download refreshes it
 * in the background; at 24 hours the connect waits for the service instead, and falls back to an
 * older entry when the service fails or takes 20 s. The cases age the entry with the harness clock
 * and swap the singbox route. Server tags show which source was used: xray-kz comes from the saved
 * document, xray-primary and xray-de from the downloaded one.
 */
import { NETWORK_ERROR_MESSAGE } from '../../api/httpTransport';
import { normalizeAndroidSingBoxConfig } from '../document/configNormalize';
import type { SingBoxConfig } from '../document/singBoxConfig';
import {
  BASE,
  CLIENT_ID,
  createConnectHarness,
  deferred,
  dropped,
  expectEngineAcceptedEveryDocument,
  json,
  serviceFixture,
  SETTINGS,
  subscriptionOf,
  text,
  tunInbound,
  type Route,
} from './helpers/connectHarness';

const SUBSCRIPTION = subscriptionOf(`${BASE}/sub/${CLIENT_ID}/singbox`, { clientId: CLIENT_ID });
/**
 * Must equal the key the cache writes under, because the cases read the raw store text with it;
 * under any other key a lookup gives undefined.
 */
const CACHE_KEY = 'zorvan.vpn-config-cache.v13';
const HOUR_MS = 3_600_000;
/**
 * Of the two apps, the saved bypass list names only ru.sberbankmobile and the service's newer list
 * only ru.ozon.app.android, so the tunnel's package list shows which bypass list was applied.
 */
const PER_APP_PHONE = {
  deviceInfo: {
    needsPerAppVpn: true,
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
    model: 'Note 12',
    osVersion: '13',
  },
  launchableApps: [
    { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
    { packageName: 'ru.ozon.app.android', label: 'Ozon' },
  ],
};

afterEach(expectEngineAcceptedEveryDocument);

/**
 * A missing document or one without an outbounds array gives an empty list, so a failed
 * expectation shows a readable difference instead of throwing here. Document order is kept, and
 * outbounds of other types are dropped.
 */
function serverTags(document: SingBoxConfig | undefined): unknown[] {
  const outbounds = Array.isArray(document?.outbounds) ? (document.outbounds as unknown[]) : [];
  return outbounds
    .map((outbound) => outbound as { type?: unknown; tag?: unknown })
    .filter((outbound) => outbound.type === 'vless')
    .map((outbound) => outbound.tag);
}

/** A harness whose cache holds the Kazakh-only configuration, saved an hour ago. */
async function withFreshEntry(options: Parameters<typeof createConnectHarness>[0] = {}) {
  const h = createConnectHarness(options);
  const cached = normalizeAndroidSingBoxConfig(serviceFixture('kz-only'), SETTINGS);
  await h.configCache.saveVpnConfigCache(SUBSCRIPTION, 'kz', cached, [
    'com.zorvan.vpn',
    'ru.sberbankmobile',
  ]);
  // The entry's save time comes from this clock, so moving it is what ages the entry; cases that
  // need an older one add to this hour.
  await h.mem.clock.advance(HOUR_MS);
  return h;
}

describe('a connect on a fresh cache entry', () => {
  it('starts from the cached bundle while the download runs behind it', async () => {
    const h = await withFreshEntry(PER_APP_PHONE);
    // Holding the answer back proves that the connect below does not wait for it: if it did, the
    // await on connectVpn would never finish.
    const download = deferred<void>();
    h.routes.singbox = async () => {
      await download.promise;
      return json(200, serviceFixture('two-countries-typed'));
    };
    // The bypass list changed on the service since the entry was saved.
    h.routes.bypass = () =>
      json(200, { apps: [{ packageName: 'ru.ozon.app.android', enabled: true }] });

    // Full mode is needed here, since a smart connect fills include_package with a fixed messenger
    // list and would hide the effect of the bypass list.
    const result = await h.orchestrator.connectVpn(SUBSCRIPTION, { autoMode: false });

    expect(result.status).toBe('on');
    expect(serverTags(h.documents()[0])).toEqual(['xray-kz']);
    const tun = tunInbound(h.documents()[0] ?? {});
    expect(tun?.include_package).toContain('ru.ozon.app.android');
    expect(tun?.include_package).not.toContain('ru.sberbankmobile');
    // The request has already gone out and its task is registered, although the answer is still
    // pending.
    expect(h.background).toHaveLength(1);
    expect(h.requestsTo('singbox')).toHaveLength(1);

    download.resolve();
    await h.settleBackground();
    // The second connect must see the refreshed entry, so it may only begin after the background
    // task has settled.
    await h.orchestrator.connectVpn(SUBSCRIPTION, { autoMode: false });
    expect(serverTags(h.documents()[1])).toEqual(['xray-primary', 'xray-de']);
    const tunAfter = tunInbound(h.documents()[1] ?? {});
    expect(tunAfter?.include_package).toContain('ru.sberbankmobile');
    expect(tunAfter?.include_package).not.toContain('ru.ozon.app.android');
    expect(JSON.parse(h.mem.storeData.get(CACHE_KEY) ?? '{}')).toMatchObject({
      fetchedAt: new Date(h.mem.clock.now()).toISOString(),
      bypassPackages: ['com.zorvan.vpn', 'ru.ozon.app.android'],
    });
  });

  it.each<[string, Route]>([
    ['a refusal', () => json(403, { error: 'expired' })],
    ['a body that is not JSON', () => text(200, '<html>502</html>')],
    ['a dropped connection', dropped],
  ])('never reports a background download that ends in %s', async (_name, route) => {
    const h = await withFreshEntry();
    const entry = h.mem.storeData.get(CACHE_KEY);
    h.routes.singbox = route;

    await expect(h.orchestrator.connectVpn(SUBSCRIPTION)).resolves.toMatchObject({
      status: 'on',
    });
    // One background task ran and fulfilled with undefined; a rejection here would mean that the
    // refresh failure had escaped.
    await expect(h.settleBackground()).resolves.toEqual([undefined]);
    expect(h.mem.storeData.get(CACHE_KEY)).toBe(entry);
  });

  it('waits for the download when the entry is a day old', async () => {
    const h = await withFreshEntry();
    // Together with the hour from the helper this makes exactly 24 hours, the first moment at
    // which the entry no longer counts as fresh.
    await h.mem.clock.advance(23 * HOUR_MS);
    const download = deferred<void>();
    h.routes.singbox = async () => {
      await download.promise;
      return json(200, serviceFixture('two-countries-typed'));
    };

    let done = false;
    const connect = h.orchestrator.connectVpn(SUBSCRIPTION).then(() => {
      done = true;
    });
    // No time passes, but pending steps get their turn, so a connect that did not wait would have
    // finished by the next line.
    await h.mem.clock.advance(0);
    expect(done).toBe(false);
    download.resolve();
    await connect;
    expect(serverTags(h.documents()[0])).toEqual(['xray-primary', 'xray-de']);
    expect(h.background).toEqual([]);
  });
});

describe('a connect on an older entry while the service cannot be reached', () => {
  const SAVED_FULL =
    'Полный VPN подключен по сохранённым настройкам от 22.12.2026: сервер Zorvan сейчас недоступен.';

  it('runs on the entry with its date, and the next answer of the service replaces it', async () => {
    const h = await withFreshEntry();
    // The entry is now 49 hours old. It was saved on 22.12.2026 and the clock reads 24.12.2026, so
    // the date in the message can only be the day of saving.
    await h.mem.clock.advance(2 * 24 * HOUR_MS);
    const entry = h.mem.storeData.get(CACHE_KEY);
    h.routes.singbox = () => text(502, '<html>Bad gateway</html>');

    await expect(h.orchestrator.connectVpn(SUBSCRIPTION, { autoMode: false })).resolves.toEqual({
      status: 'on',
      message: SAVED_FULL,
      fromStoredDocument: true,
    });
    expect(serverTags(h.documents()[0])).toEqual(['xray-kz']);
    // Running on the entry must not rewrite it; a renewed fetchedAt would make old settings look
    // fresh to the next connect.
    expect(h.mem.storeData.get(CACHE_KEY)).toBe(entry);

    h.routes.singbox = () => json(200, serviceFixture('two-countries-typed'));
    await expect(h.orchestrator.connectVpn(SUBSCRIPTION, { autoMode: false })).resolves.toEqual({
      status: 'on',
      message: 'Полный VPN подключен.',
    });
    expect(serverTags(h.documents()[1])).toEqual(['xray-primary', 'xray-de']);
    expect(h.mem.storeData.get(CACHE_KEY)).toContain('"fetchedAt":"2026-12-24T10:00:00.000Z"');
  });

  it('waits 20 s for a slow download, then runs on the entry and caches the answer when it comes', async () => {
    const h = await withFreshEntry();
    await h.mem.clock.advance(2 * 24 * HOUR_MS);
    const download = deferred<void>();
    h.routes.singbox = async () => {
      await download.promise;
      return json(200, serviceFixture('two-countries-typed'));
    };

    let result: unknown;
    const connect = h.orchestrator.connectVpn(SUBSCRIPTION).then((answer) => {
      result = answer;
    });
    // One millisecond short of the 20 s wait nothing may have been decided; the next millisecond
    // releases the connect while the download is still open.
    await h.mem.clock.advance(19_999);
    expect(result).toBeUndefined();
    await h.mem.clock.advance(1);
    await connect;
    expect(result).toEqual({
      status: 'on',
      message:
        'VPN подключен по сохранённым настройкам от 22.12.2026: сервер Zorvan сейчас недоступен.',
      fromStoredDocument: true,
    });
    expect(serverTags(h.documents()[0])).toEqual(['xray-kz']);

    // The wait ended but the download did not: its answer still reaches the cache, ready for a
    // later connect.
    download.resolve();
    await h.settleBackground();
    expect(h.mem.storeData.get(CACHE_KEY)).toContain('"xray-de"');
  });

  it('is not used once the cache was cleared during the wait', async () => {
    const h = await withFreshEntry();
    await h.mem.clock.advance(2 * 24 * HOUR_MS);
    const download = deferred<void>();
    h.routes.singbox = async () => {
      await download.promise;
      return dropped();
    };

    const connect = h.orchestrator.connectVpn(SUBSCRIPTION);
    await h.mem.clock.advance(0);
    // The connect is already waiting on the download when the entry disappears. The fallback must
    // respect the clearing, so the dropped download surfaces as a network error and no document
    // reaches the engine.
    await h.configCache.clearVpnConfigCache();
    download.resolve();

    await expect(connect).rejects.toThrow(NETWORK_ERROR_MESSAGE);
    expect(h.documents()).toEqual([]);
  });
});
