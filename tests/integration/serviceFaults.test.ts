/** @jest-environment node */
import type { ServiceFault } from '../../dev/service/faults';
import { CYRILLIC_OUTAGE_TEXT, EXPIRED_MESSAGE, SEED } from '../../dev/service/seed';
import { SUBSCRIPTION_STORE_KEY } from '../../src/account';
import { makeServiceSettings } from '../../src/api';
import { createClient } from '../../src/app';
import { createMemoryPlatform, realHttpService } from '../../src/platform/memory';
import {
  failureMessage,
  onlyDocument,
  type PhoneOptions,
  setUpLocalService,
  tunOf,
} from './helpers/localService';

/**
 * The tests below share this one service. A fault has to be set before the request it should hit,
 * so each test sets its faults first and only then connects or claims.
 */
const local = setUpLocalService();

/**
 * The path serves twice: as the name a fault is set under, and as the tail of the phone's key.
 * Both must stay the same, or the fault would miss the download the connect makes.
 */
const DOWNLOAD = `/sub/${SEED.active30}/singbox`;
/**
 * What a connect resolves to with `autoMode` on, the default of `connect` below. The full tunnel
 * has its own message, so this value does not fit `connect(false)`.
 */
const SMART_ON = { status: 'on', message: 'VPN подключен (умный режим: YouTube, Telegram и др.).' };

/** A phone with the permanent key of a working account. */
function phoneWithKey(options: PhoneOptions = {}) {
  // The subscription is built from a link on the local service, so the download goes there.
  // Nothing connects yet: `connect` is returned as a function, and the test decides when the first
  // request leaves.
  const phone = local.phone(options);
  const subscription = phone.client.keys.buildSubscription(`${local.url}${DOWNLOAD}`);
  const connect = (autoMode = true) =>
    phone.client.orchestrator.connectVpn(subscription, { autoMode });
  return { phone, subscription, connect };
}

describe('the configuration download fails', () => {
  // Each row is a name, the fault and the exact text the user gets. A known code gives its own
  // text, or the service's text when one comes with it. An unknown code, a missing code or a Latin
  // text falls back to the label and status, so 500 with `quota_exceeded` reads "HTTP 500". The
  // long Latin body is 13 characters repeated 16 times, 208 in all, cut to 200.
  it.each<[string, ServiceFault, string]>([
    [
      'a known code',
      { status: 503, body: { error: 'blocked' } },
      'Доступ заблокирован. Напишите в поддержку.',
    ],
    [
      'a known code with the service’s own text',
      { status: 503, body: { error: 'expired', message: EXPIRED_MESSAGE } },
      EXPIRED_MESSAGE,
    ],
    [
      'an unknown code',
      { status: 500, body: { error: 'quota_exceeded' } },
      'Подписка singbox недоступна: HTTP 500',
    ],
    [
      'JSON without a code',
      { status: 500, body: { detail: 'upstream' } },
      'Подписка singbox недоступна: HTTP 500',
    ],
    [
      'a plain code',
      { status: 503, body: 'device_limit' },
      'На вашем тарифе уже максимум устройств. Это устройство не активировано. Смените тариф в Telegram-боте на больший или удалите старое устройство.',
    ],
    ['a plain Russian text', { status: 503, body: CYRILLIC_OUTAGE_TEXT }, CYRILLIC_OUTAGE_TEXT],
    [
      'a short Latin text',
      { status: 502, body: 'upstream connect error' },
      'Подписка singbox недоступна: HTTP 502',
    ],
    [
      'a long Latin text',
      { status: 502, body: 'Bad gateway. '.repeat(16).slice(0, 200) },
      'Подписка singbox недоступна: HTTP 502',
    ],
    ['an empty body', { status: 503 }, 'Подписка singbox недоступна: HTTP 503'],
    [
      'a body that is not JSON',
      { notJson: true },
      'Сервер прислал ответ, который не удалось прочитать.',
    ],
  ])('answered with %s', async (_, fault, message) => {
    local.service.faults.set(DOWNLOAD, fault);
    const { phone, connect } = phoneWithKey();

    expect(await failureMessage(connect())).toBe(message);
    // The message alone would not show that the connect stopped early: a refused download must
    // also leave no document behind.
    expect(phone.documents).toEqual([]);
  });

  it('is tried again at once when the connection drops, and connects', async () => {
    // `times: 1` makes the fault last for one request: the first attempt drops and the second is
    // answered. The empty fault list afterwards proves that the drop did happen.
    local.service.faults.set(DOWNLOAD, { drop: true, times: 1 });
    const { phone, connect } = phoneWithKey();

    expect(await connect()).toEqual(SMART_ON);
    expect(onlyDocument(phone)).toBeDefined();
    expect(local.service.faults.list()).toEqual([]);
    // Two attempts were made but one download is recorded, since the dropped one never got as far
    // as an answer.
    expect(local.service.state.downloads).toHaveLength(1);
  });

  it('fails with the connection’s own failure when both attempts drop', async () => {
    // Two drops cover the first attempt and its one repeat. A third attempt would be answered and
    // would connect, so this test also holds the number of repeats.
    local.service.faults.set(DOWNLOAD, { drop: true, times: 2 });
    const { phone, connect } = phoneWithKey();

    expect(await failureMessage(connect())).toBe('Нет соединения с сервером. Проверьте интернет.');
    // Both attempts reached the service and used the switch up.
    expect(local.service.faults.list()).toEqual([]);
    expect(phone.documents).toEqual([]);
  });
});

