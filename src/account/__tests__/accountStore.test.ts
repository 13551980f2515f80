/*
 * Checks how the account store reads, repairs, saves and removes its records, using a memory
 * platform whose raw texts and faults each test controls. A load tells three outcomes apart: no
 * subscription gives null, an unreadable record rejects and stays stored, and a readable record is
 * returned with wrong members put right. Saved records are read back as raw text, so the tests see
 * what was written and not just what a load makes of it. Store errors pass through as they are,
 * except while loading the subscription, where a Russian message wraps them.
 */
import { makeServiceSettings } from '../../api';
import { createMemoryPlatform, type FaultName } from '../../platform/memory';
import {
  buildSubscription,
  createAccountStore,
  STORED_KEY_UNREADABLE_MESSAGE,
  SUBSCRIPTION_STORE_KEY,
  type Subscription,
} from '..';
import { OPERATOR_ID_STORE_KEY, STORE_KEYS, VPN_NOTICE_STORE_KEY } from '../storeKeys';

const ID = '0123456789abcdef0123456789abcdef';
const built = buildSubscription(
  `https://vpn.zorvan.test/sub/${ID}/singbox`,
  makeServiceSettings('https://vpn.zorvan.test'),
  Date.parse('2026-03-01T10:00:00.000Z'),
);

/**
 * Spreads the memory platform next to the store under test, so a test can take storeData and
 * faults from the same object.
 */
function setup(store: Record<string, string> = {}) {
  const memory = createMemoryPlatform({ store });
  return { ...memory, account: createAccountStore(memory.platform.store) };
}

describe('store keys', () => {
  it('all follow "zorvan.<name>.v<version>" and differ', () => {
    for (const key of STORE_KEYS) expect(key).toMatch(/^zorvan\.[A-Za-z-]+\.v\d+$/);
    // A Set drops duplicates, so the sizes match only when no two keys are equal.
    expect(new Set(STORE_KEYS).size).toBe(STORE_KEYS.length);
  });
});

describe('loadSubscription', () => {
  it('reads an empty text as no subscription', async () => {
    const { account } = setup({ [SUBSCRIPTION_STORE_KEY]: '' });
    await expect(account.loadSubscription()).resolves.toBeNull();
  });

  // An absent or empty text means no subscription; text that is there but unusable has to reject,
  // or a user's damaged key would look like no key at all. The last case parses as JSON and still
  // fails, because its rawKey is a number.
  it.each([
    ['a truncated record', '{"rawKey": "abc"'],
    ['garbage', '\u0000\u00ff\ufffd'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"rawKey": "abc"}]'],
    ['a JSON text', '"abc"'],
    ['a record without a text key', '{"rawKey": 42, "clientId": "abc"}'],
  ])('fails on %s in Russian and leaves it stored', async (_case, text) => {
    const { account, storeData } = setup({ [SUBSCRIPTION_STORE_KEY]: text });
    await expect(account.loadSubscription()).rejects.toMatchObject({
      name: 'ZorvanError',
      message: STORED_KEY_UNREADABLE_MESSAGE,
    });
    expect(storeData.get(SUBSCRIPTION_STORE_KEY)).toBe(text);
  });

  it('reads an absent key, or a store answering something else than text, as none', async () => {
    const { account, faults } = setup();
    await expect(account.loadSubscription()).resolves.toBeNull();
    faults.set('store.get', { kind: 'answer', value: 42 });
    await expect(account.loadSubscription()).resolves.toBeNull();
    await expect(account.loadOperatorId()).resolves.toBeNull();
  });

  it('puts members of the wrong type right and keeps the rest as stored', async () => {
    // Each wrong member falls back by itself: name 7 becomes 'Zorvan', selectedProfileId null
    // becomes 'kz', clientId and expiresAt become null. Members that are missing, cachedVlessLink
    // and lastUpdatedAt, are filled in, and the unknown future list survives.
    const stored = {
      rawKey: 'key',
      name: 7,
      clientId: 5,
      expiresAt: { at: 'soon' },
      selectedProfileId: null,
      termLoaded: 'yes',
      subscriptionUrl: 'https://vpn.zorvan.test/x',
      future: [1, 2],
    };
    const { account } = setup({ [SUBSCRIPTION_STORE_KEY]: JSON.stringify(stored) });
    const loaded = await account.loadSubscription();
    expect(loaded).toEqual({
      rawKey: 'key',
      name: 'Zorvan',
      clientId: null,
      expiresAt: null,
      selectedProfileId: 'kz',
      subscriptionUrl: 'https://vpn.zorvan.test/x',
      future: [1, 2],
      cachedVlessLink: null,
      lastUpdatedAt: '',
    });
    // toEqual treats an undefined property as absent, so this asserts separately that the
    // non-boolean termLoaded is really gone.
    expect(loaded).not.toHaveProperty('termLoaded');
  });
});

