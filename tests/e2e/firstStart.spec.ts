/*
 * Opens the client with an empty store and checks how it comes by its first key: from the
 * service's own claim answer, from a replaced answer without a message, and after a start whose
 * requests were dropped. The first group is a table whose rows give the answer, the message and
 * the days left. The screen is then compared with the subscription that the client stored.
 */
import { SEED } from '../../dev/service/seed';
import { TRIAL_MESSAGE } from '../../dev/service/starterEndpoints';
import { expect, test } from './fixtures';
import { mainScreen, storedSubscription } from './support/journeys';

/** DD.MM.YYYY in the zone the browser runs in (playwright.config.ts). */
function moscowDate(iso: string): string {
  // The fixed zone keeps the result independent of the machine running the test: 2026-12-31T22:00Z
  // gives 01.01.2027.
  const parts = new Intl.DateTimeFormat('ru-RU', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone: 'Europe/Moscow',
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value;
  return `${part('day')}.${part('month')}.${part('year')}`;
}

test.describe('first start with an empty store', () => {
  const cases = [
    {
      name: 'the claim says what it issued',
      claimAnswer: undefined,
      message: TRIAL_MESSAGE,
      daysLeft: 1,
    },
    {
      // The start-up refresh then loads the term of the account the claim named.
      name: 'a claim without a message gets the default text',
      // A function, because the table is built at load while `baseURL` is known only inside a
      // test.
      claimAnswer: (baseURL: string) => ({
        subscriptionLink: `${baseURL}/sub/${SEED.active30}/singbox`,
        clientId: SEED.active30,
      }),
      message: 'Ссылка действует 1 сутки. Активируйте тестовый период в личном кабинете на сайте.',
      daysLeft: 30,
    },
  ];

  for (const { name, claimAnswer, message, daysLeft } of cases) {
    test(name, async ({ app, service, baseURL }) => {
      // Set before `open()`, since the claim is made during the start. A row without `claimAnswer`
      // leaves the service to answer by itself.
      if (claimAnswer !== undefined && baseURL !== undefined) {
        await service.fault('/api/client/claim-trial', { status: 200, body: claimAnswer(baseURL) });
      }
      await app.open();
      const screen = mainScreen(app.page);

      // Waits for the ending alone, as the date is not known yet. The store is read once, without
      // retrying, so the term has to be on screen first.
      await expect(screen.keyTerm).toHaveText(new RegExp(` · осталось ${daysLeft} дн\\.$`));
      await expect(screen.message).toHaveText(message);
      const stored = await storedSubscription(app);
      // Also guards the next line: with nothing stored the test fails here, not on an invalid
      // date.
      expect(stored?.clientId).toMatch(/^[0-9a-f]{32}$/);
      const term = `${moscowDate(stored?.expiresAt ?? '')} · осталось ${daysLeft} дн.`;
      await expect(screen.keyTerm).toHaveText(term);
      await expect(app.page.getByTestId('row-term')).toHaveText(`Срок${term}`);
      await expect(screen.kindRow).toHaveText('Режим ключаУмная подписка singbox');
      await expect(screen.statusRow).toHaveText('СтатусНеактивно');
      await expect(screen.serverRow('Казахстан')).toBeChecked();
      await expect(screen.serverRow('Нидерланды')).toBeEnabled();
      await expect(screen.power('Подключить VPN')).toBeVisible();

      // Nothing connects by itself.
      expect(await app.engine()).toMatchObject({ documents: [], connected: false });
      expect(app.pageErrors).toEqual([]);
    });
  }
});

test.describe('first start without a network', () => {
  test('says the key comes with the network, then gets it on "↻" without a restart', async ({
    app,
    service,
  }) => {
    await service.fault('/api/client/claim-trial', { drop: true });
    await service.fault('/api/client/resolve-install', { drop: true });
    await app.open();
    const screen = mainScreen(app.page);

    await expect(screen.message).toHaveText(
      'Нет связи с сервером Zorvan. Ключ будет получен автоматически, когда появится интернет.',
    );
    await expect(screen.keyTerm).toHaveText('ключ не добавлен');
    // A failed start must leave no partial subscription behind.
    expect(await storedSubscription(app)).toBeNull();

    // The page stays open; the faults go first, or the button's requests would be dropped as well.
    await service.clearFaults();
    await app.page.getByRole('button', { name: 'Обновить ключ' }).click();

    // One day left, as in the table's row that uses the service's own claim answer.
    await expect(screen.keyTerm).toHaveText(/ · осталось 1 дн\.$/);
    await expect(screen.message).toHaveText(TRIAL_MESSAGE);
    expect((await storedSubscription(app))?.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(app.pageErrors).toEqual([]);
  });
});
