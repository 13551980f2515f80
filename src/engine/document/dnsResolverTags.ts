import {
  isJsonObject,
  objectsOf,
  textOf,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';

/** DNS server types that answer on the phone or by themselves: none of them may take a detour. */
const NO_DETOUR_DNS_TYPES: ReadonlySet<string> = new Set([
  'local',
  'dhcp',
  'fakeip',
  'hosts',
  'tailscale',
  'resolved',
]);

export function cannotTakeDetour(server: JsonObject): boolean {
  return typeof server.type === 'string' && NO_DETOUR_DNS_TYPES.has(server.type);
}

/** The DNS server a `domain_resolver` value names ("" for none). */
export function resolverServer(value: unknown): string {
  return isJsonObject(value) ? textOf(value.server) : textOf(value);
}

/**
 * The DNS servers that resolve the engine's own dialers: those named by a `domain_resolver` of
 * an outbound, endpoint or DNS server, and the route's default.
 */
export function resolverTags(config: SingBoxConfig): Set<string> {
  const tags = new Set<string>();
  const add = (value: unknown) => {
    const tag = resolverServer(value);
    if (tag !== '') tags.add(tag);
  };
  for (const object of [...objectsOf(config.outbounds), ...objectsOf(config.endpoints)]) {
    add(object.domain_resolver);
  }
  if (isJsonObject(config.route)) add(config.route.default_domain_resolver);
  return tags;
}

/** The DNS server that answers what no DNS rule takes: `dns.final`, else the first server. */
export function defaultDnsServerTag(dns: unknown): string {
  if (!isJsonObject(dns)) return '';
  const final = textOf(dns.final);
  if (final !== '') return final;
  const [first] = objectsOf(dns.servers);
  return first === undefined ? '' : textOf(first.tag);
}
