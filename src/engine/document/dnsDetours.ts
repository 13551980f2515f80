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
const PHONE_RESOLVER_TYPES: readonly string[] = ['local', 'dhcp'];
const APPS_SERVER = { type: 'udp', tag: 'dns-proxy', server: '8.8.8.8' } as const;

/** Points every DNS server either through the proxy or straight out. */
export function applyDnsDetours(config: SingBoxConfig): SingBoxConfig {
  const { proxyTag, directTag } = findOutboundTags(config);
  const given = config.dns;
  if (proxyTag === null || !isJsonObject(given)) return config;
  const final = textOf(given.final);

  const givenServers = listOf(given.servers);
  const onlyServer = givenServers?.length === 1 ? givenServers[0] : undefined;
  const directOnly =
    final === 'dns-direct' ||
    final === directTag ||
    (isJsonObject(onlyServer) && textOf(onlyServer.tag) === 'dns-direct');
  if (directOnly) {
    return givenServers === undefined
      ? config
      : withServers(config, given, givenServers, (server) => withoutMember(server, 'detour'));
  }
  const dns = withAppsServerThroughTunnel(given);
  const servers = listOf(dns.servers);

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
  const base = dns === given ? config : { ...config, dns };
  return withServers(base, dns, servers, (server) => {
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

/**
 * The phone's own resolver cannot be sent through the proxy: when it is the default server,
 * the apps' lookups that no rule takes go to "dns-proxy" instead (added when there is none),
 * which the detours then send through the proxy. Rules that name the phone's resolver keep it.
 */
function withAppsServerThroughTunnel(dns: JsonObject): JsonObject {
  const servers = listOf(dns.servers);
  if (servers === undefined) return dns;
  const defaultTag = defaultDnsServerTag(dns);
  const answering = objectsOf(servers).find((server) => textOf(server.tag) === defaultTag);
  if (answering === undefined || !PHONE_RESOLVER_TYPES.includes(textOf(answering.type))) {
    return dns;
  }
  const tagged = objectsOf(servers).find((server) => textOf(server.tag) === APPS_SERVER.tag);
  if (tagged !== undefined && !cannotTakeDetour(tagged)) return { ...dns, final: APPS_SERVER.tag };
  const taken = new Set(objectsOf(servers).map((server) => textOf(server.tag)));
  let tag: string = APPS_SERVER.tag;
  for (let n = 2; taken.has(tag); n += 1) tag = `${APPS_SERVER.tag}-${n}`;
  return { ...dns, servers: [...servers, { ...APPS_SERVER, tag }], final: tag };
}

function withServers(
  config: SingBoxConfig,
  dns: JsonObject,
  servers: readonly unknown[],
  edit: (server: JsonObject) => JsonObject,
): SingBoxConfig {
  const next = mapObjects(servers, edit);
  return next === servers ? config : { ...config, dns: { ...dns, servers: next } };
}
