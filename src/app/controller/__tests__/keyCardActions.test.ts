/*
 * Exercises the key card's operations over in-memory ports: server choice, refresh, ping, the
 * support report, the panels and the client id lookup. A test builds its own harness, seeds the
 * state, the routes or the faults, and then calls an operation on `h.ops`. The outcome is read
 * from several sides: the status on screen, the stored key, the requests sent, the dialogs shown
 * and the calls the engine received. Seeding has to come before the call, because the operation
 * meets those routes and faults while it runs.
 */
import { ZorvanError } from '../../../api';
import { VPN_CONFIG_CACHE_STORE_KEY } from '../../../account';
import { SMART_CONNECTED_MESSAGE } from '../../../engine';
import {
  PING_FAILED_MESSAGE,
  REFRESH_FAILED_MESSAGE,
  SWITCH_FAILED_MESSAGE,
} from '../keyCardActions';
import { INITIAL_MESSAGE } from '../appState';
import {
  deferred,
  ID,
  json,
  recordStatuses,
  settle,
  setup,
  SMART_SUBSCRIPTION,
  TERM_END,
  VLESS_SUBSCRIPTION,
} from './controllerHarness';

describe('server choice', () => {
  it('without a key only says so in a dialog', async () => {
    const h = setup();
    await h.ops.handleSelectProfile('de');
    expect(h.mem.dialogsShown).toEqual([
      {
        title: 'Нет ключа',
        message: 'Сначала вставьте ключ Zorvan из бота.',
        buttons: [{ id: 'ok', text: 'OK' }],
      },
    ]);
    // The refusal lives in the dialog alone; the status line still has its initial text.
    expect(h.status().message).toBe(INITIAL_MESSAGE);
  });

  // The second column is the name used in the message. An id without a country name, such as "xx",
  // is neither refused nor replaced: it is stored as given and shown as itself.
  it.each([
    ['de', 'Нидерланды'],
    ['kz', 'Казахстан'],
    ['xx', 'xx'],
  ])('while off stores "%s" and names %s', async (id, name) => {
    const h = setup();
    // The key starts on a different server from the one under test: "de" begins at "kz", while
    // "kz" and "xx" begin at "de". Starting on the same server would let the checks below pass
    // without a write.
    h.given({
      subscription: { ...SMART_SUBSCRIPTION, selectedProfileId: 'de' === id ? 'kz' : 'de' },
    });

    await h.ops.handleSelectProfile(id);

    expect(h.status()).toMatchObject({
      vpnStatus: 'off',
      message: `${name} выбран. Нажмите кнопку питания для подключения.`,
    });
    expect(h.state().subscription?.selectedProfileId).toBe(id);
    expect(h.storedSubscription()?.selectedProfileId).toBe(id);
    // While off, the choice is just a stored preference: no configuration goes to the engine until
    // the person connects.
    expect(h.mem.engine.documents).toEqual([]);
  });

  it('while on reconnects on the new server', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: 'on', message: '' });
    // The recorder begins with the status it finds, so the first entry is the "on" set just above.
    // The list has to match exactly, which rules out an "off" showing between the two tunnels.
    const seen = recordStatuses(h);

    await h.ops.handleSelectProfile('de');

    expect(seen).toEqual([
      'on: ',
      'connecting: Переключаем на Нидерланды...',
      `on: ${SMART_CONNECTED_MESSAGE}`,
    ]);
    expect(h.storedSubscription()?.selectedProfileId).toBe('de');
    // The number of stops is left open, while the documents below must be exactly one, so a switch
    // that started the engine twice would fail here.
    expect(h.mem.faults.callsOf('vpn.disconnect').length).toBeGreaterThan(0);
    expect(h.mem.engine.documents).toHaveLength(1);
    const { route } = JSON.parse(h.mem.engine.documents[0] ?? '{}') as {
      route: { rules: { outbound?: string }[] };
    };
    // A rule without an outbound gives undefined, which disturbs neither check. Both checks are
    // needed: the first shows that the new server is used, the second that no rule still points at
    // the other outbound.
    const outbounds = route.rules.map((rule) => rule.outbound);
    expect(outbounds).toContain('xray-de');
    expect(outbounds).not.toContain('xray-primary');
  });

  it.each([
    [
      'its own message',
      new ZorvanError('Сервер Нидерландов недоступен.'),
      'Сервер Нидерландов недоступен.',
    ],
    ['the default', {}, SWITCH_FAILED_MESSAGE],
  ])('a failed switch ends in error with %s, kept for the report', async (_name, error, text) => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: 'on' });
    // The failure is placed at the connect, after the choice has been made. That is why the last
    // check finds "de" in the key: a tunnel that does not come up does not undo the choice.
    jest.spyOn(h.client.orchestrator, 'connectVpn').mockRejectedValue(error);

    await h.ops.handleSelectProfile('de');

    expect(h.status()).toMatchObject({ vpnStatus: 'error', message: text });
    expect(h.state().lastErrorText).toBe(text);
    expect(h.state().subscription?.selectedProfileId).toBe('de');
  });

  it('a choice that cannot be stored changes neither the key nor the tunnel', async () => {
    const h = setup();
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: 'on' });
    // The write has to come before the other steps, so that its failure stops them: the same key
    // object stays in the state, the tunnel stays "on" and the engine gets no stop. Cutting the
    // tunnel first would leave the person offline for a choice that was not kept.
    h.mem.faults.set('store.set', {
      kind: 'fail',
      error: new ZorvanError('Хранилище недоступно.'),
    });

    await h.ops.handleSelectProfile('de');

    expect(h.state().subscription).toBe(VLESS_SUBSCRIPTION);
    expect(h.status()).toMatchObject({ vpnStatus: 'on', message: 'Хранилище недоступно.' });
    expect(h.mem.faults.callsOf('vpn.disconnect')).toEqual([]);
  });
});

