import type { ServiceSettings } from '../../api';
import { withoutForeignMembers } from './foreignMembers';
import { upgradeLegacyDns } from './legacyDns';
import { editRuleLists, keepEntries, mapObjects, withoutMember } from './documentEdits';
import { cleanUpOutbounds } from './outboundCleanup';
import { ruleOrSubRule, usesGeoDatabase, withoutRuleSetReference } from './ruleReferences';
import {
  ensureEssentialDirectRules,
  ensureYoutubeRoutingRules,
  ensureZorvanRoutingRules,
  routingNameScan,
} from './smartRoutingRules';
import {
  isJsonObject,
  isOneOf,
  listOf,
  withoutMembers,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';
import { withSniffFirst } from './sniffRules';
import { migrateTunAddressFields } from './tunAddressFields';
import {
  withOneTunInbound,
  withoutDeadInboundReferences,
  withoutForeignTunRouting,
} from './tunInbound';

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
 * Takes out every rule-set definition and every reference to a rule set: the phone's engine
 * fetches no rule sets, and it refuses a reference to one it does not have. A rule keeps its
 * own items.
 */
export function stripAndroidRemoteRuleSets(config: SingBoxConfig): SingBoxConfig {
  let out = withoutRuleSetReferences(config);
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
  let out = withoutForeignMembers(withoutMember(config, 'experimental'));
  out = withoutDeadInboundReferences(normalizeInbounds(out));
  out = upgradeLegacyDns(cleanUpOutbounds(out));
  out = normalizeDnsServers(out);
  // The engine has refused the geo database rule items since 1.12.
  out = withoutRules(out, usesGeoDatabase);
  // The three read the same lists of the service's rules: one scan serves them all.
  const scan = routingNameScan(settings);
  out = ensureYoutubeRoutingRules(out, scan);
  out = ensureZorvanRoutingRules(out, settings, scan);
  out = ensureEssentialDirectRules(out, scan);
  return withSniffFirst(out);
}

function normalizeInbounds(config: SingBoxConfig): SingBoxConfig {
  return editTunInbounds(withOneTunInbound(config), (inbound) =>
    withoutForeignTunRouting(migrateTunAddressFields(withoutMembers(inbound, DROPPED_TUN_MEMBERS))),
  );
}

function normalizeDnsServers(config: SingBoxConfig): SingBoxConfig {
  const dns = config.dns;
  if (!isJsonObject(dns)) return config;
  const servers = listOf(dns.servers);
  if (servers === undefined) return config;
  const next = mapObjects(servers, (server) => {
    const detour = server.detour;
    // A detour to a direct outbound stays until the connect, which keeps such a server direct;
    // without it the connect could not tell it from a server that names no way out.
    return isOneOf(detour, ['auto']) ? withoutMember(server, 'detour') : server;
  });
  return next === servers ? config : { ...config, dns: { ...dns, servers: next } };
}

function withoutRuleSetReferences(config: SingBoxConfig): SingBoxConfig {
  return editRuleLists(config, (rules) => {
    let changed = false;
    const next: unknown[] = [];
    for (const rule of rules) {
      const edited = withoutRuleSetReference(rule);
      if (edited === rule) next.push(rule);
      else {
        changed = true;
        if (edited !== null) next.push(edited);
      }
    }
    return changed ? next : rules;
  });
}

/** Drops, from the route and from DNS, every rule that passes the test or holds one that does. */
function withoutRules(config: SingBoxConfig, test: (rule: JsonObject) => boolean): SingBoxConfig {
  return editRuleLists(config, (rules) => keepEntries(rules, (rule) => !ruleOrSubRule(rule, test)));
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
