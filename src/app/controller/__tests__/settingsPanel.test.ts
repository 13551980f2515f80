/*
 * Drives the panel's operations through `h.ops` against the in-memory phone and service that
 * `setup` builds, then reads back what changed. A case first puts the state, the status and the
 * fake engine in place, and next scripts the dialog answers and faults, since an operation meets
 * those while it runs. Results are read from the state, the status, the store data and the
 * recorded calls. Operations that are started without `await` let a case look at the screen
 * halfway through, with the fake clock or a held answer deciding when they may go on.
 */
import { VPN_CONFIG_CACHE_STORE_KEY } from '../../../account';
import { ZorvanError } from '../../../api';
import { LICENSE_PROMO_COPY_TEXT } from '../../../settings';
import type { FakePushOptions, FaultName } from '../../../platform/memory';
import type { DialogRequest } from '../../../platform/ports';
import {
  deferred,
  holdRoute,
  ID,
  json,
  recordStatuses,
  settle,
  setup,
  SMART_SUBSCRIPTION,
  SUBSCRIPTION_KEY,
  type Harness,
} from './controllerHarness';

/**
 * The contents do not matter here: the cases look at whether the entry is still in the store, not
 * at what it holds.
 */
const CACHE = JSON.stringify({ savedAt: 1, entries: {} });

/** Answers the dialog titled `title` with the button of that text; any other with cancel. */
function pressIn(h: Harness, title: string, text: string) {
  // The button is looked up by its text because the ids are not part of what the user sees.
  // Matching the title first means that a dialog the case did not expect is never confirmed by
  // accident. A text that no button carries gives null.
  h.mem.answerDialogsWith((request: DialogRequest) =>
    request.title === title
      ? (request.buttons.find((button) => button.text === text)?.id ?? null)
      : (request.buttons.find((button) => button.style === 'cancel')?.id ?? null),
  );
}

/**
 * The tunnel counts as running in two places, the status and the engine, and both are set because
 * operations may consult either. The key is likewise both in the store and in the state. `options`
 * is spread last, so a case can replace `stored` or add entries of its own.
 */
function onWithKey(options: Parameters<typeof setup>[0] = {}) {
  const h = setup({ stored: SMART_SUBSCRIPTION, ...options });
  h.given({ subscription: SMART_SUBSCRIPTION });
  // The ping of 41 and `autoMode: false` differ from the status a deletion leaves (null and true),
  // so the reset shows up in the later comparison.
  h.store.setStatus({ vpnStatus: 'on', message: '', pingMs: 41, autoMode: false });
  h.mem.engine.running = '{}';
  return h;
}

