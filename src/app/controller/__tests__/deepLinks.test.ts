/*
 * Drives the handling of incoming links through the controller of the harness, with a memory
 * platform and a fake service underneath. A link is either a sign-in code request, a key to
 * import, or something ignored without touching the state. Imports run through validation, a
 * question when a different key is held or stored, the write to the store, the state change and a
 * prefetch from the service; the cases break into that path at different points. What they compare
 * is the dialogs shown, the screen status, the held record and the stored one. The state's
 * lastImportedUrl ties launch links and link events together.
 */
import { INVALID_KEY_MESSAGE } from '../../../account';
import { ZorvanError } from '../../../api';
import { extractImportKeyFromUrl } from '../deepLinks';
import { selectActiveServerLabel } from '../selectors';
import {
  BASE,
  deferred,
  ID,
  json,
  OTHER_ID,
  OTHER_KEY,
  settle,
  setup,
  SMART_KEY,
  SMART_SUBSCRIPTION,
  VLESS_KEY,
  type Harness,
} from './controllerHarness';

const encoded = encodeURIComponent;
/**
 * Encoding keeps the characters of a key that is itself an address inside the one "key" parameter
 * of the outer link.
 */
const importLink = (key: string) => `zorvanvpn://import?key=${encoded(key)}`;

// How a "key=" value is read is held by the key forms' own table.
describe('extractImportKeyFromUrl', () => {
  it.each<[string, string, string | null]>([
    ['an empty link', '', null],
    ['blanks only', '  \n ', null],
    ['a scheme link with an encoded subscription link', importLink(SMART_KEY), SMART_KEY],
    [
      'the scheme and the name in capitals',
      `ZORVANVPN://IMPORT?KEY=${encoded(SMART_KEY)}`,
      SMART_KEY,
    ],
    ['no key parameter', 'zorvanvpn://import', null],
    ['an empty key parameter', 'zorvanvpn://import?key=#x', null],
    ['the web import page', `${BASE}/app/import?key=${encoded(SMART_KEY)}`, SMART_KEY],
    ['the import page on any host, any case', 'HTTP://other.host/APP/IMPORT/?key=abc', 'abc'],
    ['the import page with a fragment', 'https://h.example/app/import?key=abc#top', 'abc'],
    ['the import page without a key', `${BASE}/app/import`, null],
    [
      'the import page without a key but with a subscription path',
      `${BASE}/app/import?u=${SMART_KEY}`,
      null,
    ],
    ['a longer page name', 'https://h.example/app/importer?key=abc', null],
    ['a subscription link, whole', `  ${SMART_KEY}?exp=1#x `, `${SMART_KEY}?exp=1#x`],
    [
      'a "happ" link on any host',
      `https://mirror.example/sub/${ID}/happ`,
      `https://mirror.example/sub/${ID}/happ`,
    ],
    [
      'a "vless" link with a slash',
      `https://m.example/SUB/${ID}/VLESS/`,
      `https://m.example/SUB/${ID}/VLESS/`,
    ],
    ['a longer kind word', `https://m.example/sub/${ID}/singboxes`, null],
    ['an empty id segment', 'https://m.example/sub//singbox', null],
    ['a subscription path under another scheme', `ftp://m.example/sub/${ID}/singbox`, null],
    ['a VLESS link, trimmed', `  ${VLESS_KEY}\n`, VLESS_KEY],
    ['a VLESS link in capitals', 'VLESS://abc@h:443', 'VLESS://abc@h:443'],
    ['any other page', 'https://zorvan.example/cabinet', null],
  ])('%s', (_name, link, key) => {
    // Null means the link carries no key. The import page is judged by its "key" parameter alone,
    // so a subscription path sitting in its "u" parameter still gives null, while a bare
    // subscription link comes back whole, with its query and fragment and without the blanks
    // around it.
    expect(extractImportKeyFromUrl(link)).toBe(key);
  });
});

