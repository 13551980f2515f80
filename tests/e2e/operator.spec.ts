import type { Page } from '@playwright/test';

import { createAccountService } from '../../dev/service/accountService';
import { operatorPreviewProblem } from '../../dev/service/operators';
import { SEED } from '../../dev/service/seed';
import { DIST_DIR } from '../../scripts/webExport';
import { expect, test } from './fixtures';
import { startWithImportedKey } from './support/journeys';
import type { ServiceSwitches } from './support/serviceSwitches';
import type { ZorvanApp } from './support/zorvanApp';

const TAGLINE = 'Пользуйся Зорван';
const LONG_NOTICE = `Сегодня ночью. ${'Работы на серверах. '.repeat(1000)}`;

/** The app comes back to the foreground, which syncs the operator with the key's client id. */
async function returnToForeground(page: Page): Promise<void> {
  // Only the event is sent; `document.visibilityState` stays as it is, and no tab is switched.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** A first start through the account's import link; its operator shows without leaving the app. */
async function startAsAccount(
  app: ZorvanApp,
  service: ServiceSwitches,
  baseURL: string | undefined,
  clientId: string,
) {
  await startWithImportedKey(app, service, `${baseURL}/sub/${clientId}/singbox`);
}

/**
 * Names just the fields the tests read; a delivery also carries `platform`, as the exact
 * comparison below shows.
 */
interface PushRecords {
  tokens: { deviceKey: string; pushToken: string; tokenType: string }[];
  deliveries: { id: unknown; deviceKey: string; clientId: unknown }[];
}

/**
 * Each call fetches the records anew, so a result kept from before a restart can be compared with
 * a later one.
 */
const pushRecords = async (page: Page) =>
  (await (await page.request.get('/__dev/push')).json()) as PushRecords;

test('image ads show and advance; "Свернуть" empties the area', async ({
  app,
  service,
  baseURL,
}) => {
  await startAsAccount(app, service, baseURL, SEED.operatorAds);
  const area = app.page.getByTestId('ads-area');
  const band = app.page.getByTestId('ad-band');
  await expect(band).toContainText('Весенняя скидка 20%');
  await expect(app.page.getByTestId('ad-image')).toBeVisible();
  // The pattern takes in the current dot and the others, three in all. Its anchors keep out the
  // `ad-dots` element, whose id starts the same way.
  await expect(area.getByTestId(/^ad-dot(-current)?$/)).toHaveCount(3);
  // The text ad of the same feed never shows beside the carousel.
  await expect(app.page.getByTestId('text-ad')).toHaveCount(0);

  // 4 s later the video; it plays muted and its end (or its 6 s) moves on to the last picture.
  await expect(band).toContainText('Новые быстрые серверы', { timeout: 8000 });
  const video = app.page.locator('video');
  await expect(video).toHaveJSProperty('muted', true);
  // The video can hold the band for 6 s, so 10 s leaves 4 s for a slow start.
  await expect(band).toContainText('Пригласите друга', { timeout: 10000 });

  await area.getByRole('button', { name: 'Свернуть' }).click();
  await expect(app.page.getByTestId('ad-carousel')).toHaveCount(0);
  // Collapsing the carousel leaves the area without the tagline, unlike the renewal prompt, whose
  // "Свернуть" brings it up.
  await expect(area).not.toContainText(TAGLINE);
  expect(app.pageErrors).toEqual([]);
});

test('a video ad plays, holds still under a sheet, and moves on at its end', async ({
  app,
  service,
  baseURL,
}) => {
  const { page } = app;
  // Media events do not bubble; a listener on the way down sees every clip's.
  await page.addInitScript(() => {
    const seen = { played: 0, ended: 0 };
    Object.assign(window, { adVideoEvents: seen });
    document.addEventListener('playing', () => (seen.played += 1), true);
    document.addEventListener('ended', () => (seen.ended += 1), true);
  });
  // Where each answer for the clip came from: the network, or the browser's cache.
  const clipAnswers: boolean[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.url.endsWith('/faster-servers.webm'))
      clipAnswers.push(response.fromDiskCache === true);
  });
  const events = () =>
    page.evaluate(
      () =>
        (window as unknown as { adVideoEvents: { played: number; ended: number } }).adVideoEvents,
    );
  await startAsAccount(app, service, baseURL, SEED.operatorAds);
  const band = page.getByTestId('ad-band');
  await expect(band).toContainText('Новые быстрые серверы', { timeout: 8000 });
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((clip: HTMLVideoElement) => clip.currentTime))
    .toBeGreaterThan(0);
  expect(await video.evaluate((clip: HTMLVideoElement) => clip.paused)).toBe(false);

  // The clip is shorter than its 6 s: its own end moves the carousel on.
  await expect(band).toContainText('Пригласите друга', { timeout: 8000 });
  expect(await events()).toEqual({ played: 1, ended: 1 });

  // Next pass: under the settings sheet the clip holds still, and plays on once it closes.
  await expect(band).toContainText('Новые быстрые серверы', { timeout: 20000 });
  await expect
    .poll(() => video.evaluate((clip: HTMLVideoElement) => clip.currentTime))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Настройки' }).click();
  await expect.poll(() => video.evaluate((clip: HTMLVideoElement) => clip.paused)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => video.evaluate((clip: HTMLVideoElement) => clip.paused)).toBe(false);
  // Fetched once; the second pass plays it from the cache.
  expect(clipAnswers.filter((cached) => !cached)).toHaveLength(1);
  expect(clipAnswers.at(-1)).toBe(true);
  expect(app.pageErrors).toEqual([]);
});

