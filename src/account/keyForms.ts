import type { Subscription } from './subscription';

/** Letters in any case; nothing is required after the pattern. */
const VLESS_SCHEME = /^vless:\/\//i;
const EMBEDDED_KEY_PARAM = /[?&]key=/i;
const WEB_LINK = /^https?:\/\//i;
/** The service's subscription link of any kind, whole words only. */
const SUBSCRIPTION_LINK = /\/sub\/[^/?#]+\/(?:singbox|happ|vless)(?:[/?#]|$)/i;
const VLESS_SUB_LINK = /\/sub\/[^/?#]+\/vless/i;
const SINGBOX_SUB_LINK = /\/sub\/[^/?#]+\/singbox/i;
const SUB_PATH = /\/sub\//i;
/** The id segment of any subscription link, captured. */
const SUB_PATH_SEGMENT = /\/sub\/([^/?#]+)\/(?:singbox|happ|vless)/i;
const SUBSCRIPTION_KIND = /\/(?:singbox|vless|happ)/i;
const CLIENT_ID_PARAM = /[?&]clientid=([^&#]*)/i;
const CLIENT_ID_FORM = /^[0-9a-f]{16,64}$/i;
/** The word of the instructions on its own ("clientId", "<clientId>", "{ clientId }", ...). */
const CLIENT_ID_WORD = /^(?:clientid|[<{[]\s*clientid\s*[>}\]])$/i;
/** The same word in brackets anywhere in a key: the instructions' template copied as it was. */
const TEMPLATE_PLACEHOLDER = /<\s*clientid\s*>|\{\s*clientid\s*\}|\[clientid\]/i;
const APP_SCHEME_LINK = /^zorvanvpn:\/\//i;
const IMPORT_PAGE = /\/app\/import(?:[/?#]|$)/i;

/** Real keys and links are a few hundred characters; a longer text is refused as no key. */
export const MAX_KEY_CHARS = 4096;
/** A page may wrap the bot's link once or twice; deeper wrapping is not unwrapped. */
export const MAX_KEY_WRAPPING = 4;

/** A VLESS link, scheme in any case; leading blanks are not allowed here. */
export function isVlessLink(text: string): boolean {
  return VLESS_SCHEME.test(text);
}

/**
 * The key wrapped in a "key=" parameter, or null. The value runs to the end of the text (cut
 * at "#"), so an unencoded subscription link keeps its own "&" parameters.
 */
export function extractEmbeddedKey(text: string): string | null {
  const trimmed = text.trim();
  const match = EMBEDDED_KEY_PARAM.exec(trimmed);
  if (match === null) return null;
  const value = trimmed.slice(match.index + match[0].length).split('#', 1)[0] ?? '';
  const decoded = decodeOrKeep(value);
  return decoded === '' ? null : decoded;
}

function decodeOrKeep(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** An http or https link, scheme in any case. */
export function isWebLink(text: string): boolean {
  return WEB_LINK.test(text);
}

/** A link of the app's own scheme, or a web link to the service's import page. */
export function isImportLink(text: string): boolean {
  return APP_SCHEME_LINK.test(text) || (WEB_LINK.test(text) && IMPORT_PAGE.test(text));
}

/** 16 to 64 hexadecimal digits, in any case: the form of a client id. */
export function isClientIdForm(text: string): boolean {
  return CLIENT_ID_FORM.test(text);
}

/** The word of the instructions ("clientId", "<clientId>", ...) where an id should stand. */
export function isPlaceholderClientId(text: string): boolean {
  return CLIENT_ID_WORD.test(text.trim());
}

/** The instructions' template ("/sub/<clientId>/...") pasted as it was. */
export function hasTemplatePlaceholder(text: string): boolean {
  return TEMPLATE_PLACEHOLDER.test(text);
}

/** The id segment of a subscription link as written (still escaped), or null for no such link. */
export function subPathIdSegment(text: string): string | null {
  const match = SUB_PATH_SEGMENT.exec(text);
  return match === null ? null : (match[1] ?? '');
}

/** The value of a "clientId=" parameter as written (still escaped), or null when there is none. */
export function clientIdParam(text: string): string | null {
  const match = CLIENT_ID_PARAM.exec(text);
  return match === null ? null : (match[1] ?? '');
}

/** A "/sub/" part and a subscription kind anywhere: the local rule for a subscription path. */
export function namesSubscriptionPath(text: string): boolean {
  return SUB_PATH.test(text) && SUBSCRIPTION_KIND.test(text);
}

/** The service's link of a subscription kind for a client id, on the given address. */
export function subscriptionLinkOf(
  dashboardUrl: string,
  clientId: string,
  kind: 'singbox' | 'vless',
): string {
  return `${dashboardUrl}/sub/${encodeURIComponent(clientId)}/${kind}`;
}

/** The service's temporary "/sub/<id>/vless" link. */
export function isVlessSubLink(key: string): boolean {
  return VLESS_SUB_LINK.test(key);
}

/** A web link to one of the service's subscription kinds ("singbox", "happ", "vless"). */
export function isSubscriptionLink(text: string): boolean {
  return WEB_LINK.test(text) && SUBSCRIPTION_LINK.test(text);
}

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
  return key !== '' && (VLESS_SCHEME.test(key) || isVlessSubLink(key));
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