describe('refresh', () => {
  it('without a key asks for one', async () => {
    const h = setup();
    await h.ops.handleRefresh();
    expect(h.status().message).toBe('Сначала добавьте ключ Zorvan.');
    expect(h.paths()).toEqual([]);
  });

  it('refreshes the term, clears the config cache and loads the three lists', async () => {
    const h = setup({ store: { [VPN_CONFIG_CACHE_STORE_KEY]: '{"old":true}' } });
    h.given({ subscription: SMART_SUBSCRIPTION });

    const refreshing = h.ops.handleRefresh();
    // Read before the await: the busy mark has to be set synchronously, so that the screen shows
    // the work from the moment of the tap.
    expect(h.state().busyAction).toBe('refresh');
    await refreshing;

    expect(h.state().busyAction).toBeNull();
    expect(h.mem.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
    expect(h.state().subscription).toMatchObject({ expiresAt: TERM_END, termLoaded: true });
    expect(h.storedSubscription()).toMatchObject({ expiresAt: TERM_END });
    // Personal entries first.
    expect(h.lists().direct.map((rule) => rule.domain)).toEqual(['my-bank.ru', 'gosuslugi.ru']);
    expect(h.lists().proxy).toEqual([
      expect.objectContaining({ domain: 'chatgpt.com', enabled: false }),
    ]);
    // The list holds three entries, yet the message below counts two apps, so that number is not
    // the length of this list.
    expect(h.lists().apps).toHaveLength(3);
    expect(h.status().message).toBe(
      'Подписка и списки обновлены (без VPN: 2, через VPN: 1, приложений: 2).',
    );
    for (const url of [
      ...h.requestsTo('/api/routing-rules'),
      ...h.requestsTo('/api/bypass-apps'),
    ]) {
      expect(url.searchParams.get('clientId')).toBe(ID);
    }
    // Rules are asked for once per mode, direct before proxy; a repeated request or the reverse
    // order fails here.
    expect(h.requestsTo('/api/routing-rules').map((url) => url.searchParams.get('mode'))).toEqual([
      'direct',
      'proxy',
    ]);
  });

  it('asks for a reconnect while on, and a failed app list counts zero apps', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    h.store.setStatus({ vpnStatus: 'on' });
    // An app list that cannot be loaded does not fail the whole refresh: the rule lists still
    // arrive, and the app list ends empty.
    h.routes['/api/bypass-apps'] = () => json(500, {});

    await h.ops.handleRefresh();

    expect(h.lists().direct).toHaveLength(2);
    expect(h.lists().apps).toEqual([]);
    expect(h.status().message).toBe(
      'Подписка и списки обновлены (без VPN: 2, через VPN: 1, приложений: 0). Переподключите VPN, чтобы применить.',
    );
  });

  // A null route stands for a failure without words: the spy then rejects with an empty object.
  // With a route, the 403 answer has to come out as the text in the third column.
  it.each([
    [
      'the service’s words',
      () => json(403, { error: 'blocked' }),
      'Доступ заблокирован. Напишите в поддержку.',
    ],
    ['the default', null, REFRESH_FAILED_MESSAGE],
  ])(
    'a failed refresh shows %s and keeps the key, the lists and the cache',
    async (_name, route, text) => {
      const h = setup({ store: { [VPN_CONFIG_CACHE_STORE_KEY]: '{"old":true}' } });
      const direct = [{ id: 5, domain: 'ya.ru', enabled: true }];
      h.given({ subscription: SMART_SUBSCRIPTION });
      h.givenLists({ direct });
      if (route) h.routes['/api/client/status'] = route;
      else jest.spyOn(h.client.refresh, 'refreshSubscription').mockRejectedValue({});

      await h.ops.handleRefresh();

      // `toBe` compares identity, so the key and the list must be the very objects seeded above,
      // not rebuilt copies.
      expect(h.state().subscription).toBe(SMART_SUBSCRIPTION);
      expect(h.lists().direct).toBe(direct);
      expect(h.state().busyAction).toBeNull();
      // The lists are requested only once the key's own refresh has succeeded, so a failure there
      // sends no rule request.
      expect(h.paths()).not.toContain('/api/routing-rules');
      expect(h.status().message).toBe(text);
      expect(h.status().vpnStatus).toBe('off');
      // Offline, the cached configuration is what the next connect still has.
      expect(h.mem.storeData.get(VPN_CONFIG_CACHE_STORE_KEY)).toBe('{"old":true}');
    },
  );
});

