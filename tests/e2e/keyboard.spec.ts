import { expect, test } from './fixtures';
import { startWithStarterKey, storedSubscription } from './support/journeys';

test('the servers answer Space and the arrow keys; controls have Russian names and states', async ({
  app,
  page,
}) => {
  const screen = await startWithStarterKey(app);
  await expect(screen.serverRow('Казахстан')).toBeChecked();

  await screen.serverRow('Казахстан').focus();
  await page.keyboard.press('ArrowDown');
  await expect(screen.serverRow('Нидерланды')).toBeChecked();
  await expect(screen.serverRow('Нидерланды')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(screen.serverRow('Казахстан')).toBeChecked();
  await screen.serverRow('Нидерланды').focus();
  await page.keyboard.press(' ');
  await expect(screen.serverRow('Нидерланды')).toBeChecked();
  await expect.poll(async () => (await storedSubscription(app))?.selectedProfileId).toBe('de');

  // The mode pill is a switch with its state.
  const pill = page.getByRole('switch', { name: 'Умный режим' });
  await expect(pill).toHaveAttribute('aria-checked', 'true');
  await pill.click();
  await expect(pill).toHaveAttribute('aria-checked', 'false');

  // The outline: the key card and its servers, not every heading at level 1.
  await expect(page.getByRole('heading', { level: 2, name: 'Zorvan' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 3, name: 'Серверы' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
  // Named by its words, not by the icon's glyph.
  await expect(
    page.getByRole('button', { name: 'Наш чат-бот. Ключи VPN и лицензии · @zudodivud_iro' }),
  ).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
