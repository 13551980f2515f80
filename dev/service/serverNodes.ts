/**
 * The VPN servers the local service hands out. Every address is a documentation address
 * (203.0.113.0/24, 198.51.100.0/24, 2001:db8::/32): nothing answers there.
 */
import { createHash } from 'node:crypto';

/** The country a server serves; "other" for servers that are neither choice of the client. */
export type NodeCountry = 'kz' | 'de' | 'other';

interface NodeBase {
  /**
   * Becomes the outbound's tag in outboundOf; sing-box refuses two outbounds with the same tag, so
   * servers that share a document need different ones.
   */
  tag: string;
  /** A display name, as some panels add it (the engine itself refuses the member). */
  name?: string;
  /**
   * Never written to the outbound; it only picks the label in vlessLinkOf. "de" also covers the
   * Amsterdam and Rotterdam entries, and its label names the Netherlands.
   */
  country: NodeCountry;
  server: string;
  port: number;
}

interface VlessNode extends NodeBase {
  type: 'vless';
  serverName: string;
  fingerprint: string;
  publicKey: string;
  /**
   * Hex text whose length differs between servers, from 8 to 14 digits here, so nothing may assume
   * a fixed width.
   */
  shortId: string;
}

interface TrojanNode extends NodeBase {
  type: 'trojan';
  serverName: string;
  /**
   * When absent, outboundOf leaves out the transport member: helsinki gets gRPC, amsterdamTrojan
   * does not.
   */
  grpcService?: string;
}

interface Hysteria2Node extends NodeBase {
  type: 'hysteria2';
  serverName: string;
}

interface ShadowsocksNode extends NodeBase {
  type: 'shadowsocks';
}

/**
 * The `type` literal tells the members apart, which lets outboundOf and vlessLinkOf read protocol
 * fields without casts.
 */
export type ServerNode = VlessNode | TrojanNode | Hysteria2Node | ShadowsocksNode;

/**
 * `as const satisfies` checks each entry against ServerNode yet keeps the literal keys.
 * ServerNodeName comes from those keys, so renaming one breaks the document plans in the seed at
 * compile time.
 */
export const SERVER_NODES = {
  almaty: {
    type: 'vless',
    tag: 'xray-kz',
    name: 'Almaty',
    country: 'kz',
    server: '203.0.113.24',
    port: 443,
    serverName: 'www.microsoft.com',
    fingerprint: 'chrome',
    publicKey: 'jOaNUawe4K6ylMYnSQH5LO6W-hf2NZr8PMooIoQWLBM',
    shortId: '1f102828',
  },
  amsterdam: {
    type: 'vless',
    tag: 'xray-nl',
    name: 'Amsterdam',
    country: 'de',
    server: '198.51.100.37',
    port: 443,
    serverName: 'www.apple.com',
    fingerprint: 'chrome',
    publicKey: 'dlHFPIgACvZPjkn2SOtBvUAp_GHO_R_LOW6zCsTNi1g',
    shortId: '1cf92ff820',
  },
  primary: {
    type: 'vless',
    tag: 'xray-primary',
    country: 'kz',
    server: '203.0.113.51',
    port: 443,
    serverName: 'dl.google.com',
    fingerprint: 'chrome',
    publicKey: 'LoMARBvyPLNCuI02YXRaJ4f-WPgcI2xnhp1U7JYo9y0',
    shortId: '0bedd47d6673',
  },
  frankfurt: {
    type: 'vless',
    tag: 'xray-de',
    country: 'de',
    server: '198.51.100.142',
    port: 8443,
    serverName: 'www.samsung.com',
    fingerprint: 'firefox',
    publicKey: '0BBEaHltZlK_yY95d19w4pAcy6KtW07Kaxyl-9MfR2E',
    shortId: '53e97396d11c85',
  },
  helsinki: {
    type: 'trojan',
    tag: 'trojan-fi',
    name: 'Helsinki',
    country: 'other',
    server: '198.51.100.9',
    port: 443,
    serverName: 'fi1.nodes.zorvan.example',
    grpcService: 'trojan-grpc',
  },
  istanbul: {
    type: 'shadowsocks',
    tag: 'ss-tr',
    country: 'other',
    server: '203.0.113.90',
    port: 8388,
  },
  reserve: {
    type: 'hysteria2',
    tag: 'hy2-reserve',
    country: 'other',
    server: '2001:db8::25',
    port: 443,
    serverName: 'hy2.nodes.zorvan.example',
  },
  amsterdamTrojan: {
    type: 'trojan',
    tag: 'node-ams-1',
    name: '🇳🇱 Amsterdam #1',
    country: 'de',
    server: '198.51.100.71',
    port: 443,
    serverName: 'ams1.nodes.zorvan.example',
  },
  rotterdamHysteria: {
    type: 'hysteria2',
    tag: 'node-rtm-2',
    name: 'Rotterdam NL',
    country: 'de',
    server: '2001:db8::7',
    port: 443,
    serverName: 'rtm2.nodes.zorvan.example',
  },
} as const satisfies Record<string, ServerNode>;

