/*
 * Runs the controller against a fake platform and canned HTTP routes to pin how an operator
 * configuration turns into state, a notice dialog, a push notification and ads. operatorSetup
 * answers the four operator endpoints; a test then swaps single routes or injects faults before it
 * triggers a sync, an ad load or a full start, since the requests are answered while that call
 * runs. The checks read the requests sent, the controller state, the fake store and the recorded
 * dialogs, notifications and opened links. The last group starts with a stored key, where two
 * configuration answers compete.
 */
import type { FakePushOptions } from '../../../platform/memory';
import { AD_LINK_FAILED_MESSAGE } from '../operatorSync';
import { selectRenewBannerNeeded } from '../selectors';
import {
  BASE,
  deferred,
  ID,
  json,
  settle,
  setup,
  SMART_SUBSCRIPTION,
  type SetupOptions,
} from './controllerHarness';

const NOTICE = { type: 'maintenance-2026-05', title: 'Плановые работы', message: 'Ночью 12 мая.' };
/**
 * Two fields matter to the checks: the relative imageUrl is expected back with BASE in front, and
 * updatedAt forms the image signature together with the id.
 */
const PICTURE = {
  id: 1,
  enabled: true,
  imageUrl: '/media/ads/spring.png',
  title: 'Весна',
  updatedAt: '2026-04-01T10:00:00Z',
};
/**
 * Without an imageUrl this ad stays out of the image signature, which is why editing it must not
 * reopen a collapsed area.
 */
const TEXT_AD = { id: 2, enabled: true, title: 'Скидка', body: 'Год со скидкой 20%' };
/**
 * The order is the one a full sync sends. The first test compares the whole sequence, so moving an
 * entry here changes what it demands.
 */
const OPERATOR_PATHS = [
  '/api/app/config',
  '/api/client/push-token',
  '/api/client/push-delivered',
  '/api/app-ads',
];

/**
 * Options are spread after the fakePush default, so a caller can replace it. The returned object
 * is a shallow copy: its routes are the same object the harness holds, which is why a test can
 * still overwrite a route on it.
 */
function operatorSetup(config: Record<string, unknown>, options: SetupOptions = {}) {
  const h = setup({ fakePush: {} satisfies FakePushOptions, ...options });
  h.routes['/api/app/config'] = () => json(200, config);
  h.routes['/api/app-ads'] = () => json(200, { ads: [PICTURE, TEXT_AD] });
  h.routes['/api/client/push-token'] = () => json(200, { ok: true });
  h.routes['/api/client/push-delivered'] = () => json(200, { ok: true });
  // Requests to other endpoints are dropped, so they cannot disturb a check of the order.
  const operatorPaths = () => h.paths().filter((path) => OPERATOR_PATHS.includes(path));
  return { ...h, operatorPaths };
}

