/*
 * Starts the client once for every pairing of a store key with a kind of damage, and checks what
 * becomes of that value and of all the others. `STORED` gives the sound values, `damaged` spoils
 * one of them, and `OUTCOMES` says what the start should make of it. Each row takes a copy of the
 * store before the start and compares it with the store after the start-up work has settled. With
 * six keys and six conditions there are 36 rows.
 */
import { STORED_KEY_UNREADABLE_MESSAGE } from '../../../account';
import { STORE_KEYS } from '../../../account/storeKeys';
import { isPersonText } from '../../../api';
import { STARTER_KEY_MESSAGE, STORED_KEY_MESSAGE } from '../startup';
import { settle, setup, SMART_SUBSCRIPTION, SUBSCRIPTION_KEY } from './controllerHarness';

const DEVICE_KEY = 'zorvan.deviceKey.v1';

/** A phone that has used the client for a while: a value under every key. */
const STORED: Record<string, string> = {
  [SUBSCRIPTION_KEY]: JSON.stringify(SMART_SUBSCRIPTION),
  'zorvan.operator-id.v1': 'ALFA',
  'zorvan.vpn-notice.v1': 'renewal-2026',
  [DEVICE_KEY]: 'zorvan-18c4f0a2b3c-5f2a9c1e3b7d4',
  'zorvan.vpn-config-cache.v13': JSON.stringify({ clientId: SMART_SUBSCRIPTION.clientId }),
  'zorvan.dismissedUpdate.v2': '1.10:190',
};

/**
 * 'missing' means no entry at all, while 'unreadable' means the entry is there but reading it
 * fails. The start must tell them apart, because the second may still hold a good key.
 */
type Condition = 'missing' | 'empty' | 'garbage' | 'truncated' | 'unreadable' | 'huge';
const CONDITIONS: readonly Condition[] = [
  'missing',
  'empty',
  'garbage',
  'truncated',
  'unreadable',
  'huge',
];

/** What the start-up makes of the value; "kept" for every case not named here. */
type Outcome = 'kept' | 'starter key' | 'kept and reported' | 'new device key';
/**
 * A missing or empty subscription is replaced by a starter key, but a damaged one is left in place
 * and reported. The gaps count too: a huge subscription and an unreadable device key are both
 * expected to be kept.
 */
const OUTCOMES: Partial<Record<string, Partial<Record<Condition, Outcome>>>> = {
  [SUBSCRIPTION_KEY]: {
    missing: 'starter key',
    empty: 'starter key',
    garbage: 'kept and reported',
    truncated: 'kept and reported',
    unreadable: 'kept and reported',
  },
  [DEVICE_KEY]: {
    missing: 'new device key',
    empty: 'new device key',
    garbage: 'new device key',
    truncated: 'new device key',
    huge: 'new device key',
  },
};

/** The key's own identity: the start-up refresh rewrites the term, never the key itself. */
function kept(key: string, before: string | undefined, now: string | undefined): boolean {
  // Other keys must match character for character. An absent value is also compared this way, so
  // it counts as kept when it is absent both before and after.
  if (key !== SUBSCRIPTION_KEY || before === undefined || now === undefined) return before === now;
  try {
    const [was, is] = [JSON.parse(before), JSON.parse(now)] as Record<string, unknown>[];
    return was?.rawKey === is?.rawKey && was?.clientId === is?.clientId;
  } catch {
    // Text that does not parse has no fields to compare, so it has to be unchanged as a whole.
    return before === now;
  }
}

/**
 * Gives undefined when the entry should not be in the store at `setup`. For 'unreadable' the case
 * puts the sound value back afterwards.
 */
