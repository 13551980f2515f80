/*
 * Tests the key card's three actions: a connect that fails and is reported, a ping and a refresh.
 * Service faults are armed after the start, so that they meet the tested request and not the
 * start-up ones. Expected values come from the store, the service or the screen where they can
 * vary, and are compared with what the card shows. The engine is read each time to show whether
 * the action reached it.
 */
import { SEED } from '../../dev/service/seed';
import { expect, test } from './fixtures';
import { startWithImportedKey, startWithStarterKey, storedSubscription } from './support/journeys';

test('a failed connect shows the error card and copies the report', async ({ app, service }) => {
  const screen = await startWithStarterKey(app);
  // Taken from the store so that the report's last line can be compared with the key in use.
  const clientId = (await storedSubscription(app))?.clientId;
  // Armed after the start, so only the connect's configuration download meets it.
  await service.fault('/sub/*', { status: 503, body: { error: 'blocked' } });

  await screen.power('Подключить VPN').click();
  // One constant serves the status line and the report, which must carry the same words.
  const failure = 'Доступ заблокирован. Напишите в поддержку.';
  await expect(screen.errorCard).toBeVisible();
  await expect(screen.message).toHaveText(failure);
  await expect(screen.statusRow).toHaveText('СтатусНеактивно');
  // The failed download must stop the connect before the engine is handed anything.
  expect((await app.engine()).documents).toEqual([]);

  await screen.errorCard.getByRole('button', { name: 'Скопировать ошибку' }).click();
  await expect(app.dialog).toContainText('Скопировано');
  await expect(app.dialog).toContainText('Текст ошибки скопирован. Отправьте его поддержке.');
  const lines = (await app.clipboardText()).split('\n');
  // Comparing the whole array fixes the number and order of lines, so an extra line or a trailing
  // newline fails. Only the time is matched by shape, as it changes with each run.
  expect(lines).toEqual([
    'Zorvan VPN error report',
    expect.stringMatching(/^time: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    'status: error',
    `message: ${failure}`,
    `clientId: ${clientId}`,
  ]);
  await app.pressDialogButton('OK');

  // With the service back, the next tap connects and the card goes.
  await service.clearFaults();
  // The same button is used without a reload, so a failure must leave the screen able to connect
  // again.
  await screen.power('Подключить VPN').click();
  await expect(screen.power('Отключить VPN')).toBeVisible();
  await expect(screen.errorCard).toBeHidden();
  expect(await app.engine()).toMatchObject({ refusals: [], connected: true });
  expect(app.pageErrors).toEqual([]);
});

test('ping reports the time and the key card keeps it', async ({ app, service }) => {
  const screen = await startWithStarterKey(app);
  await expect(screen.pingRow).toHaveText('Пингне проверен');
  // A loopback answer can take 0 ms, which the card shows as unmeasured.
  await service.fault('/api/public/key-stats', { delayMs: 120, times: 1 });

  await app.page.getByRole('button', { name: 'Проверить пинг' }).click();
  await expect(screen.message).toHaveText(/^Пинг до сервера: \d+ мс\.$/);
  // The time is taken from the message because it differs with each run. No match would give NaN,
  // which fails the comparison below.
  const ms = Number(/(\d+) мс/.exec((await screen.message.textContent()) ?? '')?.[1]);
  // The answer was held for 120 ms, so a smaller number would not be the time of this request. A
  // message of 134 мс, say, must leave "Пинг134 мс" on the card.
  expect(ms).toBeGreaterThanOrEqual(120);
  await expect(screen.pingRow).toHaveText(`Пинг${ms} мс`);
  expect((await app.engine()).documents).toEqual([]);
});

test('refresh loads the term and counts the personal lists', async ({
  app,
  service,
  page,
  baseURL,
}) => {
  const screen = await startWithImportedKey(
    app,
    service,
    `${baseURL}/sub/${SEED.active30}/singbox`,
  );
  // No remaining days are shown before the refresh, so the 30 days seen later come from it.
  await expect(screen.keyTerm).not.toHaveText(/осталось/);

  // Asks the service for a list so that the expected counts follow the seed. Without `mode` the
  // parameter is left out, and an answer without the member counts as empty.
  const list = async (path: string, member: 'rules' | 'apps', mode?: string) => {
    const params = { clientId: SEED.active30, ...(mode === undefined ? {} : { mode }) };
    const answer = await page.request.get(path, { params });
    return ((await answer.json()) as Record<string, { enabled?: unknown }[]>)[member] ?? [];
  };
  const direct = await list('/api/routing-rules', 'rules', 'direct');
  const proxy = await list('/api/routing-rules', 'rules', 'proxy');
  // An app without an `enabled` field counts as switched on; only an explicit `false` takes it out
  // of the count.
  const apps = (await list('/api/bypass-apps', 'apps')).filter((app) => app.enabled !== false);
  // The seeded account has lists of every kind, some apps switched off.
  expect(Math.min(direct.length, proxy.length, apps.length)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Обновить ключ' }).click();
  await expect(screen.message).toHaveText(
    `Подписка и списки обновлены (без VPN: ${direct.length}, через VPN: ${proxy.length}, ` +
      `приложений: ${apps.length}).`,
  );
  await expect(screen.keyTerm).toHaveText(/ · осталось 30 дн\.$/);
  expect(await app.engine()).toMatchObject({ documents: [], refusals: [] });
  expect(app.pageErrors).toEqual([]);
});
