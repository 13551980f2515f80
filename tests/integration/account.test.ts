/** @jest-environment node */
import { SEED, termEnd } from '../../dev/service/seed';
import { TRIAL_MESSAGE } from '../../dev/service/starterEndpoints';
import { VPN_CONFIG_CACHE_STORE_KEY, type Subscription } from '../../src/account';
import {
  answeredCounts,
  failureMessage,
  SERVICE_NOW,
  setUpLocalService,
} from './helpers/localService';

// One starter key for the whole service: the second phone meets the limit.
const local = setUpLocalService({ trialLimit: 1 });

/**
 * The service address is read when a test calls this, not while the module loads. The account id
 * in the path is what ties the key to an account.
 */
const singboxKey = (clientId: string) => `${local.url}/sub/${clientId}/singbox`;
const VLESS_LINK = /^vless:\/\/[0-9a-f-]{36}@/;

describe('the key of a new or reinstalled phone', () => {
  it('a phone without a key claims the starter key once; the next phone meets the limit', async () => {
    const phone = local.phone();

    // This first call returns a pair, the new subscription and a message to show. Once a key is
    // stored, the same call returns the bare subscription, as checked further down.
    const claim = await phone.client.starter.claimTrialSubscriptionIfNeeded();

    const { claims } = local.service.state;
    expect(claims).toEqual([
      expect.objectContaining({
        deviceKey: await phone.client.identity.getDeviceKey(),
        repeated: false,
      }),
    ]);
    // The check above has already fixed the list at one entry, so the empty fallback only
    // satisfies the type.
    const clientId = claims[0]?.clientId ?? '';
    expect(claim).toEqual({
      subscription: expect.objectContaining({
        rawKey: singboxKey(clientId),
        clientId,
        expiresAt: termEnd(SERVICE_NOW, 1),
        termLoaded: true,
        cachedVlessLink: expect.stringMatching(VLESS_LINK),
      }),
      message: TRIAL_MESSAGE,
    });
    const { subscription } = claim as { subscription: Subscription };
    expect(await phone.client.accountStore.loadSubscription()).toEqual(subscription);

    // A snapshot of the answer counts. Equal counts after the second call show that the stored key
    // answered it and no request was made.
    const before = answeredCounts(local.service);
    expect(await phone.client.starter.claimTrialSubscriptionIfNeeded()).toEqual(subscription);
    expect(answeredCounts(local.service)).toEqual(before);

    // The first phone used up the limit of one, so this claim is refused, and nothing may be
    // stored for the phone.
    const next = local.phone();
    expect(await failureMessage(next.client.starter.claimTrialSubscriptionIfNeeded())).toBe(
      'Лимит тестовых ключей исчерпан. Напишите в поддержку на сайте.',
    );
    expect(await next.client.accountStore.loadSubscription()).toBeNull();
  });

  it('the install sync adopts the account bound to this phone, and only once', async () => {
    const phone = local.phone();
    // This key is only passed in as the current one and is never stored, so whatever the store
    // holds later comes from the sync.
    const current = phone.client.keys.buildSubscription(singboxKey(SEED.active30));
    // The binding must exist before the sync and carry this phone's own device key, because the
    // lookup is made by that key.
    local.service.state.bindInstall(await phone.client.identity.getDeviceKey(), SEED.perpetual);

    const adopted = await phone.client.starter.syncSubscriptionFromInstall(current);

    // A null `expiresAt` beside a true `termLoaded` means that the term was loaded and has no end,
    // not that it is still unknown.
    expect(adopted).toEqual(
      expect.objectContaining({
        rawKey: singboxKey(SEED.perpetual),
        clientId: SEED.perpetual,
        expiresAt: null,
        termLoaded: true,
        cachedVlessLink: expect.stringMatching(VLESS_LINK),
      }),
    );
    expect(await phone.client.accountStore.loadSubscription()).toEqual(adopted);

    // The same account again: nothing is rebuilt, and its cached configuration stays.
    if (adopted === null) throw new Error('Nothing adopted.');
    // The connect fills the configuration cache. Without it the comparison below would hold
    // trivially, null against null; the not-null check at the end guards the same point.
    await phone.client.orchestrator.connectVpn(adopted);
    const cached = await phone.client.platform.store.get(VPN_CONFIG_CACHE_STORE_KEY);
    // Only the number is kept, since the list itself goes on growing with later queries.
    const statusQueries = local.service.state.statusQueries.length;
    // `toBe` asks for the very same object, so a rebuilt record with equal fields would fail here.
    expect(await phone.client.starter.syncSubscriptionFromInstall(adopted)).toBe(adopted);
    expect(local.service.state.statusQueries).toHaveLength(statusQueries);
    expect(await phone.client.platform.store.get(VPN_CONFIG_CACHE_STORE_KEY)).toBe(cached);
    expect(cached).not.toBeNull();

    // A phone the service knows nothing of keeps its key.
    const unbound = local.phone();
    expect(await unbound.client.starter.syncSubscriptionFromInstall(current)).toBe(current);
    expect(await unbound.client.accountStore.loadSubscription()).toBeNull();
    // One lookup per sync, in call order: the adoption, the repeat that changed nothing, and the
    // unbound phone, which found no account.
    expect(local.service.state.installLookups.map((lookup) => lookup.clientId)).toEqual([
      SEED.perpetual,
      SEED.perpetual,
      null,
    ]);
  });

  it('a refresh that finds the key moved to another account rebuilds the record', async () => {
    // The record starts on the 'de' server and with a filled cache, so that both the return to
    // 'kz' and the emptied cache below are real changes.
    const phone = local.phone();
    const subscription: Subscription = {
      ...phone.client.keys.buildSubscription(singboxKey(SEED.switchWithLink)),
      selectedProfileId: 'de',
    };
    await phone.client.orchestrator.connectVpn(subscription);
    expect(await phone.client.platform.store.get(VPN_CONFIG_CACHE_STORE_KEY)).not.toBeNull();

    const refreshed = await phone.client.refresh.refreshSubscription(subscription);

    expect(refreshed).toEqual(
      expect.objectContaining({
        rawKey: singboxKey(SEED.switchTarget),
        clientId: SEED.switchTarget,
        subscriptionUrl: singboxKey(SEED.switchTarget),
        selectedProfileId: 'kz',
        expiresAt: termEnd(SERVICE_NOW, 60),
        termLoaded: true,
        // The new account's Kazakh server.
        cachedVlessLink: expect.stringMatching(/@203\.0\.113\.51:443\?/),
      }),
    );
    // The cached configuration belonged to the old account, and the next connect must not run on
    // it.
    expect(await phone.client.platform.store.get(VPN_CONFIG_CACHE_STORE_KEY)).toBeNull();
    const { state } = local.service;
    // The status is asked once, under the old id. The server link is then requested under the new
    // id and for the reset country.
    expect(state.statusQueries.map((query) => query.clientId)).toEqual([SEED.switchWithLink]);
    expect(state.vlessLinkRequests).toEqual([
      expect.objectContaining({ clientId: SEED.switchTarget, profile: 'kz' }),
    ]);
  });
});
