import { expect, test } from './fixtures';

test('the web export starts and shows the main screen', async ({ page }) => {
  // Collected from before the navigation, so errors thrown while the page starts are caught too.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/');

  const screen = page.getByTestId('main-screen');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Наш чат-бот');
  await expect(page.getByRole('button', { name: 'Подключить VPN' })).toBeVisible();
  // Screen readers read the page with the rules of its language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await page.screenshot({ path: 'test-results/main-screen.png' });
  expect(pageErrors).toEqual([]);
});

test('the first look takes no touches, and a client fetch that fails is tried again', async ({
  page,
}) => {
  let refusing = true;
  let clientFetches = 0;
  let releaseFirst = () => {};
  const firstLookChecked = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  await page.route('**/ClientRoot-*.js', async (route) => {
    clientFetches += 1;
    // The first answers wait until the first look has been looked at, then fail.
    await firstLookChecked;
    if (refusing) await route.abort('connectionreset');
    else await route.continue();
  });

  await page.goto('/');

  // The page's own first look, before any of the client's code: nothing to press or read out.
  await expect(page.locator('#root')).toContainText('Пользуйся Зорван');
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('link')).toHaveCount(0);
  releaseFirst();

  await expect(page.getByTestId('client-retry')).toContainText(
    'Не удалось загрузить приложение. Пробуем ещё раз…',
  );
  const failedFetches = clientFetches;
  refusing = false;
  await expect(page.getByRole('button', { name: 'Подключить VPN' })).toBeEnabled();
  expect(clientFetches).toBeGreaterThan(failedFetches);
  await expect(page.getByTestId('client-retry')).toHaveCount(0);
  await expect(page.getByTestId('main-screen')).toContainText('Наш чат-бот');
});