describe('operator sync', () => {
  it('applies the configuration, shows the notice and the push, then loads the ads', async () => {
    const pendingPush = { id: 9, title: 'Новые серверы', body: 'Нидерланды быстрее' };
    const h = operatorSetup({
      operatorId: 'alfa',
      operatorLabel: 'Альфа Нет',
      vpnRenewal: { telegramBound: false, daysLeft: 2 },
      vpnNotice: NOTICE,
      pendingPush,
    });
    await h.ops.syncOperatorConfig();
    await settle();

    // Equality with the full list also proves that no operator endpoint was asked twice.
    expect(h.operatorPaths()).toEqual(OPERATOR_PATHS);
    // The signature is built as id, colon, updatedAt from the picture alone: id 1 gives
    // 1:2026-04-01T10:00:00Z, and the text ad with id 2 adds nothing.
    expect(h.state()).toMatchObject({
      operatorId: 'alfa',
      operatorLabel: 'Альфа Нет',
      vpnRenewal: { daysLeft: 2 },
      showAds: true,
      ads: [
        expect.objectContaining({ imageUrl: `${BASE}/media/ads/spring.png` }),
        expect.anything(),
      ],
      imageAdsSignature: '1:2026-04-01T10:00:00Z',
    });
    // The stored copy is upper case, while the state above and the ads query below keep the
    // spelling of the answer, alfa.
    expect(h.mem.storeData.get('zorvan.operator-id.v1')).toBe('ALFA');
    expect(h.dialogTitles()).toEqual(['Плановые работы']);
    expect(h.mem.pushState.notifications).toEqual([
      { title: 'Новые серверы', body: 'Нидерланды быстрее', linkUrl: null },
    ]);
    const ads = h.requestsTo('/api/app-ads')[0];
    expect(ads?.searchParams.get('operatorId')).toBe('alfa');
  });

  it('shows a notice once per type, also after a restart with the same store', async () => {
    const first = operatorSetup({ vpnNotice: NOTICE });
    first.controller.start();
    await settle();
    // Coming to the foreground syncs again within the same run, so the same notice arrives a
    // second time and must be suppressed.
    first.mem.emitAppState('active');
    await settle();
    expect(first.dialogTitles()).toEqual(['Плановые работы']);
    expect(first.mem.storeData.get('zorvan.vpn-notice.v1')).toBe(NOTICE.type);

    // A second harness models the restart. It shares nothing with the first except the copied
    // store, so the silence must come from the saved notice type.
    const again = operatorSetup(
      { vpnNotice: NOTICE },
      { store: Object.fromEntries(first.mem.storeData) },
    );
    again.controller.start();
    await settle();
    expect(again.dialogTitles()).toEqual([]);

    // The type is what marks a notice as seen, so one without a type is not shown at all.
    const untyped = operatorSetup({ vpnNotice: { title: 'Без типа' } });
    await untyped.ops.syncOperatorConfig();
    expect(untyped.dialogTitles()).toEqual([]);
  });

  it('opens the cabinet from the notice for its key', async () => {
    const openSite = jest.fn(async () => undefined);
    const h = operatorSetup(
      { vpnNotice: { ...NOTICE, clientId: 'c0ffee00c0ffee00' } },
      {
        services: {
          cabinetLinks: {
            openCabinetSiteFromApp: openSite,
            openCabinetLoginFromApp: jest.fn(),
            requestCabinetAppCode: jest.fn(),
          },
        },
      },
    );
    // The answer has to be registered before the sync, because the dialog opens while the sync is
    // being processed.
    h.mem.answerDialogsWith(() => 'cabinet');
    await h.ops.syncOperatorConfig();
    await settle();
    expect(openSite).toHaveBeenCalledWith('c0ffee00c0ffee00');
  });

  // Each row breaks a different stage: the request, the read of the seen notice, or the push
  // token. The function receives the finished harness and changes it in place.
  it.each<[string, (h: ReturnType<typeof operatorSetup>) => void]>([
    ['a failing configuration', (h) => (h.routes['/api/app/config'] = () => json(503, {}))],
    [
      'a failing notice store',
      (h) => {
        // The original read is bound and kept for other keys. Rejecting them too would also break
        // the read of the stored operator id and blur which stage failed.
        const { store } = h.mem.platform;
        const read = store.get.bind(store);
        store.get = (key) =>
          key === 'zorvan.vpn-notice.v1' ? Promise.reject(new Error('locked')) : read(key);
      },
    ],
    [
      'a failing push sync',
      (h) => h.mem.faults.set('push.getDevicePushToken', { kind: 'fail', error: new Error('no') }),
    ],
  ])('still loads the ads with the operator id held before, after %s', async (_name, breakIt) => {
    // The answer deliberately contradicts the expected result: it says NEW and showAds false, yet
    // after a failure the ads must be asked for with HELD and end up visible.
    const h = operatorSetup({ operatorId: 'NEW', showAds: false, vpnNotice: NOTICE });
    h.given({ operatorId: 'HELD', subscription: SMART_SUBSCRIPTION });
    // The held id is put in the store as well as in the state, so both sources agree before the
    // failure.
    h.mem.storeData.set('zorvan.operator-id.v1', 'HELD');
    breakIt(h);
    await h.ops.syncOperatorConfig();
    await settle();

    const ads = h.requestsTo('/api/app-ads');
    expect(ads).toHaveLength(1);
    expect(ads[0]?.searchParams.get('operatorId')).toBe('HELD');
    expect(ads[0]?.searchParams.get('clientId')).toBe(ID);
    expect(h.state().showAds).toBe(true);
  });

  it('hides the ads without asking for the feed when the operator shows none', async () => {
    const h = operatorSetup({ operatorId: 'QUIET', showAds: false });
    // Ads are already on show here, so the check proves that they are cleared and not just left
    // unloaded.
    h.given({ ads: [PICTURE as never], showAds: true });
    await h.ops.syncOperatorConfig();
    expect(h.paths()).not.toContain('/api/app-ads');
    expect(h.state()).toMatchObject({ showAds: false, ads: [] });
  });

  it('refreshes the term of a bound key and saves a changed one', async () => {
    const h = operatorSetup({ vpnRenewal: { telegramBound: true } });
    // The term starts at an earlier date than the one expected afterwards, so an unchanged value
    // in state or store would fail the test.
    h.given({ subscription: { ...SMART_SUBSCRIPTION, expiresAt: '2026-01-01T00:00:00.000Z' } });
    await h.ops.syncOperatorConfig();
    await settle();
    expect(h.requestsTo('/api/client/status')).toHaveLength(1);
    expect(h.state().subscription?.expiresAt).toBe('2027-01-20T00:00:00.000Z');
    expect(h.storedSubscription()?.expiresAt).toBe('2027-01-20T00:00:00.000Z');
  });

  it('gives up a configuration request that never answers and still loads the ads', async () => {
    const h = operatorSetup({ operatorId: 'ALFA' });
    // The 1 limits the hang to a single call. The ads request that follows has to get through,
    // otherwise awaiting the sync below would never finish.
    h.mem.faults.set('http.request', { kind: 'hang' }, 1);
    let done = false;
    const sync = h.ops.syncOperatorConfig().then(() => (done = true));
    // The limit is checked from both sides on the fake clock: still pending at 19,999, released by
    // one more step at 20,000.
    await h.mem.clock.advance(19_999);
    expect(done).toBe(false);
    await h.mem.clock.advance(1);
    await sync;
    expect(h.requestsTo('/api/app-ads')).toHaveLength(1);
  });

  it('falls back to the tagline when the feed fails', async () => {
    const h = operatorSetup({});
    // The status is 200 but the body is not JSON, so the failure arises when reading the answer,
    // not from its status. The ads shown before must go as well.
    h.routes['/api/app-ads'] = () => ({ status: 200, body: '<html>' });
    h.given({ ads: [PICTURE as never], showAds: true });
    await h.ops.syncOperatorConfig();
    expect(h.state()).toMatchObject({ showAds: false, ads: [] });
  });
});