describe('toggleSettingsCard', () => {
  // Opening 'push' replaces 'cache' without a collapse in between, and the second tap on 'push'
  // leaves null, not the earlier card.
  it('keeps one card expanded; a tap on it collapses it', () => {
    const h = setup();
    h.ops.toggleSettingsCard('cache');
    h.ops.toggleSettingsCard('push');
    expect(h.state().expandedSettingsCard).toBe('push');
    h.ops.toggleSettingsCard('push');
    expect(h.state().expandedSettingsCard).toBeNull();
  });

  it('loads the lists on each expansion of "Списки VPN" and clears the searches', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    const searched = {
      direct: { search: 'bank' },
      proxy: { search: 'tube' },
      apps: { search: 'сбер' },
    };
    // Pages 3, 2 and 2 and the sort 'recent' are set beforehand to tell the two effects apart: the
    // expansion takes each search to empty and each page to 1, while the chosen sort survives.
    h.givenLists({
      views: {
        direct: { search: 'bank', page: 3, sort: 'recent' },
        proxy: { search: 'tube', page: 2 },
        apps: { search: 'сбер', page: 2 },
      },
    });
    h.ops.toggleSettingsCard('routing');
    // Not awaited: the card is open while the load runs.
    expect(h.state().expandedSettingsCard).toBe('routing');
    expect(h.lists()).toMatchObject({
      loading: true,
      views: {
        direct: { search: '', page: 1, sort: 'recent' },
        proxy: { search: '', page: 1 },
        apps: { search: '', page: 1 },
      },
    });
    await settle();
    // This tap collapses the card, so the next one is a new expansion. The count of two requests
    // at the end therefore means one load for each expansion and none for the collapse.
    h.ops.toggleSettingsCard('routing');
    h.givenLists({ views: searched });
    h.ops.toggleSettingsCard('routing');
    await settle();
    expect(h.lists()).toMatchObject({
      loading: false,
      views: { direct: { search: '' }, apps: { search: '' } },
    });
    expect(h.requestsTo('/api/bypass-apps')).toHaveLength(2);
  });

  it('a list goes back to page 1 only when its search, sort or size changes', () => {
    const h = setup();
    h.givenLists({ views: { proxy: { page: 3 }, direct: { page: 2 } } });
    // With the sort 'alpha' the list stays on page 3, whereas the size of 50 below takes it to
    // page 1. The other list keeps its page 2 in both cases, since a change touches the list it
    // names.
    h.ops.setRoutingView('proxy', { sort: 'alpha' });
    expect(h.lists().views.proxy.page).toBe(3);
    h.ops.setRoutingView('proxy', { size: 50 });
    expect(h.lists().views).toMatchObject({ proxy: { page: 1, size: 50 }, direct: { page: 2 } });
    // Page numbers start at 1, so a request for page 0 ends on page 1.
    h.ops.setRoutingPage('direct', 0);
    expect(h.lists().views.direct.page).toBe(1);
  });

  // Closing the sheet does not bring the panel back: both flags end as false.
  it('opens the licence sheet in place of the panel', () => {
    const h = setup();
    h.ops.openSettingsModal();
    h.ops.openLicensePromo();
    expect(h.state()).toMatchObject({ settingsVisible: false, licenseSheetVisible: true });
    h.ops.closeLicensePromo();
    expect(h.state()).toMatchObject({ settingsVisible: false, licenseSheetVisible: false });
  });
});

describe('handleClearVpnCache', () => {
  it('changes nothing when cancelled', async () => {
    // No answer is scripted here, so the dialog gets the harness's default, which does not
    // confirm.
    const h = onWithKey({ store: { [VPN_CONFIG_CACHE_STORE_KEY]: CACHE } });
    await h.ops.handleClearVpnCache();
    expect(h.mem.dialogsShown[0]).toMatchObject({
      title: 'Очистить кэш VPN?',
      message:
        'Удалит сохранённый конфиг подписки и служебные файлы sing-box. VPN будет отключён. После очистки подключитесь снова.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Очистить', style: 'destructive' },
      ],
    });
    // The engine, the stored entry and the status are checked separately, because a cancelled
    // dialog must leave the tunnel up as well as the cache in place.
    expect(h.mem.faults.callsOf('vpn.clearVpnCache')).toEqual([]);
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(true);
    expect(h.status().vpnStatus).toBe('on');
  });

  it('stops the tunnel, clears, then shows "off" with the engine’s answer', async () => {
    const h = onWithKey({ store: { [VPN_CONFIG_CACHE_STORE_KEY]: CACHE } });
    pressIn(h, 'Очистить кэш VPN?', 'Очистить');
    await h.ops.handleClearVpnCache();
    // The text left on the screen is that of the clearing, not of the stop which came before it.
    expect(h.status()).toMatchObject({
      vpnStatus: 'off',
      message: 'Кэш VPN очищен. Подключитесь снова — конфиг загрузится с сервера.',
    });
    expect(h.state().busyAction).toBeNull();
    expect(h.mem.faults.callsOf('vpn.disconnect')).toHaveLength(1);
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
  });

  // The text of a plain Error is not meant for the user, so 'EACCES' is replaced by the general
  // sentence. The message of a ZorvanError is shown word for word.
  it.each([
    ['a foreign failure', new Error('EACCES'), 'Не удалось очистить кэш VPN.'],
    ['a Russian one', new ZorvanError('Нет места на телефоне.'), 'Нет места на телефоне.'],
  ])('on %s after the stop shows it, with the tunnel off', async (_, error, message) => {
    const h = onWithKey();
    pressIn(h, 'Очистить кэш VPN?', 'Очистить');
    h.mem.faults.set('vpn.clearVpnCache', { kind: 'fail', error });
    // Recording starts before the operation and takes in the current status first, hence the
    // leading 'on: ' with its empty message.
    const seen = recordStatuses(h);
    await h.ops.handleClearVpnCache();
    // No separate 'off' appears between the stop and the failure: the tunnel's end and the error
    // arrive as one status, so the error is not preceded by a plain success.
    expect(seen).toEqual(['on: ', 'disconnecting: Отключаем VPN...', `off: ${message}`]);
    expect(h.status().messageKind).toBe('error');
    expect(h.state().busyAction).toBeNull();
  });

  it('a stop that fails while the engine says the tunnel runs leaves it on, and says so', async () => {
    const h = onWithKey();
    pressIn(h, 'Очистить кэш VPN?', 'Очистить');
    // The fault leaves `engine.running` as it was, so the engine still reports a tunnel and the
    // status has to return from 'disconnecting' to 'on'.
    h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('IllegalState') });
    await h.ops.handleClearVpnCache();
    expect(h.status()).toMatchObject({
      vpnStatus: 'on',
      message: 'Не удалось очистить кэш VPN.',
      messageKind: 'error',
    });
    // Clearing waits for a successful stop; the files of a tunnel that still runs are left alone.
    expect(h.mem.faults.callsOf('vpn.clearVpnCache')).toEqual([]);
  });

  it('an engine clear that never answers frees the button after 15 seconds', async () => {
    const h = onWithKey();
    pressIn(h, 'Очистить кэш VPN?', 'Очистить');
    h.mem.faults.set('vpn.clearVpnCache', { kind: 'hang' });
    // Awaiting here would block for good, because the engine never answers and the limit expires
    // when the fake clock is moved. At 14,999 ms the button is still busy, and one more
    // millisecond ends the wait.
    const clearing = h.ops.handleClearVpnCache();
    await h.mem.clock.advance(14_999);
    expect(h.state().busyAction).toBe('clear-cache');
    await h.mem.clock.advance(1);
    await clearing;
    expect(h.state().busyAction).toBeNull();
    // The stop had finished before the clear hung, so the status is 'off' even though the
    // operation as a whole failed.
    expect(h.status()).toMatchObject({ vpnStatus: 'off', message: 'Не удалось очистить кэш VPN.' });
  });
});

