/*
 * Checks how push tokens are registered and how pending notices are shown and acknowledged, on an
 * in-memory platform with a fake push module. A sync asks whether push is on, registers the token,
 * shows the notice and then reports it as delivered. With push off, the token and the showing are
 * skipped but the report is still sent, whereas a failing token ends the sync before the notice.
 * Results are read from the recorded posts and from the platform's list of shown notifications.
 */
import { createClient } from '../../app/createClient';
import { createMemoryPlatform, type FakePushOptions, type FaultName } from '../../platform/memory';
import { PUSH_CALL_DEADLINE_MS } from '../pushNotifications';
import { makeServiceSettings } from '../serviceSettings';

const SETTINGS = makeServiceSettings('https://zorvan.example');
const NOTICE = {
  id: 77,
  title: 'Новые серверы',
  body: 'Добавили Нидерланды',
  linkUrl: 'https://t.me/zorvan',
};

/**
 * Calling this without an argument gives a phone with no push module, while `{}` gives one with
 * the fake's defaults, so the two can't be swapped.
 */
function phone(fakePush?: FakePushOptions) {
  const mem = createMemoryPlatform(fakePush ? { fakePush } : {});
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  mem.setService((request) => {
    posts.push({ path: new URL(request.url).pathname, body: JSON.parse(request.body || '{}') });
    return { status: 200, body: '{}' };
  });
  return { mem, posts, push: createClient(mem.platform, SETTINGS).push };
}

describe('push notifications', () => {
  it('registers the token and shows, then acknowledges, a pending notice', async () => {
    const { push, posts, mem } = phone({ token: 'android-local-3f9a' });
    await push.syncPushNotifications('ab12', NOTICE);
    expect(mem.pushState.notifications).toEqual([
      { title: 'Новые серверы', body: 'Добавили Нидерланды', linkUrl: 'https://t.me/zorvan' },
    ]);
    const deviceKey = expect.stringMatching(/^zorvan-/);
    // The array comparison fixes the order as well: the token post comes before the delivery
    // report.
    expect(posts).toEqual([
      {
        path: '/api/client/push-token',
        body: {
          clientId: 'ab12',
          deviceKey,
          platform: 'android',
          pushToken: 'android-local-3f9a',
          tokenType: 'local',
        },
      },
      {
        path: '/api/client/push-delivered',
        body: { id: 77, clientId: 'ab12', deviceKey, platform: 'android' },
      },
    ]);
  });

  it('shows a notice once per id, across failed acknowledgements and overlapping syncs', async () => {
    const { push, mem } = phone({ token: 'android-local-3f9a' });
    // This replaces the recording service, so `posts` stays empty here. Token registration is
    // refused with 503 too, and that must not keep the notice from being shown.
    mem.setService(() => ({ status: 503, body: '{}' }));
    // Three syncs overlap, so id 77 has to be marked before another sync can show it as well. The
    // fourth runs after the failed reports and must still add nothing; only id 78 does.
    await Promise.all([1, 2, 3].map(() => push.syncPushNotifications('ab12', NOTICE)));
    await push.syncPushNotifications('ab12', NOTICE);
    await push.syncPushNotifications('ab12', { ...NOTICE, id: 78, title: 'Второе' });
    expect(mem.pushState.notifications.map((shown) => shown.title)).toEqual([
      'Новые серверы',
      'Второе',
    ]);
  });

  it('without a push module: off, no permission, nothing registered, the notice still acknowledged', async () => {
    const { push, posts } = phone();
    expect(await push.isPushNotificationsEnabled()).toBe(false);
    expect(await push.ensurePushPermission()).toBe(false);
    await push.syncPushNotifications(null, NOTICE);
    expect(posts.map((post) => post.path)).toEqual(['/api/client/push-delivered']);
    // A missing client id is sent as an explicit null, not left out of the body.
    expect(posts[0]?.body.clientId).toBeNull();
  });

  it('neither shows nor acknowledges a notice without a title', async () => {
    const { push, posts, mem } = phone({});
    await push.syncPushNotifications('ab12', { ...NOTICE, title: '' });
    expect(mem.pushState.notifications).toEqual([]);
    expect(posts.map((post) => post.path)).toEqual(['/api/client/push-token']);
    expect(posts[0]?.body.tokenType).toBe('fcm');
  });

  it('hands on only web and Telegram links', async () => {
    const { push, mem } = phone({});
    for (const linkUrl of [
      'javascript:alert(1)',
      'zorvanvpn://import?key=x',
      'tg://resolve?domain=z',
    ]) {
      // All three calls use id 77 and all three are shown, so the once-per-id rule of the sync
      // doesn't cover direct calls. A refused link becomes null without holding back the notice.
      await push.showPendingPushNotice({ ...NOTICE, linkUrl });
    }
    expect(mem.pushState.notifications.map((shown) => shown.linkUrl)).toEqual([
      null,
      null,
      'tg://resolve?domain=z',
    ]);
  });

  it('reads a failing switch as on and a failing permission as refused', async () => {
    const { push, mem } = phone({});
    mem.faults.set('push.isPushEnabled', { kind: 'fail', error: new Error('bridge') });
    mem.faults.set('push.requestPermission', { kind: 'fail', error: new Error('bridge') });
    expect(await push.isPushNotificationsEnabled()).toBe(true);
    expect(await push.ensurePushPermission()).toBe(false);
  });

  it('switched off: registers nothing and shows nothing, and stops at a failing token', async () => {
    const off = phone({ enabled: false });
    await off.push.syncPushNotifications('ab12', NOTICE);
    expect(off.mem.pushState.notifications).toEqual([]);
    expect(off.posts.map((post) => post.path)).toEqual(['/api/client/push-delivered']);

    const failing = phone({});
    failing.mem.faults.set('push.getDevicePushToken', {
      kind: 'fail',
      error: new Error('no token'),
    });
    await expect(failing.push.syncPushNotifications('ab12', NOTICE)).rejects.toThrow('no token');
    // A token failure also holds back the delivery report, unlike the switched-off phone above,
    // which still sends it.
    expect(failing.posts).toEqual([]);
  });

  it('gives up on a push module that never answers, each call at its deadline', async () => {
    const { push, mem, posts } = phone({});
    const calls = ['push.isPushEnabled', 'push.requestPermission', 'push.getDevicePushToken'];
    for (const op of calls as readonly FaultName[]) mem.faults.set(op, { kind: 'hang' });
    const enabled = push.isPushNotificationsEnabled();
    const permission = push.ensurePushPermission();
    // The rejection is turned into a value straight away, because it happens while the clock is
    // being advanced, before the test awaits `sync`, and would otherwise count as unhandled.
    const sync = push.syncPushNotifications('ab12', NOTICE).then(
      () => 'done',
      () => 'failed',
    );
    // One millisecond before the deadline the calls must still be waiting; the next one settles
    // both direct calls.
    await mem.clock.advance(PUSH_CALL_DEADLINE_MS - 1);
    expect(mem.clock.pendingCount()).toBeGreaterThan(0);
    await mem.clock.advance(1);
    await expect(enabled).resolves.toBe(true);
    await expect(permission).resolves.toBe(false);
    // The sync waited for the switch first, then for the token.
    await mem.clock.advance(PUSH_CALL_DEADLINE_MS);
    // The sync needs two deadlines in a row: the hanging switch counts as on, so it goes on to the
    // token and fails there.
    await expect(sync).resolves.toBe('failed');
    expect(posts).toEqual([]);
  });
});