function damaged(value: string, condition: Condition): string | undefined {
  switch (condition) {
    case 'missing':
    case 'unreadable':
      return undefined;
    case 'empty':
      return '';
    case 'garbage':
      // A NUL, an unpaired surrogate and JSON that breaks off, so it cannot be parsed.
      return '\u0000\ud800{"rawKey":';
    case 'truncated':
      // Half the length, rounded up: 'ALFA' becomes 'AL'.
      return value.slice(0, Math.ceil(value.length / 2));
    // The record stays valid JSON with its own fields intact, so its key can still be recognised.
    // Plain text gets a million zeros appended instead.
    case 'huge':
      // A valid record (or text) grown far past what the platform store keeps as it is.
      return value.startsWith('{')
        ? JSON.stringify({ ...JSON.parse(value), padding: 'ж'.repeat(1_000_000) })
        : `${value}${'0'.repeat(1_000_000)}`;
  }
}

const rows = STORE_KEYS.flatMap((key) =>
  CONDITIONS.map((condition): [string, Condition, Outcome] => [
    key,
    condition,
    OUTCOMES[key]?.[condition] ?? 'kept',
  ]),
);

describe('the store catalogue at start-up', () => {
  it('names every key the client writes', () => {
    // A key added to the client without a sample here fails this case, so it cannot go without its
    // rows below.
    expect([...STORE_KEYS].sort()).toEqual(Object.keys(STORED).sort());
  });

  it.each(rows)('%s %s: %s, nothing else lost', async (key, condition, outcome) => {
    const value = STORED[key] ?? '';
    const stored = { ...STORED };
    const written = damaged(value, condition);
    if (written === undefined) delete stored[key];
    else stored[key] = written;
    const h = setup({ store: stored });
    if (condition === 'unreadable') {
      h.mem.storeData.set(key, value);
      const { store } = h.mem.platform;
      // Bound before the replacement, which passes the other keys on to it; calling `store.get`
      // from inside would call itself without end.
      const get = store.get.bind(store);
      store.get = (asked) =>
        asked === key ? Promise.reject(new Error('keystore: bad decrypt')) : get(asked);
    }
    // Taken after the damage and before the start, so differences come from the start alone.
    const before = new Map(h.mem.storeData);

    h.controller.start();
    await settle();
    // Past the start-up update check too.
    await h.mem.clock.advance(1500);
    await settle();

    expect(isPersonText(h.status().message)).toBe(true);
    // The key under test is left out, since its change is judged by its outcome below.
    const lost = [...before.keys()].filter(
      (other) => other !== key && !kept(other, before.get(other), h.mem.storeData.get(other)),
    );
    expect(lost).toEqual([]);
    const now = h.mem.storeData.get(key);
    switch (outcome) {
      case 'kept':
        expect(kept(key, before.get(key), now)).toBe(true);
        break;
      case 'kept and reported':
        expect(now === before.get(key)).toBe(true);
        expect(h.status().message).toBe(STORED_KEY_UNREADABLE_MESSAGE);
        // A claim here could put a new key over a stored one that may still be recoverable.
        expect(h.paths()).not.toContain('/api/client/claim-trial');
        break;
      case 'starter key':
        expect(h.status().message).toBe(STARTER_KEY_MESSAGE);
        expect(JSON.parse(now ?? '{}')).toMatchObject({ clientId: SMART_SUBSCRIPTION.clientId });
        break;
      case 'new device key':
        expect(now).toMatch(/^zorvan-[0-9a-f]+-[0-9a-f]{1,13}$/);
        // The sample fits the pattern above as well, so this check is what shows that the key is
        // new.
        expect(now).not.toBe(value);
        break;
    }
    // For the subscription, 'huge' is the one condition that reaches this: the oversized record is
    // still read and used as a normal key.
    if (key === SUBSCRIPTION_KEY && outcome === 'kept') {
      expect(h.status().message).toBe(STORED_KEY_MESSAGE);
    }
    if (key === 'zorvan.vpn-config-cache.v13') {
      // Whatever became of the cache, the next connect works.
      await h.ops.handleMainToggle();
      await settle();
      expect(h.status().vpnStatus).toBe('on');
    }
  });
});