describe('ads collapse and links', () => {
  // Takes the ads first and the harness second, and replaces the feed for the loads that follow.
  const feed = (ads: unknown[]) => (h: ReturnType<typeof operatorSetup>) =>
    (h.routes['/api/app-ads'] = () => json(200, { ads }));

  it('reopens a collapsed area only for changed image ads', async () => {
    const h = operatorSetup({});
    await h.ops.loadAds();
    h.ops.collapseAds();

    await h.ops.loadAds();
    expect(h.state().adsCollapsed).toBe(true);
    // Only the text ad differs, so the signature stays 1:2026-04-01T10:00:00Z and the area stays
    // closed.
    feed([PICTURE, { ...TEXT_AD, body: 'Другая' }])(h);
    await h.ops.loadAds();
    expect(h.state().adsCollapsed).toBe(true);

    // The same picture id with a later updatedAt yields a new signature, which is what reopens the
    // area. That the text ad is gone plays no part.
    feed([{ ...PICTURE, updatedAt: '2026-04-02T10:00:00Z' }])(h);
    await h.ops.loadAds();
    expect(h.state().adsCollapsed).toBe(false);
  });

  // At the time of the collapse there was no image to remember. The first picture afterwards must
  // therefore fill in the signature without counting as a change.
  it('remembers the first image ads after a collapsed text ad', async () => {
    const h = operatorSetup({});
    feed([TEXT_AD])(h);
    await h.ops.loadAds();
    h.ops.collapseAds();
    feed([PICTURE])(h);
    await h.ops.loadAds();
    expect(h.state()).toMatchObject({
      adsCollapsed: true,
      imageAdsSignature: '1:2026-04-01T10:00:00Z',
    });
  });

  // The second column is the address handed to the platform, unchanged, or null when it must be
  // refused with a status message and nothing opened.
  it.each([
    ['https://example.org/promo', 'https://example.org/promo'],
    ['tg://resolve?domain=zorvan', 'tg://resolve?domain=zorvan'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['zorvanvpn://import?key=x', null],
    ['data:text/html,hi', null],
  ])('opens %s only when it is a web or Telegram address', async (url, opened) => {
    const h = operatorSetup({});
    await h.ops.openAdLinkUrl(url);
    expect(h.mem.opened).toEqual(opened === null ? [] : [opened]);
    if (opened === null) expect(h.status().message).toBe(AD_LINK_FAILED_MESSAGE);
  });

  it('sends every carousel tap to the cabinet while it holds a renewal prompt', async () => {
    const openSite = jest.fn(async () => undefined);
    const h = operatorSetup(
      {},
      {
        services: {
          cabinetLinks: {
            openCabinetSiteFromApp: openSite,
            openCabinetLoginFromApp: jest.fn(),
            requestCabinetAppCode: jest.fn(),
          },
        },
      },
    );
    feed([PICTURE, { ...PICTURE, id: -1, imageUrl: '/media/renew.png' }])(h);
    // The client id comes from the renewal in state. The tapped address belongs to neither
    // picture, yet the cabinet opens for this key and the address itself is not opened.
    h.given({ vpnRenewal: { clientId: 'feed0000feed0000' } });
    await h.ops.loadAds();
    await h.ops.openImageAdLink('https://example.org/promo');
    expect(openSite).toHaveBeenCalledWith('feed0000feed0000');
    expect(h.mem.opened).toEqual([]);
  });
});

describe('the operator sync of a start with a stored key', () => {
  const RENEWAL = { clientId: ID, telegramBound: false, daysLeft: 2, hint: 'Осталось 2 дня.' };
  const RENEWAL_AD = { id: -1, enabled: true, title: 'Продлите ключ', isRenewalNotice: true };

  /** The service knows the account only when asked with its client id. */
  function accountSetup() {
    const h = operatorSetup({}, { stored: SMART_SUBSCRIPTION });
    // The answer depends on the query. Asked without the client id, the service knows no label,
    // renewal or notice and says showAds false, so applying that answer last would be visible.
    h.routes['/api/app/config'] = (_request, url) =>
      json(
        200,
        url.searchParams.get('clientId') === ID
          ? {
              operatorId: 'alfa',
              operatorLabel: 'Альфа Нет',
              vpnRenewal: RENEWAL,
              vpnNotice: NOTICE,
              pendingPush: { id: 4, title: 'Ключ истекает', body: 'Через 2 дня' },
              showAds: true,
            }
          : { showAds: false },
      );
    h.routes['/api/app-ads'] = () => json(200, { ads: [RENEWAL_AD] });
    return h;
  }

  it.each([
    ['the first answer comes first', false],
    ['the first answer comes last', true],
  ])(
    'shows the renewal prompt, the notice, the push and the licensee without leaving the app (%s)',
    async (_, firstLast) => {
      const h = accountSetup();
      const keyless = deferred<void>();
      // Captured before the route is replaced, because the wrapper below calls it and would
      // otherwise call itself.
      const config = h.routes['/api/app/config'];
      h.routes['/api/app/config'] = async (request, url) => {
        // A null client id singles out the first request of the start. In the other case nothing
        // waits on the promise, and resolving it later has no effect.
        if (firstLast && url.searchParams.get('clientId') === null) await keyless.promise;
        return config!(request, url);
      };

      h.controller.start();
      await settle();
      // By now the answer for the key has been applied. Releasing the first one here makes the
      // stale answer arrive last, and it must not overwrite the label, the renewal or the ads.
      keyless.resolve();
      await settle();

      const asked = h.requestsTo('/api/app/config').map((url) => url.searchParams.get('clientId'));
      // Exactly two requests: one sent before the stored key is in use and one repeated with its
      // client id, without any change of app state.
      expect(asked).toEqual([null, ID]);
      expect(h.state()).toMatchObject({
        operatorLabel: 'Альфа Нет',
        vpnRenewal: RENEWAL,
        showAds: true,
        ads: [expect.objectContaining({ id: '-1', isRenewalNotice: true })],
      });
      expect(selectRenewBannerNeeded(h.state())).toBe(true);
      expect(h.dialogTitles()).toEqual(['Плановые работы']);
      expect(h.mem.pushState.notifications).toEqual([
        { title: 'Ключ истекает', body: 'Через 2 дня', linkUrl: null },
      ]);
    },
  );

  it('runs once with the key: a return to the foreground syncs as before', async () => {
    const h = accountSetup();
    h.controller.start();
    await settle();
    h.mem.emitAppState('active');
    await settle();
    const asked = h.requestsTo('/api/app/config').map((url) => url.searchParams.get('clientId'));
    // The third entry belongs to the return to the foreground. It carries the client id at once,
    // so the request without a key is not repeated.
    expect(asked).toEqual([null, ID, ID]);
  });
});
