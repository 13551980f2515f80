/*
 * Fixes when the automatic update check runs, by moving a fake clock around the start-up delay and
 * counting release requests. The check belongs to a shown screen: leaving cancels the wait, and
 * showing the screen again starts a new one until a check has run.
 */
import { STARTUP_UPDATE_DELAY_MS } from '../startupUpdateCheck';
import { json, settle, setup } from './controllerHarness';

const NEWER = {
  version: '1.11',
  versionCode: 191,
  apkUrl: 'https://zorvan.example/files/zorvan-vpn.apk',
  fileName: 'zorvan-vpn.apk',
};

function started() {
  const h = setup();
  h.routes['/api/app/release'] = () => json(200, NEWER);
  return h;
}

/**
 * The second argument of each download call is the file name to save under.
 */
const downloads = (h: ReturnType<typeof setup>) =>
  h.mem.faults.callsOf('vpn.downloadApkWithFallbacks').map(([, fileName]) => fileName);

describe('the update check after start', () => {
  it('runs once, 1200 ms after the screen is shown', async () => {
    const h = started();
    h.controller.start();
    await h.mem.clock.advance(STARTUP_UPDATE_DELAY_MS - 1);
    expect(h.requestsTo('/api/app/release')).toHaveLength(0);
    await h.mem.clock.advance(1);
    await settle();
    expect(h.requestsTo('/api/app/release')).toHaveLength(1);
    // The saved name carries the version code 191 instead of the plain name the release gives.
    expect(downloads(h)).toEqual(['zorvan-vpn-191.apk']);
    expect(h.mem.dialogsShown).toEqual([]);
  });

  it('is cancelled when the screen goes away first, and runs after the next showing', async () => {
    const h = started();
    const stop = h.controller.start();
    // 1000 ms is short of the 1200 ms delay, so stopping here cancels the check.
    await h.mem.clock.advance(1000);
    stop();
    await h.mem.clock.advance(10_000);
    expect(h.requestsTo('/api/app/release')).toHaveLength(0);

    const stopAgain = h.controller.start();
    await h.mem.clock.advance(STARTUP_UPDATE_DELAY_MS);
    await settle();
    stopAgain();
    h.controller.start();
    await h.mem.clock.advance(STARTUP_UPDATE_DELAY_MS);
    await settle();
    // The third showing waits the full delay too, but the check has already run, so the count
    // stays at one.
    expect(h.requestsTo('/api/app/release')).toHaveLength(1);
  });

  it('says nothing when the release cannot be read', async () => {
    const h = started();
    h.routes['/api/app/release'] = () => json(503, { error: 'down' });
    h.controller.start();
    await h.mem.clock.advance(STARTUP_UPDATE_DELAY_MS);
    await settle();
    expect(h.requestsTo('/api/app/release')).toHaveLength(1);
    expect(h.mem.dialogsShown).toEqual([]);
  });
});
