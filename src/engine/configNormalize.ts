import type { ServiceSettings } from '../api';
import { emptyDirectOutboundTags, isDirectDnsDetour } from './directDetours';
import { typedDnsServer } from './dnsServerForms';
import { keepEntries, mapObjects, withoutMember } from './documentEdits';
import { cleanUpOutbounds } from './outboundCleanup';
import { namesRuleSet, ruleOrSubRule, usesGeoDatabase } from './ruleReferences';
import { isIPv4Literal } from './serverPrefix';
import {
  ensureEssentialDirectRules,
  ensureYoutubeRoutingRules,
  ensureZorvanRoutingRules,
} from './smartRoutingRules';
import {
  isJsonObject,
  isOneOf,
  listOf,
  objectsOf,
  textOf,
  withoutMembers,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';
import { migrateTunAddressFields } from './tunAddressFields';

const DROPPED_TUN_MEMBERS: readonly string[] = [
  'sniff',
  'sniff_override_destination',
  'sniff_timeout',
  'domain_strategy',
  // Refused by the engine from 1.13.1 on: `gso` has no effect since 1.12, and `detour` would
  // name an inbound that the phone's document no longer has.
  'gso',
  'detour',
];
const RULE_SET_TUN_MEMBERS: readonly string[] = ['route_address_set', 'route_exclude_address_set'];

/** Every downloaded configuration goes through this once, before it is cached. */
export function normalizeAndroidSingBoxConfig(
  config: SingBoxConfig,
  settings: ServiceSettings,
): SingBoxConfig {
  return ensureExperimentalCache(
    normalizeSingBoxConfig(stripAndroidRemoteRuleSets(config), settings),
  );
}

/**
 * Takes out every rule-set definition and everything that refers to a rule set: the phone's
 * engine fetches no rule sets, and it refuses a reference to one it does not have.
 */
export function stripAndroidRemoteRuleSets(config: SingBoxConfig): SingBoxConfig {
  let out = withoutRules(config, namesRuleSet);
  const route = out.route;
  if (isJsonObject(route) && 'rule_set' in route) {
    out = { ...out, route: withoutMember(route, 'rule_set') };
  }
  out = editTunInbounds(out, (inbound) =>
    RULE_SET_TUN_MEMBERS.some((member) => member in inbound)
      ? withoutMembers(inbound, RULE_SET_TUN_MEMBERS)
      : inbound,
  );
  return ensureExperimentalCache(out);
}

/** The phone's engine keeps its cache file (the selector choice lives there). */
export function ensureExperimentalCache(config: SingBoxConfig): SingBoxConfig {
  const experimental = isJsonObject(config.experimental) ? config.experimental : {};
  const cacheFile = isJsonObject(experimental.cache_file) ? experimental.cache_file : {};
  if (cacheFile.enabled === true && experimental === config.experimental) return config;
  return {
    ...config,
    experimental: { ...experimental, cache_file: { ...cacheFile, enabled: true } },
  };
}

/** Rewrites a service configuration into the form the phone's engine runs. */
export function normalizeSingBoxConfig(
  config: SingBoxConfig,
  settings: ServiceSettings,
): SingBoxConfig {
  const sniffRule = sniffActionRule(config);
  let out = withoutMember(config, 'experimental');
  out = normalizeInbounds(out);
  const cleaned = cleanUpOutbounds(out);
  out = normalizeDnsServers(cleaned.config, cleaned.droppedTags);
  if (isJsonObject(out.route)) {
    out = { ...out, route: withoutMembers(out.route, ['default_domain_resolver', 'default_mark']) };
  }
  // The engine has refused the geo database rule items since 1.12.
  out = withoutRules(out, usesGeoDatabase);
  out = ensureYoutubeRoutingRules(out);
  out = ensureZorvanRoutingRules(out, settings);
  out = ensureEssentialDirectRules(out);
  return withSniffAction(out, sniffRule);
}

function normalizeInbounds(config: SingBoxConfig): SingBoxConfig {
  const inbounds = listOf(config.inbounds);
  if (inbounds === undefined) return config;
  const tunOnly = inbounds.filter((inbound) => isJsonObject(inbound) && inbound.type === 'tun');
  return editTunInbounds({ ...config, inbounds: tunOnly }, (inbound) =>
    migrateTunAddressFields(withoutLoopbackHttpProxy(withoutMembers(inbound, DROPPED_TUN_MEMBERS))),
  );
}

/**
 * The system HTTP proxy that a tun inbound hands to the phone pointed at a local inbound of the
 * service's document; only tun inbounds are left, so nothing would answer on that address.
 */
function withoutLoopbackHttpProxy(inbound: JsonObject): JsonObject {
  const platform = inbound.platform;
  if (!isJsonObject(platform) || !isJsonObject(platform.http_proxy)) return inbound;
  const server = textOf(platform.http_proxy.server);
  const loopback =
    isOneOf(server, ['localhost', '::1', '[::1]']) ||
    (isIPv4Literal(server) && server.startsWith('127.'));
  if (!loopback) return inbound;
  const rest = withoutMember(platform, 'http_proxy');
  return Object.keys(rest).length === 0
    ? withoutMember(inbound, 'platform')
    : { ...inbound, platform: rest };
}

function normalizeDnsServers(
  config: SingBoxConfig,
  droppedOutboundTags: ReadonlySet<string>,
): SingBoxConfig {
  const dns = config.dns;
  if (!isJsonObject(dns)) return config;
  const servers = listOf(dns.servers);
  if (servers === undefined) return config;
  const emptyDirectTags = emptyDirectOutboundTags(config);
  const next = mapObjects(servers, (server) => {
    const typed = typedDnsServer(server);
    const detour = typed.detour;
    const straightOut =
      isOneOf(detour, ['auto']) ||
      isDirectDnsDetour(detour, emptyDirectTags) ||
      droppedOutboundTags.has(textOf(detour));
    return straightOut ? withoutMember(typed, 'detour') : typed;
  });
  return next === servers ? config : { ...config, dns: { ...dns, servers: next } };
}

/**
 * Inbound sniffing is gone from the document, yet the DNS hijack and every domain rule depend on
 * it; the rule action that replaces the inbound field keeps them working.
 */
function sniffActionRule(config: SingBoxConfig): JsonObject | null {
  const sniffing = objectsOf(config.inbounds).filter(
    (inbound) => inbound.type === 'tun' && inbound.sniff === true,
  );
  if (sniffing.length === 0) return null;
  const tags = sniffing.map((inbound) => textOf(inbound.tag)).filter((tag) => tag !== '');
  if (tags.length !== sniffing.length) return { action: 'sniff' };
  return { inbound: tags.length === 1 ? tags[0] : tags, action: 'sniff' };
}

function withSniffAction(config: SingBoxConfig, sniffRule: JsonObject | null): SingBoxConfig {
  const route = config.route;
  if (sniffRule === null || !isJsonObject(route)) return config;
  const rules = listOf(route.rules) ?? [];
  if (rules.some((rule) => isJsonObject(rule) && rule.action === 'sniff')) return config;
  return { ...config, route: { ...route, rules: [sniffRule, ...rules] } };
}

/** Drops, from the route and from DNS, every rule that passes the test or holds one that does. */
function withoutRules(config: SingBoxConfig, test: (rule: JsonObject) => boolean): SingBoxConfig {
  let out = config;
  for (const member of ['route', 'dns'] as const) {
    const section = out[member];
    if (!isJsonObject(section)) continue;
    const rules = listOf(section.rules);
    if (rules === undefined) continue;
    const kept = keepEntries(rules, (rule) => !ruleOrSubRule(rule, test));
    if (kept !== rules) out = { ...out, [member]: { ...section, rules: kept } };
  }
  return out;
}

function editTunInbounds(
  config: SingBoxConfig,
  edit: (inbound: JsonObject) => JsonObject,
): SingBoxConfig {
  const inbounds = listOf(config.inbounds);
  if (inbounds === undefined) return config;
  const next = mapObjects(inbounds, (inbound) =>
    inbound.type === 'tun' ? edit(inbound) : inbound,
  );
  return next === inbounds ? config : { ...config, inbounds: next };
}
