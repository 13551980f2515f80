/*
 * Edits the route and DNS rules of a sing-box document so that YouTube names go to the proxy,
 * while the service's own host and the essential suffixes go direct. The steps look up the
 * outbound tags, ask uncoveredSuffixes what the present rules leave open, and insert a rule only
 * for a gap; the host step first redirects rules that already list the host. The input is never
 * changed: a step with nothing to edit returns the same config, otherwise a copy that shares the
 * untouched members.
 */
import type { ServiceSettings } from '../../api';
import { beforeCatchAll, rulesBeforeCatchAll } from './catchAllRules';
import { findOutboundTags } from './outboundTags';
import {
  ESSENTIAL_DIRECT_SUFFIXES,
  YOUTUBE_DOMAIN_SUFFIXES,
  zorvanDomainSuffixes,
} from './routingSuffixes';
import { isJsonObject, listOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';
import { caseInsensitiveNames, type CaseInsensitiveNames } from './caseInsensitiveNames';
import {
  domainSuffixList,
  hasDomainSuffixList,
  selfAndParents,
  uncoveredSuffixes,
} from './suffixCoverage';

/**
 * Added DNS rules name their servers by these fixed tags, whereas outbound tags are looked up in
 * each document.
 */
const DNS_PROXY = 'dns-proxy';
const DNS_DIRECT = 'dns-direct';
const FULL_TUNNEL_MAX_RULES = 5;

/** A route of a few rules without domain lists: the service already sends a full tunnel. */
export function isFullTunnelSingBoxConfig(config: SingBoxConfig): boolean {
  const route = config.route;
  if (!isJsonObject(route)) return false;
  const rules = listOf(route.rules);
  // A missing list of rules gives false, an empty one true. Five rules without a domain_suffix
  // list still pass; a sixth rule, or a single such list, gives false.
  return (
    rules !== undefined && rules.length <= FULL_TUNNEL_MAX_RULES && !rules.some(hasDomainSuffixList)
  );
}

/**
 * One scan for the names the three steps below look for, to share across them: each reads the
 * same lists of the service's rules.
 */
export function routingNameScan(settings: ServiceSettings): CaseInsensitiveNames {
  const suffixes = YOUTUBE_DOMAIN_SUFFIXES.concat(
    zorvanDomainSuffixes(settings),
    ESSENTIAL_DIRECT_SUFFIXES,
  );
  // Parents belong in the scan because a rule for one covers the name: an entry googleapis.com
  // covers youtube.googleapis.com, and would go unnoticed if only the full names were looked for.
  return caseInsensitiveNames(suffixes.flatMap(selfAndParents));
}

/** YouTube through the proxy, in the route and in DNS. */
export function ensureYoutubeRoutingRules(
  config: SingBoxConfig,
  scan?: CaseInsensitiveNames,
): SingBoxConfig {
  if (isFullTunnelSingBoxConfig(config)) return config;
  const { proxyTag } = findOutboundTags(config);
  if (proxyTag === null) return config;
  let out = config;

  const route = config.route;
  if (isJsonObject(route)) {
    const rules = listOf(route.rules) ?? [];
    const reachable = rulesBeforeCatchAll(rules);
    if (
      uncoveredSuffixes(YOUTUBE_DOMAIN_SUFFIXES, reachable, 'outbound', proxyTag, scan).length > 0
    ) {
      // The full list goes in even when one suffix is missing, copied so that the document does
      // not share the constant.
      const rule = { domain_suffix: [...YOUTUBE_DOMAIN_SUFFIXES], outbound: proxyTag };
      const firstDomainRule = rules.findIndex(hasDomainSuffixList);
      // The first matching rule picks the outbound, so this one goes ahead of the first domain
      // list. With no such list findIndex gives -1, which becomes 0, the head of the route.
      const at = beforeCatchAll(rules, Math.max(firstDomainRule, 0));
      out = withRouteRules(out, route, insertAt(rules, at, rule));
    }
  }

  const dns = config.dns;
  if (isJsonObject(dns)) {
    const rules = listOf(dns.rules) ?? [];
    if (uncoveredSuffixes(YOUTUBE_DOMAIN_SUFFIXES, rules, 'server', DNS_PROXY, scan).length > 0) {
      const rule = { domain_suffix: [...YOUTUBE_DOMAIN_SUFFIXES], server: DNS_PROXY };
      out = withDnsRules(out, dns, [rule, ...rules]);
    }
  }
  return out;
}

/** The service's own host straight out, in the route and in DNS. */
export function ensureZorvanRoutingRules(
  config: SingBoxConfig,
  settings: ServiceSettings,
  scan?: CaseInsensitiveNames,
): SingBoxConfig {
  if (isFullTunnelSingBoxConfig(config)) return config;
  const suffixes = zorvanDomainSuffixes(settings);
  if (suffixes.length === 0) return config;
  const { directTag } = findOutboundTags(config);
  const names = scan ?? routingNameScan(settings);
  // Only the exact host counts, not its parents: for app.example.com a rule listing example.com is
  // left alone, and the coverage check further down adds a separate rule if needed. A scan passed
  // in must include the host, or no rule is ever found to list it.
  const listsHost = (rule: JsonObject) => {
    const found = names.foundIn(domainSuffixList(rule) ?? []);
    return suffixes.some((name) => found.has(name));
  };
  let out = config;

  const route = config.route;
  if (isJsonObject(route)) {
    const oldRules = listOf(route.rules) ?? [];
    let switched = false;
    const rules = oldRules.map((rule) => {
      // A rule that names the service's host goes direct as a whole, its other domains too.
      if (!isJsonObject(rule) || typeof rule.outbound !== 'string') return rule;
      if (rule.outbound === directTag || !listsHost(rule)) return rule;
      switched = true;
      return { ...rule, outbound: directTag };
    });
    // Keeping the old array when nothing switched lets the identity check at the end tell whether
    // the route needs a copy.
    let nextRules = switched ? rules : oldRules;
    // The switched rules count as direct ones; rules behind a catch-all count for nothing.
    const reachable = rulesBeforeCatchAll(nextRules);
    if (uncoveredSuffixes(suffixes, reachable, 'outbound', directTag, names).length > 0) {
      const rule = { domain_suffix: [...suffixes], outbound: directTag };
      const firstDirectDomainRule = nextRules.findIndex(
        (entry) =>
          hasDomainSuffixList(entry) && isJsonObject(entry) && entry.outbound === directTag,
      );
      nextRules = insertAt(
        nextRules,
        beforeCatchAll(nextRules, Math.max(firstDirectDomainRule, 0)),
        rule,
      );
    }
    if (nextRules !== oldRules) out = withRouteRules(out, route, nextRules);
  }

  const dns = config.dns;
  if (isJsonObject(dns)) {
    const oldRules = listOf(dns.rules) ?? [];
    let switched = false;
    const rules = oldRules.map((rule) => {
      if (!isJsonObject(rule) || !listsHost(rule) || rule.server === DNS_DIRECT) {
        return rule;
      }
      switched = true;
      return { ...rule, server: DNS_DIRECT };
    });
    let nextRules = switched ? rules : oldRules;
    if (uncoveredSuffixes(suffixes, nextRules, 'server', DNS_DIRECT, names).length > 0) {
      nextRules = [{ domain_suffix: [...suffixes], server: DNS_DIRECT }, ...nextRules];
    }
    if (nextRules !== oldRules) out = withDnsRules(out, dns, nextRules);
  }
  return out;
}

/** The essential destinations straight out, after every other rule but a catch-all. */
export function ensureEssentialDirectRules(
  config: SingBoxConfig,
  scan?: CaseInsensitiveNames,
): SingBoxConfig {
  const route = config.route;
  if (!isJsonObject(route)) return config;
  const { directTag } = findOutboundTags(config);
  const rules = listOf(route.rules) ?? [];
  const reachable = rulesBeforeCatchAll(rules);
  // Only the gaps are written: if direct rules already list yandex.net, the new rule carries the
  // other suffixes without it.
  const missing = uncoveredSuffixes(
    ESSENTIAL_DIRECT_SUFFIXES,
    reachable,
    'outbound',
    directTag,
    scan,
  );
  // DNS is looked at only when the route had a gap; a route that covers everything leaves both as
  // they are.
  if (missing.length === 0) return config;
  let out = withRouteRules(
    config,
    route,
    insertAt(rules, beforeCatchAll(rules, rules.length), {
      domain_suffix: missing,
      outbound: directTag,
    }),
  );

  const dns = config.dns;
  if (isJsonObject(dns)) {
    const dnsRules = listOf(dns.rules) ?? [];
    // Asks only about the suffixes just added to the route, so those it already covered get no DNS
    // rule here.
    const dnsMissing = uncoveredSuffixes(missing, dnsRules, 'server', DNS_DIRECT, scan);
    if (dnsMissing.length > 0) {
      // Placed last, so an earlier DNS rule matching the same name still decides.
      out = withDnsRules(out, dns, [
        ...dnsRules,
        { domain_suffix: dnsMissing, server: DNS_DIRECT },
      ]);
    }
  }
  return out;
}

/**
 * An index equal to the length appends; the given list stays unchanged.
 */
function insertAt(list: readonly unknown[], index: number, entry: unknown): unknown[] {
  return [...list.slice(0, index), entry, ...list.slice(index)];
}

function withRouteRules(
  config: SingBoxConfig,
  route: JsonObject,
  rules: readonly unknown[],
): SingBoxConfig {
  return { ...config, route: { ...route, rules } };
}

function withDnsRules(
  config: SingBoxConfig,
  dns: JsonObject,
  rules: readonly unknown[],
): SingBoxConfig {
  return { ...config, dns: { ...dns, rules } };
}
