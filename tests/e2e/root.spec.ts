import { expect, test } from './fixtures';

test('the web export starts and shows the root screen', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/');

  const root = page.getByTestId('root-screen');
  await expect(root).toBeVisible();
  await expect(root).toContainText('Zorvan VPN');
  expect(pageErrors).toEqual([]);
});
