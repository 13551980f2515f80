import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { startWithStarterKey } from './support/journeys';

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Whether a tap on the middle of the element reaches it, not a layer above it. */
const onTop = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });

test('Escape closes the top layer only, from the moment it shows, and the focus comes back', async ({
  app,
  page,
}) => {
  await startWithStarterKey(app);
  const gear = page.getByRole('button', { name: 'Настройки' });
  const settings = page.getByTestId('settings-sheet');

  // At once, while the sheet still slides in.
  await gear.focus();
  await page.keyboard.press('Enter');
  await expect(settings).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();
  await expect.poll(() => focusedTestId(page)).toBe('settings-button');

  // A confirmation over the sheet: the first Escape answers it, the second closes the sheet.
  await gear.click();
  await page.getByTestId('settings-card-cache').click();
  await settings.getByRole('button', { name: 'Очистить кэш VPN', exact: true }).click();
  await expect(app.dialog).toContainText('Очистить кэш VPN?');
  await page.keyboard.press('Escape');
  await expect(app.dialog).toBeHidden();
  await expect(settings).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();
  expect((await app.engine()).cacheClears).toBe(0);

  // The licence sheet takes the settings' place; closing it goes back to the gear.
  await gear.click();
  await settings.getByRole('button', { name: /^Лицензия и правила/ }).click();
  const licence = page.getByTestId('license-sheet');
  await expect(licence).toBeVisible();
  await expect(settings).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(licence).toBeHidden();
  await expect.poll(() => focusedTestId(page)).toBe('settings-button');
  expect(app.pageErrors).toEqual([]);
});

test('the update started from the settings shows its notice over the sheet', async ({
  app,
  service,
  page,
}) => {
  await startWithStarterKey(app);
  // The automatic check has found the build current by now; then a release comes out.
  await page.waitForTimeout(1500);
  await service.setRelease('newer');
  await page.getByRole('button', { name: 'Настройки' }).click();
  const settings = page.getByTestId('settings-sheet');
  await page.getByTestId('settings-card-update').click();
  await settings.getByRole('button', { name: 'Обновить приложение' }).click();

  const notice = page.getByTestId('download-notice');
  await expect(notice).toHaveText(/Обновление загружено и проверено: zorvan-vpn-191\.apk/);
  expect(await onTop(notice)).toBe(true);
  await notice.getByRole('button', { name: 'Закрыть' }).click();
  await expect(notice).toBeHidden();
  await expect(settings).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