describe('the sign-in code link', () => {
  function codeDialog(h: Harness) {
    return h.mem.dialogsShown.find((dialog) => dialog.title === 'Код для входа');
  }

  it.each([
    'zorvanvpn://cabinet-code',
    'ZorvanVPN://Cabinet-Code/',
    'zorvanvpn://cabinet-code?from=web',
    'zorvanvpn://cabinet-code#x',
  ])('%s shows the code, and "Копировать" copies it', async (link) => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    h.mem.answerDialogsWith(() => 'copy');
    // The status object itself is kept, because the comparison below is by identity: even an equal
    // status written anew would fail it. Showing a code must leave the connection status alone.
    const before = h.status();

    await h.ops.handleIncomingUrl(link);

    expect(codeDialog(h)).toEqual({
      title: 'Код для входа',
      message: '482193\n\nВернитесь в браузер и введите этот код. Код действует 10 минут.',
      buttons: [
        { id: 'copy', text: 'Копировать' },
        { id: 'close', text: 'Закрыть', style: 'cancel' },
      ],
    });
    // The fake service answers "482 193"; the space is dropped, so both the dialog and the
    // clipboard carry the six digits that can be typed in directly.
    expect(h.mem.clipboardTexts).toEqual(['482193']);
    expect(h.status()).toBe(before);
    // A sign-in link is not remembered as an imported one.
    expect(h.state().lastImportedUrl).toBeNull();
    expect(h.requestsTo('/api/client/cabinet-code/request')[0]?.searchParams.get('clientId')).toBe(
      ID,
    );
  });

  it('"Закрыть" copies nothing', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    // No button is chosen for the dialog here, so the code is shown and the copying step is not
    // reached.
    await h.ops.handleIncomingUrl('zorvanvpn://cabinet-code');
    expect(codeDialog(h)).toBeDefined();
    expect(h.mem.clipboardTexts).toEqual([]);
  });

  it('without any key asks for one first', async () => {
    const h = setup();
    await h.ops.handleIncomingUrl('zorvanvpn://cabinet-code');
    expect(h.mem.dialogsShown).toEqual([
      {
        title: 'Код Zorvan',
        message:
          'Сначала добавьте ключ Zorvan в приложение. Для входа также можно использовать Email или Telegram.',
        buttons: [{ id: 'ok', text: 'OK' }],
      },
    ]);
    // The client id is looked for before the service is asked, so without a key no request goes
    // out at all.
    expect(h.paths()).toEqual([]);
  });

  it.each([
    ['the stored key when none is held', { stored: SMART_SUBSCRIPTION }, null, ID],
    ['the id in the held key', {}, { ...SMART_SUBSCRIPTION, clientId: null }, ID],
    [
      'the held key over the stored one',
      { stored: SMART_SUBSCRIPTION },
      { ...SMART_SUBSCRIPTION, clientId: OTHER_ID },
      OTHER_ID,
    ],
  ] as const)('takes the client id from %s', async (_name, options, held, expected) => {
    const h = setup(options);
    // With nothing held, the id has to come from the store. In the second case the held record's
    // clientId is null and the id is read out of the key's own address. In the third the clientId
    // field says OTHER_ID while the key still contains ID, and the field wins.
    if (held) h.given({ subscription: held });
    await h.ops.handleIncomingUrl('zorvanvpn://cabinet-code');
    expect(h.requestsTo('/api/client/cabinet-code/request')[0]?.searchParams.get('clientId')).toBe(
      expected,
    );
  });

  it.each<[string, (h: Harness) => void, string]>([
    [
      'the service’s words',
      (h) => {
        h.routes['/api/client/cabinet-code/request'] = () =>
          json(429, { message: 'Слишком часто. Подождите минуту.' });
      },
      'Слишком часто. Подождите минуту.',
    ],
    [
      'the unreadable stored key',
      (h) =>
        h.mem.faults.set('store.get', {
          kind: 'fail',
          error: new Error('javax.crypto.AEADBadTagException'),
        }),
      'Не удалось прочитать сохранённый ключ. Импортируйте ключ заново из Telegram-бота.',
    ],
    [
      'the default',
      (h) => {
        // An error answer with an empty body brings no words of its own, which leaves the default
        // text of the code request.
        h.routes['/api/client/cabinet-code/request'] = () => json(500, {});
      },
      'Не удалось получить код входа.',
    ],
  ])('a failure ends in the "Личный кабинет" dialog with %s', async (_name, arrange, text) => {
    // The key is stored but not held in the state, so the operation has to read the store. Without
    // that, the store fault of the second case would never be met.
    const h = setup({ stored: SMART_SUBSCRIPTION });
    arrange(h);
    await h.ops.handleIncomingUrl('zorvanvpn://cabinet-code');
    expect(h.mem.dialogsShown.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Личный кабинет', message: text },
    ]);
  });

  it('"cabinet-code" followed by another letter is no sign-in link, and without a key it is ignored', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    const before = h.state();
    await h.ops.handleIncomingUrl('zorvanvpn://cabinet-codes');
    // Identity of the whole state shows that nothing was written, not even an equal value. The
    // longer word "cabinet-codes" matches neither the sign-in link nor a key link.
    expect(h.state()).toBe(before);
    expect(h.mem.dialogsShown).toEqual([]);
  });
});

