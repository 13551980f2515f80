/*
 * Drives the settings panel, the sheets it leads to and the key card's menu in a real page, from
 * the first start of the app to the result of each tap. A test first brings the app up with a key,
 * either a claimed starter key or the import link of a seeded account whose data it needs, and
 * then opens the panel and taps a card header. What the screen says is often checked against a
 * second source: the stored entries, the engine's state, the clipboard or the service's own
 * answer. The module holds no mutable state, so the tests do not depend on one another's order.
 */
import type { Page } from '@playwright/test';

import { SEED } from '../../dev/service/seed';
import { LICENSE_PROMO_COPY_TEXT } from '../../src/settings/licensePromo';
import { expect, test } from './fixtures';
import {
  mainScreen,
  startWithImportedKey,
  startWithStarterKey,
  storedSubscription,
} from './support/journeys';

/**
 * The cards that expand in place; each id ends the test ids of its header and its body. `license`
 * is left out because its header closes the panel and opens a separate sheet. `version` has to
 * stay last: the first test reads the about card right after its loop.
 */
const CARDS = ['renew_key', 'routing', 'cache', 'push', 'update', 'version'] as const;

/**
 * The returned locator is looked up anew at each use, so one taken at the first opening still
 * works after the panel was closed and opened again.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  const sheet = page.getByTestId('settings-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * The same element takes the tap and carries `aria-expanded`.
 */
const cardHeader = (page: Page, id: string) => page.getByTestId(`settings-card-${id}`);

test('the settings open collapsed, expand one card at a time and close on Escape', async ({
  app,
}) => {
  await startWithStarterKey(app);
  const { page } = app;
  const sheet = await openSettings(page);
  await expect(sheet.getByRole('heading', { name: 'Настройки' })).toBeVisible();
  for (const id of CARDS)
    await expect(cardHeader(page, id)).toHaveAttribute('aria-expanded', 'false');

  // Each round checks all six headers, so it also proves that the card opened before has closed:
  // after the tap on `cache`, `routing` must read false again.
  for (const id of CARDS) {
    await cardHeader(page, id).click();
    for (const other of CARDS) {
      await expect(cardHeader(page, other)).toHaveAttribute('aria-expanded', String(other === id));
    }
    // The pattern counts the bodies of all cards, and the next line shows that the single one left
    // belongs to the tapped header.
    await expect(page.getByTestId(/^settings-body-/)).toHaveCount(1);
    await expect(page.getByTestId(`settings-body-${id}`)).toBeVisible();
  }
  // Still open from the loop's last round. Label and value are separate pieces of text, joined
  // here without a space.
  await expect(page.getByTestId('about-card')).toContainText('Версия1.10');
  // A tap on the expanded card collapses it.
  await cardHeader(page, 'version').click();
  await expect(page.getByTestId(/^settings-body-/)).toHaveCount(0);

  // A card is left open on purpose. With all of them collapsed before Escape, the zero count after
  // reopening would prove nothing.
  await cardHeader(page, 'cache').click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The focus goes back to the control that opened the panel.
  await expect(page.getByRole('button', { name: 'Настройки', exact: true })).toBeFocused();
  // Opened again, every card is collapsed.
  await openSettings(page);
  await expect(page.getByTestId(/^settings-body-/)).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toBeHidden();
  expect(app.pageErrors).toEqual([]);
});

