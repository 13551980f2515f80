/*
 * Covers the domain and app lists a user routes around or through the VPN: loading them, picking
 * an installed app and adding it on the server. withKey puts a subscription into state and a
 * cached VPN configuration into the store; the tests then replace routes or hold them back to
 * control the order of answers. The cached configuration links the groups: a successful load or
 * add must delete it so the next connect uses the new lists, while a failed one must keep it. The
 * outcome is read from the lists, the status message, the dialogs and the store.
 */
import { VPN_CONFIG_CACHE_STORE_KEY } from '../../../account';
import { ZorvanError } from '../../../api';
import type { FakeResponse } from '../../../platform/memory';
import {
  deferred,
  holdRoute,
  dropped,
  ID,
  json,
  OTHER_KEY,
  settle,
  setup,
  SMART_SUBSCRIPTION,
  subscriptionOf,
  VLESS_SUBSCRIPTION,
  type Harness,
} from './controllerHarness';

/**
 * The content does not matter to these tests, which check just whether the store key is still
 * present.
 */
const CACHE = JSON.stringify({ savedAt: 1, entries: {} });
const PHONE_APPS = [
  { packageName: 'org.telegram.messenger', label: 'Telegram' },
  { packageName: 'com.whatsapp', label: 'WhatsApp' },
];

/**
 * Options are spread last, so passing a store replaces the seeded cache instead of adding to it.
 * The subscription is set directly in state, without starting the controller.
 */
function withKey(options: Parameters<typeof setup>[0] = {}): Harness {
  const h = setup({ store: { [VPN_CONFIG_CACHE_STORE_KEY]: CACHE }, ...options });
  h.given({ subscription: SMART_SUBSCRIPTION });
  return h;
}

/**
 * Counts rule and app requests together, in the order they were sent.
 */
const listRequests = (h: Harness) =>
  h.paths().filter((path) => path === '/api/routing-rules' || path === '/api/bypass-apps');