describe('key import', () => {
  const importedDialog = {
    title: 'Ключ импортирован',
    message: 'VPN-ключ добавлен в приложение. Нажмите кнопку подключения.',
    buttons: [{ id: 'ok', text: 'OK' }],
  };

  it('imports a first key without asking', async () => {
    const h = setup();

    await h.ops.handleIncomingUrl(importLink(SMART_KEY));

    // A single dialog in the list proves that no replacement question came before it.
    expect(h.mem.dialogsShown).toEqual([importedDialog]);
    expect(h.status()).toMatchObject({
      vpnStatus: 'off',
      message: 'Ключ импортирован: умная подписка singbox.',
      messageKind: 'notice',
    });
    expect(h.state().subscription).toMatchObject({ rawKey: SMART_KEY, clientId: ID });
    // The stored record already holds the VLESS link from the service's answer, so the prefetch
    // result is written back to the store and not just kept in memory.
    expect(h.storedSubscription()).toMatchObject({ rawKey: SMART_KEY, cachedVlessLink: VLESS_KEY });
    expect(h.state().lastImportedUrl).toBe(importLink(SMART_KEY));
    // Importing hands no document to the engine: the person connects separately.
    expect(h.mem.engine.documents).toEqual([]);
  });

  it('imports the same key again without asking, with the new record’s defaults', async () => {
    const h = setup();
    // The held record has another country chosen than a new record starts with. Importing the same
    // key builds the record afresh, so the choice goes from "de" back to "kz". The link's key is
    // also padded with encoded blanks, which must not make it count as a different key.
    h.given({ subscription: { ...SMART_SUBSCRIPTION, selectedProfileId: 'de' } });

    await h.ops.handleIncomingUrl(`zorvanvpn://import?key=%20${encoded(SMART_KEY)}%20`);

    expect(h.dialogTitles()).toEqual(['Ключ импортирован']);
    expect(h.state().subscription?.selectedProfileId).toBe('kz');
  });

  it('an unreachable server still stores the key and says when it will work', async () => {
    const h = setup();
    h.routes['/api/client/vless-link'] = () => json(503, {});

    await h.ops.handleIncomingUrl(importLink(SMART_KEY));

    expect(h.status().message).toBe('Сервер: HTTP 503');
    expect(h.mem.dialogsShown.map((dialog) => dialog.message)).toEqual([
      'Ключ сохранён. Подключение заработает, когда сервер снова будет доступен.',
    ]);
    // The key is kept although the prefetch failed; the null link marks that the service has not
    // supplied one yet.
    expect(h.storedSubscription()).toMatchObject({ rawKey: SMART_KEY, cachedVlessLink: null });
  });

  it('an unreachable server without words gets the default message', async () => {
    const h = setup();
    // The rejection is a plain object with no message, so messageOf finds no raw text in it and
    // returns the caller's fallback. An Error with readable text would have been shown instead.
    jest.spyOn(h.client.refresh, 'prefetchVlessLink').mockRejectedValue({});
    await h.ops.importKeyFromDeepLink(importLink(SMART_KEY));
    expect(h.status().message).toBe('Ключ импортирован, но сервер пока недоступен.');
  });

  it.each<[string, string, (h: Harness) => void, string]>([
    ['its own message', 'zorvanvpn://import?key=hello', () => undefined, INVALID_KEY_MESSAGE],
    [
      'the default',
      importLink(OTHER_KEY),
      (h) => {
        // A blank message is not fit to be shown, so the import's default wording takes its place.
        // The first case differs in failing with a text meant for the person.
        jest.spyOn(h.client.keyGuard, 'validateRawKeySecure').mockRejectedValue(new Error(' '));
      },
      'Неверный ключ Zorvan.',
    ],
  ])('a rejected key shows %s as a failure and keeps the key', async (_n, link, arrange, text) => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    h.given({ subscription: SMART_SUBSCRIPTION });
    arrange(h);
    const storedBefore = h.storedSubscription();

    await h.ops.handleIncomingUrl(link);

    expect(h.mem.dialogsShown.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Не удалось импортировать ключ', message: text },
    ]);
    // The tunnel was not touched, so its status is not either.
    expect(h.status()).toMatchObject({ vpnStatus: 'off', message: text, messageKind: 'error' });
    // The held record must be the very same object and the stored one unchanged: a key is
    // validated before anything is replaced.
    expect(h.state().subscription).toBe(SMART_SUBSCRIPTION);
    expect(h.storedSubscription()).toEqual(storedBefore);
    // The failure is told by the dialog and the status message; lastErrorText stays empty.
    expect(h.state().lastErrorText).toBeNull();
  });

  it('a key that cannot be stored is not called imported', async () => {
    const h = setup();
    h.given({ subscription: null });
    h.mem.faults.set('store.set', {
      kind: 'fail',
      error: new ZorvanError('Хранилище недоступно.'),
    });

    await h.ops.handleIncomingUrl(importLink(VLESS_KEY));

    // The state may not hold a key that the store refused, otherwise the key would seem imported
    // and be gone at the next start. The store's own ZorvanError text reaches the status
    // unchanged.
    expect(h.state().subscription).toBeNull();
    expect(h.mem.dialogsShown).toEqual([]);
    expect(h.status().message).toBe('Хранилище недоступно.');
  });

  it('ignores links that carry no key', async () => {
    const h = setup();
    const before = h.state();
    for (const link of [
      '',
      '   ',
      'https://zorvan.example/cabinet',
      'zorvanvpn://import?key=%20',
    ]) {
      await h.ops.handleIncomingUrl(link);
    }
    // The last link does have a "key" parameter, but it decodes to a blank, which counts as no
    // key. Being ignored means no dialog and no state write.
    expect(h.state()).toBe(before);
    expect(h.mem.dialogsShown).toEqual([]);
  });
});