describe('handleTogglePushNotifications', () => {
  // Starts with notifications off both on the phone and in the state. `options` can override the
  // phone's side alone, so a case that begins with them on must also call `given`.
  const push = (options: FakePushOptions = {}) => {
    const h = setup({ fakePush: { enabled: false, ...options } });
    h.given({ subscription: SMART_SUBSCRIPTION, pushEnabled: false });
    h.routes['/api/client/push-token'] = () => json(200, { ok: true });
    return h;
  };
  // A request can leave by either of two ways, `http.request` or `vpn.fetchUrl`, so both call
  // lists are joined before any claim that nothing was sent. The comparison is by ending because
  // the first argument also carries the host.
  const tokenPosts = (h: Harness) =>
    h.mem.faults
      .callsOf('http.request')
      .concat(h.mem.faults.callsOf('vpn.fetchUrl'))
      .filter((args) => String(args[0]).endsWith('/api/client/push-token'));

  it('switching on asks for permission, stores, registers the token, then says so', async () => {
    const h = push({ permission: false });
    await h.ops.handleTogglePushNotifications(true);
    // The exact order matters: permission comes before the choice is stored, and the token is read
    // after the stored choice has been read back. The filter drops calls to other parts of the
    // phone, which may fall in between.
    expect(
      h.mem.faults.calls.map((call) => call.op).filter((op) => op.startsWith('push.')),
    ).toEqual([
      'push.requestPermission',
      'push.setPushEnabled',
      'push.isPushEnabled',
      'push.getDevicePushToken',
    ]);
    expect(h.mem.pushState.enabled).toBe(true);
    const [token] = h.requestsTo('/api/client/push-token');
    expect(token).toBeDefined();
    expect(h.state().pushEnabled).toBe(true);
    expect(h.status().message).toBe('Push-уведомления включены.');
  });

  it('switching off asks nothing and registers nothing', async () => {
    const h = push({ enabled: true });
    // Brings the state into line with the phone, so the false expected below is a real change.
    h.given({ pushEnabled: true });
    await h.ops.handleTogglePushNotifications(false);
    expect(h.mem.faults.callsOf('push.requestPermission')).toEqual([]);
    expect(h.requestsTo('/api/client/push-token')).toEqual([]);
    expect(tokenPosts(h)).toEqual([]);
    expect(h.state().pushEnabled).toBe(false);
    expect(h.status().message).toBe('Push-уведомления отключены.');
  });

  // Each row names the failing call, whether the switch ends on, and the text left on the screen.
  // A failed permission request does not stop the sequence, so the success text still appears. A
  // failed store leaves the switch off. A failed token read comes after the choice was stored, so
  // the switch stays on but the success text is never reached and the earlier one remains.
  it.each<[string, FaultName, boolean, string]>([
    ['the permission request', 'push.requestPermission', true, 'Push-уведомления включены.'],
    [
      'storing the choice',
      'push.setPushEnabled',
      false,
      'Загружаем тестовый VPN или ключ из хранилища…',
    ],
    [
      'reading the token',
      'push.getDevicePushToken',
      true,
      'Загружаем тестовый VPN или ключ из хранилища…',
    ],
  ])('a failure of %s is silent', async (_, op, pushEnabled, message) => {
    const h = push();
    h.mem.faults.set(op, { kind: 'fail', error: new Error('RemoteException') });
    await h.ops.handleTogglePushNotifications(true);
    expect(h.state().pushEnabled).toBe(pushEnabled);
    expect(h.status().message).toBe(message);
    expect(h.mem.dialogsShown).toEqual([]);
  });
});