describe('loadRoutingLists', () => {
  it('sends the three requests together, then stores the lists and counts them', async () => {
    const h = withKey();
    // Only the rules are held back. If the app request waited for them, it would not show up in
    // the checks made before release.
    const release = holdRoute(h, '/api/routing-rules');
    const loading = h.ops.loadRoutingLists();
    await settle();
    expect(h.lists()).toMatchObject({ loading: true, hint: 'Обновляем из базы…' });
    // All three are on their way before any rules answer.
    expect(h.requestsTo('/api/routing-rules').map((url) => url.search)).toEqual([
      `?mode=direct&clientId=${ID}`,
      `?mode=proxy&clientId=${ID}`,
    ]);
    expect(h.requestsTo('/api/bypass-apps').map((url) => url.search)).toEqual([`?clientId=${ID}`]);
    // The cached configuration stays until the lists have arrived.
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(true);

    release();
    await loading;
    // The cache was built from the old lists, so it goes once the new ones have arrived. Deleting
    // it earlier would cost the fallback if the load failed.
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
    const lists = h.lists();
    expect(lists.direct.map((rule) => rule.domain)).toEqual(['my-bank.ru', 'gosuslugi.ru']);
    expect(lists.proxy.map((rule) => rule.enabled)).toEqual([false]);
    expect(lists.apps).toHaveLength(3);
    expect(lists).toMatchObject({ loading: false, hint: '' });
    // The counts are not plain lengths throughout: the single disabled proxy rule counts as 1,
    // while the app list holds three entries and is reported as 2.
    expect(h.status().message).toBe('Списки обновлены (без VPN: 2, через VPN: 1, приложений: 2).');
  });

  // The general lists are the fallback for a key that has none of its own. Holding back the direct
  // repeat proves that the proxy repeat waits for it.
  it('asks again without the client id for each empty list, direct first, one after the other', async () => {
    const h = withKey();
    const directRepeat = deferred<FakeResponse>();
    h.routes['/api/routing-rules'] = (_request, url) => {
      const mode = url.searchParams.get('mode');
      // Empty but successful answers trigger the repeat. A refused request is handled differently,
      // as the failure cases below show.
      if (url.searchParams.has('clientId')) return json(200, { rules: [] });
      if (mode === 'direct') return directRepeat.promise;
      return json(200, { rules: [{ id: 9, domain: 'youtube.com', mode: 'proxy' }] });
    };
    const loading = h.ops.loadRoutingLists();
    await settle();
    const searches = () => h.requestsTo('/api/routing-rules').map((url) => url.search);
    // The first two entries are the requests with the client id, so the slice leaves the repeats:
    // direct alone while its answer is pending, then proxy too.
    expect(searches().slice(2)).toEqual(['?mode=direct']);

    directRepeat.resolve(json(200, { rules: [{ id: 1, domain: 'gosuslugi.ru', mode: 'direct' }] }));
    await loading;
    expect(searches().slice(2)).toEqual(['?mode=direct', '?mode=proxy']);
    expect(h.lists().direct.map((rule) => rule.domain)).toEqual(['gosuslugi.ru']);
    expect(h.lists().proxy.map((rule) => rule.domain)).toEqual(['youtube.com']);
  });

  // Each row names the mode that breaks, its answer and the expected hint. Refusals with 500 and
  // 403 share one text, while a dropped request and an unreadable body have their own.
  it.each([
    ['a refused direct list', 'direct', () => json(500, {}), 'Не удалось загрузить домены'],
    ['a refused tunnel list', 'proxy', () => json(403, {}), 'Не удалось загрузить домены'],
    ['a list request that breaks', 'direct', dropped, 'Ошибка сети'],
    [
      'an answer that is no JSON',
      'proxy',
      () => ({ status: 200, body: '<html>', contentType: 'text/html' }),
      'Сервер прислал ответ, который не удалось прочитать.',
    ],
  ])('%s fails the load in the hint and keeps what was shown', async (_, mode, answer, hint) => {
    const h = withKey();
    // A domain that is set only here shows whether the earlier lists survived or were replaced by
    // the half that did load.
    const earlier = [{ id: 5, domain: 'kept.ru', enabled: true }];
    h.givenLists({ direct: earlier, proxy: earlier });
    h.store.setStatus({ message: 'Было.' });
    const rules = h.routes['/api/routing-rules']!;
    // The other mode is still answered normally, so one broken list must be enough to discard the
    // whole load.
    h.routes['/api/routing-rules'] = (request, url) =>
      url.searchParams.get('mode') === mode ? answer() : rules(request, url);

    await h.ops.loadRoutingLists();
    expect(h.lists()).toMatchObject({
      hint,
      loading: false,
      direct: earlier,
      proxy: earlier,
    });
    expect(h.status().message).toBe('Было.');
    // Offline the next connect still has its cached configuration.
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(true);
  });

  // Unlike the domain lists, the app list may fail without failing the load: it becomes empty, is
  // counted as 0, and the hint stays clear. The reconnect sentence is added because the status is
  // on.
  it('shows an empty app list when only the apps fail, and asks to reconnect while on', async () => {
    const h = withKey();
    h.routes['/api/bypass-apps'] = () => json(500, { error: 'db' });
    h.store.setStatus({ vpnStatus: 'on', message: '' });
    await h.ops.loadRoutingLists();
    expect(h.lists()).toMatchObject({ apps: [], hint: '' });
    expect(h.status().message).toBe(
      'Списки обновлены (без VPN: 2, через VPN: 1, приложений: 0). Переподключите VPN, чтобы применить.',
    );
  });

  it('drops lists that arrive for a key no longer in use', async () => {
    const h = withKey();
    const release = holdRoute(h, '/api/bypass-apps');
    const loading = h.ops.loadRoutingLists();
    await settle();
    // The key changes while the app answer is still held back. The lists then belong to the
    // previous key and must not be stored, yet the loading hint still has to be cleared.
    h.given({ subscription: subscriptionOf(OTHER_KEY) });
    release();
    await loading;
    expect(h.lists()).toMatchObject({ direct: [], apps: [], hint: '' });
    expect(h.status().message).not.toMatch(/^Списки обновлены/);
  });

  it('without a key asks for the general lists only', async () => {
    const h = setup();
    await h.ops.loadRoutingLists();
    // Two rule requests and one for the apps. A fourth would mean that a list was asked for again,
    // which makes no sense when the first request already had no client id.
    expect(listRequests(h)).toHaveLength(3);
    expect(h.requestsTo('/api/routing-rules').map((url) => url.search)).toEqual([
      '?mode=direct',
      '?mode=proxy',
    ]);
  });
});

