import type { SecureStore } from '../platform/ports';
import { parseStoredSubscription } from './storedSubscription';
import type { Subscription } from './subscription';
import { OPERATOR_ID_STORE_KEY, SUBSCRIPTION_STORE_KEY, VPN_NOTICE_STORE_KEY } from './storeKeys';

export interface AccountStore {
  /** Null when nothing usable is stored; a store failure fails with the store's error. */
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
    loadSubscription: async () => parseStoredSubscription(await loadText(SUBSCRIPTION_STORE_KEY)),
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