describe('handleManualUpdateCheck', () => {
  it('runs a forced check while busy, and frees the button whatever it answers', async () => {
    const h = setup();
    // An answer the case controls keeps the check pending, so the busy state can be seen before it
    // ends.
    const answer = deferred<{ status: 'error' }>();
    const check = jest.spyOn(h.client.update, 'promptAppUpdateIfNeeded');
    // The first call gets a promise that later resolves with an error status, the second one
    // rejects. They are two different ways to fail, and both have to clear `busyAction`.
    check.mockReturnValueOnce(answer.promise).mockRejectedValueOnce(new Error('boom'));
    const running = h.ops.handleManualUpdateCheck();
    expect(h.state().busyAction).toBe('app-update');
    expect(check).toHaveBeenCalledWith('1.10', expect.any(String), {
      force: true,
      currentVersionCode: 190,
    });
    answer.resolve({ status: 'error' });
    await running;
    expect(h.state().busyAction).toBeNull();
    // The rejection must end inside the operation; if it came through this `await`, the case would
    // fail here.
    await h.ops.handleManualUpdateCheck();
    expect(h.state().busyAction).toBeNull();
  });
});

describe('handleDeleteSubscription', () => {
  // Compared with `toEqual` against the whole status, so a ping or message left over from the
  // deleted key makes the cases fail.
  const DELETED = {
    vpnStatus: 'off',
    autoMode: true,
    pingMs: null,
    message: 'Подписка удалена.',
    messageKind: 'notice',
  };

  it('closes the menu and keeps the key when cancelled', async () => {
    const h = onWithKey();
    h.given({ subscriptionMenuVisible: true });
    // Not awaited: the menu has to close at once, before the confirmation is answered, and it
    // stays closed even when the answer is cancel.
    const deleting = h.ops.handleDeleteSubscription();
    expect(h.state().subscriptionMenuVisible).toBe(false);
    await deleting;
    expect(h.mem.dialogsShown[0]).toMatchObject({
      title: 'Удалить подписку?',
      message: 'Ключ Zorvan будет удален с телефона.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive' },
      ],
    });
    expect(h.storedSubscription()).toEqual(SMART_SUBSCRIPTION);
    expect(h.state().subscription).toEqual(SMART_SUBSCRIPTION);
    expect(h.status().vpnStatus).toBe('on');
  });

  it('with the tunnel off deletes the key and resets the whole status', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.given({ subscription: SMART_SUBSCRIPTION });
    h.givenLists({ direct: [{ domain: 'a.ru', enabled: true }] });
    // Every field set here differs from the status expected after the deletion, so each reset is
    // visible.
    h.store.setStatus({ autoMode: false, pingMs: 12, message: 'Пинг до сервера: 12 мс.' });
    pressIn(h, 'Удалить подписку?', 'Удалить');
    await h.ops.handleDeleteSubscription();
    expect(h.mem.storeData.has(SUBSCRIPTION_KEY)).toBe(false);
    expect(h.state().subscription).toBeNull();
    expect(h.status()).toEqual(DELETED);
    // Neither the status nor the engine was given a running tunnel, so there is nothing to stop.
    expect(h.mem.faults.callsOf('vpn.disconnect')).toEqual([]);
    // Nothing else is touched.
    expect(h.lists().direct).toHaveLength(1);
  });

  it('with the tunnel on stops it first, then deletes the key', async () => {
    const h = onWithKey();
    pressIn(h, 'Удалить подписку?', 'Удалить');
    const seen = recordStatuses(h);
    await h.ops.handleDeleteSubscription();
    const ops = h.mem.faults.calls.map((call) => call.op);
    // All calls to the phone go into one list, so their positions give their order. Deleting first
    // would leave a tunnel running on a key the client no longer holds.
    expect(ops.indexOf('vpn.disconnect')).toBeLessThan(ops.indexOf('store.delete'));
    // Unlike the clearing of the cache, the stop shows its own 'off' status here before the
    // deletion replaces its text.
    expect(seen).toEqual([
      'on: ',
      'disconnecting: Отключаем VPN...',
      'off: VPN отключен.',
      'off: Подписка удалена.',
    ]);
    expect(h.status()).toEqual(DELETED);
    expect(h.storedSubscription()).toBeNull();
  });

  // The status on the screen and the engine disagree on purpose. The deletion must ask the engine,
  // because going by 'off' or 'error' alone would leave the tunnel running without its key.
  it.each(['off', 'error'] as const)(
    'while %s stops a tunnel the engine still runs, then deletes the key',
    async (vpnStatus) => {
      const h = setup({ stored: SMART_SUBSCRIPTION });
      h.given({ subscription: SMART_SUBSCRIPTION });
      h.store.setStatus({ vpnStatus });
      h.mem.engine.running = '{}';
      pressIn(h, 'Удалить подписку?', 'Удалить');
      await h.ops.handleDeleteSubscription();
      expect(h.mem.engine.running).toBeNull();
      expect(h.status()).toEqual(DELETED);
      expect(h.storedSubscription()).toBeNull();
    },
  );

  it('keeps the key and the running status when the tunnel will not stop', async () => {
    const h = onWithKey();
    pressIn(h, 'Удалить подписку?', 'Удалить');
    // The failed stop ends the deletion before the store is touched, so a user whose tunnel is
    // still up keeps the key it depends on.
    h.mem.faults.set('vpn.disconnect', { kind: 'fail', error: new Error('IllegalStateException') });
    await h.ops.handleDeleteSubscription();
    expect(h.storedSubscription()).toEqual(SMART_SUBSCRIPTION);
    expect(h.state().subscription).toEqual(SMART_SUBSCRIPTION);
    expect(h.status()).toMatchObject({
      vpnStatus: 'on',
      message: 'Не удалось отключить VPN. Попробуйте ещё раз.',
    });
    expect(h.state().lastErrorText).toBe('Не удалось отключить VPN. Попробуйте ещё раз.');
    // The second dialog has another title, so `pressIn` does not confirm it. It repeats the text
    // already put in the status and in `lastErrorText`.
    expect(h.mem.dialogsShown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Удалить подписку?', 'Ключ Zorvan будет удален с телефона.'],
      ['Подписка не удалена', 'Не удалось отключить VPN. Попробуйте ещё раз.'],
    ]);
  });

  it('leaves the key and the screen when the store cannot delete', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.given({ subscription: SMART_SUBSCRIPTION });
    pressIn(h, 'Удалить подписку?', 'Удалить');
    h.mem.faults.set('store.delete', { kind: 'fail', error: new Error('keystore') });
    const before = h.status();
    await h.ops.handleDeleteSubscription();
    expect(h.state().subscription).toEqual(SMART_SUBSCRIPTION);
    // `toBe` compares identity, so replacing the status with an equal copy would fail too.
    expect(h.status()).toBe(before);
  });

  it('a refresh that answers after the deletion does not bring the key back', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.given({ subscription: SMART_SUBSCRIPTION });
    const release = holdRoute(h, '/api/client/status');
    const refreshing = h.ops.handleRefresh();
    // Lets the refresh get as far as the held request. The deletion then falls between its
    // question and its answer, which is the order under test.
    await settle();
    pressIn(h, 'Удалить подписку?', 'Удалить');
    await h.ops.handleDeleteSubscription();
    // The late answer still describes the deleted key; writing it to the state or the store would
    // undo the deletion.
    release();
    await refreshing;
    expect(h.state().subscription).toBeNull();
    expect(h.storedSubscription()).toBeNull();
    expect(h.status().message).toBe('Подписка удалена.');
  });
});