describe('the installed-apps picker', () => {
  // Both rows end in the same dialog because picked apps are saved under a client id, and neither
  // case has one. The check comes before the phone is read.
  it.each([
    ['no key', null],
    ['a simple VLESS key, which has no client id', VLESS_SUBSCRIPTION],
  ])('with %s says so and reads nothing', async (_, subscription) => {
    const h = setup({ launchableApps: PHONE_APPS });
    h.given({ subscription });
    await h.ops.openInstalledAppsPicker();
    expect(h.mem.dialogsShown.map(({ title, message }) => [title, message])).toEqual([
      [
        'Нет ключа',
        'Сначала добавьте ключ Zorvan — тогда выбранные приложения сохранятся в ваш список без VPN.',
      ],
    ]);
    expect(h.state().appPickerVisible).toBe(false);
    expect(h.mem.faults.callsOf('vpn.getLaunchableApps')).toEqual([]);
  });

  // Closing hides the picker but keeps the apps that were read, so the second opening needs no
  // further call to the phone.
  it('reads the phone once while its list is not empty', async () => {
    const h = withKey({ launchableApps: PHONE_APPS });
    await h.ops.openInstalledAppsPicker();
    expect(h.state()).toMatchObject({
      appPickerVisible: true,
      installedApps: PHONE_APPS,
      installedAppsLoading: false,
    });
    h.ops.closeInstalledAppsPicker();
    await h.ops.openInstalledAppsPicker();
    expect(h.state().appPickerVisible).toBe(true);
    expect(h.mem.faults.callsOf('vpn.getLaunchableApps')).toHaveLength(1);
    expect(h.mem.dialogsShown).toEqual([]);
  });

  // An empty result is not treated as a finished read. The picker still opens, with a dialog
  // pointing to the manual way, and the next opening asks the phone again.
  it('says when the phone gives no apps, and reads again next time', async () => {
    const h = withKey({ launchableApps: [] });
    await h.ops.openInstalledAppsPicker();
    expect(h.dialogTitles()).toEqual(['Список приложений пуст']);
    expect(h.mem.dialogsShown[0]?.message).toBe(
      'Не удалось прочитать установленные приложения. Добавьте package name вручную в личном кабинете на сайте.',
    );
    expect(h.state()).toMatchObject({ appPickerVisible: true, installedAppsLoading: false });
    await h.ops.openInstalledAppsPicker();
    expect(h.mem.faults.callsOf('vpn.getLaunchableApps')).toHaveLength(2);
  });

  // The text of a foreign error is replaced by a general sentence, while the message of a
  // ZorvanError is shown to the user as it is.
  it.each([
    [
      'a foreign failure',
      new Error('SecurityException: QUERY_ALL_PACKAGES'),
      'Не удалось загрузить приложения телефона.',
    ],
    [
      'a failure in Russian',
      new ZorvanError('Нет доступа к списку приложений.'),
      'Нет доступа к списку приложений.',
    ],
  ])('shows %s of the phone in the "Ошибка" dialog', async (_, error, message) => {
    const h = withKey();
    h.mem.faults.set('vpn.getLaunchableApps', { kind: 'fail', error });
    await h.ops.openInstalledAppsPicker();
    expect(h.mem.dialogsShown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Ошибка', message],
    ]);
    // The loading flag must be cleared on failure too, or the picker would appear to load forever.
    expect(h.state()).toMatchObject({ installedApps: [], installedAppsLoading: false });
  });
});

