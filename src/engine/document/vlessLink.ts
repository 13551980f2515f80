import { KEY_REJECTED_MESSAGE } from '../../account';
import { ZorvanError } from '../../api';
import { applyDnsDetours } from './dnsDetours';
import { isIpLiteral, serverAddressPrefix, unbracketed } from './serverPrefix';
import type { JsonObject, SingBoxConfig } from './singBoxConfig';
import { defaultTunInbound } from './tunInbound';
import { UTLS_FINGERPRINTS } from './utlsFingerprints';

export const VLESS_KEY_INCOMPLETE_MESSAGE = 'VLESS ключ неполный.';
export const VLESS_KEY_UNSUPPORTED_MESSAGE =
  'Такой VLESS ключ приложение не поддерживает. Возьмите новый ключ в боте.';

/** Server name shown to the network when a link names none: a site every network lets through. */
export const DEFAULT_VLESS_SNI = 'www.cloudflare.com';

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
  /** "reality", "tls" or "none"; a link without `security` is reality when it has a key. */
  security: string;
  /** The transport (`type`), "tcp" when absent. */
  network: string;
  /** `path`, `host` and `serviceName` of the transport; `alpn` and `allowInsecure` of TLS. */
  path: string;
  host: string;
  serviceName: string;
  alpn: string[];
  allowInsecure: boolean;
  /** Whether the link named its server name itself. */
  sniGiven: boolean;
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
    fingerprint: query('fp', 'chrome').toLowerCase(),
    publicKey: query('pbk', ''),
    shortId: query('sid', ''),
    security: query('security', query('pbk', '') === '' ? 'none' : 'reality').toLowerCase(),
    network: query('type', 'tcp').toLowerCase(),
    path: query('path', ''),
    host: query('host', ''),
    serviceName: query('serviceName', ''),
    alpn: query('alpn', '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    allowInsecure: ['1', 'true'].includes(query('allowInsecure', '').toLowerCase()),
    sniGiven: query('sni', '') !== '',
  };
}

/** The whole document of a simple VLESS key: one server, everything through it. */
export function buildFullTunnelConfig(link: string): SingBoxConfig {
  const params = parseVlessUrl(link);
  if (params.uuid === '' || params.server === '') {
    throw new ZorvanError(VLESS_KEY_INCOMPLETE_MESSAGE);
  }
  const serverPrefix = serverAddressPrefix(params.server);
  const transport = transportOf(params);
  const tls = tlsOf(params);
  // Vision works only on a bare TLS stream; with a transport it has nothing to carry.
  const flow = transport === null && tls !== null ? { flow: params.flow } : {};
  const config: SingBoxConfig = {
    log: { level: 'warn', timestamp: true },
    dns: {
      servers: [{ type: 'udp', tag: 'dns-main', server: '8.8.8.8' }],
      final: 'dns-main',
      strategy: 'ipv4_only',
    },
    inbounds: [defaultTunInbound()],
    outbounds: [
      {
        type: 'vless',
        tag: 'proxy',
        server: params.server,
        server_port: params.serverPort,
        uuid: params.uuid,
        ...flow,
        ...(tls === null ? {} : { tls }),
        ...(transport === null ? {} : { transport }),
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

/** A reality public key as the engine reads it: unpadded URL-safe base64 of 32 bytes. */
function isRealityKey(key: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(key);
}

/** A reality short id: up to 8 bytes in hex (an even number of digits). */
function isShortId(id: string): boolean {
  return /^(?:[0-9a-fA-F]{2}){0,8}$/.test(id);
}

/** The TLS member the link's `security` asks for; null for none. */
function tlsOf(params: VlessParams): JsonObject | null {
  const utls = { enabled: true, fingerprint: params.fingerprint };
  // The engine refuses the whole document for a key or a fingerprint it cannot read.
  const known = UTLS_FINGERPRINTS.includes(params.fingerprint);
  if (['reality', 'tls'].includes(params.security) && !known) {
    throw new ZorvanError(KEY_REJECTED_MESSAGE);
  }
  switch (params.security) {
    case 'reality':
      // The engine refuses a reality block without its key.
      if (params.publicKey === '') throw new ZorvanError(VLESS_KEY_INCOMPLETE_MESSAGE);
      if (!isRealityKey(params.publicKey) || !isShortId(params.shortId)) {
        throw new ZorvanError(KEY_REJECTED_MESSAGE);
      }
      return {
        enabled: true,
        server_name: params.sni,
        insecure: false,
        utls,
        reality: { enabled: true, public_key: params.publicKey, short_id: params.shortId },
      };
    case 'tls': {
      // A certificate is checked against the name: without `sni`, the transport's host or the
      // server's own name, never a made-up one.
      const name = params.sniGiven
        ? params.sni
        : params.host || (isIpLiteral(params.server) ? '' : params.server);
      return {
        enabled: true,
        ...(name === '' ? {} : { server_name: name }),
        insecure: params.allowInsecure,
        ...(params.alpn.length > 0 ? { alpn: params.alpn } : {}),
        utls,
      };
    }
    case 'none':
      return null;
    default:
      throw new ZorvanError(VLESS_KEY_UNSUPPORTED_MESSAGE);
  }
}

/** The transport member of the link's `type`; null for a bare TCP stream. */
function transportOf(params: VlessParams): JsonObject | null {
  const { path, host } = params;
  switch (params.network) {
    case 'tcp':
    case 'raw':
      return null;
    case 'ws': {
      // "?ed=2048" in the path asks for early data in the handshake header.
      const [bare = '', query = ''] = (path || '/').split('?', 2);
      const earlyData = Number(new URLSearchParams(query).get('ed') ?? '');
      return {
        type: 'ws',
        path: bare || '/',
        ...(host === '' ? {} : { headers: { Host: host } }),
        ...(Number.isInteger(earlyData) && earlyData > 0
          ? { max_early_data: earlyData, early_data_header_name: 'Sec-WebSocket-Protocol' }
          : {}),
      };
    }
    case 'grpc':
      return { type: 'grpc', service_name: params.serviceName };
    case 'httpupgrade':
      return { type: 'httpupgrade', ...(host === '' ? {} : { host }), path: path || '/' };
    case 'http':
    case 'h2':
      return { type: 'http', ...(host === '' ? {} : { host: [host] }), path: path || '/' };
    default:
      throw new ZorvanError(VLESS_KEY_UNSUPPORTED_MESSAGE);
  }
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
  const address = unbracketed(hostname);
  return address !== hostname ? address : percentDecoded(hostname).toLowerCase();
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ZorvanError(VLESS_KEY_INCOMPLETE_MESSAGE);
  }
}
