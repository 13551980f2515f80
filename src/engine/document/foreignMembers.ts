import { withoutMember } from './documentEdits';
import {
  isJsonObject,
  listOf,
  withoutMembers,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';

// The phone's engine runs nothing but the tunnel: no services, no own certificate store, no
// clock sync, no log file.
const TOP_LEVEL: readonly string[] = ['services', 'certificate', 'ntp'];
const OVERRIDES: readonly string[] = ['override_address', 'override_port'];
// What a route-options action may set besides the overrides; without any of it the action is
// empty, which the engine refuses.
export const ROUTE_OPTIONS: readonly string[] = [
  'network_strategy',
  'network_type',
  'fallback_network_type',
  'fallback_delay',
  'udp_disable_domain_unmapping',
  'udp_connect',
  'udp_timeout',
  'tls_fragment',
  'tls_fragment_fallback_delay',
  'tls_record_fragment',
];

/**
 * Members the client owns on the phone, or that only make sense on the service's own machines:
 * a service document never sets them. Destination overrides go with them: they send traffic
 * somewhere else than where the person meant it to go.
 */
export function withoutForeignMembers(config: SingBoxConfig): SingBoxConfig {
  let out = withoutMembers(config, TOP_LEVEL);
  // A "resolved" DNS server answers through one of the services that go above.
  const dns = out.dns;
  const servers = isJsonObject(dns) ? listOf(dns.servers) : undefined;
  if (isJsonObject(dns) && servers?.some(isResolvedServer)) {
    out = { ...out, dns: { ...dns, servers: servers.filter((s) => !isResolvedServer(s)) } };
  }
  if (isJsonObject(out.log) && 'output' in out.log) {
    out = { ...out, log: withoutMember(out.log, 'output') };
  }
  const outbounds = listOf(out.outbounds);
  if (outbounds?.some((o) => isJsonObject(o) && o.type === 'direct' && hasAny(o, OVERRIDES))) {
    out = {
      ...out,
      outbounds: outbounds.map((o) =>
        isJsonObject(o) && o.type === 'direct' ? withoutMembers(o, OVERRIDES) : o,
      ),
    };
  }
  const route = out.route;
  if (isJsonObject(route)) {
    const rules = listOf(route.rules);
    out = {
      ...out,
      route: {
        ...withoutMembers(route, ['default_interface', 'default_mark']),
        ...(rules === undefined ? {} : { rules: rules.flatMap(withoutOverrides) }),
      },
    };
  }
  return out;
}

function withoutOverrides(rule: unknown): unknown[] {
  if (!isJsonObject(rule) || !hasAny(rule, OVERRIDES)) return [rule];
  const cleared = withoutMembers(rule, OVERRIDES);
  if (rule.action === 'route-options' && !hasAny(cleared, ROUTE_OPTIONS)) return [];
  return [cleared];
}

function isResolvedServer(server: unknown): boolean {
  return isJsonObject(server) && server.type === 'resolved';
}

function hasAny(object: JsonObject, members: readonly string[]): boolean {
  return members.some((member) => member in object);
}
