/*
 * Repairs references between outbounds, route, DNS servers and resolvers in a fixed order.
 * Well-known outbounds are added first, so that the tag index built next already counts them as
 * present. Route and detours are then checked against that index, DNS servers and rules after
 * them, and domain resolvers last, against the finished server list. Each step copies what it
 * changes and otherwise passes the same object on.
 */
import { keepEntries, mapObjects, withoutMember } from './documentEdits';
import { resolverServer } from './dnsResolverTags';
import { outboundsByTag } from './outboundGraph';
import { findOutboundTags } from './outboundTags';
import {
  isJsonObject,
  listOf,
  objectsOf,
  textOf,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';

/**
 * Keyed by the exact tag a rule may use. A missing tag outside this table is not created;
 * references to it are removed or redirected instead.
 */
const ADDED_OUTBOUNDS: Record<string, JsonObject> = {
  direct: { type: 'direct', tag: 'direct' },
  'direct-out': { type: 'direct', tag: 'direct-out' },
  block: { type: 'block', tag: 'block' },
};
/**
 * It has no detour, so its lookups do not go through the proxy; the proxy twin below gets its
 * detour when it is added.
 */
const DNS_DIRECT = { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' };
const DNS_PROXY = { type: 'udp', tag: 'dns-proxy', server: '8.8.8.8' };

/**
 * Nothing names what is not there. The engine starts with a rule to a missing outbound or DNS
 * server and then fails every connection or lookup it matches, so: the direct (and block)
 * outbounds that the rules name are added; the resolvers "dns-direct" and "dns-proxy" that the
 * client's own DNS rules name are added (one direct, one through the proxy); any other rule to
 * nothing goes, and so does a detour or default to nothing.
 */
export function withLiveReferences(config: SingBoxConfig): SingBoxConfig {
  let out = withNamedOutbounds(config);
  const byTag = outboundsByTag(out);
  const { proxyTag } = findOutboundTags(out);
  // The proxy tag may be just the text of `final` with no outbound behind it, so it counts only
  // when the index has it. Null means there is nothing to fall back on.
  const proxy = proxyTag !== null && byTag.has(proxyTag) ? proxyTag : null;
  const alive = (tag: unknown) => typeof tag === 'string' && byTag.has(tag);

  const route = out.route;
  if (isJsonObject(route)) {
    const rules = listOf(route.rules);
    let next: JsonObject = route;
    // Rules without an `outbound` member, such as sniff or DNS hijack actions, are kept; one whose
    // `outbound` is not text counts as dead.
    if (rules?.some((rule) => isJsonObject(rule) && 'outbound' in rule && !alive(rule.outbound))) {
      next = {
        ...next,
        rules: rules.filter(
          (rule) => !isJsonObject(rule) || !('outbound' in rule) || alive(rule.outbound),
        ),
      };
    }
    // Unlike a rule, a dead `final` is moved to the proxy where there is one, so unmatched traffic
    // still enters the tunnel.
    if ('final' in route && !alive(route.final)) {
      next = proxy === null ? withoutMember(next, 'final') : { ...next, final: proxy };
    }
    if (next !== route) out = { ...out, route: next };
  }

  // An outbound or endpoint with a dead detour dials without one. It is not moved to the proxy,
  // which could make the proxy detour through itself.
  const undetoured = (object: JsonObject) =>
    'detour' in object && !alive(object.detour) ? withoutMember(object, 'detour') : object;
  for (const member of ['outbounds', 'endpoints'] as const) {
    const list = listOf(out[member]);
    const next = list === undefined ? undefined : mapObjects(list, undetoured);
    if (next !== list) out = { ...out, [member]: next };
  }
  // DNS servers must be settled first: a resolver naming "dns-direct" would be dropped if it were
  // checked before that server is added.
  return withLiveResolvers(withLiveDnsReferences(out, proxy, alive));
}

function withNamedOutbounds(config: SingBoxConfig): SingBoxConfig {
  const byTag = outboundsByTag(config);
  const route = isJsonObject(config.route) ? config.route : {};
  const named = [route.final, ...objectsOf(route.rules).map((rule) => rule.outbound)];
  const added: JsonObject[] = [];
  for (const tag of named) {
    if (typeof tag !== 'string' || byTag.has(tag)) continue;
    const outbound = ADDED_OUTBOUNDS[tag];
    // Compares by identity, which works because each tag maps to one shared object: a `final` and
    // two rules naming "direct" add a single outbound.
    if (outbound === undefined || added.includes(outbound)) continue;
    added.push(outbound);
  }
  if (added.length === 0) return config;
  return { ...config, outbounds: [...(listOf(config.outbounds) ?? []), ...added] };
}

function withLiveDnsReferences(
  config: SingBoxConfig,
  proxy: string | null,
  alive: (tag: unknown) => boolean,
): SingBoxConfig {
  const dns = config.dns;
  if (!isJsonObject(dns)) return config;
  const given = listOf(dns.servers) ?? [];
  let servers: readonly unknown[] = given;
  // Reads `servers` at the time of the call, so the checks further down also see the resolvers
  // appended here.
  const has = (tag: unknown) => objectsOf(servers).some((server) => textOf(server.tag) === tag);
  const rules = objectsOf(dns.rules);
  // Only a rule brings the resolver in; a DNS `final` naming it does not, and is dropped below if
  // the server is absent.
  if (!has('dns-direct') && rules.some((rule) => rule.server === 'dns-direct')) {
    servers = [...servers, DNS_DIRECT];
  }
  if (!has('dns-proxy') && rules.some((rule) => rule.server === 'dns-proxy')) {
    servers = [...servers, proxy === null ? DNS_PROXY : { ...DNS_PROXY, detour: proxy }];
  }
  // A dead detour on a DNS server falls back to the proxy, so lookups meant for a tunnel stay in
  // one while a proxy exists.
  servers = mapObjects(servers, (server) => {
    if (!('detour' in server) || alive(server.detour)) return server;
    return proxy === null ? withoutMember(server, 'detour') : { ...server, detour: proxy };
  });
  let next: JsonObject = servers === given ? dns : { ...dns, servers };
  const list = listOf(dns.rules);
  if (list !== undefined) {
    // Runs after the additions, so rules naming the two known resolvers survive. Rules without a
    // `server` member are kept.
    const kept = keepEntries(
      list,
      (rule) => !isJsonObject(rule) || !('server' in rule) || has(rule.server),
    );
    if (kept !== list) next = { ...next, rules: kept };
  }
  if ('final' in dns && !has(dns.final)) next = withoutMember(next, 'final');
  return next === dns ? config : { ...config, dns: next };
}

/** A domain resolver that names no DNS server is dropped: the default lookup takes its place. */
function withLiveResolvers(config: SingBoxConfig): SingBoxConfig {
  const dns = isJsonObject(config.dns) ? config.dns : {};
  // Without any DNS servers this set is empty, and resolvers naming a server are dropped
  // everywhere.
  const tags = new Set(objectsOf(dns.servers).map((server) => textOf(server.tag)));
  const dead = (object: JsonObject, member: string) =>
    member in object && !tags.has(resolverServer(object[member]));
  let out = config;
  const route = out.route;
  if (isJsonObject(route) && dead(route, 'default_domain_resolver')) {
    out = { ...out, route: withoutMember(route, 'default_domain_resolver') };
  }
  const drop = (object: JsonObject) =>
    dead(object, 'domain_resolver') ? withoutMember(object, 'domain_resolver') : object;
  for (const member of ['outbounds', 'endpoints'] as const) {
    const list = listOf(out[member]);
    const next = list === undefined ? undefined : mapObjects(list, drop);
    if (next !== list) out = { ...out, [member]: next };
  }
  // DNS servers can carry a `domain_resolver` of their own, to look up their own host name, so
  // they get the same check. When there is no server list both values are undefined and nothing is
  // written.
  const servers = listOf(dns.servers);
  const nextServers = servers === undefined ? undefined : mapObjects(servers, drop);
  if (nextServers !== servers) out = { ...out, dns: { ...dns, servers: nextServers } };
  return out;
}