describe('ping', () => {
  it('measures without a key and shows the milliseconds', async () => {
    const h = setup();
    const answer = deferred<void>();
    h.routes['/api/public/key-stats'] = async () => {
      await answer.promise;
      return json(200, { keys: 3 });
    };

    const pinging = h.ops.handlePing();
    expect(h.state().busyAction).toBe('ping');
    // Order matters here. The request must already be waiting in the route, with its start time
    // read, before the clock moves by 57 ms; moving the clock sooner would leave those 57 ms out
    // of the result.
    await settle();
    h.mem.clock.set(h.mem.clock.now() + 57);
    answer.resolve();
    await pinging;

    expect(h.status()).toMatchObject({ pingMs: 57, message: 'Пинг до сервера: 57 мс.' });
    expect(h.state().busyAction).toBeNull();
  });

  it.each([
    ['the default for an error status', () => json(503, {}), PING_FAILED_MESSAGE],
    ['the default', null, PING_FAILED_MESSAGE],
  ])('a failed ping clears the last value and shows %s', async (_name, route, text) => {
    const h = setup();
    // An old value of 40 ms is seeded so that null shows it was cleared; left on screen, it would
    // read as a fresh measurement.
    h.store.setStatus({ pingMs: 40 });
    if (route) h.routes['/api/public/key-stats'] = route;
    else jest.spyOn(h.client.refresh, 'checkPing').mockRejectedValue(undefined);

    await h.ops.handlePing();

    expect(h.status()).toMatchObject({ pingMs: null, message: text });
    expect(h.state().busyAction).toBeNull();
  });
});

