import { expect, test } from './fixtures';

test('the web export starts and shows the main screen', async ({ page }) => {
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
