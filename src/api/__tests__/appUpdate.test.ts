/*
 * Runs the update check through a real client on an in-memory platform whose clock, store,
 * service, dialogs and native calls the test controls. Each test builds its own world with setup,
 * scripts the release answer or a fault, calls check, then compares the returned status with the
 * recorded calls. The status arrives before the download has ended: the download and its fallbacks
 * run on in the background, and settled waits for them. Time moves only when a test advances the
 * clock, so a hung step ends only if the test moves past its limit.
 */
import { createClient } from '../../app/createClient';
import {
  createMemoryPlatform,
  type FakeRequest,
  type FakeResponse,
  type MemoryPlatformOptions,
} from '../../platform/memory';
import {
  APK_DOWNLOAD_DEADLINE_MS,
  CURRENT_RECHECK_MS,
  RELEASE_MAX_BODY_CHARS,
  RELEASE_REQUEST_TIMEOUT_MS,
  RESTART_QUIET_MS,
  UPDATE_ERROR_MESSAGE,
  type UpdateCheckOptions,
} from '../appUpdate';
import { makeServiceSettings } from '..';

const BASE = 'https://zorvan.example';
const HOUR = 3_600_000;
const BUILD = '0123456789abcdef0123456789abcdef';
/**
 * 60 + 4 = 64 hexadecimal digits; the first twelve, "c0ffeec0ffee", reappear in the download
 * query.
 */
const SHA = 'c0ffee'.repeat(10) + 'beef';
/**
 * Spelled out instead of imported, so a renamed key fails here. After a rename, releases already
 * stored on a device would no longer be recognised.
 */
const DISMISSED_KEY = 'zorvan.dismissedUpdate.v2';
/**
 * Code 191 beats the installed 190 that check passes. The file address already carries a query, so
 * further parts must be joined with "&", and the capital ending of the file name must come out in
 * lower case.
 */
const NEWER = {
  version: '1.11',
  versionCode: 191,
  apkUrl: `${BASE}/files/zorvan-vpn.apk`,
  apkFileUrl: `${BASE}/files/zorvan-vpn.apk?mirror=1`,
  apkBuildId: 'fedcba9876543210fedcba9876543210',
  apkSha256: SHA,
  apkSizeBytes: 3_145_728,
  fileName: 'zorvan-vpn.APK',
  downloadUrl: `${BASE}/download?from=app`,
};
/**
 * Equal in name and code to the installed app and without a build tag, so it is not newer and its
 * key is just "1.10:190".
 */
const CURRENT = { version: '1.10', versionCode: 190, apkUrl: `${BASE}/files/old.apk` };

const json = (status: number, body: unknown): FakeResponse => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json',
});

/**
 * The dashboard address belongs to the service settings, so it is split off and the rest goes to
 * the platform. Everything made here is new for each call, so quiet periods and stored keys do not
 * leak between tests.
 */
function setup(options: MemoryPlatformOptions & { dashboardUrl?: string } = {}) {
  const { dashboardUrl, ...platformOptions } = options;
  const mem = createMemoryPlatform(platformOptions);
  // Held in a variable that the service handler reads on each request, so answerRelease can change
  // the answer in the middle of a test.
  let release: (request: FakeRequest) => FakeResponse | Promise<FakeResponse> = () =>
    json(200, NEWER);
  const releaseRequests: string[] = [];
  mem.setService((request) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/app/release') {
      // Recorded before the answer is made, so requests that fail or stay open are counted as
      // well.
      releaseRequests.push(request.url);
      return release(request);
    }
    // The bot cases expect the name and start text of this link back, which shows that they come
    // from the service's answer.
    if (url.pathname === '/api/client/telegram-bot-link') {
      return json(200, { botUrl: 'https://t.me/zudodivud_iro?start=upd4te' });
    }
    return json(404, { error: 'not_found' });
  });
  // The client hands over each piece of background work as a promise; without this list a test
  // could not tell when a download or fallback is over.
  const background: Promise<void>[] = [];
  const client = createClient(mem.platform, makeServiceSettings(dashboardUrl ?? BASE), {
    onUpdateWork: (work) => background.push(work),
  });
  // Installed are version 1.10 and code 190. The options are spread last, so a test may replace
  // the code.
  const check = (options: UpdateCheckOptions = {}) =>
    client.update.promptAppUpdateIfNeeded('1.10', BUILD, { currentVersionCode: 190, ...options });
  return {
    mem,
    client,
    check,
    releaseRequests,
    answerRelease(next: typeof release) {
      release = next;
    },
    /** Waits for the downloads and fallbacks left running. */
    settled: () => Promise.all(background),
    downloads: () => mem.faults.callsOf('vpn.downloadApkWithFallbacks'),
    dialogs: () => mem.dialogsShown.map(({ title, message }) => ({ title, message })),
  };
}

