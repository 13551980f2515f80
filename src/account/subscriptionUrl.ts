import type { ServiceSettings } from '../api';
import { isVlessSubLink, isWebLink, subscriptionLinkOf } from './keyForms';

/** A former server address that old keys still name. */
export const LEGACY_SERVER_IPV4 = '203.0.113.10';

/** Hosts of keys issued before the service had its own name; they are moved to the service. */
const LEGACY_SERVICE_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', LEGACY_SERVER_IPV4];

/** The address the subscription is downloaded from, or null when none can be made. */
export function normalizeSubscriptionUrl(
  key: string,
  clientId: string | null,
  settings: ServiceSettings,
): string | null {
  const trimmed = key.trim();
  if (!isWebLink(trimmed)) {
    if (clientId === null || clientId === '') return null;
    const kind = isVlessSubLink(trimmed) ? 'vless' : 'singbox';
    return subscriptionLinkOf(settings.dashboardUrl, clientId, kind);
  }

  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return trimmed;
  }
  if (!LEGACY_SERVICE_HOSTS.includes(parsed.hostname.toLowerCase())) return trimmed;

  const moved = new URL(settings.dashboardUrl + parsed.pathname);
  // set(), not append(): a repeated name ends with its last value.
  parsed.searchParams.forEach((value, name) => moved.searchParams.set(name, value));
  return moved.toString();
}
