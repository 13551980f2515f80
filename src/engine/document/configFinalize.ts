import { emptyDirectOutboundTags } from './directDetours';
import { mapObjects, withoutMember } from './documentEdits';
import {
  isJsonObject,
  listOf,
  textOf,
  withoutMembers,
  type JsonObject,
  type SingBoxConfig,
} from './singBoxConfig';
import { withKnownMembers } from './engineMembers';
import { withHostTunnel } from './hostTunnel';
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
  let out = withKnownMembers(finalizeTunInbounds(withOneTunInbound(config)));
  out = withSniffFirst(withLiveReferences(withoutDeadInboundReferences(out)));
  out = withoutEmptyDirectDetours(withPhoneEndpoints(withoutNames(out)));
  return withOwnConnectionsProtected(withDirectDomainResolvers(out));
}

/**
 * The engine's own dials are kept out of its tunnel (the host's protect call) only with this
 * flag; a tunnel that takes every app would otherwise loop them back into itself.
 */
function withOwnConnectionsProtected(config: SingBoxConfig): SingBoxConfig {
  const route = isJsonObject(config.route) ? config.route : {};
  if (route.auto_detect_interface === true) return config;
  return { ...config, route: { ...route, auto_detect_interface: true } };
}

// A system interface is a kernel device the app may not open, and a listen port a listener on
// the phone; `name` only names the system interface.
const HOST_REFUSED_ENDPOINT_MEMBERS: readonly string[] = ['system', 'name', 'listen_port'];

function withPhoneEndpoints(config: SingBoxConfig): SingBoxConfig {
  const endpoints = listOf(config.endpoints);
  if (endpoints === undefined) return config;
  const next = mapObjects(endpoints, (endpoint) =>
    endpoint.type === 'wireguard' &&
    HOST_REFUSED_ENDPOINT_MEMBERS.some((member) => member in endpoint)
      ? withoutMembers(endpoint, HOST_REFUSED_ENDPOINT_MEMBERS)
      : endpoint,
  );
  return next === endpoints ? config : { ...config, endpoints: next };
}

function finalizeTunInbounds(config: SingBoxConfig): SingBoxConfig {
  const inbounds = listOf(config.inbounds);
  if (inbounds === undefined) return config;
  const next = mapObjects(inbounds, (inbound) => {
    if (inbound.type !== 'tun') return inbound;
    const migrated = withHostTunnel(migrateTunAddressFields(inbound));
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
 * by now. (A WireGuard endpoint's `name` goes with its system interface.)
 */
function withoutNames(config: SingBoxConfig): SingBoxConfig {
  let out = config;
  const unnamed = (keep: (object: JsonObject) => boolean) => (object: JsonObject) =>
    keep(object) ? object : withoutMember(object, 'name');
  const never = () => false;
  for (const [member, keep] of [
    ['inbounds', never],
    ['outbounds', never],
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
