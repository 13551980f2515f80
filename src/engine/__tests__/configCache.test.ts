/*
 * Checks when a saved configuration may be used again. Cache and tests share one in-memory store
 * and one clock, so a test can age an entry, plant a damaged one or make the store fail, and then
 * see what loading returns. An entry counts only if it is readable, young enough and belongs to
 * the same client id and link.
 */
import { makeServiceSettings } from '../../api';
import { buildSubscription, VPN_CONFIG_CACHE_STORE_KEY, type Subscription } from '../../account';
import { createMemoryPlatform } from '../../platform/memory';
import { createConfigCache, subscriptionFingerprint } from '../acquisition/configCache';

const settings = makeServiceSettings('https://zorvan.example');
const ID = '0123456789abcdef0123456789abcdef';
const HOUR = 3_600_000;

/**
 * The subscription is built from a link containing the id, so it has the client id that caching
 * requires. Each call gives an empty store.
 */
function setup() {
  const mem = createMemoryPlatform();
  const cache = createConfigCache({ store: mem.platform.store, clock: mem.clock });
  const sub = buildSubscription(
    `https://zorvan.example/sub/${ID}/singbox`,
    settings,
    mem.clock.now(),
  );
  return { mem, cache, sub };
}

const config = { outbounds: [{ type: 'vless', tag: 'proxy' }] };

describe('config cache', () => {
  // The limit itself is already too old: an entry must be younger than 24 hours.
  it.each([
    ['23 h 59 min old', true, 23 * HOUR + 59 * 60_000],
    ['exactly 24 h old', false, 24 * HOUR],
  ])('an entry %s is used: %s', async (_label, used, age) => {
    const { mem, cache, sub } = setup();
    await cache.saveVpnConfigCache(sub, 'kz', config, ['com.zorvan.vpn']);
    mem.clock.set(mem.clock.now() + age);
    const entry = await cache.loadVpnConfigCache(sub, 'kz');
    expect(entry !== null).toBe(used);
  });

  it('serves both server profiles from one entry, with what was saved', async () => {
    const { cache, sub } = setup();
    await cache.saveVpnConfigCache(sub, 'kz', config, ['com.zorvan.vpn', 'ru.bank']);
    // Asked for as "de", the entry still reports "kz": profileId tells who saved it and is no
    // condition for loading.
    const entry = await cache.loadVpnConfigCache({ ...sub, selectedProfileId: 'de' }, 'de');
    expect(entry).toMatchObject({
      clientId: ID,
      profileId: 'kz',
      config,
      bypassPackages: ['com.zorvan.vpn', 'ru.bank'],
      variant: 'runtime',
    });
  });

  // Each row changes one half of the match and leaves the other, so neither the client id nor the
  // link is enough alone.
  it.each<[string, (sub: Subscription) => Subscription]>([
    ['another client id', (sub) => ({ ...sub, clientId: 'f'.repeat(32) })],
    [
      'the same id under another link',
      (sub) => ({ ...sub, subscriptionUrl: `${sub.subscriptionUrl}?x=1` }),
    ],
  ])('is not used for %s', async (_label, change) => {
    const { cache, sub } = setup();
    await cache.saveVpnConfigCache(sub, 'kz', config, []);
    expect(await cache.loadVpnConfigCache(change(sub), 'kz')).toBeNull();
  });

  it('matches a link that only gained a cache-busting _t member', async () => {
    const { cache, sub } = setup();
    await cache.saveVpnConfigCache(sub, 'kz', config, []);
    const busted = { ...sub, subscriptionUrl: `${sub.subscriptionUrl}?_t=1766400000000` };
    // The "_t" member is removed before comparing, so ".../singbox?_t=1766400000000" gives
    // ".../singbox". Without that, a link carrying a fresh time would never match. Any other
    // member, such as the "?x=1" above, still makes a different link.
    expect(subscriptionFingerprint(busted)).toBe(sub.subscriptionUrl);
    expect(await cache.loadVpnConfigCache(busted, 'kz')).not.toBeNull();
  });

  // The JSON rows carry the right client id and fingerprint, so it is not the ownership check that
  // turns them away.
  it.each([
    ['not JSON', '{oops'],
    [
      'an unreadable fetchedAt',
      JSON.stringify({
        clientId: ID,
        subscriptionFingerprint: `https://zorvan.example/sub/${ID}/singbox`,
        config,
        bypassPackages: [],
        fetchedAt: 'yesterday',
      }),
    ],
    [
      'no config object',
      JSON.stringify({
        clientId: ID,
        subscriptionFingerprint: `https://zorvan.example/sub/${ID}/singbox`,
        config: 'x',
        bypassPackages: [],
        fetchedAt: new Date().toISOString(),
      }),
    ],
    [
      'another variant',
      JSON.stringify({
        clientId: ID,
        subscriptionFingerprint: `https://zorvan.example/sub/${ID}/singbox`,
        config,
        bypassPackages: [],
        fetchedAt: '2026-12-22T09:00:00.000Z',
        variant: 'raw',
      }),
    ],
  ])('ignores a stored entry with %s', async (_label, text) => {
    const { mem, cache, sub } = setup();
    // Written straight into the store, since saving through the cache could not produce such
    // entries.
    mem.storeData.set(VPN_CONFIG_CACHE_STORE_KEY, text);
    expect(await cache.loadVpnConfigCache(sub, 'kz')).toBeNull();
  });

  it('neither reads nor writes for a key without a client id', async () => {
    const { mem, cache } = setup();
    const vless = buildSubscription('vless://u@h.example:443', settings, mem.clock.now());
    await cache.saveVpnConfigCache(vless, 'kz', config, []);
    expect(await cache.loadVpnConfigCache(vless, 'kz')).toBeNull();
    // Not even a read is tried: the missing client id is noticed before the store is touched.
    expect(mem.faults.calls.map((call) => call.op)).toEqual([]);
  });

  it('passes store failures on, but reads a cache that cannot be read as none', async () => {
    const { mem, cache, sub } = setup();
    const broken = new Error('keystore locked');
    mem.faults.set('store.set', { kind: 'fail', error: broken });
    mem.faults.set('store.get', { kind: 'fail', error: broken });
    mem.faults.set('store.delete', { kind: 'fail', error: broken });
    // The three calls differ on purpose. A failed save or clear is for the caller to handle and
    // arrives as the same error object, while a failed read only means that there is no cached
    // entry and the configuration has to come from elsewhere.
    await expect(cache.saveVpnConfigCache(sub, 'kz', config, [])).rejects.toBe(broken);
    await expect(cache.loadVpnConfigCache(sub, 'kz')).resolves.toBeNull();
    await expect(cache.clearVpnConfigCache()).rejects.toBe(broken);
  });
});
