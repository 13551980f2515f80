import { ZorvanError } from '../../api';
import { caseInsensitiveNames } from '../document/caseInsensitiveNames';
import { beforeCatchAll } from '../document/catchAllRules';
import { FORCE_DE_ALWAYS_KEYWORDS, FORCE_DE_ALWAYS_SUFFIXES } from './financePlatform';
import {
  isJsonObject,
  isOneOf,
  listOf,
  objectsOf,
  textOf,
  type JsonObject,
  type SingBoxConfig,
} from '../document/singBoxConfig';
import { findOutboundTags } from '../document/outboundTags';
import {
  isServerObject,
  outboundsByTag,
  resolveOutbound,
  resolvedServerTag,
  serverOutbounds,
  tagOf,
} from '../document/outboundGraph';
import { DEFAULT_PROFILE_ID } from '../../account';
import {
  financeServerProfile,
  getProfileById,
  normalizeSelectedProfileId,
  type VpnProfile,
} from './vpnProfiles';

/** The outbound that serves the profile's country, by tag, then by name. */
export function resolveProfileTag(profile: VpnProfile, config: SingBoxConfig): string | null {
  const servers = serverOutbounds(config);
  if (servers.length === 0) return null;
  for (const candidate of profile.tagCandidates) {
    if (servers.some((server) => tagOf(server) === candidate)) return candidate;
  }
  const words = profile.nameWords;
  const named = servers.find((server) => {
    const name = textOf(server.name);
    return name !== '' && words.test(name.toLowerCase());
  });
  if (named !== undefined) return tagOf(named) || null;
  if (profile.id !== DEFAULT_PROFILE_ID) return null;
  // A WireGuard exit for a few sites beside the one proxy server is no second country: when the
  // wide count is not one, the four proxy kinds decide.
  const only = servers.length === 1 ? servers[0] : singleProxyServer(servers);
  return only === undefined ? null : tagOf(only) || null;
}

const PROXY_KINDS: ReadonlySet<unknown> = new Set(['vless', 'shadowsocks', 'trojan', 'hysteria2']);

function singleProxyServer(servers: readonly JsonObject[]): JsonObject | undefined {
  const proxies = servers.filter((server) => PROXY_KINDS.has(server.type));
  return proxies.length === 1 ? proxies[0] : undefined;
}

/** The server the finance platform always leaves through, when the subscription has one. */
export function resolveFinanceServerTag(config: SingBoxConfig): string | null {
  const profile = financeServerProfile();
  return profile === undefined ? null : resolveProfileTag(profile, config);
}

/**
 * Sends everything that goes to a VPN server through the chosen country's server. References
 * are followed through groups as the engine follows them, so a selector whose default is the
 * other country cannot carry traffic past the choice; the chosen server is moved ahead of the
 * other servers, so that whatever later looks for "the" proxy finds it.
 */
export function applySelectedProfile(
  config: SingBoxConfig,
  selectedProfileId: unknown,
): SingBoxConfig {
  const profile = getProfileById(normalizeSelectedProfileId(selectedProfileId));
  const tag = resolveProfileTag(profile, config);
  if (tag === null) {
    throw new ZorvanError(profile.missingServerMessage);
  }
  const byTag = outboundsByTag(config);
  const toOtherServer = (value: unknown): boolean => {
    if (typeof value !== 'string') return false;
    const server = resolvedServerTag(byTag, value);
    return server !== null && server !== tag;
  };
  let out: SingBoxConfig = { ...config, outbounds: chosenServerFirst(config.outbounds, tag) };

  // A configuration without a route sends everything to its first outbound; say so plainly.
  const route: JsonObject = isJsonObject(config.route) ? config.route : { final: tag };
  const directTag =
    objectsOf(config.outbounds)
      .filter((outbound) => outbound.type === 'direct')
      .map(tagOf)
      .find((outboundTag) => outboundTag !== '') ?? 'direct-out';
  const final = typeof route.final === 'string' ? route.final : '';
  const finalTarget = resolveOutbound(byTag, final);
  const keepsFinal =
    [directTag, 'direct-out', 'direct'].includes(final) ||
    (finalTarget !== null && (finalTarget.type === 'direct' || finalTarget.type === 'block'));

  let rules: readonly unknown[] = (listOf(route.rules) ?? []).map((rule) =>
    isJsonObject(rule) && toOtherServer(rule.outbound) ? { ...rule, outbound: tag } : rule,
  );
  const deTag = resolveFinanceServerTag(config);
  if (deTag !== null) rules = applyDeAlwaysProxyRules(rules, deTag);
  out = { ...out, route: { ...route, ...(keepsFinal ? {} : { final: tag }), rules } };
  // A direct final stays, but what later looks for "the" proxy must find the chosen server: an
  // endpoint cannot stand ahead of the server outbounds, so then the final names it.
  if (keepsFinal && findOutboundTags(out).proxyTag !== tag) {
    out = { ...out, route: { ...route, final: tag, rules } };
  }

  const dns = config.dns;
  if (isJsonObject(dns)) {
    const nextDns: JsonObject = { ...dns };
    const servers = listOf(dns.servers);
    if (servers !== undefined) {
      nextDns.servers = servers.map((server) =>
        isJsonObject(server) && toOtherServer(server.detour) ? { ...server, detour: tag } : server,
      );
    }
    const dnsRules = listOf(dns.rules);
    if (dnsRules !== undefined) {
      nextDns.rules = stripDomainSuffixesFromDnsDirectRules(dnsRules, FORCE_DE_ALWAYS_SUFFIXES);
    }
    out = { ...out, dns: nextDns };
  }
  return out;
}

