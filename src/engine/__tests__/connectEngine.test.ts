/*
 * Covers what connectVpn, disconnectVpn and clearVpnCache answer when the key, the engine or the
 * store lets them down. Preconditions such as a missing key or engine come back as a result with
 * status error, while failures of the engine's start or stop are rejected for the caller to word.
 * Faults are set on named operations of the harness, and the recorded calls then show which engine
 * operations ran and in which order, since stopping, starting and clearing too early or too often
 * would disturb a running tunnel.
 */
import type { Subscription } from '../../account';
import {
  BASE,
  CLIENT_ID,
  createConnectHarness,
  expectEngineAcceptedEveryDocument,
  expectFailure,
  json,
  serviceFixture,
  subscriptionOf,
  VLESS_KZ,
} from './helpers/connectHarness';

const SINGBOX = subscriptionOf(`${BASE}/sub/${CLIENT_ID}/singbox`, { clientId: CLIENT_ID });
const VLESS = subscriptionOf(VLESS_KZ);
const CACHE_KEY = 'zorvan.vpn-config-cache.v13';
const NO_KEY = 'Сначала вставьте ключ Zorvan (/sub/.../vless или /sub/.../singbox).';
const NO_DE_SERVER = 'Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.';

afterEach(expectEngineAcceptedEveryDocument);

/** The engine operations that were called, in order, without the HTTP and device questions. */
function engineOps(h: ReturnType<typeof createConnectHarness>): string[] {
  // Other recorded operations are dropped, so a case can compare the whole list exactly:
  // ['vpn.disconnect', 'vpn.connect'] means one stop, then one start.
  return h.mem.faults.calls
    .map((call) => call.op)
    .filter((op) => ['vpn.connect', 'vpn.disconnect', 'vpn.clearVpnCache'].includes(op));
}

describe('a connect that cannot start', () => {
  it.each<[string, Subscription | null | undefined]>([
    ['no subscription', null],
    ['an undefined one', undefined],
    ['an empty key', subscriptionOf('')],
    ['a key of blanks', subscriptionOf('  \n ')],
  ])('answers with an error result for %s', async (_name, subscription) => {
    const h = createConnectHarness();
    await expect(h.orchestrator.connectVpn(subscription)).resolves.toEqual({
      status: 'error',
      message: NO_KEY,
    });
    // The key is checked before any request, so not even the phone's registration goes out.
    expect(h.routesCalled()).toEqual([]);
  });

  it.each([SINGBOX, VLESS])('asks to install the app without the engine (%#)', async (key) => {
    // A null vpnOmit removes the whole engine, whereas an array removes only the functions it
    // names.
    const h = createConnectHarness({ vpnOmit: null });
    await expect(h.orchestrator.connectVpn(key)).resolves.toEqual({
      status: 'error',
      message: 'Установите APK Zorvan v1.10.',
    });
    expect(h.routesCalled()).toEqual([]);
  });
});

describe('the Dutch server missing from the subscription', () => {
  const dutch = { ...SINGBOX, selectedProfileId: 'de' };

  it.each([
    ['downloaded', false],
    ['cached', true],
  ])('fails a %s configuration before the engine hears of it', async (_name, cached) => {
    const h = createConnectHarness();
    h.routes.singbox = () => json(200, serviceFixture('kz-only'));
    // Stores the Kazakh-only document under the Dutch choice, so the connect meets the same gap in
    // a saved configuration as in a downloaded one.
    if (cached) await h.acquisition.refreshSingboxConnectBundle(dutch, 'de');

    await expectFailure(h.orchestrator.connectVpn(dutch, { autoMode: false }), NO_DE_SERVER);
    // The empty list includes the stop: a tunnel that already runs survives a choice of server
    // that cannot be met.
    expect(engineOps(h)).toEqual([]);
    // The missing server is noticed before the affinities are requested, so a connect bound to
    // fail costs no further request.
    expect(h.requestsTo('affinities')).toEqual([]);
  });
});

describe('engine failures', () => {
  // The engine may reject with a bare string as well as with an Error; in both forms the Russian
  // text must reach the caller.
  it.each([
    ['its own Russian text', new Error('Нет разрешения на VPN.'), 'Нет разрешения на VPN.'],
    ['a plain Russian text', 'Нет разрешения на VPN.', 'Нет разрешения на VPN.'],
  ])('passes a failed start on with %s, to be shown', async (_name, error, message) => {
    const h = createConnectHarness();
    h.mem.faults.set('vpn.connect', { kind: 'fail', error });
    await expectFailure(h.orchestrator.connectVpn(SINGBOX), message);
  });

  it.each([
    ['a developer’s text', new Error('tun: operation not permitted')],
    ['an exception', new Error('java.lang.IllegalStateException: Ошибка туннеля')],
    ['no message', new Error('')],
    ['no error at all', undefined],
  ])('passes a failed start with %s on as it came, for the caller’s text', async (_, error) => {
    const h = createConnectHarness();
    h.mem.faults.set('vpn.connect', { kind: 'fail', error });
    // Success becomes a string of its own, because one of the cases rejects with undefined and
    // would otherwise look like a connect that returned nothing.
    const failure = await h.orchestrator.connectVpn(SINGBOX).then(
      () => 'connected',
      (raised: unknown) => raised,
    );
    // Identity is compared, not the message: wrapping the error or replacing an undefined one
    // would break the caller's choice of text.
    expect(failure).toBe(error);
  });

  it.each([
    ['a VLESS key', VLESS],
    ['a service key', SINGBOX],
  ])('ignores a failed stop before the start of %s', async (_name, key) => {
    const h = createConnectHarness();
    h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('not running') });
    await expect(h.orchestrator.connectVpn(key)).resolves.toMatchObject({ status: 'on' });
    // The failed stop is followed by the start, so an engine with nothing to stop does not block a
    // connect.
    expect(engineOps(h)).toEqual(['vpn.disconnect', 'vpn.connect']);
  });
});