export type ServerNodeName = keyof typeof SERVER_NODES;

/** What one account uses on every server; derived from its id so documents stay the same. */
export interface UserCredentials {
  uuid: string;
  /**
   * 24 hex digits from 12 digest bytes; trojan and hysteria2 outbounds share it.
   */
  password: string;
  /** A 16-byte key in base64, as a 2022 shadowsocks method takes it. */
  shadowsocksKey: string;
}

/**
 * Splits one SHA-256 digest of 32 bytes: bytes 0–15 make the UUID, 16–27 the password and 16–31
 * the shadowsocks key, so the last two overlap. The hash is case-sensitive: an id in upper case
 * yields other credentials than the same id in lower case.
 */
export function credentialsOf(clientId: string): UserCredentials {
  const digest = createHash('sha256').update(`zorvan-user:${clientId}`).digest();
  // Buffer.from copies the slice, so the bit changes below leave the digest untouched.
  const id = Buffer.from(digest.subarray(0, 16));
  // Sets the UUID version to 4 and keeps the low four bits: 0xff becomes 0x4f.
  id[6] = ((id[6] ?? 0) & 0x0f) | 0x40;
  // Sets the RFC variant bits to 10 and keeps the low six: 0xff becomes 0xbf.
  id[8] = ((id[8] ?? 0) & 0x3f) | 0x80;
  const hex = id.toString('hex');
  return {
    uuid: `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`,
    password: digest.subarray(16, 28).toString('hex'),
    shadowsocksKey: digest.subarray(16, 32).toString('base64'),
  };
}

/** The sing-box outbound of a server for one account. */
export function outboundOf(node: ServerNode, user: UserCredentials): Record<string, unknown> {
  // A node without a name gets no `name` key at all, rather than an undefined one.
  const head = { type: node.type, tag: node.tag, ...(node.name ? { name: node.name } : {}) };
  const endpoint = { server: node.server, server_port: node.port };
  // There is no default branch: a new member of ServerNode without a case here fails type
  // checking, because the function could then end without a return.
  switch (node.type) {
    case 'vless':
      return {
        ...head,
        ...endpoint,
        uuid: user.uuid,
        flow: 'xtls-rprx-vision',
        packet_encoding: 'xudp',
        tls: {
          enabled: true,
          server_name: node.serverName,
          utls: { enabled: true, fingerprint: node.fingerprint },
          reality: { enabled: true, public_key: node.publicKey, short_id: node.shortId },
        },
      };
    case 'trojan':
      return {
        ...head,
        ...endpoint,
        password: user.password,
        tls: { enabled: true, server_name: node.serverName, alpn: ['h2', 'http/1.1'] },
        ...(node.grpcService
          ? { transport: { type: 'grpc', service_name: node.grpcService } }
          : {}),
      };
    case 'hysteria2':
      return {
        ...head,
        ...endpoint,
        up_mbps: 50,
        down_mbps: 200,
        password: user.password,
        tls: { enabled: true, server_name: node.serverName, alpn: ['h3'] },
      };
    // This method needs a key of exactly 16 bytes, hence shadowsocksKey instead of the hex
    // password.
    case 'shadowsocks':
      return {
        ...head,
        ...endpoint,
        method: '2022-blake3-aes-128-gcm',
        password: user.shadowsocksKey,
        udp_over_tcp: false,
      };
  }
}

const COUNTRY_LABELS: Record<NodeCountry, string> = {
  kz: 'Казахстан',
  de: 'Нидерланды',
  other: 'Резерв',
};

/** The "vless://" link of a VLESS server, as the service hands out a temporary key. */
export function vlessLinkOf(node: ServerNode, user: UserCredentials): string | undefined {
  // Other protocols have no link here, so callers must handle undefined; an account with only
  // trojan and hysteria2 servers gets none.
  if (node.type !== 'vless') return undefined;
  // These values mirror the `flow` and `tls` members outboundOf writes for the same node; change
  // both together, or link and configuration describe different connections.
  const query = new URLSearchParams({
    encryption: 'none',
    flow: 'xtls-rprx-vision',
    security: 'reality',
    sni: node.serverName,
    fp: node.fingerprint,
    pbk: node.publicKey,
    sid: node.shortId,
    type: 'tcp',
  });
  // Encoded by hand because the fragment lies outside URLSearchParams; the space becomes %20 and
  // the Cyrillic label percent-encoded UTF-8.
  const label = encodeURIComponent(`Zorvan ${COUNTRY_LABELS[node.country]}`);
  return `vless://${user.uuid}@${node.server}:${node.port}?${query.toString()}#${label}`;
}
