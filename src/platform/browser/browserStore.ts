import type { SecureStore } from '../ports';

/** Keeps the development client's entries apart from anything else on the same origin. */
export const BROWSER_STORE_PREFIX = 'zorvan-dev:';

/** The part of the Web Storage interface the store uses. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function usableStorage(storage: () => TextStorage | null): TextStorage | null {
  try {
    const found = storage();
    if (found === null) return null;
    const probe = `${BROWSER_STORE_PREFIX}probe`;
    found.setItem(probe, '1');
    found.removeItem(probe);
    return found;
  } catch {
    // Private windows and blocked cookies throw on access or on the first write.
    return null;
  }
}

function memoryStorage(): TextStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}

/**
 * The browser's store: Web Storage under a prefix, or memory for this page's life when the
 * browser refuses storage. A failing write (a full storage) fails the operation.
 */
export function createBrowserStore(storage: () => TextStorage | null): SecureStore {
  const backing = usableStorage(storage) ?? memoryStorage();
  const name = (key: string) => BROWSER_STORE_PREFIX + key;
  return {
    get: async (key) => backing.getItem(name(key)),
    set: async (key, value) => backing.setItem(name(key), value),
    delete: async (key) => backing.removeItem(name(key)),
  };
}