test('image ads keep their frame when the media code cannot be fetched, and fetch it again', async ({
  app,
  service,
  baseURL,
}) => {
  // The picture and video code is a chunk of its own, fetched with the first media ad.
  let refused = 0;
  // The part of the name after `AdMedia-` is left open, as it can change between builds. The first
  // request is aborted and later ones go through.
  await app.page.route(/\/AdMedia-[^/]*\.js$/, async (route) => {
    if (refused > 0) return route.continue();
    refused += 1;
    return route.abort();
  });
  await startAsAccount(app, service, baseURL, SEED.operatorAds);
  const band = app.page.getByTestId('ad-band');
  await expect(band).toContainText('Весенняя скидка 20%');
  // Text and dots without a picture are the frame that has to survive the failed fetch.
  await expect(app.page.getByTestId('ad-dots')).toBeVisible();
  await expect(app.page.getByTestId('ad-image')).toHaveCount(0);

  // The next showing, the video, fetches the code again and plays.
  await expect(band).toContainText('Новые быстрые серверы', { timeout: 8000 });
  await expect(app.page.locator('video')).toHaveJSProperty('muted', true);
  // Exactly one refusal shows that the failure did happen; with 0 the test would have watched an
  // ordinary carousel.
  expect(refused).toBe(1);
  expect(app.pageErrors).toEqual([]);
});

test('a renewal prompt opens the cabinet; its "Свернуть" shows the tagline', async ({
  app,
  service,
  baseURL,
}) => {
  await startAsAccount(app, service, baseURL, SEED.operatorRenewal);
  const textAd = app.page.getByTestId('text-ad');
  await expect(textAd).toContainText('Осталось 2 дня');
  await expect(textAd).toContainText('• 30 дней за 199 ₽');
  await expect(textAd).toContainText('Активировать подписку');

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // popup.
  const popup = app.page.waitForEvent('popup');
  await app.page.getByTestId('text-ad-body').click();
  const cabinet = await popup;
  await cabinet.waitForLoadState();
  // Matches by prefix, so `/cabinet-login` is as good as `/cabinet` here.
  expect(new URL(cabinet.url()).pathname).toMatch(/^\/cabinet/);
  await cabinet.close();

  await textAd.getByRole('button', { name: 'Свернуть' }).click();
  await expect(app.page.getByTestId('ads-area')).toHaveText(TAGLINE);
});

