import type { ServiceSettings } from '../api';
import { extractClientId } from './clientId';
import { extractEmbeddedKey, isVlessLink } from './keyForms';
import { DEFAULT_PROFILE_ID } from './profileId';
import { SUBSCRIPTION_NAME, type Subscription } from './subscription';
import { normalizeSubscriptionUrl } from './subscriptionUrl';
import { validateRawKey } from './validateRawKey';

/** A fresh record for an accepted key; fails with the validation message otherwise. */
export function buildSubscription(
  text: string,
  settings: ServiceSettings,
  now: number,
): Subscription {
  validateRawKey(text);
  return recordOfValidKey(text, settings, now);
}

/** The record of a key that has been validated already (by `validateRawKey` or the key guard). */
export function recordOfValidKey(
  text: string,
  settings: ServiceSettings,
  now: number,
): Subscription {
  const trimmed = text.trim();
  // A VLESS link's own query is never a wrapper: its "key=" would cut the link apart.
  const rawKey = isVlessLink(trimmed) ? trimmed : (extractEmbeddedKey(trimmed) ?? trimmed);
  const vless = isVlessLink(rawKey);
  const clientId = vless ? null : extractClientId(rawKey);
  return {
    name: SUBSCRIPTION_NAME,
    rawKey,
    clientId,
    subscriptionUrl: normalizeSubscriptionUrl(rawKey, clientId, settings),
    cachedVlessLink: vless ? rawKey : null,
    expiresAt: null,
    selectedProfileId: DEFAULT_PROFILE_ID,
    lastUpdatedAt: new Date(now).toISOString(),
  };
}