describe('replacing a different key', () => {
  // The question names the kind of the new key and where it comes from: the issuing site for a
  // subscription link, the server's host for a plain VLESS key.
  const replaceDialog = (kind: string, source: string) => ({
    title: 'Заменить ключ?',
    message: `Ссылка содержит другой ключ Zorvan (${kind}). ${source} Текущий ключ будет заменён.`,
    buttons: [
      { id: 'cancel', text: 'Отмена', style: 'cancel' },
      { id: 'replace', text: 'Заменить', style: 'destructive' },
    ],
  });

  it('does not ask about the same key wrapped in a page address', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    // The page address has a "key" parameter of its own and is encoded once more as the value of
    // the outer one. The comparison with the held key must therefore use the key inside the page,
    // not the text of the parameter.
    const page = `${BASE}/install?key=${encoded(SMART_KEY)}`;
    await h.ops.handleIncomingUrl(`zorvanvpn://import?key=${encoded(page)}`);
    expect(h.dialogTitles()).toEqual(['Ключ импортирован']);
    expect(h.state().subscription).toMatchObject({ rawKey: SMART_KEY });
  });

  it('"Отмена" stores nothing, and the same launch link is not asked again', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    // The launch link has to be in place before start, which is when the controller picks it up.
    // The import then runs in the background, so the test waits with settle.
    h.mem.setInitialLink(importLink(OTHER_KEY));
    h.controller.start();
    await settle();

    expect(h.mem.dialogsShown).toEqual([
      replaceDialog('умная подписка singbox', 'Ключ выдан сайтом zorvan.example.'),
    ]);
    expect(h.status().message).toBe('Импорт ключа отменён.');
    expect(h.state().subscription).toMatchObject({ clientId: ID });
    expect(h.storedSubscription()).toMatchObject({ clientId: ID });
    // A refused link is remembered as well. Without this, handling the same launch link again
    // would repeat a question that was already answered.
    expect(h.state().lastImportedUrl).toBe(importLink(OTHER_KEY));

    // The screen handling the launch link a second time (a remount) asks nothing.
    await h.ops.handleIncomingUrl(importLink(OTHER_KEY));
    expect(h.mem.dialogsShown).toHaveLength(1);
  });

  it('"Заменить" goes on with the import', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    // Only the replacement question gets an answer; null leaves the closing notice without a
    // chosen button.
    h.mem.answerDialogsWith((dialog) => (dialog.title === 'Заменить ключ?' ? 'replace' : null));

    await h.ops.handleIncomingUrl(importLink(VLESS_KEY));

    expect(h.mem.dialogsShown[0]).toEqual(
      replaceDialog('простой VLESS', 'Сервер ключа: 185.22.64.17.'),
    );
    expect(h.dialogTitles()).toEqual(['Заменить ключ?', 'Ключ импортирован']);
    // A plain VLESS key belongs to no client id, so the id of the replaced subscription must not
    // linger in the new record.
    expect(h.state().subscription).toMatchObject({ rawKey: VLESS_KEY, clientId: null });
    expect(h.storedSubscription()).toMatchObject({ rawKey: VLESS_KEY });
    expect(h.status().message).toBe('Ключ импортирован: простой VLESS.');
  });

  it('asks about a stored key too when the screen holds none yet', async () => {
    const h = setup({ stored: SMART_SUBSCRIPTION });
    await h.ops.handleIncomingUrl(`${BASE}/app/import?key=${encoded(OTHER_KEY)}`);
    expect(h.dialogTitles()).toEqual(['Заменить ключ?']);
    // The state was empty, so the question can only come from looking in the store. Unanswered, it
    // leaves the stored key in place.
    expect(h.storedSubscription()).toMatchObject({ clientId: ID });
  });

  it('asks when the store cannot tell whether a key is there', async () => {
    const h = setup();
    // A failed read does not prove that the store is empty. The import treats it as if another key
    // might be there and asks, rather than overwriting it silently.
    h.mem.faults.set('store.get', { kind: 'fail', error: new Error('locked') }, 1);
    await h.ops.handleIncomingUrl(importLink(OTHER_KEY));
    expect(h.dialogTitles()).toEqual(['Заменить ключ?']);
    expect(h.state().subscription).toBeNull();
  });
});

