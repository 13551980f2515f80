import { mapObjects } from './documentEdits';
import { serverAddressPrefix } from './serverPrefix';
import { listOf, objectsOf, textOf, type SingBoxConfig } from './singBoxConfig';
import { mergeStringArrays, uniqueTexts } from './stringLists';
import { migrateTunAddressFields } from './tunAddressFields';

/**
 * The route prefixes of the VLESS servers, in outbound order. Servers given by host name have
 * none; the engine keeps its own connections to them out of the tunnel anyway.
 */
export function collectVlessServerCidrs(config: SingBoxConfig): string[] {
  const prefixes: string[] = [];
  for (const outbound of objectsOf(config.outbounds)) {
    if (outbound.type !== 'vless') continue;
    const server = textOf(outbound.server);
    const prefix = server === '' ? null : serverAddressPrefix(server);
    if (prefix !== null) prefixes.push(prefix);
  }
  return uniqueTexts(prefixes);
}

/** The route prefixes of the WireGuard endpoints' peers, which are VPN servers too. */
export function wireguardPeerCidrs(config: SingBoxConfig): string[] {
  const prefixes: string[] = [];
  for (const endpoint of objectsOf(config.endpoints)) {
    if (endpoint.type !== 'wireguard') continue;
    for (const peer of objectsOf(endpoint.peers)) {
      const prefix = serverAddressPrefix(textOf(peer.address));
      if (prefix !== null) prefixes.push(prefix);
    }
  }
  return uniqueTexts(prefixes);
}

/** Keeps the connections to the VPN servers (WireGuard peers among them) out of the tunnel. */
export function addTunnelRouteExcludes(config: SingBoxConfig): SingBoxConfig {
  const prefixes = uniqueTexts([...collectVlessServerCidrs(config), ...wireguardPeerCidrs(config)]);
  const inbounds = listOf(config.inbounds);
  if (prefixes.length === 0 || inbounds === undefined) return config;
  const next = mapObjects(inbounds, (inbound) => {
    if (inbound.type !== 'tun') return inbound;
    const migrated = migrateTunAddressFields(inbound);
    return {
      ...migrated,
      route_exclude_address: mergeStringArrays(migrated.route_exclude_address, prefixes),
    };
  });
  return next === inbounds ? config : { ...config, inbounds: next };
}
