/*
 * Three browser tests feed the web client links and compare what follows: the text on screen, the
 * stored subscription and the documents handed to the dev engine. Two of them start from an
 * imported key and one from the starter key, so the link under test always meets an app that has
 * finished starting. Status messages are awaited first and the store and engine are read after
 * them, because those reads return one snapshot and do not wait. An empty `pageErrors` closes each
 * test.
 */
import { SEED } from '../../dev/service/seed';
import { SERVER_NODES } from '../../dev/service/serverNodes';
import { expect, test } from './fixtures';
import {
  documentFacts,
  mainScreen,
  startWithImportedKey,
  startWithStarterKey,
  storedSubscription,
} from './support/journeys';

const IMPORTED_TEXT = 'VPN-ключ добавлен в приложение. Нажмите кнопку подключения.';

const almaty = SERVER_NODES.almaty;
/**
 * Address, port and reality parameters come from the dev service's own node, so the engine
 * document can later be searched for `almaty.server` without a second copy of the value.
 */
const VLESS_KEY =
  `vless://7f3c2a10-5b6d-4e8f-9a1b-2c3d4e5f6a7b@${almaty.server}:${almaty.port}` +
  `?encryption=none&security=reality&sni=${almaty.serverName}&fp=${almaty.fingerprint}` +
  `&pbk=${almaty.publicKey}&sid=${almaty.shortId}&type=tcp#Zorvan`;

test('an import link brings the first key, a different one asks before replacing it', async ({
  app,
  service,
  baseURL,
}) => {
  const firstKey = `${baseURL}/sub/${SEED.active30}/singbox`;
  const screen = await startWithImportedKey(app, service, firstKey);
  await expect(screen.message).toHaveText('Ключ импортирован: умная подписка singbox.');
  // `toHaveText` sees the row's label and value joined with nothing between: "Режим ключа" +
  // "Умная подписка singbox".
  await expect(screen.kindRow).toHaveText('Режим ключаУмная подписка singbox');
  await expect(screen.serverRow('Казахстан')).toBeChecked();
  expect(await storedSubscription(app)).toMatchObject({
    rawKey: firstKey,
    clientId: SEED.active30,
  });

  // The key has its own `?`, `&` and `#`. Unencoded, `&security=` would become a parameter of the
  // link and `#` would end its query, cutting the key short.
  const secondLink = `zorvanvpn://import?key=${encodeURIComponent(VLESS_KEY)}`;
  // Asked twice, first to refuse and then to accept. It returns once the dialog shows both texts,
  // so the caller can press a button at once.
  const askToReplace = async () => {
    await app.emitLink(secondLink);
    await expect(app.dialog).toContainText('Заменить ключ?');
    await expect(app.dialog).toContainText(
      /Ссылка содержит другой ключ Zorvan \(простой VLESS\)\. Сервер ключа: [\d.]+\. Текущий ключ будет заменён\./,
    );
  };

  await askToReplace();
  // Refusing changes the status line only: the key's kind and the stored `rawKey` must still be
  // those of the first key.
  await app.pressDialogButton('Отмена');
  await expect(app.dialog).toBeHidden();
  await expect(screen.message).toHaveText('Импорт ключа отменён.');
  await expect(screen.kindRow).toHaveText('Режим ключаУмная подписка singbox');
  expect((await storedSubscription(app))?.rawKey).toBe(firstKey);

  // Every link event is handled afresh, the same link too.
  await askToReplace();
  await app.pressDialogButton('Заменить');
  await expect(app.dialog).toContainText('Ключ импортирован');
  await expect(app.dialog).toContainText(IMPORTED_TEXT);
  await app.pressDialogButton('OK');
  await expect(screen.message).toHaveText('Ключ импортирован: простой VLESS.');
  await expect(screen.kindRow).toHaveText('Режим ключаПростой VLESS');
  expect((await storedSubscription(app))?.rawKey).toBe(VLESS_KEY);

  // An import never connects; the next connect uses the new key's server.
  expect((await app.engine()).documents).toEqual([]);
  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  // The engine held no documents just before the tap, so the one taken here belongs to this
  // connect.
  const [document] = await app.waitForDocuments(1);
  expect(document).toContain(`"server":"${almaty.server}"`);
  expect(documentFacts(document).includePackages).toBeUndefined();
  expect(await app.engine()).toMatchObject({ refusals: [], connected: true });
  expect(app.pageErrors).toEqual([]);
});

test('the launch link is read once: it leaves the address, and a reload imports nothing', async ({
  app,
  service,
  baseURL,
}) => {
  const key = `${baseURL}/sub/${SEED.active30}/singbox`;
  const screen = await startWithImportedKey(app, service, key);
  await expect(screen.message).toHaveText('Ключ импортирован: умная подписка singbox.');
  // The address is read after the import message has appeared. The link has then been used, and
  // its absence shows it was removed rather than never read.
  const address = new URL(app.page.url());
  expect(address.pathname).toBe('/');
  expect(address.searchParams.has('link')).toBe(false);

  // A choice made after the import gives the reload something to keep: the row must stay checked
  // and the stored `selectedProfileId` must be `de`.
  await screen.serverRow('Нидерланды').click();
  await expect(screen.serverRow('Нидерланды')).toBeChecked();

  await app.restart();
  // This message differs from the import one, so it tells a start from the stored key apart from a
  // second import.
  await expect(screen.message).toHaveText('Ключ Zorvan загружен из защищенного хранилища.');
  await expect(screen.serverRow('Нидерланды')).toBeChecked();
  await expect(app.dialog).toBeHidden();
  expect(await storedSubscription(app)).toMatchObject({ rawKey: key, selectedProfileId: 'de' });
  expect(app.pageErrors).toEqual([]);
});

test('the sign-in code link shows a code that signs in on the site', async ({ app }) => {
  await startWithStarterKey(app);

  await app.emitLink('zorvanvpn://cabinet-code');
  await expect(app.dialog).toContainText('Код для входа');
  await expect(app.dialog).toContainText(
    /\d{6}\s+Вернитесь в браузер и введите этот код\. Код действует 10 минут\./,
  );
  // The dialog is known to hold six digits by now; the empty fallbacks only satisfy the types.
  const code = /\d{6}/.exec((await app.dialog.textContent()) ?? '')?.[0] ?? '';
  await app.pressDialogButton('Копировать');
  await expect(app.dialog).toBeHidden();
  expect(await app.clipboardText()).toBe(code);
  // The link touches neither the status line nor the engine.
  await expect(mainScreen(app.page).message).toHaveText(/^Тестовый ключ/);
  expect((await app.engine()).documents).toEqual([]);

  // This leaves the app's page, so the checks on its status line and engine have to come before
  // it.
  await app.page.goto('/cabinet-login');
  await app.page.getByLabel('Код из приложения').fill(code);
  await app.page.getByRole('button', { name: 'Войти' }).click();
  await expect(app.page.getByText('Вход выполнен.')).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