describe('saving the subscription', () => {
  it('keeps members it does not know through a load, an update and a save', async () => {
    const fromOtherVersion = { ...built, termLoaded: true, pinnedNote: { text: 'x' } };
    const { account, storeData } = setup({
      [SUBSCRIPTION_STORE_KEY]: JSON.stringify(fromOtherVersion),
    });
    const loaded = (await account.loadSubscription()) as Subscription;
    expect(loaded).toEqual(fromOtherVersion);

    await account.saveSubscription({ ...loaded, expiresAt: '2026-04-01T00:00:00.000Z' });
    expect(JSON.parse(storeData.get(SUBSCRIPTION_STORE_KEY) ?? '')).toEqual({
      ...fromOtherVersion,
      expiresAt: '2026-04-01T00:00:00.000Z',
    });
  });

  it('writes the fields in their order and removes the record, even twice', async () => {
    const { account, storeData } = setup();
    await account.saveSubscription(built);
    // Key order is compared as a list, since toEqual on two objects ignores it.
    expect(Object.keys(JSON.parse(storeData.get(SUBSCRIPTION_STORE_KEY) ?? ''))).toEqual(
      Object.keys(built),
    );
    await account.removeSubscription();
    await expect(account.removeSubscription()).resolves.toBeUndefined();
    expect(storeData.has(SUBSCRIPTION_STORE_KEY)).toBe(false);
  });
});

describe('operator and notice ids', () => {
  it('stores the operator id trimmed and upper-cased, the notice id unchanged', async () => {
    const { account, storeData } = setup();
    await account.saveOperatorId('  op-7a\n');
    await account.saveVpnNoticeId(' promo-1 ');
    expect(storeData.get(OPERATOR_ID_STORE_KEY)).toBe('OP-7A');
    await expect(account.loadOperatorId()).resolves.toBe('OP-7A');
    await expect(account.loadVpnNoticeId()).resolves.toBe(' promo-1 ');
    expect(storeData.get(VPN_NOTICE_STORE_KEY)).toBe(' promo-1 ');
  });
});

describe('store failures', () => {
  type Account = ReturnType<typeof createAccountStore>;
  // toBe requires the very same error object, so wrapping it in a new one would fail.
  // loadSubscription has its own test below because it does wrap the error.
  it.each<[string, FaultName, (account: Account) => Promise<unknown>]>([
    ['saveSubscription', 'store.set', (account) => account.saveSubscription(built)],
    ['removeSubscription', 'store.delete', (account) => account.removeSubscription()],
    ['loadOperatorId', 'store.get', (account) => account.loadOperatorId()],
    ['saveOperatorId', 'store.set', (account) => account.saveOperatorId('op')],
    ['loadVpnNoticeId', 'store.get', (account) => account.loadVpnNoticeId()],
    ['saveVpnNoticeId', 'store.set', (account) => account.saveVpnNoticeId('n')],
  ])('%s fails with the error of %s unchanged', async (_name, op, run) => {
    const { account, faults } = setup({ [SUBSCRIPTION_STORE_KEY]: JSON.stringify(built) });
    const error = new Error('keystore locked');
    faults.set(op, { kind: 'fail', error });
    await expect(run(account)).rejects.toBe(error);
  });

  it('loadSubscription says in Russian that the key could not be read when decrypting fails', async () => {
    const { account, faults } = setup({ [SUBSCRIPTION_STORE_KEY]: JSON.stringify(built) });
    // The original error must stay reachable as cause, as the message alone is the same one a
    // malformed record gets.
    const error = new Error('javax.crypto.AEADBadTagException: Tag mismatch');
    faults.set('store.get', { kind: 'fail', error });
    await expect(account.loadSubscription()).rejects.toMatchObject({
      message: STORED_KEY_UNREADABLE_MESSAGE,
      cause: error,
    });
  });
});