describe('disconnectVpn', () => {
  it('stops the tunnel', async () => {
    const h = createConnectHarness();
    await expect(h.orchestrator.disconnectVpn()).resolves.toEqual({
      status: 'off',
      message: 'VPN отключен.',
    });
    expect(engineOps(h)).toEqual(['vpn.disconnect']);
  });

  // The rejected value is handed over unchanged, even an object without a message. clearVpnCache
  // differs: it can go on after a failed stop.
  it.each([new Error('service not bound'), {}])('passes a failed stop on (%#)', async (error) => {
    const h = createConnectHarness();
    h.mem.faults.set('vpn.disconnect', { kind: 'fail', error });
    await expect(h.orchestrator.disconnectVpn()).rejects.toBe(error);
  });

  it('without the engine, answers after 420 ms', async () => {
    const h = createConnectHarness({ vpnOmit: null });
    let answer: unknown = null;
    const disconnect = h.orchestrator.disconnectVpn().then((result) => {
      answer = result;
    });

    // At 419 ms the answer is still open and the next millisecond brings it, which fixes the delay
    // at exactly 420 ms.
    await h.mem.clock.advance(419);
    expect(answer).toBeNull();
    await h.mem.clock.advance(1);
    await disconnect;
    expect(answer).toEqual({ status: 'off', message: 'VPN отключен.' });
  });
});

describe('clearVpnCache', () => {
  async function withCachedEntry(options: Parameters<typeof createConnectHarness>[0] = {}) {
    const h = createConnectHarness(options);
    await h.configCache.saveVpnConfigCache(SINGBOX, 'kz', serviceFixture('kz-only'), []);
    // Makes sure there is an entry to lose; otherwise a later check that the key is absent would
    // prove nothing.
    expect(h.mem.storeData.has(CACHE_KEY)).toBe(true);
    return h;
  }

  it("clears the local entry, stops the tunnel and clears the engine's files", async () => {
    const h = await withCachedEntry();
    await expect(h.orchestrator.clearVpnCache()).resolves.toEqual({
      status: 'off',
      message: 'Кэш VPN очищен. Подключитесь снова — конфиг загрузится с сервера.',
    });
    expect(h.mem.storeData.has(CACHE_KEY)).toBe(false);
    // The stop comes first, so the engine's files are not cleared under a running tunnel.
    expect(engineOps(h)).toEqual(['vpn.disconnect', 'vpn.clearVpnCache']);
  });

  // The last column lists the expected engine calls: none without an engine, and just the stop
  // when only the clear function is missing. Both give the shorter message, as no engine files
  // were cleared.
  it.each([
    ['without the engine', null, []],
    // The screen shows "off" after any clearing, so the tunnel stops here too.
    ['with an engine that has no cache of its own', ['clearVpnCache'] as const, ['vpn.disconnect']],
  ])('clears only the local entry %s', async (_name, vpnOmit, ops) => {
    const h = await withCachedEntry({ vpnOmit });
    await expect(h.orchestrator.clearVpnCache()).resolves.toEqual({
      status: 'off',
      message: 'Кэш конфигурации очищен.',
    });
    expect(h.mem.storeData.has(CACHE_KEY)).toBe(false);
    expect(engineOps(h)).toEqual(ops);
  });

  it('fails without clearing the engine when the stop fails and the tunnel still runs', async () => {
    const h = await withCachedEntry();
    // Marks a tunnel as running, which is what turns the failed stop into a failure of the whole
    // clearing; the case below has the same fault without a tunnel and succeeds.
    h.mem.engine.running = '{}';
    h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('Туннель занят.') });
    await expectFailure(h.orchestrator.clearVpnCache(), 'Туннель занят.');
    expect(engineOps(h)).toEqual(['vpn.disconnect']);
  });

  it('goes on when the store or the stop fails', async () => {
    const h = await withCachedEntry();
    // Neither a locked store nor a failed stop may keep the engine's own cache from being cleared.
    h.mem.faults.set('store.delete', { kind: 'fail', error: new Error('keystore locked') });
    h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('not running') });
    await expect(h.orchestrator.clearVpnCache()).resolves.toMatchObject({ status: 'off' });
    expect(engineOps(h)).toEqual(['vpn.disconnect', 'vpn.clearVpnCache']);
  });

  it("passes on a failure of the engine's clear", async () => {
    const h = await withCachedEntry();
    h.mem.faults.set('vpn.clearVpnCache', { kind: 'fail', error: new Error('Файлы заняты.') });
    // The last step is not forgiven: reporting a cleared cache while the engine kept its files
    // would be wrong.
    await expectFailure(h.orchestrator.clearVpnCache(), 'Файлы заняты.');
  });
});