describe('support report', () => {
  it('copies the five lines and the raw text, the failed connect winning over later messages', async () => {
    // `Date.UTC` counts months from zero, so 11 prints as 12 in the report, and 42 ms prints
    // padded as .042.
    const h = setup({ startMs: Date.UTC(2026, 11, 22, 9, 5, 7, 42) });
    h.given({ subscription: VLESS_SUBSCRIPTION });
    h.mem.faults.set(
      'vpn.connect',
      { kind: 'fail', error: new Error('tun0: permission denied') },
      1,
    );
    await h.ops.handleMainToggle();
    // The ping replaces the status message after the failed connect. The report must still quote
    // the connect failure kept in the state, not the ping's text.
    await h.ops.handlePing();
    expect(h.status().message).not.toBe('tun0: permission denied');

    await h.ops.copySupportError();

    // The message line carries the text the person saw, and the detail line the engine's raw
    // words. The VLESS key gives no client id, so that line reads "unknown".
    expect(h.mem.clipboardTexts).toEqual([
      'Zorvan VPN error report\n' +
        'time: 2026-12-22T09:05:07.042Z\n' +
        'status: error\n' +
        'message: VPN не подключился. Проверьте ключ и сеть.\n' +
        'clientId: unknown\n' +
        'detail: tun0: permission denied',
    ]);
    expect(h.mem.dialogsShown).toEqual([
      {
        title: 'Скопировано',
        message: 'Текст ошибки скопирован. Отправьте его поддержке.',
        buttons: [{ id: 'ok', text: 'OK' }],
      },
    ]);
  });

  it('without an earlier failure reports the current message and the key’s client id', async () => {
    const h = setup({ startMs: Date.UTC(2026, 0, 5, 23, 59, 59, 0) });
    h.given({ subscription: SMART_SUBSCRIPTION, lastErrorText: '' });
    h.store.setStatus({ vpnStatus: 'error', message: 'Неверный ключ Zorvan.' });

    await h.ops.copySupportError();

    // With no raw text kept from a failure, the report ends at the client id and has no detail
    // line.
    expect(h.mem.clipboardTexts[0]).toBe(
      `Zorvan VPN error report\ntime: 2026-01-05T23:59:59.000Z\nstatus: error\nmessage: Неверный ключ Zorvan.\nclientId: ${ID}`,
    );
  });

  it('does not claim a copy the clipboard refused', async () => {
    const h = setup();
    h.mem.faults.set('clipboard.setText', { kind: 'fail', error: new Error('denied') });
    // The operation still resolves when the clipboard fails; what must not appear is the dialog
    // saying the text was copied.
    await h.ops.copySupportError();
    expect(h.mem.dialogsShown).toEqual([]);
  });
});

describe('mode switch and panels', () => {
  it('flips only autoMode and opens the settings panel collapsed', () => {
    const h = setup();
    h.given({ expandedSettingsCard: 'cache' });
    // Three flips from the initial true give false, true, false. An odd count ends on the changed
    // value, and the middle flip shows that the switch also goes back.
    h.ops.toggleAutoMode();
    h.ops.toggleAutoMode();
    h.ops.toggleAutoMode();
    expect(h.status()).toMatchObject({ autoMode: false, vpnStatus: 'off' });

    h.ops.openSettingsModal();
    expect(h.state()).toMatchObject({ settingsVisible: true, expandedSettingsCard: null });
    h.ops.closeSettingsModal();
    h.ops.openSubscriptionMenu();
    expect(h.state()).toMatchObject({ settingsVisible: false, subscriptionMenuVisible: true });
    h.ops.closeSubscriptionMenu();
    expect(h.state().subscriptionMenuVisible).toBe(false);
  });
});

describe('resolveAppClientId', () => {
  // The stored id is taken first and the id inside the key second. The damaged key ends its escape
  // with "%A", one hex digit short, which `decodeURIComponent` rejects with an exception; the
  // lookup has to answer null instead of throwing.
  it.each([
    ['no subscription', null, null],
    ['the stored id', SMART_SUBSCRIPTION, ID],
    ['the id in the key', { ...SMART_SUBSCRIPTION, clientId: null }, ID],
    ['a VLESS key', VLESS_SUBSCRIPTION, null],
    [
      'a damaged key',
      { ...SMART_SUBSCRIPTION, clientId: '', rawKey: 'https://x/sub/%E0%A4%A/singbox' },
      null,
    ],
  ])('%s', (_name, subscription, expected) => {
    expect(setup().ops.resolveAppClientId(subscription)).toBe(expected);
  });
});