/**
 * silentIfCurrent holds back the "up to date" dialog. force skips the recheck wait, the quiet
 * period and the stored key, and is also what allows the error dialog.
 */
const AUTOMATIC = { silentIfCurrent: true };
const MANUAL = { force: true };

describe('the update check', () => {
  it('downloads a newer release with its size, digest and a file name of its own', async () => {
    const h = setup();
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    await h.settled();

    // The clock has not been moved since the check, so its reading is still the time sent in both
    // the release request and the download address.
    expect(h.releaseRequests).toEqual([`${BASE}/api/app/release?t=${h.mem.clock.now()}`]);
    const now = h.mem.clock.now();
    expect(h.downloads()).toEqual([
      [
        `${BASE}/files/zorvan-vpn.apk?mirror=1&v=191&build=${NEWER.apkBuildId}&sha=c0ffeec0ffee&t=${now}`,
        'zorvan-vpn-191.apk',
        3_145_728,
        SHA,
        '[]',
      ],
    ]);
    expect(h.mem.dialogsShown).toEqual([]);
    expect(h.mem.opened).toEqual([]);
  });

  // The plain download takes no list of fallbacks. A size sent as text is passed as 0, and the
  // digest, which JSON.stringify drops when undefined, as an empty text.
  it('uses the plain download when the engine has no fallback download', async () => {
    const h = setup({ vpnOmit: ['downloadApkWithFallbacks'] });
    h.answerRelease(() => json(200, { ...NEWER, apkSha256: undefined, apkSizeBytes: '12' }));
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    await h.settled();
    expect(h.mem.faults.callsOf('vpn.downloadApk')).toEqual([
      [expect.stringContaining('&t='), 'zorvan-vpn-191.apk', 0, ''],
    ]);
  });

  // The first check stores the key of the current release, so the forced ones that follow also
  // show that a stored key does not turn their answer into "dismissed".
  it('stores the key of a release that is not newer and says so only when asked by hand', async () => {
    const h = setup();
    h.answerRelease(() => json(200, CURRENT));
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'current' });
    expect(h.mem.storeData.get(DISMISSED_KEY)).toBe('1.10:190');
    expect(h.mem.dialogsShown).toEqual([]);

    await expect(h.check(MANUAL)).resolves.toEqual({ status: 'current' });
    expect(h.dialogs()).toEqual([
      { title: 'Обновление', message: 'У вас актуальная версия v1.10.' },
    ]);
    // Forced but silent, as the start-up check would be if forced: no dialog.
    await expect(h.check({ ...MANUAL, ...AUTOMATIC })).resolves.toEqual({ status: 'current' });
    // Still the single dialog of the manual check: silence wins over force.
    expect(h.mem.dialogsShown).toHaveLength(1);
  });

  // Within the wait the answer is "current" with no request sent, so the count of requests, not
  // the status, shows that the wait held.
  it('asks again only 6 hours after a "current" answer, unless forced', async () => {
    const h = setup();
    h.answerRelease(() => json(200, CURRENT));
    await h.check(AUTOMATIC);
    await h.mem.clock.advance(5 * HOUR);
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'current' });
    expect(h.releaseRequests).toHaveLength(1);

    await h.check(MANUAL);
    expect(h.releaseRequests).toHaveLength(2);

    // The wait is passed by an hour counted from the forced check, so it is over whether it runs
    // from that answer or from the first.
    await h.mem.clock.advance(CURRENT_RECHECK_MS + HOUR);
    h.answerRelease(() => json(200, NEWER));
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    expect(h.releaseRequests).toHaveLength(3);
  });

  // One minute before the quiet period ends, the check answers "dismissed" without asking the
  // service. The last check opens the same release again, which shows that starting a download
  // does not store its key; a stored key would have given "dismissed".
  it('keeps quiet for 45 minutes after a download started, unless forced', async () => {
    const h = setup();
    await h.check(AUTOMATIC);
    await h.settled();
    await h.mem.clock.advance(RESTART_QUIET_MS - 60_000);
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'dismissed' });
    expect(h.releaseRequests).toHaveLength(1);

    await expect(h.check(MANUAL)).resolves.toEqual({ status: 'opened' });
    await h.settled();
    await h.mem.clock.advance(RESTART_QUIET_MS);
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    await h.settled();
    // Three, not four: the check made within the quiet period sent no request.
    expect(h.releaseRequests).toHaveLength(3);
    expect(h.downloads()).toHaveLength(3);
  });

  it('passes over a release whose key is stored, unless forced', async () => {
    // The key has the form version, code, build tag. A rebuild under the same code has another tag
    // and so another key, and would be offered.
    const h = setup({ store: { [DISMISSED_KEY]: `1.11:191:${NEWER.apkBuildId}` } });
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'dismissed' });
    expect(h.downloads()).toEqual([]);
    await expect(h.check(MANUAL)).resolves.toEqual({ status: 'opened' });
  });

  it('answers "busy" while a check runs, without a dialog, and one download at a time', async () => {
    const h = setup();
    // Does nothing until the service handler runs and puts the promise's resolve here.
    let answer: (response: FakeResponse) => void = () => undefined;
    h.answerRelease(() => new Promise((resolve) => (answer = resolve)));
    const first = h.check(AUTOMATIC);
    // Lets the first check get as far as its request. Before that, answer is still the empty
    // function, and calling it would leave the first check waiting for good.
    await h.mem.clock.advance(0);
    await expect(h.check(MANUAL)).resolves.toEqual({ status: 'busy' });
    answer(json(200, NEWER));
    await expect(first).resolves.toEqual({ status: 'opened' });
    expect(h.mem.dialogsShown).toEqual([]);

    // The download never ends: a forced check finds it running and starts no second one.
    h.mem.faults.set('vpn.downloadApkWithFallbacks', { kind: 'hang' });
    h.answerRelease(() => json(200, NEWER));
    await h.check(MANUAL);
    // The status is "opened" although nothing new starts, so only the number of downloads tells
    // the two cases apart.
    await expect(h.check(MANUAL)).resolves.toEqual({ status: 'opened' });
    // One from the first check and the one that hangs.
    expect(h.downloads()).toHaveLength(2);

    // Until its deadline: then the page opens and the next check downloads afresh.
    await h.mem.clock.advance(APK_DOWNLOAD_DEADLINE_MS);
    // The hung download is part of the background work, so this wait can end only because the
    // deadline has passed.
    await h.settled();
    expect(h.mem.opened).toEqual([`${BASE}/download?from=app`]);
    await h.check(MANUAL);
    // The fault still holds, so this third download hangs too; waiting for settled here would
    // never end.
    expect(h.downloads()).toHaveLength(3);
  });

  // Only the first request hangs. The "error" shows that this check made no second attempt, which
  // would have succeeded, and the next check shows that the busy state was cleared.
  it('gives up on a release request that never answers, so later checks are not stuck', async () => {
    const h = setup();
    h.mem.faults.set('vpn.fetchUrlText', { kind: 'hang' }, 1);
    const hung = h.check(MANUAL);
    await h.mem.clock.advance(RELEASE_REQUEST_TIMEOUT_MS);
    await expect(hung).resolves.toEqual({ status: 'error' });
    await expect(h.check(MANUAL)).resolves.toEqual({ status: 'opened' });
  });

  // With fetchUrlText left out of the engine, the request goes through the platform's HTTP client.
  // The 502 from the configured address moves the check on to the next one instead of ending it.
  it('tries the production address after the configured one, with the platform client', async () => {
    const h = setup({ dashboardUrl: 'https://mirror.test/', vpnOmit: ['fetchUrlText'] });
    h.answerRelease((request) =>
      request.url.startsWith('https://mirror.test') ? json(502, {}) : json(200, NEWER),
    );
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    expect(h.releaseRequests.map((url) => new URL(url).origin)).toEqual([
      'https://mirror.test',
      BASE,
    ]);
    expect(h.mem.faults.callsOf('http.request')).toHaveLength(2);
  });
});