describe('the side requests fail, and the connect goes on', () => {
  it('without the signed link the default link is downloaded with the device query', async () => {
    // Each test in this group breaks one request made beside the download and leaves the download
    // itself working, so a failed connect can only come from the side request.
    local.service.faults.set('/api/client/zorvan-key', {
      status: 500,
      body: { error: 'internal' },
    });
    const { phone, connect } = phoneWithKey();

    expect(await connect()).toEqual(SMART_ON);
    const [download] = local.service.state.downloads;
    expect(download).toEqual(expect.objectContaining({ clientId: SEED.active30, signed: false }));
    // With no download recorded the query is undefined, the parameters are empty and each `get`
    // gives null, so the checks below fail instead of throwing.
    const query = new URLSearchParams(download?.query);
    expect(query.get('deviceKey')).toBe(await phone.client.identity.getDeviceKey());
    expect(query.get('platform')).toBe('android');
    // Checked by its form, digits only, and not by its value.
    expect(query.get('_t')).toMatch(/^\d+$/);
  });

  it('without the bypass list only the client itself stays outside the full tunnel', async () => {
    local.service.faults.set('/api/bypass-apps', { drop: true });
    // The client's own package is put among the chosen apps on purpose: the full tunnel must leave
    // it out even though the user's list names it.
    const { phone, subscription, connect } = phoneWithKey({
      perAppApps: [
        { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
        { packageName: 'com.zorvan.vpn', label: 'Zorvan VPN' },
      ],
    });

    expect(await connect(false)).toEqual({
      status: 'on',
      message: 'Полный VPN подключен (MIUI: браузер вне VPN для .ru).',
    });
    // `include_package` lists the apps whose traffic enters the tunnel. Of the two chosen apps,
    // the bank stays in the list and the client itself is taken out.
    const included = tunOf(onlyDocument(phone)).include_package;
    expect(included).toContain('ru.sberbankmobile');
    expect(included).not.toContain('com.zorvan.vpn');
    // The cached entry must agree with the document: with no list from the service, the client's
    // own package is the one bypass left.
    const cached = await phone.client.configCache.loadVpnConfigCache(subscription, 'kz');
    expect(cached?.bypassPackages).toEqual(['com.zorvan.vpn']);
  });

  it('without the affinities the configuration has no pinned destinations', async () => {
    local.service.faults.set('/api/client/domain-affinities', { status: 503 });
    const { phone, connect } = phoneWithKey();

    expect(await connect()).toEqual(SMART_ON);
    // spotify.com is only ever pinned by the user's affinity.
    expect(JSON.stringify(onlyDocument(phone).route)).not.toContain('spotify.com');
  });

  it('a failed device registration does not stop the connect', async () => {
    local.service.faults.set('/api/client/register-device', { drop: true });
    const { phone, connect } = phoneWithKey();

    expect(await connect()).toEqual(SMART_ON);
    expect(onlyDocument(phone)).toBeDefined();
    // No registration is recorded, so the fault really hit, and the connect succeeded without it.
    expect(local.service.state.registrations).toEqual([]);
  });
});

describe('a request the service does not answer in time', () => {
  it('ends the starter claim at its time limit with the time-out message', async () => {
    // A phone whose engine cannot send requests: the claim goes through the platform's client,
    // bounded by the client's own timer on the manual clock.
    const memory = createMemoryPlatform({
      vpnOmit: ['fetchUrl', 'fetchUrlText'],
      service: realHttpService(),
    });
    const client = createClient(memory.platform, makeServiceSettings(local.url));
    local.service.faults.set('/api/client/claim-trial', { delayMs: 1, drop: true });

    // The clock is moved by hand, so awaiting the claim too early would hang. The flag shows
    // whether it has ended without waiting for it.
    let settled = false;
    const claim = failureMessage(client.starter.claimTrialSubscriptionIfNeeded()).finally(() => {
      settled = true;
    });
    // The request must be under way before the clock moves. A timer started after the advance
    // would count from the later time, and the limits below would be off.
    await local.delayHeld();
    // Holds the limit from both sides: at 19,999 ms the claim is still open, and one more
    // millisecond, 20,000 in all, ends it.
    await memory.clock.advance(19_999);
    expect(settled).toBe(false);
    await memory.clock.advance(1);

    expect(await claim).toBe('Сервер не ответил вовремя. Проверьте интернет.');
    // A claim that timed out must not leave a half-made subscription in the store.
    expect(memory.storeData.has(SUBSCRIPTION_STORE_KEY)).toBe(false);
  });
});