describe('the confirmations', () => {
  it('shows one at a time: the second waits its turn, and both answers count', async () => {
    const h = onWithKey({ store: { [VPN_CONFIG_CACHE_STORE_KEY]: CACHE } });
    const answers: ((id: string) => void)[] = [];
    // The replacement records the request itself and keeps its `resolve`, so the case decides when
    // each dialog is answered.
    h.mem.platform.dialogs.show = (request: DialogRequest) => {
      h.mem.dialogsShown.push(request);
      return new Promise<string | null>((resolve) => answers.push(resolve));
    };
    const clearing = h.ops.handleClearVpnCache();
    const deleting = h.ops.handleDeleteSubscription();
    await settle();
    // Both operations have started by now, yet one title is listed: the second request is held
    // until the first has its answer.
    expect(h.mem.dialogsShown.map((dialog) => dialog.title)).toEqual(['Очистить кэш VPN?']);
    answers[0]?.('yes');
    await settle();
    expect(h.mem.dialogsShown.map((dialog) => dialog.title)).toEqual([
      'Очистить кэш VPN?',
      'Удалить подписку?',
    ]);
    answers[1]?.('cancel');
    await Promise.all([clearing, deleting]);
    // Confirming the first and cancelling the second gives one clear and an untouched key, so
    // neither answer reached the wrong operation.
    expect(h.mem.faults.callsOf('vpn.clearVpnCache')).toHaveLength(1);
    expect(h.state().subscription).toEqual(SMART_SUBSCRIPTION);
  });
});

