import { ZorvanError } from '../api';
import { applyDnsDetours } from './dnsDetours';
import { serverAddressPrefix } from './serverPrefix';
import type { SingBoxConfig } from './singBoxConfig';

export const VLESS_KEY_INCOMPLETE_MESSAGE = 'VLESS ключ неполный.';

/** Server name shown to the network when a link names none: a site every network lets through. */
export const DEFAULT_VLESS_SNI = 'www.cloudflare.com';

export const VPN_PORTS = { tunMtu: 1500, tunAddress: '172.19.0.1/30' } as const;

/** Telegram's data centres, reached by address, not by name. */
export const TELEGRAM_DC_CIDRS: readonly string[] = [
  '149.154.160.0/20',
  '91.108.4.0/22',
  '91.108.8.0/22',
  '91.108.12.0/22',
  '91.108.16.0/22',
  '91.108.56.0/22',
  '91.105.0.0/16',
  '95.161.64.0/20',
  '185.76.151.0/24',
];

/** The parts of a "vless://" link. */
export interface VlessParams {
  uuid: string;
  server: string;
  serverPort: number;
  flow: string;
  sni: string;
  fingerprint: string;
  publicKey: string;
  shortId: string;
}

const DEFAULT_PORT = 443;

/**
 * Takes a "vless://" link apart. The URL reader treats "vless" as an opaque scheme: the host
 * keeps its case and percent-encoding and a port is never implied, so both are settled here.
 * An unreadable link raises the incomplete-key message: the reader's own failure text would
 * show the whole link, and with it the user's id, on the screen.
 */
export function parseVlessUrl(link: string): VlessParams {
  const url = readVlessUrl(link.trim());
  const query = (name: string, fallback: string) => url.searchParams.get(name)?.trim() || fallback;
  const port = url.port === '' ? 0 : Number(url.port);
  return {
    uuid: percentDecoded(url.password === '' ? url.username : `${url.username}:${url.password}`),
    server: serverOf(url.hostname),
    serverPort: port === 0 ? DEFAULT_PORT : port,
    flow: query('flow', 'xtls-rprx-vision'),
    sni: query('sni', DEFAULT_VLESS_SNI),
    fingerprint: query('fp', 'chrome'),
    publicKey: query('pbk', ''),
    shortId: query('sid', ''),
  };
}

/** The whole document of a simple VLESS key: one server, everything through it. */
export function buildFullTunnelConfig(link: string): SingBoxConfig {
  const params = parseVlessUrl(link);
  if (params.uuid === '' || params.server === '') {
    throw new ZorvanError(VLESS_KEY_INCOMPLETE_MESSAGE);
  }
  const serverPrefix = serverAddressPrefix(params.server);
  const config: SingBoxConfig = {
    log: { level: 'warn', timestamp: true },
    dns: {
      servers: [{ type: 'udp', tag: 'dns-main', server: '8.8.8.8' }],
      final: 'dns-main',
      strategy: 'ipv4_only',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        mtu: VPN_PORTS.tunMtu,
        address: [VPN_PORTS.tunAddress],
        auto_route: true,
        strict_route: false,
        stack: 'mixed',
        endpoint_independent_nat: true,
      },
    ],
    outbounds: [
      {
        type: 'vless',
        tag: 'proxy',
        server: params.server,
        server_port: params.serverPort,
        uuid: params.uuid,
        flow: params.flow,
        tls: {
          enabled: true,
          server_name: params.sni,
          insecure: false,
          utls: { enabled: true, fingerprint: params.fingerprint },
          reality: { enabled: true, public_key: params.publicKey, short_id: params.shortId },
        },
      },
      { type: 'direct', tag: 'direct' },
      { type: 'block', tag: 'block' },
    ],
    route: {
      rules: [
        { inbound: 'tun-in', action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        // A named server needs no rule: the engine keeps its own connection to it outside.
        ...(serverPrefix === null ? [] : [{ ip_cidr: [serverPrefix], outbound: 'direct' }]),
        { ip_is_private: true, outbound: 'direct' },
        { ip_cidr: [...TELEGRAM_DC_CIDRS], outbound: 'proxy' },
      ],
      final: 'proxy',
    },
  };
  return applyDnsDetours(config);
}

function readVlessUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ZorvanError(VLESS_KEY_INCOMPLETE_MESSAGE);
  }
  if (url.protocol !== 'vless:') throw new ZorvanError(VLESS_KEY_INCOMPLETE_MESSAGE);
  return url;
}

/** An IPv6 literal without its brackets; a name in lower case and without percent-encoding. */
function serverOf(hostname: string): string {
  if (hostname.startsWith('[') && hostname.endsWith(']')) return hostname.slice(1, -1);
  return percentDecoded(hostname).toLowerCase();
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ZorvanError(VLESS_KEY_INCOMPLETE_MESSAGE);
  }
}
