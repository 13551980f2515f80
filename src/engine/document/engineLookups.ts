import { withoutMember } from './documentEdits';
import {
  cannotTakeDetour,
  defaultDnsServerTag,
  resolverServer,
  resolverTags,
} from './dnsResolverTags';
import { isIpLiteral } from './serverPrefix';
import {
  isJsonObject,
  listOf,
  objectsOf,
  textOf,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';

const REMOTE_TYPES: ReadonlySet<string> = new Set(['udp', 'tcp', 'tls', 'quic', 'https', 'h3']);
const PHONE_TYPES: ReadonlySet<string> = new Set(['local', 'dhcp']);
const ADDED_RESOLVER_TAG = 'dns-local';

/**
 * The engine resolves the names of its own servers before the tunnel exists, so those lookups
 * must go straight out: every dialer that needs one gets a resolver that dials directly (the
 * service's default when it is such a server, else one of the document's direct servers, else
 * the phone's own resolver). The lookup keeps IPv6 answers, so that a server with only an IPv6
 * address stays reachable when the document asks for IPv4 only. The dial `domain_strategy`
 * that 1.14 removes becomes the resolver's strategy.
 */
export function withDirectDomainResolvers(config: SingBoxConfig): SingBoxConfig {
  const dialers = [...objectsOf(config.outbounds), ...objectsOf(config.endpoints)];
  const dns = isJsonObject(config.dns) ? config.dns : null;
  const serverCount = dns === null ? 0 : objectsOf(dns.servers).length;
  const needed =
    dialers.some((dialer) => isHostName(dialer.server) || 'domain_strategy' in dialer) ||
    objectsOf(dns?.servers).some(
      (server) => needsOwnResolver(server) || 'domain_strategy' in server,
    ) ||
    serverCount >= 2 ||
    resolverTags(config).has(defaultDnsServerTag(dns));
  if (!needed) return config;

  let servers: unknown[] = [...(listOf(dns?.servers) ?? [])];
  const route = isJsonObject(config.route) ? config.route : {};
  // The server that answers the tunnel's apps is never the engine's own: the two go different ways.
  const appsServer = defaultDnsServerTag(dns);
  const direct = (tag: string) =>
    tag !== appsServer &&
    objectsOf(servers).some((server) => textOf(server.tag) === tag && dialsDirectly(server));

  const given = route.default_domain_resolver;
  let tag = resolverServer(given);
  if (tag === '' || !direct(tag)) {
    const candidates = objectsOf(servers)
      .filter(dialsDirectly)
      .map((s) => textOf(s.tag))
      .filter((candidate) => candidate !== appsServer);
    tag =
      candidates.find((candidate) => candidate === 'dns-direct') ??
      candidates.find((candidate) => candidate !== '') ??
      '';
    if (tag === '') {
      tag = freeTag(servers, ADDED_RESOLVER_TAG);
      servers = [...servers, { type: 'local', tag }];
    }
  }
  const ownStrategy = isJsonObject(given) ? textOf(given.strategy) : '';
  const strategy = ownStrategy !== '' ? ownStrategy : textOf(dns?.strategy);
  const keepsGiven = resolverServer(given) === tag && strategy !== 'ipv4_only';
  let resolver: unknown = tag;
  if (keepsGiven) resolver = given;
  else if (dns?.strategy === 'ipv4_only') resolver = { server: tag, strategy: 'prefer_ipv4' };

  const resolverOf = (dialer: JsonObject): JsonObject => {
    let out = dialer;
    const own = resolverServer(out.domain_resolver);
    if ('domain_resolver' in out && (own === '' || !direct(own))) {
      out = withoutMember(out, 'domain_resolver');
    }
    if ('domain_strategy' in out) {
      const strategy = textOf(out.domain_strategy);
      out = withoutMember(out, 'domain_strategy');
      if (strategy !== '' && !('domain_resolver' in out)) {
        out = { ...out, domain_resolver: { server: tag, strategy } };
      }
    }
    return out;
  };

  const dialerList = (value: unknown) =>
    listOf(value)?.map((entry) => (isJsonObject(entry) ? resolverOf(entry) : entry));
  const outbounds = dialerList(config.outbounds);
  const endpoints = dialerList(config.endpoints);
  const nextServers = servers.map((server) =>
    isJsonObject(server) ? directLookupServer(server, tag) : server,
  );
  return {
    ...config,
    ...(outbounds === undefined ? {} : { outbounds }),
    ...(endpoints === undefined ? {} : { endpoints }),
    dns: { ...(dns ?? {}), servers: nextServers },
    route: { ...route, default_domain_resolver: resolver },
  };
}

/**
 * A DNS server given by host name that goes straight out is itself resolved directly; the dial
 * strategy goes, and the types that answer on the phone lose any detour.
 */
function directLookupServer(server: JsonObject, resolverTag: string): JsonObject {
  let out = server;
  if ('domain_strategy' in out) out = withoutMember(out, 'domain_strategy');
  if (cannotTakeDetour(out) && 'detour' in out) out = withoutMember(out, 'detour');
  if (needsOwnResolver(out) && textOf(out.tag) !== resolverTag) {
    out = { ...out, domain_resolver: resolverTag };
  }
  return out;
}

/** A typed remote server by host name that dials out by itself: the engine refuses it unresolved. */
function needsOwnResolver(server: JsonObject): boolean {
  return (
    typeof server.type === 'string' &&
    REMOTE_TYPES.has(server.type) &&
    isHostName(server.server) &&
    textOf(server.detour) === '' &&
    resolverServer(server.domain_resolver) === ''
  );
}

/** A server that answers without the tunnel and without a name lookup of its own. */
function dialsDirectly(server: JsonObject): boolean {
  if (typeof server.type !== 'string' || 'address' in server) return false;
  if (PHONE_TYPES.has(server.type)) return true;
  return (
    REMOTE_TYPES.has(server.type) &&
    textOf(server.detour) === '' &&
    isIpLiteral(textOf(server.server))
  );
}

function isHostName(value: unknown): boolean {
  const host = textOf(value);
  return host !== '' && !isIpLiteral(host);
}

function freeTag(servers: readonly unknown[], wanted: string): string {
  const taken = new Set(objectsOf(servers).map((server) => textOf(server.tag)));
  let tag = wanted;
  for (let n = 2; taken.has(tag); n += 1) tag = `${wanted}-${n}`;
  return tag;
}
