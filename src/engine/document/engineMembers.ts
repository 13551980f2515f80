import { ROUTE_OPTIONS } from './foreignMembers';
import { isJsonObject, type JsonObject, type SingBoxConfig } from './singBoxConfig';

/**
 * The members every engine the client feeds (1.12 to 1.14) declares, read from the engine's
 * option structs. The engine decodes these objects strictly, so a member newer than 1.12 (such
 * as `http_clients` or `route.default_http_client` of 1.14) stops 1.12 and 1.13 whole.
 */
const TOP_LEVEL: ReadonlySet<string> = new Set([
  '$schema',
  'log',
  'dns',
  'ntp',
  'certificate',
  'endpoints',
  'inbounds',
  'outbounds',
  'route',
  'services',
  'experimental',
]);

const ROUTE: ReadonlySet<string> = new Set([
  'rules',
  'rule_set',
  'final',
  'find_process',
  'auto_detect_interface',
  'override_android_vpn',
  'default_interface',
  'default_mark',
  'default_domain_resolver',
  'default_network_strategy',
  'default_network_type',
  'default_fallback_network_type',
  'default_fallback_delay',
  'geoip',
  'geosite',
]);

const DNS: ReadonlySet<string> = new Set([
  'servers',
  'rules',
  'final',
  'reverse_mapping',
  'strategy',
  'disable_cache',
  'disable_expire',
  'independent_cache',
  'cache_capacity',
  'client_subnet',
  'fakeip',
]);

// The legacy address fields are migrated before this list is applied; `gso` and `detour` are
// refused from 1.13.1 on.
const TUN: ReadonlySet<string> = new Set([
  'type',
  'tag',
  'interface_name',
  'mtu',
  'address',
  'route_address',
  'route_exclude_address',
  'route_address_set',
  'route_exclude_address_set',
  'include_interface',
  'exclude_interface',
  'include_uid',
  'include_uid_range',
  'exclude_uid',
  'exclude_uid_range',
  'include_android_user',
  'include_package',
  'exclude_package',
  'endpoint_independent_nat',
  'udp_timeout',
  'stack',
  'auto_route',
  'strict_route',
  'iproute2_table_index',
  'iproute2_rule_index',
  'auto_redirect',
  'auto_redirect_input_mark',
  'auto_redirect_output_mark',
  'auto_redirect_iproute2_fallback_rule_index',
  'loopback_address',
  'platform',
  'sniff',
  'sniff_override_destination',
  'sniff_timeout',
  'domain_strategy',
  'udp_disable_domain_unmapping',
]);

// Members of route and DNS rules in 1.12: match items, logical forms and every action's own.
const RULE: ReadonlySet<string> = new Set([
  'type',
  'mode',
  'rules',
  'invert',
  'inbound',
  'ip_version',
  'network',
  'auth_user',
  'protocol',
  'client',
  'domain',
  'domain_suffix',
  'domain_keyword',
  'domain_regex',
  'geosite',
  'source_geoip',
  'geoip',
  'source_ip_cidr',
  'source_ip_is_private',
  'ip_cidr',
  'ip_is_private',
  'source_port',
  'source_port_range',
  'port',
  'port_range',
  'process_name',
  'process_path',
  'process_path_regex',
  'package_name',
  'user',
  'user_id',
  'clash_mode',
  'network_type',
  'network_is_expensive',
  'network_is_constrained',
  'wifi_ssid',
  'wifi_bssid',
  'rule_set',
  'rule_set_ip_cidr_match_source',
  'rule_set_ipcidr_match_source',
  'query_type',
  'outbound',
  'ip_accept_any',
  'rule_set_ip_cidr_accept_empty',
  'action',
  'server',
  'strategy',
  'disable_cache',
  'rewrite_ttl',
  'client_subnet',
  'rcode',
  'answer',
  'ns',
  'extra',
  'method',
  'no_drop',
  'sniffer',
  'timeout',
  'override_address',
  'override_port',
  ...ROUTE_OPTIONS,
  'detour',
  'bind_interface',
  'inet4_bind_address',
  'inet6_bind_address',
  'protect_path',
  'routing_mark',
  'reuse_addr',
  'netns',
  'connect_timeout',
  'tcp_fast_open',
  'tcp_multi_path',
  'udp_fragment',
  'domain_resolver',
  'domain_strategy',
]);

/**
 * The rule without what an engine before the newest does not know, or null when it cannot
 * stand: a rule with a newer item (1.13's interface addresses, 1.14's neighbour items) goes
 * whole, since without the item it would match more; in a logical "or" only such sub-rules go.
 */
function withKnownRuleItems(rule: unknown): unknown {
  if (!isJsonObject(rule)) return rule;
  if (!Object.keys(rule).every((member) => RULE.has(member))) return null;
  if (rule.type !== 'logical' || !Array.isArray(rule.rules)) return rule;
  const subRules: readonly unknown[] = rule.rules;
  const mapped = subRules.map(withKnownRuleItems);
  if (mapped.every((sub, index) => sub === subRules[index])) return rule;
  if (rule.mode !== 'or' || rule.invert === true) return null;
  const kept = mapped.filter((sub) => sub !== null);
  return kept.length === 0 ? null : { ...rule, rules: kept };
}

function withKnownRules<T extends JsonObject>(section: T): T {
  const rules = section.rules;
  if (!Array.isArray(rules)) return section;
  const list: readonly unknown[] = rules;
  const next = list.map(withKnownRuleItems);
  if (next.every((rule, index) => rule === list[index])) return section;
  return { ...section, rules: next.filter((rule) => rule !== null) };
}

/** The object with only the listed members; the same object when it has no other. */
function onlyKnown<T extends JsonObject>(object: T, known: ReadonlySet<string>): T {
  const names = Object.keys(object);
  if (names.every((name) => known.has(name))) return object;
  const out: JsonObject = {};
  for (const name of names) if (known.has(name)) out[name] = object[name];
  return out as T;
}

/**
 * Keeps, at the top level, in `route`, in `dns`, in their rules and in the tunnel, what every
 * engine knows.
 */
export function withKnownMembers(config: SingBoxConfig): SingBoxConfig {
  let out = onlyKnown(config, TOP_LEVEL);
  if (isJsonObject(out.route)) {
    const route = withKnownRules(onlyKnown(out.route, ROUTE));
    if (route !== out.route) out = { ...out, route };
  }
  if (isJsonObject(out.dns)) {
    const dns = withKnownRules(onlyKnown(out.dns, DNS));
    if (dns !== out.dns) out = { ...out, dns };
  }
  const inbounds = out.inbounds;
  if (Array.isArray(inbounds)) {
    let changed = false;
    const next = inbounds.map((inbound: unknown) => {
      if (!isJsonObject(inbound) || inbound.type !== 'tun') return inbound;
      const known = onlyKnown(inbound, TUN);
      if (known !== inbound) changed = true;
      return known;
    });
    if (changed) out = { ...out, inbounds: next };
  }
  return out;
}