describe('the licence sheet', () => {
  it('copies the post, then says so; a failed copy says nothing', async () => {
    const h = setup();
    await h.ops.copyLicensePromoText();
    expect(h.mem.clipboardTexts).toEqual([LICENSE_PROMO_COPY_TEXT]);
    expect(h.mem.dialogsShown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Скопировано', 'Текст для поста в соцсетях скопирован в буфер обмена.'],
    ]);
    h.mem.faults.set('clipboard.setText', { kind: 'fail', error: new Error('denied') });
    await h.ops.copyLicensePromoText();
    // Still the single dialog from the successful copy.
    expect(h.mem.dialogsShown).toHaveLength(1);
  });

  it('closes before the bot opens, 200 ms later, with the purpose "open"', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION, licenseSheetVisible: true });
    const opening = h.ops.openLicenseBot();
    // The sheet is gone as soon as the call returns, while the request for the link waits out the
    // pause: none after 199 ms, one after 200.
    expect(h.state().licenseSheetVisible).toBe(false);
    await h.mem.clock.advance(199);
    await settle();
    expect(h.requestsTo('/api/client/telegram-bot-link')).toEqual([]);
    await h.mem.clock.advance(1);
    await opening;
    const [request] = h.requestsTo('/api/client/telegram-bot-link');
    expect(request?.searchParams.get('purpose')).toBe('open');
    expect(request?.searchParams.get('clientId')).toBe(ID);
    expect(h.mem.faults.callsOf('vpn.openTelegramBot')).toHaveLength(1);
  });

  it('opens the bot’s web link by itself, and names the bot when that fails', async () => {
    const h = setup();
    await h.ops.openLicenseBotUrl();
    expect(h.mem.opened).toEqual(['https://t.me/zudodivud_iro']);
    // Set after a successful opening, so the single dialog below belongs to the second call and
    // the first showed none.
    h.mem.faults.set('urls.open', { kind: 'fail', error: new Error('no browser') });
    await h.ops.openLicenseBotUrl();
    expect(h.mem.dialogsShown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Telegram', 'Не удалось открыть бота. Найдите @zudodivud_iro вручную.'],
    ]);
  });
});
