/*
 * Checks that the browser store writes through to a Web Storage-like object under its own prefix,
 * and that it turns to memory when that object cannot be used. Each test hands the store a
 * function that yields the storage, so a missing or throwing storage can be played as easily as a
 * working one. The map inside the fake outlives any store built on it, which lets a test look at
 * the raw entries or open a second store over the same data.
 */
import {
  BROWSER_STORE_PREFIX,
  createBrowserStore,
  type TextStorage,
} from '../browser/browserStore';

function fakeStorage(
  entries = new Map<string, string>(),
): TextStorage & { entries: Map<string, string> } {
  return {
    entries,
    // A Map answers undefined for an absent key, while Web Storage answers null, so the fake
    // converts it.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}

describe('browser store', () => {
  it('keeps its entries under its prefix and leaves the others alone', async () => {
    // The foreign entry has exactly the name the store is asked for; only the prefix keeps the two
    // apart.
    const storage = fakeStorage(new Map([['zorvan.subscription.v1', 'not ours']]));
    const store = createBrowserStore(() => storage);
    await store.set('zorvan.subscription.v1', '{"rawKey":"k"}');
    expect(storage.entries.get(`${BROWSER_STORE_PREFIX}zorvan.subscription.v1`)).toBe(
      '{"rawKey":"k"}',
    );
    await expect(store.get('zorvan.subscription.v1')).resolves.toBe('{"rawKey":"k"}');
    await store.delete('zorvan.subscription.v1');
    await expect(store.get('zorvan.subscription.v1')).resolves.toBeNull();
    await expect(store.delete('zorvan.subscription.v1')).resolves.toBeUndefined();
    expect(storage.entries.get('zorvan.subscription.v1')).toBe('not ours');
  });

  it('survives a new page on the same storage', async () => {
    const storage = fakeStorage();
    await createBrowserStore(() => storage).set('zorvan.deviceKey.v1', 'zorvan-1-2');
    await expect(createBrowserStore(() => storage).get('zorvan.deviceKey.v1')).resolves.toBe(
      'zorvan-1-2',
    );
  });

  it.each([
    ['storage is missing', () => null],
    [
      'reading storage throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    [
      'the first write throws',
      () => ({
        ...fakeStorage(),
        // Placed after the spread, so this replaces the working setItem while reads and removals
        // still function.
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    ],
  ])('falls back to memory when %s', async (_name, storage: () => TextStorage | null) => {
    const store = createBrowserStore(storage);
    await store.set('zorvan.operator-id.v1', 'ABC');
    await expect(store.get('zorvan.operator-id.v1')).resolves.toBe('ABC');
    await store.delete('zorvan.operator-id.v1');
    await expect(store.get('zorvan.operator-id.v1')).resolves.toBeNull();
  });

  it('fails a write that the storage refuses later, keeping the old value', async () => {
    const storage = fakeStorage();
    const store = createBrowserStore(() => storage);
    await store.set('zorvan.vpn-config-cache.v13', 'old');
    // Swapped in only after one write has succeeded, so this is a later failure and must surface
    // instead of starting the memory fallback.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(store.set('zorvan.vpn-config-cache.v13', 'x'.repeat(100))).rejects.toThrow('full');
    await expect(store.get('zorvan.vpn-config-cache.v13')).resolves.toBe('old');
  });
});