describe('link handling', () => {
  it('handles the launch link once, and every link event again', async () => {
    const h = setup();
    h.mem.setInitialLink(importLink(VLESS_KEY));
    h.controller.start();
    await settle();
    expect(h.dialogTitles()).toEqual(['Ключ импортирован']);

    await h.ops.handleIncomingUrl(importLink(VLESS_KEY));
    // The direct call finds its link equal to the remembered one and stops, so the count stays at
    // one. A link event clears the remembered link first, which is why the two events below each
    // import again. The key is the held one by then, so no replacement question appears.
    expect(h.dialogTitles()).toHaveLength(1);

    h.mem.emitLink(importLink(VLESS_KEY));
    await settle();
    h.mem.emitLink(importLink(VLESS_KEY));
    await settle();
    expect(h.dialogTitles()).toEqual([
      'Ключ импортирован',
      'Ключ импортирован',
      'Ключ импортирован',
    ]);
  });

  it('checks the launch link’s key once for the start-up and the import together', async () => {
    const validateClientId = jest.fn(() => Promise.resolve(true));
    const validateSubscriptionPath = jest.fn(() => Promise.resolve(true));
    const h = setup({ guard: { validateClientId, validateSubscriptionPath } });
    h.mem.setInitialLink(importLink(SMART_KEY));
    h.controller.start();
    await settle();

    expect(h.dialogTitles()).toEqual(['Ключ импортирован']);
    expect(h.storedSubscription()).toMatchObject({ rawKey: SMART_KEY, clientId: ID });
    // Start-up and the import both need this key checked, yet each guard function may run just
    // once: they have to share one check instead of repeating it.
    expect(validateClientId).toHaveBeenCalledTimes(1);
    expect(validateSubscriptionPath).toHaveBeenCalledTimes(1);
  });

  it('a link event clears the remembered link even when it is no import link', async () => {
    const h = setup();
    h.controller.start();
    // The remembered link is set after start, so that the event alone can account for its being
    // cleared. The link emitted carries no key, which shows that clearing does not depend on an
    // import.
    h.given({ lastImportedUrl: importLink(VLESS_KEY) });
    h.mem.emitLink('https://zorvan.example/cabinet');
    await settle();
    expect(h.state().lastImportedUrl).toBeNull();
  });
});

