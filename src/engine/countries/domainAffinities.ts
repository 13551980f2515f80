import { resolveProfileTag } from './profileSelection';
import { isJsonObject, listOf, type SingBoxConfig } from '../document/singBoxConfig';
import { uniqueTexts } from '../document/stringLists';
import { LOCAL_VPN_PROFILES, type VpnProfileId } from './vpnProfiles';

/** One destination the user pinned to a server country. */
export interface DomainAffinity {
  targetType: 'domain' | 'app';
  /** A domain, or an Android package name. */
  value: string;
  /** Entries of another country are left out when they are read. */
  profileId: VpnProfileId;
}

const MAX_ENTRIES_PER_RULE = 300;

/** Puts the user's pinned domains and apps ahead of every other rule that routes. */
export function applyDomainAffinities(
  config: SingBoxConfig,
  sourceConfig: SingBoxConfig,
  affinities: readonly DomainAffinity[],
  platform: string,
): SingBoxConfig {
  const route = config.route;
  if (!isJsonObject(route)) return config;

  const pinned = new Map<VpnProfileId, { domains: string[]; apps: string[] }>();
  for (const profile of LOCAL_VPN_PROFILES) pinned.set(profile.id, { domains: [], apps: [] });
  for (const affinity of affinities) {
    const lists = pinned.get(affinity.profileId);
    if (lists === undefined) continue;
    const value = normalizedValue(affinity.value);
    if (value === '') continue;
    if (affinity.targetType === 'app') lists.apps.push(value);
    else if (!isRussianNationalDomain(value)) lists.domains.push(value);
  }

  const appMember = platform === 'android' ? 'package_name' : 'process_name';
  const added: Record<string, unknown>[] = [];
  for (const profile of LOCAL_VPN_PROFILES) {
    const tag = resolveProfileTag(profile, sourceConfig);
    const lists = pinned.get(profile.id);
    if (tag === null || lists === undefined) continue;
    const profileDomains = lastEntries(lists.domains);
    const profileApps = lastEntries(lists.apps);
    if (profileDomains.length > 0) added.push({ domain_suffix: profileDomains, outbound: tag });
    if (profileApps.length > 0) added.push({ [appMember]: profileApps, outbound: tag });
  }
  if (added.length === 0) return config;
  const rules = listOf(route.rules) ?? [];
  // Behind the sniff and the DNS hijack that lead the route: a domain is known only after them.
  const at = leadingActionRules(rules);
  return {
    ...config,
    route: { ...route, rules: [...rules.slice(0, at), ...added, ...rules.slice(at)] },
  };
}

/** How many rules at the start only sniff, resolve or hijack DNS. */
function leadingActionRules(rules: readonly unknown[]): number {
  const at = rules.findIndex(
    (rule) =>
      !isJsonObject(rule) ||
      typeof rule.action !== 'string' ||
      !['sniff', 'resolve', 'hijack-dns'].includes(rule.action),
  );
  return at === -1 ? rules.length : at;
}

function normalizedValue(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text.startsWith('www.') ? text.slice('www.'.length) : text;
}

/** The Russian national zones; the engine sees names in their ASCII form, hence "xn--p1ai" for "рф". */
const RUSSIAN_ZONES: readonly string[] = ['ru', 'рф', 'xn--p1ai'];

/**
 * Russian sites are reached directly; sending one through a foreign server would only slow it
 * down or get it refused. Written without a closure or a text made per site: a person may pin
 * hundreds, and an interpreter pays for each.
 */
function isRussianNationalDomain(domain: string): boolean {
  for (let i = 0; i < RUSSIAN_ZONES.length; i += 1) {
    const zone = RUSSIAN_ZONES[i] ?? '';
    if (!domain.endsWith(zone)) continue;
    const before = domain.length - zone.length - 1;
    if (before === -1 || domain.charCodeAt(before) === 0x2e) return true;
  }
  return false;
}

/** Without repeats (first place kept), and of a longer list only the latest entries. */
function lastEntries(values: readonly string[]): string[] {
  return uniqueTexts(values).slice(-MAX_ENTRIES_PER_RULE);
}
