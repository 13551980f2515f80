/*
 * Exercises the test helpers themselves, so that a failing journey elsewhere can be told from a
 * broken helper. The first test runs the app and service fixtures against known input: engine
 * state, store, clipboard, faults, install binding and the import page, which comes last because
 * it navigates away. The second takes a sign-in code straight from the service and uses the login
 * page without the app.
 */
import { SEED } from '../../dev/service/seed';
import { expect, test } from './fixtures';

const SUBSCRIPTION = `https://zorvan.example/sub/${SEED.active30}/singbox`;

test('the journey helpers drive the web client and the service', async ({
  app,
  page,
  service,
  baseURL,
}) => {
  await app.open({ engine: { device: { model: 'Pixel 8', manufacturer: 'google' } } });
  // `toEqual` on the whole object pins the state before any connect.
  expect(await app.engine()).toEqual({
    documents: [],
    refusals: [],
    connected: false,
    cacheClears: 0,
  });
  expect(await page.evaluate(() => window.__zorvanDevEngine?.device)).toEqual({
    model: 'Pixel 8',
    manufacturer: 'google',
  });
  // A link that carries no key: the client ignores it.
  await app.emitLink('https://example.com/news');

  // The app's entries go, another site's entry on the same origin stays. (The running app may
  // write entries of its own meanwhile, so only the probes are looked at.)
  await page.evaluate(() => {
    // Two probes carry the `zorvan-dev:` prefix and one does not. `storeEntries` gives names
    // without it, so `zorvan-dev:zorvan.probe.v1` comes back as `zorvan.probe.v1`.
    localStorage.setItem('zorvan-dev:zorvan.probe.v1', 'a');
    localStorage.setItem('zorvan-dev:zorvan.other-probe.v1', 'b');
    localStorage.setItem('elsewhere', '1');
  });
  expect(await app.storeEntries()).toMatchObject({
    'zorvan.probe.v1': 'a',
    'zorvan.other-probe.v1': 'b',
  });
  await app.clearStore();
  const left = await app.storeEntries();
  expect(Object.keys(left).filter((name) => name.includes('probe'))).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('elsewhere'))).toBe('1');

  await page.evaluate(() => navigator.clipboard.writeText('Код 123456'));
  expect(await app.clipboardText()).toBe('Код 123456');

  // Armed without `times`, so the 503 is expected to last until `clearFaults`; the same request
  // then gives 200.
  await service.fault('/api/public/key-stats', { status: 503, body: { error: 'blocked' } });
  expect((await page.request.get('/api/public/key-stats')).status()).toBe(503);
  await service.clearFaults();
  expect((await page.request.get('/api/public/key-stats')).status()).toBe(200);
  await service.bindInstall('zorvan-18d2f3a4b5c-9f1e2d3c4b5a6', SEED.active30);
  // A refusal by the service has to surface as a rejected promise, or a journey would carry on
  // with an install that was never bound.
  await expect(service.bindInstall('zorvan-1-2', 'ab'.repeat(16))).rejects.toThrow(/refused/);

  // The import page hands its own address on as the launch link, which the app then reads.
  const visited: string[] = [];
  // Listening starts before the navigation because the launch address is passed through on the
  // way. Frames inside the page are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(frame.url());
  });
  await app.openImportPage(SUBSCRIPTION);
  // `searchParams.get` decodes one level, so the inner address still has its key encoded once, as
  // the expected value does.
  const launchLinks = visited.map((url) => new URL(url).searchParams.get('link'));
  expect(launchLinks).toContain(`${baseURL}/app/import?key=${encodeURIComponent(SUBSCRIPTION)}`);
  expect(app.pageErrors).toEqual([]);
});

test('the cabinet login page signs in with a code from the service', async ({ page }) => {
  const device = 'deviceKey=zorvan-1-2&platform=android&appVersion=1.10&deviceLabel=Pixel';
  const answer = await page.request.post(
    `/api/client/cabinet-code/request?clientId=${SEED.active30}&${device}`,
    { data: {} },
  );
  const { code } = (await answer.json()) as { code: string };

  await page.goto('/cabinet-login');
  // The wrong code must differ from the real one: a real 000000 gives 000001, and any other code
  // gives 000000.
  await page.getByLabel('Код из приложения').fill(code === '000000' ? '000001' : '000000');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('alert')).toHaveText(/Неверный или просроченный код/);

  // `fill` replaces the rejected code, so the same form must accept a correct one after a failure.
  await page.getByLabel('Код из приложения').fill(code);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByText('Вход выполнен.')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/cabinet');
});