test('the routing lists search, sort and page; an app picked on the phone reaches the service', async ({
  app,
  service,
  baseURL,
}) => {
  const screen = await startWithImportedKey(
    app,
    service,
    `${baseURL}/sub/${SEED.routingLong}/singbox`,
  );
  const { page } = app;
  await openSettings(page);
  await cardHeader(page, 'routing').click();
  await expect(screen.message).toHaveText(
    /^Списки обновлены \(без VPN: 65, через VPN: 9, приложений: 4\)\.$/,
  );
  await expect(page.getByTestId('routing-hint')).toHaveCount(0);

  const direct = page.getByTestId('routing-direct');
  const items = page.getByTestId('direct-items');
  await expect(direct).toContainText('Сайты напрямую · 65');
  // 65 entries at 25 a page make pages of 25, 25 and 15, so two steps forward reach the last page
  // with its 15 rows.
  await expect(direct).toContainText('1 / 3');
  await expect(items.getByText(/^• /)).toHaveCount(25);
  // Reads the rows once, without waiting. The list must have settled first, as the count of 25
  // ensures here, or the call must sit inside a poll, as after the sorting.
  const firstThree = async () => (await items.getByText(/^• /).allTextContents()).slice(0, 3);
  expect(await firstThree()).toEqual(['• gosuslugi.ru', '• mos.ru', '• sberbank.ru']);
  await direct.getByRole('button', { name: 'Вперёд' }).click();
  await direct.getByRole('button', { name: 'Вперёд' }).click();
  await expect(direct).toContainText('3 / 3');
  await expect(direct.getByRole('button', { name: 'Вперёд' })).toBeDisabled();
  await expect(items.getByText(/^• /)).toHaveCount(15);

  // A new page size starts again on page 1.
  await direct.getByRole('button', { name: 'По 50 на странице' }).click();
  // 65 entries at 50 a page: 50 and 15. Without the reset the page number would still be 3, past
  // the end.
  await expect(direct).toContainText('1 / 2');
  await direct.getByRole('button', { name: 'Сортировать сначала популярные' }).click();
  await expect.poll(firstThree).toEqual(['• gosuslugi.ru', '• sberbank.ru', '• yandex.ru']);
  await direct.getByRole('button', { name: 'Сортировать сначала последние' }).click();
  // The newest entry, 28 February, is switched off.
  await expect(items.getByText(/^• /).first()).toHaveText('• ★ shop-56.ru (выкл.)');

  // The outer spaces and the capitals are deliberate: the listed names are in lower case, so nine
  // hits show that the search ignores both.
  await page.getByTestId('direct-search').fill('  SHOP-0 ');
  await expect(direct).toContainText('1 / 1');
  await expect(items.getByText(/^• /)).toHaveCount(9);
  await page.getByTestId('direct-search').fill('нет такого');
  await expect(items).toHaveText('Список пуст');
  // An empty result still counts as a first page, with nothing to go back to.
  await expect(direct.getByRole('button', { name: 'Назад' })).toBeDisabled();

  // The picker offers the phone's apps not listed yet.
  const appsBlock = page.getByTestId('routing-apps');
  await expect(appsBlock).toContainText('Пакеты Android · 5');
  await page.getByRole('button', { name: 'Выбрать приложения с телефона' }).click();
  const picker = page.getByTestId('app-picker');
  await expect(picker).toContainText('Приложения телефона');
  await expect(picker.getByRole('button', { name: 'Добавить Telegram' })).toBeVisible();
  // Checked only after Telegram is visible; on a picker that had not loaded yet, a count of zero
  // would pass for the wrong reason.
  await expect(picker.getByRole('button', { name: 'Добавить СберБанк' })).toHaveCount(0);
  await page.getByTestId('picker-search').fill('WHATS');
  await expect(picker.getByRole('button', { name: /^Добавить / })).toHaveCount(1);
  await picker.getByRole('button', { name: 'Добавить WhatsApp' }).click();
  await expect(screen.message).toHaveText('«WhatsApp» добавлено в список без VPN.');
  // The picker stays open; the added app leaves it.
  await expect(picker.getByRole('button', { name: 'Добавить WhatsApp' })).toHaveCount(0);
  // The search for WHATS is still in force and its only match has just been added, so the list is
  // empty although Telegram was never added.
  await expect(picker).toContainText('Нет доступных приложений');
  await picker.getByRole('button', { name: 'Закрыть' }).click();
  await expect(picker).toBeHidden();
  await expect(appsBlock).toContainText('Пакеты Android · 6');
  await expect(appsBlock).toContainText('• WhatsApp');

  // Asks the service directly with the account's client id, since the count and the row on screen
  // could come from the app's own state alone.
  const answer = await page.request.get('/api/bypass-apps', {
    params: { clientId: SEED.routingLong },
  });
  const listed = ((await answer.json()) as { apps: { packageName: string }[] }).apps;
  expect(listed.map((entry) => entry.packageName)).toContain('com.whatsapp');
  expect(app.pageErrors).toEqual([]);
});

