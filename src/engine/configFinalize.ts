import { emptyDirectOutboundTags } from './directDetours';
import { mapObjects, withoutMember } from './documentEdits';
import { isJsonObject, listOf, textOf, type JsonObject, type SingBoxConfig } from './singBoxConfig';
import { withDirectDomainResolvers } from './engineLookups';
import { withLiveReferences } from './referenceRepairs';
import { withSniffFirst } from './sniffRules';
import { migrateTunAddressFields } from './tunAddressFields';
import { withOneTunInbound, withoutDeadInboundReferences } from './tunInbound';

const DEFAULT_STACK = 'mixed';
const DEFAULT_MTU = 1500;

/**
 * The last step before the document goes to the engine, on every path: one tunnel in current
 * form, nothing named that is not there, the sniff ahead of the rules that need it, no member
 * the engine refuses, and the engine's own lookups straight out.
 */
export function finalizeRuntimeConfig(config: SingBoxConfig): SingBoxConfig {
  let out = finalizeTunInbounds(withOneTunInbound(config));
  out = withSniffFirst(withLiveReferences(withoutDeadInboundReferences(out)));
  return withDirectDomainResolvers(withoutEmptyDirectDetours(withoutNames(out)));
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
 * The engine refuses a typed DNS server whose `detour` names a direct outbound that sets no
 * dial option; going out without `detour` is the same. (Host-name servers get their resolver
 * with the engine's own lookups.)
 */
function withoutEmptyDirectDetours(config: SingBoxConfig): SingBoxConfig {
  const dns = config.dns;
  if (!isJsonObject(dns)) return config;
  const servers = listOf(dns.servers);
  if (servers === undefined) return config;
  const emptyDirectTags = emptyDirectOutboundTags(config);
  const next = mapObjects(servers, (server) =>
    isTyped(server) && emptyDirectTags.has(textOf(server.detour))
      ? withoutMember(server, 'detour')
      : server,
  );
  return next === servers ? config : { ...config, dns: { ...dns, servers: next } };
}

/** A server in the typed form; legacy `address` servers have no `type`. */
function isTyped(server: JsonObject): boolean {
  return textOf(server.type) !== '' && !('address' in server);
}
