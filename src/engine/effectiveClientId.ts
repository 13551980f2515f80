import { extractClientId, type Subscription } from '../account';

/** The stored client id, or the one the key itself carries. */
export function effectiveClientId(subscription: Subscription): string | null {
  const stored = typeof subscription.clientId === 'string' ? subscription.clientId.trim() : '';
  if (stored !== '') return stored;
  return extractClientId(typeof subscription.rawKey === 'string' ? subscription.rawKey : '');
}
