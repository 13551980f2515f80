import { isJsonObject, listOf, type JsonObject } from './singBoxConfig';

const EVERYWHERE = ['0.0.0.0/0', '::/0'];

// Members of the legacy outbound that the endpoint spells differently or keeps per peer.
const PEER_MEMBERS: ReadonlySet<string> = new Set([
  'server',
  'server_port',
  'peer_public_key',
  'pre_shared_key',
  'reserved',
  'peers',
  'local_address',
  'system_interface',
  'interface_name',
  'gso',
]);

/**
 * A legacy WireGuard outbound (refused since 1.13.1) as the WireGuard endpoint that replaced it:
 * the same keys and addresses, the single peer (or each listed peer) with every address allowed.
 * A system interface is not carried over: the phone's app may not open one.
 */
export function wireguardEndpoint(outbound: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [name, value] of Object.entries(outbound)) {
    if (!PEER_MEMBERS.has(name)) out[name] = value;
  }
  if (outbound.local_address !== undefined) out.address = outbound.local_address;
  const listed = listOf(outbound.peers);
  out.peers =
    listed !== undefined && listed.length > 0
      ? listed.filter(isJsonObject).map((peer) => endpointPeer(peer, peer.public_key))
      : [endpointPeer(outbound, outbound.peer_public_key)];
  return out;
}

function endpointPeer(source: JsonObject, publicKey: unknown): JsonObject {
  const peer: JsonObject = { address: source.server, port: source.server_port };
  if (publicKey !== undefined) peer.public_key = publicKey;
  if (source.pre_shared_key !== undefined) peer.pre_shared_key = source.pre_shared_key;
  peer.allowed_ips = listOf(source.allowed_ips) ?? EVERYWHERE;
  if (source.reserved !== undefined) peer.reserved = source.reserved;
  return peer;
}
