import { emptyDirectOutboundTags, isDirectDnsDetour } from './directDetours';
import { mapObjects, withMember, withoutMember } from './documentEdits';
import { cannotTakeDetour, defaultDnsServerTag, resolverTags } from './dnsResolverTags';
import { findOutboundTags } from './outboundTags';
import {
  isJsonObject,
  isOneOf,
  listOf,
  objectsOf,
  textOf,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';

const TUNNEL_RESOLVER_TAGS: readonly string[] = ['dns-proxy', 'dns-main', 'dns-messenger'];

/** Points every DNS server either through the proxy or straight out. */
export function applyDnsDetours(config: SingBoxConfig): SingBoxConfig {
  const { proxyTag, directTag } = findOutboundTags(config);
  const dns = config.dns;
  if (proxyTag === null || !isJsonObject(dns)) return config;
  const servers = listOf(dns.servers);
  const final = textOf(dns.final);

  const onlyServer = servers?.length === 1 ? servers[0] : undefined;
  const directOnly =
    final === 'dns-direct' ||
    final === directTag ||
    (isJsonObject(onlyServer) && textOf(onlyServer.tag) === 'dns-direct');
  if (directOnly) {
    return servers === undefined
      ? config
      : withServers(config, dns, servers, (server) => withoutMember(server, 'detour'));
  }

  const directServers = new Set<string>();
  for (const rule of objectsOf(dns.rules)) {
    const named = rule.server;
    if (named === 'dns-direct' || isOneOf(named, ['direct', 'direct-dns'])) {
      directServers.add(named as string);
    }
  }
  if (servers === undefined || servers.length === 0) return config;

  const emptyDirectTags = emptyDirectOutboundTags(config);
  // The engine's own lookups must not wait for the tunnel they are to open; the server that
  // answers the tunnel's apps keeps its way through the proxy all the same, and the engine's
  // lookups get a direct server of their own when the document is finalised.
  const defaultServer = defaultDnsServerTag(dns);
  const resolvers = resolverTags(config);
  return withServers(config, dns, servers, (server) => {
    const tag = textOf(server.tag);
    const answersApps = tag === defaultServer || TUNNEL_RESOLVER_TAGS.includes(tag);
    if (cannotTakeDetour(server) || (resolvers.has(tag) && !answersApps)) {
      return withoutMember(server, 'detour');
    }
    if (tag !== '' && directServers.has(tag)) return withoutMember(server, 'detour');
    // The service sent it straight out: it stays so, whatever its tag or role.
    if (isDirectDnsDetour(server.detour, emptyDirectTags)) return withoutMember(server, 'detour');
    if ((tag !== '' && tag === final) || TUNNEL_RESOLVER_TAGS.includes(tag)) {
      return withMember(server, 'detour', proxyTag);
    }
    const detour = textOf(server.detour);
    if (detour === '' || detour === 'auto') return withMember(server, 'detour', proxyTag);
    if (isDirectDnsDetour(server.detour, emptyDirectTags)) return withoutMember(server, 'detour');
    return server;
  });
}

function withServers(
  config: SingBoxConfig,
  dns: JsonObject,
  servers: readonly unknown[],
  edit: (server: JsonObject) => JsonObject,
): SingBoxConfig {
  // `mapObjects` returns the same list when no server changed, so comparing identity is enough.
  const next = mapObjects(servers, edit);
  return next === servers ? config : { ...config, dns: { ...dns, servers: next } };
}
