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

/** The object with only the listed members; the same object when it has no other. */
function onlyKnown<T extends JsonObject>(object: T, known: ReadonlySet<string>): T {
  const names = Object.keys(object);
  if (names.every((name) => known.has(name))) return object;
  const out: JsonObject = {};
  for (const name of names) if (known.has(name)) out[name] = object[name];
  return out as T;
}

/** Keeps, at the top level, in `route`, in `dns` and in the tunnel, what every engine knows. */
export function withKnownMembers(config: SingBoxConfig): SingBoxConfig {
  let out = onlyKnown(config, TOP_LEVEL);
  if (isJsonObject(out.route)) {
    const route = onlyKnown(out.route, ROUTE);
    if (route !== out.route) out = { ...out, route };
  }
  if (isJsonObject(out.dns)) {
    const dns = onlyKnown(out.dns, DNS);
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
