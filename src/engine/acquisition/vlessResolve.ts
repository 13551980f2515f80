import {
  fetchVlessLine,
  NO_CLIENT_ID_MESSAGE,
  effectiveClientId,
  type AccountRequestDeps,
  type Subscription,
  isVlessLink,
} from '../../account';
import { ZorvanError } from '../../api';

/**
 * The link a simple VLESS connect runs on: an account's current link for its chosen country
 * when the key names an account, else the "vless://" key itself.
 */
export async function resolveVlessUrl(
  deps: AccountRequestDeps,
  subscription: Subscription,
): Promise<string> {
  if (effectiveClientId(subscription) !== null) return fetchVlessLine(deps, subscription);
  const key = typeof subscription.rawKey === 'string' ? subscription.rawKey.trim() : '';
  if (isVlessLink(key)) return key;
  throw new ZorvanError(NO_CLIENT_ID_MESSAGE);
}
