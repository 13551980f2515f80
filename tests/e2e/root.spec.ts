/*
 * Opens the exported page with no helpers beyond the plain `page` fixture. One test checks a
 * normal start; the other breaks the first fetch of the client code and follows the start screen
 * until the real one replaces it.
 */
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
  let clientFetches = 0;
  let releaseSecond = () => {};
  // Holds the second fetch open until the start screen has been examined. Without it the client
  // could load and replace that screen in the middle of the checks.
  const secondAsked = new Promise<void>((resolve) => {
    releaseSecond = resolve;
  });
  await page.route('**/ClientRoot-*.js', async (route) => {
    clientFetches += 1;
    if (clientFetches === 1) {
      await route.abort('connectionreset');
      return;
    }
    await secondAsked;
    await route.continue();
  });

  await page.goto('/');

  const first = page.getByTestId('start-screen');
  await expect(first).toContainText('Не удалось загрузить приложение. Пробуем ещё раз…');
  await expect(first).toContainText('Личный кабинет');
  // Nothing of it is offered to a screen reader or a tap.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('link')).toHaveCount(0);

  // The second request comes from the page itself, as the test neither reloads nor taps anything.
  await expect.poll(() => clientFetches).toBe(2);
  releaseSecond();
  await expect(page.getByRole('button', { name: 'Подключить VPN' })).toBeEnabled();
  await expect(first).toHaveCount(0);
  await expect(page.getByTestId('main-screen')).toContainText('Наш чат-бот');
});