/** The outbounds with the chosen server in the place of the first server. */
function chosenServerFirst(outbounds: unknown, tag: string): unknown {
  const list = listOf(outbounds);
  if (list === undefined) return outbounds;
  const chosenAt = list.findIndex((entry) => isJsonObject(entry) && tagOf(entry) === tag);
  const firstServerAt = list.findIndex((entry) => isJsonObject(entry) && isServerObject(entry));
  if (chosenAt === -1 || firstServerAt === -1 || chosenAt <= firstServerAt) return outbounds;
  const rest = list.filter((_, index) => index !== chosenAt);
  return [...rest.slice(0, firstServerAt), list[chosenAt], ...rest.slice(firstServerAt)];
}

/**
 * The finance platform always through the Dutch server, ahead of the direct domain rules and
 * of any catch-all.
 */
export function applyDeAlwaysProxyRules(rules: readonly unknown[], deTag: string): unknown[] {
  const remaining = withoutDomainSuffixes(rules, FORCE_DE_ALWAYS_SUFFIXES);
  const pinned = [
    { domain_suffix: [...FORCE_DE_ALWAYS_SUFFIXES], outbound: deTag },
    { domain_keyword: [...FORCE_DE_ALWAYS_KEYWORDS], outbound: deTag },
  ];
  const at = remaining.findIndex(
    (rule) =>
      isJsonObject(rule) &&
      isOneOf(rule.outbound, ['direct', 'direct-out']) &&
      Array.isArray(rule.domain_suffix),
  );
  const index = beforeCatchAll(remaining, at === -1 ? remaining.length : at);
  return [...remaining.slice(0, index), ...pinned, ...remaining.slice(index)];
}

/** Leaves the given domains to `dns.final`, whatever server a rule names for them. */
export const stripDomainSuffixesFromDnsDirectRules = withoutDomainSuffixes;

// Every connect removes the finance suffixes from two lists of rules: their screen is made once.
const FINANCE_SCREEN = caseInsensitiveNames(FORCE_DE_ALWAYS_SUFFIXES, { sameLength: true });

/**
 * Removes the suffixes (in any case) from every rule's `domain_suffix` list; a rule that loses
 * its last entry goes, since what is left of it would match far more than before.
 */
function withoutDomainSuffixes(rules: readonly unknown[], suffixes: readonly string[]): unknown[] {
  // Lists run to thousands of entries; only those that could be a removed one are lower-cased.
  const removed =
    suffixes === FORCE_DE_ALWAYS_SUFFIXES
      ? FINANCE_SCREEN
      : caseInsensitiveNames(suffixes, { sameLength: true });
  const out: unknown[] = [];
  for (const rule of rules) {
    const list = isJsonObject(rule) ? listOf(rule.domain_suffix) : undefined;
    let at = list === undefined ? -1 : removed.indexIn(list);
    if (!isJsonObject(rule) || list === undefined || at === -1) {
      out.push(rule);
      continue;
    }
    const removedAt: number[] = [];
    for (; at !== -1; at = removed.indexIn(list, at + 1)) removedAt.push(at);
    // One copy, each removed entry then cut out of it from the last: the lists run to thousands
    // of entries, and every copy is garbage that a connect pays to collect.
    const kept = list.slice();
    for (const removedIndex of removedAt.reverse()) kept.splice(removedIndex, 1);
    if (kept.length > 0) out.push({ ...rule, domain_suffix: kept });
  }
  return out;
}