test('a notice shows once, not after a reload; a pending push is shown once and acknowledged', async ({
  app,
  service,
  baseURL,
}) => {
  await startAsAccount(app, service, baseURL, SEED.operatorQuiet);
  await expect(app.dialog).toContainText('Плановые работы');
  await expect(app.dialog).toContainText('В ночь на 12 мая');
  await app.pressDialogButton('Позже');
  await expect(app.dialog).toBeHidden();

  const notice = app.page.getByTestId('push-notice');
  await expect(notice).toContainText('Новые серверы в Казахстане');
  await expect(notice).toContainText('Переключитесь на Казахстан: теперь быстрее.');
  await notice.getByRole('button', { name: 'Закрыть уведомление' }).click();
  await expect(notice).toBeHidden();
  await expect(app.page.getByTestId('ads-area')).toHaveText(TAGLINE);

  // The service's records can hold other devices too, so the stored device key picks out the ones
  // of this app.
  const deviceKey = (await app.storeEntries())['zorvan.deviceKey.v1'];
  const first = await pushRecords(app.page);
  // The exact list shows that push 5001 was acknowledged once, for this account.
  expect(first.deliveries.filter((entry) => entry.deviceKey === deviceKey)).toEqual([
    { id: 5001, deviceKey, clientId: SEED.operatorQuiet, platform: 'android' },
  ]);
  // `filter` keeps the order, so `at(-1)` is the last registration in the list.
  const mine = (records: PushRecords) => records.tokens.filter((t) => t.deviceKey === deviceKey);
  expect(mine(first).at(-1)).toMatchObject({ tokenType: 'local' });
  expect(mine(first).at(-1)?.pushToken).toMatch(/^android-local-/);

  // A start without the import link, with what the app stored.
  await app.open();
  // The start-up sync has run once it registered the token again.
  await expect
    .poll(async () => mine(await pushRecords(app.page)).length)
    .toBe(mine(first).length + 1);
  // These absences mean something only after the sync: a look before it would pass even if the
  // notice were about to return. The poll above supplies the order, waiting for example for 2
  // registrations where there was 1.
  await expect(app.dialog).toBeHidden();
  await expect(notice).toBeHidden();
  const after = await pushRecords(app.page);
  // Still one delivery, so the second start did not acknowledge the push again.
  expect(after.deliveries.filter((entry) => entry.deviceKey === deviceKey)).toHaveLength(1);
});

test('a preview with null renewal and push shows its long notice in view, without ads', async ({
  app,
}) => {
  const preview = {
    config: {
      operatorId: 'PREVIEW',
      operatorLabel: 'Предпросмотр',
      showAds: false,
      // A notice far longer than any screen: it scrolls, its buttons stay in view.
      vpnNotice: { type: 'preview-1', title: 'Плановые работы', message: LONG_NOTICE },
      vpnRenewal: null,
      pendingPush: null,
    },
    ads: { operatorId: 'PREVIEW', showAds: false, ads: [] },
  };
  expect(operatorPreviewProblem(preview)).toBeUndefined();
  const previewService = createAccountService({ webRoot: DIST_DIR, operatorPreview: preview });
  const origin = await previewService.listen(0);
  try {
    const { page } = app;
    const adsRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/app-ads') adsRequests.push(request.url());
    });
    const config = page.waitForResponse((answer) => answer.url().includes('/api/app/config'));
    await page.goto(`${origin}/`);
    expect((await config).status()).toBe(200);
    await expect(app.dialog).toContainText('Плановые работы');
    await expect(app.dialog).toContainText('Сегодня ночью.');
    await expect(app.dialog.getByRole('heading', { name: 'Плановые работы' })).toBeInViewport();
    await expect(app.dialog.getByRole('button', { name: 'Позже' })).toBeInViewport();
    await app.pressDialogButton('Позже');
    await expect(page.getByTestId('ads-area')).toHaveText(TAGLINE);
    expect(adsRequests).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.clearStore();
    await previewService.close();
  }
});

test('a failing ads feed leaves the tagline', async ({ app, service, baseURL, page }) => {
  // `startAsAccount` would sync at once. The two steps are taken apart here so that the fault is
  // armed between the import and the sync.
  await startWithImportedKey(app, service, `${baseURL}/sub/${SEED.operatorAds}/singbox`);
  await service.fault('/api/app-ads', { status: 503, body: { error: 'unavailable' }, times: 1 });
  await returnToForeground(page);
  // The switch turns itself off once the feed request has met it.
  const armedPaths = async () => {
    const answer = (await (await page.request.get('/__dev/faults')).json()) as {
      faults: { path: string }[];
    };
    return answer.faults.map((fault) => fault.path);
  };
  // Without this wait the tagline could be seen before the feed was even asked, and the test would
  // pass without a failure having occurred.
  await expect.poll(armedPaths).not.toContain('/api/app-ads');
  await expect(page.getByTestId('ads-area')).toHaveText(TAGLINE);
  await expect(page.getByTestId('ad-carousel')).toHaveCount(0);
});
