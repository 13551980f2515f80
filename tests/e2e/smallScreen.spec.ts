import type { Locator, Page } from '@playwright/test';

import { SEED } from '../../dev/service/seed';
import { expect, test } from './fixtures';
import { startWithImportedKey, startWithStarterKey } from './support/journeys';

const SMALL = { width: 320, height: 568 };

/** Whether the whole of the element lies inside the window. */
async function wholeInView(locator: Locator, height: number): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** Every control on the page smaller than a finger (44 px either way), by its name and size. */
const smallTargets = (page: Page) =>
  page.evaluate(() => {
    const controls = document.querySelectorAll(
      '[role=button],[role=link],[role=radio],[role=switch],[role=checkbox],input,a,button',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });

test.describe('a small phone', () => {
  test.use({ viewport: SMALL });

  test('the header folds and a failed connect shows its card in view', async ({
    app,
    service,
    baseURL,
    page,
  }) => {
    // The account with image ads: the tallest header there is.
    const screen = await startWithImportedKey(
      app,
      service,
      `${baseURL}/sub/${SEED.operatorAds}/singbox`,
    );
    await expect(page.getByTestId('ad-carousel')).toBeVisible();
    const header = await page.getByTestId('main-header').boundingBox();
    expect(header?.height ?? SMALL.height).toBeLessThanOrEqual(SMALL.height * 0.55);
    expect(await smallTargets(page)).toEqual([]);

    // The person looked at the servers, far down the column, then taps the switch.
    await service.fault('/sub/*', { status: 503, body: { error: 'blocked' } });
    await screen.serverRow('Нидерланды').scrollIntoViewIfNeeded();
    await screen.power('Подключить VPN').click();
    await expect(screen.errorCard).toBeVisible();
    await expect
      .poll(() => wholeInView(screen.errorCard, SMALL.height), { timeout: 3000 })
      .toBe(true);
    await expect(
      screen.errorCard.getByRole('button', { name: 'Скопировать ошибку' }),
    ).toBeInViewport();

    // A quiet message after it goes below the card; the card stays while the error does.
    await service.clearFaults();
    await page.getByRole('button', { name: 'Проверить пинг' }).click();
    await expect(page.getByTestId('status-after-error')).toHaveText(/^Пинг до сервера: \d+ мс\.$/);
    await expect(screen.message).toHaveText('Доступ заблокирован. Напишите в поддержку.');

    // Connected: the server's name fits beside the gear, uncut.
    await screen.serverRow('Нидерланды').click();
    await screen.power('Подключить VPN').click();
    const indicator = page.getByTestId('server-indicator').getByText('Нидерланды');
    await expect(indicator).toBeVisible();
    const cut = await indicator.evaluate((element) => element.scrollWidth > element.clientWidth);
    expect(cut).toBe(false);
    await expect(screen.errorCard).toBeHidden();
    expect(app.pageErrors).toEqual([]);
  });

  test('every control in the settings is a finger’s size', async ({ app, page }) => {
    await startWithStarterKey(app);
    await page.getByRole('button', { name: 'Настройки' }).click();
    for (const card of ['routing', 'push']) {
      await page.getByTestId(`settings-card-${card}`).click();
      await expect(page.getByTestId(`settings-body-${card}`)).toBeVisible();
      expect(await smallTargets(page)).toEqual([]);
    }
  });
});