describe('handlePickBypassApp', () => {
  // Acts as a small server with memory: a POST appends to the list and a later GET returns it, so
  // a reload can be told from a local insertion.
  function pickSetup() {
    const h = withKey();
    const added: Record<string, unknown>[] = [];
    const listed = [{ id: 7, packageName: 'ru.sberbankmobile', label: 'СберБанк' }];
    h.routes['/api/bypass-apps'] = (request) => {
      if (request.method === 'POST') {
        const body = JSON.parse(request.body) as Record<string, unknown>;
        // The header is recorded beside the body because the client id is expected in both places.
        added.push({ ...body, headerClientId: request.headers['x-client-id'] });
        // The record was pushed just above, so the first added app gets id 101 and the second 102.
        // The empty label shows that the status message takes its name from the picked app, not
        // from the server.
        listed.push({ id: 100 + added.length, packageName: String(body.packageName), label: '' });
        return json(201, { ok: true });
      }
      return json(200, { apps: listed });
    };
    return { ...h, added };
  }

  it('adds two apps in a row, reloading the list after each', async () => {
    const h = pickSetup();
    h.store.setStatus({ vpnStatus: 'on', message: '' });
    await h.ops.handlePickBypassApp(PHONE_APPS[0]!);
    expect(h.status().message).toBe(
      '«Telegram» добавлено в список без VPN. Переподключите VPN, чтобы применить.',
    );
    // The cache is put back so that the last check proves the second add deletes it by itself.
    // Switching the status to off removes the reconnect sentence from the second message.
    h.mem.storeData.set(VPN_CONFIG_CACHE_STORE_KEY, CACHE);
    h.store.setStatus({ vpnStatus: 'off' });
    await h.ops.handlePickBypassApp(PHONE_APPS[1]!);

    expect(h.added).toEqual([
      {
        packageName: 'org.telegram.messenger',
        label: 'Telegram',
        clientId: ID,
        headerClientId: ID,
      },
      { packageName: 'com.whatsapp', label: 'WhatsApp', clientId: ID, headerClientId: ID },
    ]);
    // The server's order is kept: the entry that was already listed, then the two picks in
    // sequence.
    expect(h.lists().apps.map((app) => app.packageName)).toEqual([
      'ru.sberbankmobile',
      'org.telegram.messenger',
      'com.whatsapp',
    ]);
    expect(h.status().message).toBe('«WhatsApp» добавлено в список без VPN.');
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
    expect(h.mem.dialogsShown).toEqual([]);
  });

  it('keeps the list when only its reload fails', async () => {
    const h = pickSetup();
    const before = h.lists().apps;
    const answer = h.routes['/api/bypass-apps']!;
    // The POST still reaches the normal route and succeeds; only the reload after it is dropped.
    h.routes['/api/bypass-apps'] = (request, url) =>
      request.method === 'POST' ? answer(request, url) : dropped();
    await h.ops.handlePickBypassApp(PHONE_APPS[0]!);
    // The list stays the very same array, so a failed reload neither empties it nor inserts the
    // new app locally. The success message stands because the server accepted the app.
    expect(h.lists().apps).toBe(before);
    expect(h.status().message).toBe('«Telegram» добавлено в список без VPN.');
  });

  // Refusals are reworded for the user: the 403 explains which kind of key is needed, and the
  // invalid package error gets a Russian text.
  it.each([
    [
      'a key that is no smart subscription',
      json(403, { error: 'forbidden' }),
      'Нет доступа. Нужен активный ключ Zorvan формата /sub/.../singbox из бота, не простой vless://.',
    ],
    ['a bad package', json(400, { error: 'invalid package' }), 'Неверный пакет приложения'],
  ])('shows the refusal of %s and changes nothing', async (_, refusal, message) => {
    const h = pickSetup();
    h.routes['/api/bypass-apps'] = () => refusal;
    h.store.setStatus({ message: 'Было.' });
    await h.ops.handlePickBypassApp(PHONE_APPS[0]!);
    expect(h.mem.dialogsShown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Не удалось добавить', message],
    ]);
    expect(h.status().message).toBe('Было.');
    // Nothing was added on the server, so the cached configuration still matches the lists and has
    // to stay.
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(true);
  });

  it('without a key only says so', async () => {
    const h = setup();
    await h.ops.handlePickBypassApp(PHONE_APPS[0]!);
    expect(h.mem.dialogsShown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Нет ключа', 'Сначала добавьте ключ Zorvan.'],
    ]);
    // The missing key is noticed before any request is sent, so neither the add nor a reload
    // reaches the server.
    expect(h.paths()).not.toContain('/api/bypass-apps');
  });
});