describe('the failures of an update check', () => {
  // In the last row the notes alone fill the limit, so the quotes and other members around them
  // push the body over it.
  it.each([
    ['the service unreachable', () => Promise.reject(new Error('Network request failed'))],
    ['an error status', () => json(503, { error: 'down' })],
    ['no APK address', () => json(200, { version: '1.11' })],
    ['a page instead of JSON', () => ({ status: 200, body: '<html></html>' })],
    [
      'a release past the size limit',
      () => json(200, { ...NEWER, notes: 'x'.repeat(RELEASE_MAX_BODY_CHARS) }),
    ],
  ] as [string, () => FakeResponse | Promise<FakeResponse>][])(
    '%s ends in "error", with the dialog only for a forced check',
    async (_name, answer) => {
      const h = setup();
      h.answerRelease(answer);
      await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'error' });
      expect(h.mem.dialogsShown).toEqual([]);
      // The same world is used again: a failed check starts no wait that holds back the next, and
      // the single dialog at the end must come from this forced call.
      await expect(h.check(MANUAL)).resolves.toEqual({ status: 'error' });
      expect(h.dialogs()).toEqual([{ title: 'Ошибка', message: UPDATE_ERROR_MESSAGE }]);
      expect(UPDATE_ERROR_MESSAGE).toBe(
        'Не удалось проверить обновление.\n\nЕсли в приложении не скачивается: бот @zudodivud_iro → «Обновить приложение», либо /update.',
      );
    },
  );

  // A "current" answer writes the release's key, so the write failure replaces a result that was
  // otherwise ready.
  it('a failing store ends in "error"', async () => {
    const h = setup();
    h.answerRelease(() => json(200, CURRENT));
    h.mem.faults.set('store.set', { kind: 'fail', error: new Error('disk full') });
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'error' });
  });

  // An absent name differs from a malformed one: here the check itself fails and offers no way
  // out, while the names in the next cases still lead to the download page.
  it('a release without a file name ends in "error" and opens nothing', async () => {
    const h = setup();
    h.answerRelease(() => json(200, { ...NEWER, fileName: undefined }));
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'error' });
    await h.settled();
    expect(h.downloads()).toEqual([]);
    expect(h.mem.opened).toEqual([]);
    expect(h.mem.faults.callsOf('vpn.openTelegramBot')).toEqual([]);
  });

  // "opened" covers the download page as well as a download, so the status alone does not say that
  // an APK is being fetched.
  it.each([
    ['a hostile file name', { fileName: '../../x.apk' }],
    ['a file name with a space', { fileName: 'zorvan vpn.apk' }],
    ['a file name without ".apk"', { fileName: 'zorvan-vpn' }],
    ['a digest that cannot be checked', { apkSha256: 'not-a-digest' }],
  ])('%s downloads nothing and opens the download page', async (_name, change) => {
    const h = setup();
    h.answerRelease(() => json(200, { ...NEWER, ...change }));
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    await h.settled();
    expect(h.downloads()).toEqual([]);
    expect(h.mem.opened).toEqual([`${BASE}/download?from=app`]);
  });

  // In the last row both addresses are refused, one for its host and the other for plain http on
  // an https service, which leaves nothing to download from.
  it.each([
    ['no native download', { vpnOmit: ['downloadApkWithFallbacks', 'downloadApk'] }, NEWER],
    ['no engine at all', { vpnOmit: null }, NEWER],
    [
      'an APK address off the service',
      {},
      { ...NEWER, apkFileUrl: 'https://elsewhere.test/a.apk', apkUrl: 'http://zorvan.example/a' },
    ],
  ] as [string, MemoryPlatformOptions, object][])(
    '%s opens the download page, else the bot',
    async (_name, options, answer) => {
      const h = setup(options);
      h.answerRelease(() => json(200, answer));
      await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
      await h.settled();
      expect(h.mem.opened).toEqual([`${BASE}/download?from=app`]);
      expect(h.downloads()).toEqual([]);

      // Fails one opening only: the page of the second check. The bot link that follows can then
      // be opened.
      h.mem.faults.set('urls.open', { kind: 'fail', error: new Error('no browser') }, 1);
      await h.check(MANUAL);
      await h.settled();
      // With an engine the bot goes through its native call. Without one it shares urls.open with
      // the pages, where the first call is the page of the first check, the second the page that
      // failed and the third the bot, hence slice(2, 3).
      const bot = h.mem.platform.vpn
        ? h.mem.faults.callsOf('vpn.openTelegramBot')
        : h.mem.faults.callsOf('urls.open').slice(2, 3);
      expect(bot).toEqual(
        h.mem.platform.vpn
          ? [['zudodivud_iro', 'upd4te']]
          : [['tg://resolve?domain=zudodivud_iro&start=upd4te']],
      );
    },
  );

  // The page is skipped, not tried: opened stays empty because the bot is reached through the
  // native call.
  it('never opens a download page off the service, going to the bot instead', async () => {
    const h = setup({ vpnOmit: ['downloadApkWithFallbacks', 'downloadApk'] });
    h.answerRelease(() => json(200, { ...NEWER, downloadUrl: 'https://elsewhere.test/get' }));
    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    await h.settled();
    expect(h.mem.opened).toEqual([]);
    expect(h.mem.faults.callsOf('vpn.openTelegramBot')).toEqual([['zudodivud_iro', 'upd4te']]);
  });

  it('a failed download opens the page, then the bot, then the APK address', async () => {
    const h = setup({ store: {} });
    h.answerRelease(() => json(200, { ...NEWER, downloadUrl: 'javascript:alert(1)' }));
    // These faults close the ways out one after another: the native download, the native bot call,
    // the native opening of an address, then two calls of urls.open. The third call is free to
    // succeed, and that is the APK address.
    h.mem.faults.set('vpn.downloadApkWithFallbacks', { kind: 'fail', error: new Error('disk') });
    h.mem.faults.set('vpn.openTelegramBot', { kind: 'fail', error: new Error('no telegram') });
    h.mem.faults.set('vpn.openExternalUrl', { kind: 'fail', error: new Error('no') });
    // Both Telegram forms fail to open, and the second pass finds nothing to open them with.
    h.mem.faults.set('urls.open', { kind: 'fail', error: new Error('no telegram') }, 2);
    h.mem.setCanOpen(() => false);

    await expect(h.check(AUTOMATIC)).resolves.toEqual({ status: 'opened' });
    await h.settled();
    // The page that is no web address is never opened; every Telegram form fails; the APK is last.
    expect(h.mem.faults.callsOf('urls.open').map(([url]) => String(url).slice(0, 11))).toEqual([
      'tg://resolv',
      'https://t.m',
      'https://zor',
    ]);
    // opened lists only what really opened, so the two failed Telegram forms are missing. The APK
    // address carries the same query as a download would.
    expect(h.mem.opened).toEqual([
      expect.stringMatching(/^https:\/\/zorvan\.example\/files\/zorvan-vpn\.apk\?mirror=1&v=191&/),
    ]);
  });
});
