import type { Subscription } from '../account';

/** Letters in any case; nothing is required after the pattern. */
const VLESS_SCHEME = /^vless:\/\//i;
const VLESS_SUB_LINK = /\/sub\/[^/?#]+\/vless/i;
const SINGBOX_SUB_LINK = /\/sub\/[^/?#]+\/singbox/i;
const SUB_PATH = /\/sub\//i;

/** The key as the patterns read it: trimmed, "" when there is none. */
export function subscriptionKey(subscription: Subscription | null | undefined): string {
  const key = subscription?.rawKey;
  return typeof key === 'string' ? key.trim() : '';
}

export function hasStoredClientId(subscription: Subscription): boolean {
  return typeof subscription.clientId === 'string' && subscription.clientId.trim() !== '';
}

export function isSingboxSubLink(key: string): boolean {
  return SINGBOX_SUB_LINK.test(key);
}

export function hasSubPath(key: string): boolean {
  return SUB_PATH.test(key);
}

/** A simple VLESS key: the link itself, or the service's "/sub/<id>/vless" link. */
export function isVlessSubscription(subscription: Subscription | null | undefined): boolean {
  const key = subscriptionKey(subscription);
  return key !== '' && (VLESS_SCHEME.test(key) || VLESS_SUB_LINK.test(key));
}

/**
 * A key the service prepares a routed configuration for. Only the stored client id counts: a
 * key is labelled by what was accepted, not by what could be read out of it.
 */
export function isSmartSubscription(subscription: Subscription | null | undefined): boolean {
  if (subscription === null || subscription === undefined) return false;
  if (isVlessSubscription(subscription)) return false;
  return hasStoredClientId(subscription) || isSingboxSubLink(subscriptionKey(subscription));
}