test('an account without direct entries of its own is shown the general list', async ({
  app,
  service,
  baseURL,
}) => {
  const screen = await startWithImportedKey(
    app,
    service,
    `${baseURL}/sub/${SEED.routingNoDirect}/singbox`,
  );
  await openSettings(app.page);
  await cardHeader(app.page, 'routing').click();
  // The pattern ends after the second count and leaves the number of apps open.
  await expect(screen.message).toHaveText(/^Списки обновлены \(без VPN: 5, через VPN: 1,/);
  await expect(app.page.getByTestId('direct-items')).toContainText('• gosuslugi.ru');
  await expect(app.page.getByTestId('proxy-items')).toHaveText('• ★ notion.so');
});

test('clearing the cache asks first, then stops the tunnel and clears the engine', async ({
  app,
}) => {
  const screen = await startWithStarterKey(app);
  const { page } = app;
  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  // Connecting is what fills this entry. Seeing it here gives meaning to the check after the
  // clearing that it is gone.
  expect(Object.keys(await app.storeEntries())).toContain('zorvan.vpn-config-cache.v13');

  await openSettings(page);
  await cardHeader(page, 'cache').click();
  await page.getByRole('button', { name: 'Очистить кэш VPN', exact: true }).click();
  await expect(app.dialog).toContainText('Очистить кэш VPN?');
  await app.pressDialogButton('Отмена');
  await expect(app.dialog).toBeHidden();
  // Cancelling must leave both the engine's cache and the running tunnel alone.
  expect(await app.engine()).toMatchObject({ cacheClears: 0, connected: true });

  await page.getByRole('button', { name: 'Очистить кэш VPN', exact: true }).click();
  await app.pressDialogButton('Очистить');
  await expect(screen.message).toHaveText(
    'Кэш VPN очищен. Подключитесь снова — конфиг загрузится с сервера.',
  );
  // The counter covers both dialogs, so 1 means that only the confirmed one cleared. The engine is
  // read once, without retries, hence the wait for the message before it.
  expect(await app.engine()).toMatchObject({ cacheClears: 1, connected: false });
  expect(Object.keys(await app.storeEntries())).not.toContain('zorvan.vpn-config-cache.v13');
  await page.keyboard.press('Escape');
  await expect(screen.power('Подключить VPN')).toBeVisible();
});

test('the licence sheet copies the post and opens the bot after closing', async ({ app }) => {
  await startWithStarterKey(app);
  const { page } = app;
  const settings = await openSettings(page);
  await cardHeader(page, 'license').click();
  await expect(settings).toBeHidden();
  const sheet = page.getByTestId('license-sheet');
  await expect(sheet.getByRole('heading', { name: 'Лицензия и правила' })).toBeVisible();
  await expect(sheet).toContainText('Станьте партнёром Zorvan');

  await sheet.getByRole('button', { name: 'Скопировать текст для поста' }).click();
  await expect(app.dialog).toContainText('Текст для поста в соцсетях скопирован в буфер обмена.');
  expect(await app.clipboardText()).toBe(LICENSE_PROMO_COPY_TEXT);
  await app.pressDialogButton('OK');

  // Telegram is out of reach here; the bot's page is answered locally.
  await page.context().route('https://t.me/**', (route) => route.fulfill({ body: 'bot' }));
  // The wait is set up before the tap, or a quickly opened popup could be missed. The route above
  // belongs to the context because the popup is a page of its own, which a route on `page` would
  // not cover from its first request.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Открыть бота в Telegram' }).click();
  await expect(sheet).toBeHidden();
  const bot = await popup;
  expect(bot.url()).toMatch(/^https:\/\/t\.me\/zudodivud_iro/);
  await bot.close();
  // The panel does not come back.
  await expect(settings).toBeHidden();
});

test('the about card names the operator of the account', async ({ app, service, baseURL }) => {
  await startWithImportedKey(app, service, `${baseURL}/sub/${SEED.operatorAds}/singbox`);
  const { page } = app;
  // The foreground sync asks with the key's client id and learns its operator.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // The ads come with the operator's data, so the band shows that the sync is through before the
  // about card is read.
  await expect(page.getByTestId('ad-band')).toBeVisible();
  await openSettings(page);
  await cardHeader(page, 'version').click();
  await expect(page.getByTestId('about-operator-id')).toHaveText('ID оператораALFA-NET');
  await expect(page.getByTestId('about-licensee')).toHaveText('ЛицензиатАльфа Нет');
});

test('the key card menu deletes the key after stopping the tunnel', async ({ app }) => {
  const screen = await startWithStarterKey(app);
  const { page } = app;
  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();

  await page.getByRole('button', { name: 'Меню ключа' }).click();
  const menu = page.getByTestId('key-menu-card');
  await menu.getByRole('button', { name: 'Удалить подписку' }).click();
  await expect(app.dialog).toContainText('Ключ Zorvan будет удален с телефона.');
  await app.pressDialogButton('Отмена');
  await expect(menu).toBeHidden();
  expect(await storedSubscription(app)).not.toBeNull();

  // A tap beside the menu closes it.
  await page.getByRole('button', { name: 'Меню ключа' }).click();
  // The position counts from the backdrop's top left corner. A plain click would go to the middle,
  // where the menu card could take it.
  await page.getByTestId('key-menu-backdrop').click({ position: { x: 20, y: 700 } });
  await expect(menu).toBeHidden();

  await page.getByRole('button', { name: 'Меню ключа' }).click();
  await menu.getByRole('button', { name: 'Удалить подписку' }).click();
  await app.pressDialogButton('Удалить');
  await expect(screen.message).toHaveText('Подписка удалена.');
  await expect(screen.keyTerm).toHaveText('ключ не добавлен');
  await expect(screen.power('Подключить VPN')).toBeVisible();
  expect(await storedSubscription(app)).toBeNull();
  expect((await app.engine()).connected).toBe(false);
  await expect(mainScreen(page).statusRow).toHaveText('СтатусНеактивно');
  expect(app.pageErrors).toEqual([]);
});

test('deleting the key during a slow connect leaves no tunnel, and a reload does not bring it back', async ({
  app,
  service,
  baseURL,
}) => {
  const screen = await startWithImportedKey(
    app,
    service,
    `${baseURL}/sub/${SEED.active30}/singbox`,
  );
  const { page } = app;
  // Set after the import, so that it slows the connect: 1.5 s in which to open the menu and
  // confirm the deletion while the download is pending.
  await service.fault('/sub/*', { delayMs: 1500 });
  const pathOf = (address: string) => new URL(address).pathname;
  // Both waits begin before the tap, so that neither answer can slip by unseen.
  const downloaded = page.waitForResponse((answer) => pathOf(answer.url()).startsWith('/sub/'));
  // The last request of the connect before its engine start.
  const lastRequest = page.waitForResponse(
    (answer) => pathOf(answer.url()) === '/api/client/domain-affinities',
  );

  await screen.power('Подключить VPN').click();
  const cancel = page.getByRole('button', { name: 'Отменить', exact: true });
  // Proves that the connect is under way when the deletion starts.
  await expect(cancel).toBeVisible();
  await page.getByRole('button', { name: 'Меню ключа' }).click();
  await page.getByTestId('key-menu-card').getByRole('button', { name: 'Удалить подписку' }).click();
  await app.pressDialogButton('Удалить');
  await expect(screen.message).toHaveText('Подписка удалена.');
  await expect(screen.power('Подключить VPN')).toBeVisible();

  // The connect's download still arrives; the tunnel it was for is never started.
  await downloaded;
  await lastRequest;
  // An engine start that must not happen gives no event to wait for, so a late one gets a short
  // while to show itself. The empty `documents` then means that the engine was handed nothing at
  // all.
  await page.waitForTimeout(300);
  expect(await app.engine()).toMatchObject({ documents: [], connected: false });
  await expect(screen.message).toHaveText('Подписка удалена.');
  const entries = await app.storeEntries();
  expect(entries['zorvan.subscription.v1']).toBeUndefined();
  // The late download must not write a config back for a key that is gone.
  expect(entries['zorvan.vpn-config-cache.v13']).toBeUndefined();

  // A new start with an empty store claims a starter key: another account.
  await service.clearFaults();
  // The faults had to be cleared first: `startWithImportedKey` makes the claim path answer 500,
  // and the claim expected here would run into it.
  await app.restart();
  await expect(screen.keyTerm).toHaveText(/осталось 1 дн\.$/);
  const claimed = await storedSubscription(app);
  expect(claimed?.clientId).toMatch(/^[0-9a-f]{32}$/);
  expect(claimed?.clientId).not.toBe(SEED.active30);
  expect(app.pageErrors).toEqual([]);
});
