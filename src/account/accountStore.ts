import { ZorvanError } from '../api';
import type { SecureStore } from '../platform/ports';
import { parseStoredSubscription } from './storedSubscription';
import type { Subscription } from './subscription';
import { OPERATOR_ID_STORE_KEY, SUBSCRIPTION_STORE_KEY, VPN_NOTICE_STORE_KEY } from './storeKeys';

export const STORED_KEY_UNREADABLE_MESSAGE =
  'Не удалось прочитать сохранённый ключ. Импортируйте ключ заново из Telegram-бота.';

export interface AccountStore {
  /**
   * Null when no key was ever stored. A record that cannot be read (damaged, of another shape,
   * or a store that cannot decrypt it) fails with STORED_KEY_UNREADABLE_MESSAGE and stays
   * stored: it may be a paid key, so nothing may take its place unasked.
   */
  loadSubscription(): Promise<Subscription | null>;
  saveSubscription(subscription: Subscription): Promise<void>;
  removeSubscription(): Promise<void>;
  loadOperatorId(): Promise<string | null>;
  /** Stored trimmed and upper-cased. */
  saveOperatorId(operatorId: string): Promise<void>;
  loadVpnNoticeId(): Promise<string | null>;
  saveVpnNoticeId(id: string): Promise<void>;
}

/** Typed access to what the account keeps in the secure store. */
export function createAccountStore(store: SecureStore): AccountStore {
  const loadText = async (key: string): Promise<string | null> => {
    const value = await store.get(key);
    return typeof value === 'string' ? value : null;
  };

  return {
    loadSubscription: async () => {
      let text: string | null;
      try {
        text = await loadText(SUBSCRIPTION_STORE_KEY);
      } catch (error) {
        throw new ZorvanError(STORED_KEY_UNREADABLE_MESSAGE, { cause: error });
      }
      if (text === null || text === '') return null;
      const subscription = parseStoredSubscription(text);
      if (subscription === null) throw new ZorvanError(STORED_KEY_UNREADABLE_MESSAGE);
      return subscription;
    },
    // async throughout, so that even a value that cannot be written rejects instead of throwing.
    saveSubscription: async (subscription) =>
      store.set(SUBSCRIPTION_STORE_KEY, JSON.stringify(subscription)),
    removeSubscription: async () => store.delete(SUBSCRIPTION_STORE_KEY),
    loadOperatorId: async () => loadText(OPERATOR_ID_STORE_KEY),
    saveOperatorId: async (operatorId) =>
      store.set(OPERATOR_ID_STORE_KEY, operatorId.trim().toUpperCase()),
    loadVpnNoticeId: async () => loadText(VPN_NOTICE_STORE_KEY),
    saveVpnNoticeId: async (id) => store.set(VPN_NOTICE_STORE_KEY, id),
  };
}