describe('importing while a tunnel runs', () => {
  const replace = (h: Harness) =>
    h.mem.answerDialogsWith((dialog) => (dialog.title === 'Заменить ключ?' ? 'replace' : null));

  it.each([
    [
      'a key the service answers for',
      VLESS_KEY,
      'Ключ импортирован: простой VLESS. Переподключите VPN, чтобы применить.',
      'VPN-ключ добавлен в приложение. Переподключите VPN, чтобы применить.',
    ],
    [
      'a key whose server is unreachable',
      OTHER_KEY,
      'Сервер: HTTP 503 Переподключите VPN, чтобы применить.',
      'Ключ сохранён. Подключение заработает, когда сервер снова будет доступен. Переподключите VPN, чтобы применить.',
    ],
  ])(
    'with %s: the words say to reconnect, and the indicator keeps the running server',
    async (_name, key, message, dialogText) => {
      const h = setup();
      h.given({ subscription: { ...SMART_SUBSCRIPTION, selectedProfileId: 'de' } });
      await h.ops.handleMainToggle();
      expect(selectActiveServerLabel(h.state())).toBe('Нидерланды');
      replace(h);
      // The service starts failing only after the tunnel is up. The VLESS key does not need this
      // answer and reports a plain success, while the subscription key reports HTTP 503; both
      // texts end with the advice to reconnect.
      h.routes['/api/client/vless-link'] = () => json(503, {});

      await h.ops.handleIncomingUrl(importLink(key));

      expect(h.status()).toMatchObject({ vpnStatus: 'on', message });
      expect(h.mem.dialogsShown.at(-1)?.message).toBe(dialogText);
      // The record already belongs to the new key, with "kz" selected, while the tunnel is still
      // the old one. The server label must follow the running tunnel and not the selection in the
      // record.
      expect(h.state().subscription).toMatchObject({ rawKey: key, selectedProfileId: 'kz' });
      // The engine still runs the old key's Dutch tunnel: nothing reconnected.
      expect(h.mem.engine.documents).toHaveLength(1);
      expect(selectActiveServerLabel(h.state())).toBe('Нидерланды');

      // The next connect runs the new key, and the indicator follows it.
      await h.ops.handleMainToggle();
      h.routes['/api/client/vless-link'] = () => json(200, { vlessLink: VLESS_KEY });
      h.routes[`/sub/${OTHER_ID}/singbox`] = h.routes[`/sub/${ID}/singbox`]!;
      await h.ops.handleMainToggle();
      expect(h.status().vpnStatus).toBe('on');
      expect(selectActiveServerLabel(h.state())).toBe('Казахстан');
    },
  );

  it('of two keys confirmed one after the other, the later stays whichever answers last', async () => {
    const h = setup();
    h.given({ subscription: SMART_SUBSCRIPTION });
    replace(h);
    const slow = deferred<void>();
    h.routes['/api/client/vless-link'] = async (_request, url) => {
      // Only the prefetch for the other client's key is held back, so the import that began first
      // is the last to get its answer.
      if (url.searchParams.get('clientId') === OTHER_ID) await slow.promise;
      return json(200, { vlessLink: VLESS_KEY });
    };

    const first = h.ops.handleIncomingUrl(importLink(OTHER_KEY));
    // Lets the first import pass its confirmation and reach the held request before the second
    // begins; otherwise the two would not overlap in the intended order.
    await settle();
    await h.ops.handleIncomingUrl(importLink(VLESS_KEY));
    slow.resolve();
    await first;

    // The late answer belongs to a key that has been replaced meanwhile. It must neither put its
    // record back into the state or the store, nor change the status message, nor announce an
    // import: just the later key's notice is counted.
    expect(h.state().subscription).toMatchObject({ rawKey: VLESS_KEY });
    expect(h.storedSubscription()).toMatchObject({ rawKey: VLESS_KEY });
    expect(h.status().message).toBe('Ключ импортирован: простой VLESS.');
    expect(h.dialogTitles().filter((title) => title === 'Ключ импортирован')).toHaveLength(1);
  });
});
