import { prefixFamily } from './addressCoverage';
import { listOf, withoutMembers, type JsonObject } from './singBoxConfig';
import { VPN_PORTS } from './vpnPorts';

// The phone's host opens no tunnel with these: uid and user lists are refused outright, and the
// redirect asks for root.
const HOST_REFUSED: readonly string[] = [
  'include_uid',
  'exclude_uid',
  'include_uid_range',
  'exclude_uid_range',
  'include_android_user',
  'auto_redirect',
];

/** Widest IPv4 prefix length that leaves the host an address for the DNS hijack. */
const MAX_IPV4_PREFIX = 30;

/**
 * The tunnel as the phone's host can open it: none of the options it refuses, its routes from
 * `auto_route` (the host gives a tunnel without them no route at all), and a first IPv4 prefix
 * with room for the DNS hijack address, which is the tunnel's address plus one.
 */
export function withHostTunnel(inbound: JsonObject): JsonObject {
  let out = HOST_REFUSED.some((member) => member in inbound)
    ? withoutMembers(inbound, HOST_REFUSED)
    : inbound;
  if (out.auto_route !== true) out = { ...out, auto_route: true };
  const addresses = listOf(out.address) ?? (typeof out.address === 'string' ? [out.address] : []);
  const firstV4 = addresses.findIndex(
    (entry) => typeof entry === 'string' && prefixFamily(entry)?.family === 4,
  );
  if (firstV4 === -1) {
    return { ...out, address: [VPN_PORTS.tunAddress, ...addresses] };
  }
  const entry = addresses[firstV4] as string;
  const read = prefixFamily(entry);
  if (read !== null && read.length > MAX_IPV4_PREFIX) {
    const widened = [...addresses];
    widened[firstV4] = `${entry.trim().split('/')[0] ?? ''}/${MAX_IPV4_PREFIX}`;
    return { ...out, address: widened };
  }
  return out;
}
