import { emptyDirectOutboundTags } from './directDetours';
import { mapObjects, withMember, withoutMember } from './documentEdits';
import { isIpLiteral } from './serverPrefix';
import {
  isJsonObject,
  listOf,
  objectsOf,
  textOf,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';
import { withDirectDomainResolvers } from './engineLookups';
import { withLiveReferences } from './referenceRepairs';
import { withSniffFirst } from './sniffRules';
import { migrateTunAddressFields } from './tunAddressFields';
import { withOneTunInbound, withoutDeadInboundReferences } from './tunInbound';

const DEFAULT_STACK = 'mixed';
const DEFAULT_MTU = 1500;
const REMOTE_DNS_TYPES: ReadonlySet<string> = new Set(['udp', 'tcp', 'tls', 'quic', 'https', 'h3']);

/**
 * The last step before the document goes to the engine, on every path: one tunnel in current
 * form, nothing named that is not there, the sniff ahead of the rules that need it, no member
 * the engine refuses, and the engine's own lookups straight out.
 */
export function finalizeRuntimeConfig(config: SingBoxConfig): SingBoxConfig {
  let out = finalizeTunInbounds(withOneTunInbound(config));
  out = withSniffFirst(withLiveReferences(withoutDeadInboundReferences(out)));
  out = withDirectDomainResolvers(finalizeDnsServers(withoutNames(out), false));
  return finalizeDnsServers(out, true);
}

function finalizeTunInbounds(config: SingBoxConfig): SingBoxConfig {
  const inbounds = listOf(config.inbounds);
  if (inbounds === undefined) return config;
  const next = mapObjects(inbounds, (inbound) => {
    if (inbound.type !== 'tun') return inbound;
    const migrated = migrateTunAddressFields(inbound);
    return {
      ...migrated,
      stack: textOf(migrated.stack) || DEFAULT_STACK,
      mtu: positiveMtu(migrated.mtu) ?? DEFAULT_MTU,
    };
  });
  return next === inbounds ? config : { ...config, inbounds: next };
}

/** The MTU as the whole number the engine reads; a numeric text counts as its number. */
function positiveMtu(value: unknown): number | null {
  const mtu = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(mtu) && mtu > 0 ? mtu : null;
}

/**
 * `name` is a member of no inbound, outbound or DNS server (the engine refuses the whole
 * document for it); the client needs the names only to pick a country's server, which is done
 * by now. A WireGuard endpoint's `name` is its interface, meant only with a system interface.
 */
function withoutNames(config: SingBoxConfig): SingBoxConfig {
  let out = config;
  const unnamed = (keep: (object: JsonObject) => boolean) => (object: JsonObject) =>
    keep(object) ? object : withoutMember(object, 'name');
  const never = () => false;
  const systemInterface = (object: JsonObject) =>
    object.type === 'wireguard' && object.system === true;
  for (const [member, keep] of [
    ['inbounds', never],
    ['outbounds', never],
    ['endpoints', systemInterface],
  ] as const) {
    const list = listOf(out[member]);
    const next = list === undefined ? undefined : mapObjects(list, unnamed(keep));
    if (next !== list) out = { ...out, [member]: next };
  }
  const dns = out.dns;
  const servers = isJsonObject(dns) ? listOf(dns.servers) : undefined;
  const nextServers = servers === undefined ? undefined : mapObjects(servers, unnamed(never));
  if (isJsonObject(dns) && nextServers !== servers) {
    out = { ...out, dns: { ...dns, servers: nextServers } };
  }
  return out;
}

/**
 * Two things the engine refuses in typed DNS servers: a `detour` to a direct outbound that sets
 * no dial option (going out without `detour` is the same), and a server given by host name that
 * has neither `detour` nor `domain_resolver` (it gets the first typed server given by IP).
 */
function finalizeDnsServers(config: SingBoxConfig, resolve: boolean): SingBoxConfig {
  const dns = config.dns;
  if (!isJsonObject(dns)) return config;
  const servers = listOf(dns.servers);
  if (servers === undefined) return config;

  const emptyDirectTags = emptyDirectOutboundTags(config);
  const resolver = objectsOf(servers).find(
    (server) => isTyped(server) && textOf(server.tag) !== '' && isIpLiteral(textOf(server.server)),
  );
  const resolverTag = resolver === undefined ? null : textOf(resolver.tag);

  const next = mapObjects(servers, (server) => {
    if (!isTyped(server)) return server;
    let out = server;
    if (emptyDirectTags.has(textOf(out.detour))) out = withoutMember(out, 'detour');
    if (resolve && resolverTag !== null && needsDomainResolver(out)) {
      out = withMember(out, 'domain_resolver', resolverTag);
    }
    return out;
  });
  return next === servers ? config : { ...config, dns: { ...dns, servers: next } };
}

/** A server in the typed form; legacy `address` servers have no `type`. */
function isTyped(server: JsonObject): boolean {
  return textOf(server.type) !== '' && !('address' in server);
}

function needsDomainResolver(server: JsonObject): boolean {
  if (typeof server.type !== 'string' || !REMOTE_DNS_TYPES.has(server.type)) return false;
  const host = textOf(server.server);
  if (host === '' || isIpLiteral(host)) return false;
  const resolver = server.domain_resolver;
  const hasResolver = isJsonObject(resolver) || textOf(resolver) !== '';
  return textOf(server.detour) === '' && !hasResolver;
}
