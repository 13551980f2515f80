/*
 * Checks the client's automatic update check in the browser, once with a newer release on offer
 * and once with both release addresses failing. Each test prepares the service before opening the
 * app, then compares the visible notice with the downloads that the app fixture recorded.
 */
import { NEWER_RELEASE_BUILD_ID } from '../../dev/service/releaseEndpoints';
import { expect, test } from './fixtures';

test('a newer release is downloaded from the service and its digest checked', async ({
  app,
  service,
  page,
}) => {
  await service.setRelease('newer');
  const release = (await (await page.request.get('/api/app/release')).json()) as {
    apkSha256: string;
    apkSizeBytes: number;
    apkFileUrl: string;
  };

  await app.open();
  const notice = page.getByTestId('download-notice');
  await expect(notice).toHaveText(/Обновление загружено и проверено: zorvan-vpn-191\.apk/);

  const [download] = await app.downloads();
  expect(download).toMatchObject({
    fileName: 'zorvan-vpn-191.apk',
    status: 'done',
    sizeBytes: release.apkSizeBytes,
    sha256: release.apkSha256,
    receivedBytes: release.apkSizeBytes,
    receivedSha256: release.apkSha256,
  });
  // Without a recorded address the empty string makes `new URL` throw, so the test fails here.
  const address = new URL(download?.urls[0] ?? '');
  // The query is left out of this comparison because the client adds its own parameters, checked
  // one by one below.
  expect(`${address.origin}${address.pathname}`).toBe(release.apkFileUrl);
  expect(address.searchParams.get('v')).toBe('191');
  expect(address.searchParams.get('build')).toBe(NEWER_RELEASE_BUILD_ID);
  expect(address.searchParams.get('sha')).toBe(release.apkSha256.slice(0, 12));
  // No dialog for a download: the notice is the sign.
  await expect(app.dialog).toBeHidden();

  await notice.getByRole('button', { name: 'Закрыть' }).click();
  await expect(notice).toBeHidden();
  expect(app.pageErrors).toEqual([]);
});

test('with the release endpoint down the automatic check shows nothing', async ({
  app,
  service,
  page,
}) => {
  // A newer release is still on offer, so the missing notice can only come from the failed
  // requests.
  await service.setRelease('newer');
  await service.fault('/api/app/release', { status: 503, body: { error: 'down' } });
  // The second release address is the production service, which a test never reaches; once
  // it has failed too, the check is over.
  await page.route('https://zorvan.example/**', (route) => route.abort());
  // Both waits are set up before the app opens; a request that finished earlier would be missed.
  const asked = page.waitForResponse((response) => response.url().includes('/api/app/release'));
  const lastTried = page.waitForEvent('requestfailed', (request) =>
    request.url().startsWith('https://zorvan.example/api/app/release?t='),
  );

  await app.open();
  expect((await asked).status()).toBe(503);
  // The absence checks mean something only after the last address has failed; before that they
  // would pass too early.
  await lastTried;
  await expect(app.dialog).toBeHidden();
  await expect(page.getByTestId('download-notice')).toBeHidden();
  expect(await app.downloads()).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
