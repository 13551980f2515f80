/*
 * Holds sing-box documents at different stages: one for a single link, two finished for smart and
 * full-tunnel routing, and one still in the legacy syntax. The three multi-server documents take
 * the same two outbounds from one helper, so a changed address or tag there has to be carried into
 * the groups, detours and excludes that quote it. The document functions build a new object on
 * each call, so a test may change top-level parts of its result freely.
 */
import type { SingBoxConfig } from '../../../engine/document/singBoxConfig';

/** Reality keys in the form the service hands out: 32 random bytes, base64url, no padding. */
export const REALITY_KEY_KZ = 'Zzv--b6vPl6R3BTElof3fgekHHxlXu7TvlNixl85f6M';
/**
 * 32 bytes are 256 bits, and at 6 bits a character that makes 43 characters without padding. A
 * replacement key has to keep that length and the base64url alphabet.
 */
export const REALITY_KEY_NL = 'IuVSR9DWzdScx6cjA_0t2IR8Fd3cojXVnrO2zHJ4Wlk';

/**
 * Treat this list as read-only. simpleVlessDocument puts this very array into its rule, not a
 * copy, so an in-place edit of one document's `ip_cidr` would show up in the next.
 */
const TELEGRAM_DC_CIDRS = [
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

/**
 * uTLS stays enabled because sing-box's Reality client requires it. The key and short id belong to
 * one server and have to be passed as a pair.
 */
function realityTls(serverName: string, publicKey: string, shortId: string) {
  return {
    enabled: true,
    server_name: serverName,
    insecure: false,
    utls: { enabled: true, fingerprint: 'chrome' },
    reality: { enabled: true, public_key: publicKey, short_id: shortId },
  };
}

/** The one-server document built from a vless:// link. */
export function simpleVlessDocument(): SingBoxConfig {
  return {
    log: { level: 'warn', timestamp: true },
    dns: {
      servers: [{ type: 'udp', tag: 'dns-main', server: '8.8.8.8', detour: 'proxy' }],
      final: 'dns-main',
      strategy: 'ipv4_only',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        mtu: 1500,
        address: ['172.19.0.1/30'],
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
        server: '203.0.113.10',
        server_port: 443,
        uuid: '903cc1f9-6cad-4bf2-8c91-54b75e4f8e28',
        flow: 'xtls-rprx-vision',
        tls: realityTls('www.cloudflare.com', REALITY_KEY_KZ, '1e940c68'),
      },
      { type: 'direct', tag: 'direct' },
      { type: 'block', tag: 'block' },
    ],
    route: {
      rules: [
        { inbound: 'tun-in', action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        { ip_cidr: ['203.0.113.10/32'], outbound: 'direct' },
        { ip_is_private: true, outbound: 'direct' },
        { ip_cidr: TELEGRAM_DC_CIDRS, outbound: 'proxy' },
      ],
      final: 'proxy',
      auto_detect_interface: true,
    },
  };
}

/**
 * Order matters here: serviceDocumentAsSent takes entry 0 for the Almaty name and entry 1 for
 * Amsterdam. The first server is dialled by IP address and the second by host name on port 8443,
 * so only the second needs a lookup before it can be reached.
 */
function serverOutbounds() {
  return [
    {
      type: 'vless',
      tag: 'xray-kz',
      server: '198.51.100.7',
      server_port: 443,
      uuid: '1d01853c-a224-4a39-ac04-849d61566d26',
      flow: 'xtls-rprx-vision',
      packet_encoding: 'xudp',
      tls: realityTls('www.microsoft.com', REALITY_KEY_KZ, '1e940c68'),
    },
    {
      type: 'vless',
      tag: 'xray-nl',
      server: 'nl.vpn.example.net',
      server_port: 8443,
      uuid: '1d01853c-a224-4a39-ac04-849d61566d26',
      flow: 'xtls-rprx-vision',
      packet_encoding: 'xudp',
      tls: realityTls('www.apple.com', REALITY_KEY_NL, 'b6c4ed3f07be2fa4'),
    },
  ];
}

/** A service document after normalisation and finalisation for smart routing. */
export function smartDocument(): SingBoxConfig {
  return {
    log: { level: 'warn', timestamp: true },
    dns: {
      servers: [
        { type: 'https', tag: 'dns-remote', server: '1.1.1.1', detour: 'xray-kz' },
        { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
        { type: 'tls', tag: 'dns-google', server: 'dns.google', detour: 'xray-kz' },
        {
          type: 'https',
          tag: 'dns-yandex',
          server: 'common.dot.dns.yandex.net',
          path: '/dns-query/common',
          domain_resolver: 'dns-direct',
        },
        { address: 'local', tag: 'dns-local', detour: 'direct-out' },
      ],
      rules: [
        { domain_suffix: ['ru', 'xn--p1ai'], server: 'dns-direct' },
        { domain_suffix: ['zorvan.example'], server: 'dns-direct' },
      ],
      final: 'dns-remote',
      strategy: 'ipv4_only',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        address: ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'],
        route_exclude_address: ['198.51.100.7/32'],
        include_package: ['org.telegram.messenger', 'com.whatsapp'],
        auto_route: true,
        strict_route: true,
        stack: 'mixed',
        mtu: 1500,
      },
    ],
    outbounds: [
      {
        type: 'selector',
        tag: 'proxy',
        outbounds: ['xray-kz', 'xray-nl'],
        default: 'xray-kz',
        interrupt_exist_connections: true,
      },
      ...serverOutbounds(),
      { type: 'direct', tag: 'direct-out' },
      { type: 'block', tag: 'block' },
    ],
    route: {
      rules: [
        { inbound: 'tun-in', action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        { ip_is_private: true, outbound: 'direct-out' },
        { domain_suffix: ['ru', 'xn--p1ai', 'zorvan.example'], outbound: 'direct-out' },
        { ip_cidr: ['77.88.8.8/32', '2a02:6b8::/32', '5.255.255.5'], outbound: 'direct-out' },
        { package_name: ['ru.sberbankmobile', 'ru.gosuslugi.pos'], outbound: 'direct-out' },
        { domain_suffix: ['youtube.com', 'googlevideo.com', 'ytimg.com'], outbound: 'xray-nl' },
        { network: 'udp', port: 443, action: 'reject' },
      ],
      final: 'xray-kz',
      auto_detect_interface: true,
    },
    experimental: { cache_file: { enabled: true } },
  };
}

/** The same servers converted for the full-VPN mode. */
export function fullTunnelDocument(): SingBoxConfig {
  // There is no selector, so `final` and the DNS detour name xray-kz directly. Its address is kept
  // out of the tunnel twice, by the tun's route exclude and by a direct rule for the same /32. The
  // DNS and route lists differ: `ru` names resolve through dns-direct, but of these only
  // `gosuslugi.ru` and its subdomains connect directly, and the rest go to `final`.
  return {
    log: { level: 'warn', timestamp: true },
    dns: {
      servers: [
        { type: 'udp', tag: 'dns-proxy', server: '8.8.8.8', detour: 'xray-kz' },
        { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
      ],
      rules: [{ domain_suffix: ['ru'], server: 'dns-direct' }],
      final: 'dns-proxy',
      strategy: 'ipv4_only',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        address: ['172.19.0.1/30'],
        route_exclude_address: ['198.51.100.7/32'],
        auto_route: true,
        strict_route: true,
        stack: 'mixed',
        mtu: 1500,
      },
    ],
    outbounds: [...serverOutbounds(), { type: 'direct', tag: 'direct-out' }],
    route: {
      rules: [
        { inbound: 'tun-in', action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        { ip_is_private: true, outbound: 'direct-out' },
        { ip_cidr: ['198.51.100.7/32'], outbound: 'direct-out' },
        { domain_suffix: ['gosuslugi.ru', 'zorvan.example'], outbound: 'direct-out' },
      ],
      final: 'xray-kz',
      auto_detect_interface: true,
      override_android_vpn: true,
    },
    experimental: { cache_file: { enabled: true } },
  };
}

/** A configuration as a subscription service sends it, written for older engines. */
export function serviceDocumentAsSent(): SingBoxConfig {
  // The legacy parts depend on one another, so they have to be converted together: removing the
  // `dns` outbound without rewriting the rule that points at `dns-out` would leave a dangling tag.
  // The `any` DNS rule resolves the servers' own host names, such as nl.vpn.example.net, through
  // dns-direct; dns-remote goes through the proxy and would need the tunnel in order to find the
  // tunnel's address. The `geosite-ru` rule set carries no `format`, unlike `geoip-ru`.
  return {
    log: { level: 'info', timestamp: true },
    dns: {
      servers: [
        { tag: 'dns-remote', address: 'https://dns.google/dns-query', detour: 'proxy' },
        { tag: 'dns-direct', address: '77.88.8.8', detour: 'direct' },
        { tag: 'dns-block', address: 'rcode://success' },
      ],
      rules: [
        { outbound: 'any', server: 'dns-direct' },
        { rule_set: 'geosite-ru', server: 'dns-direct' },
      ],
      final: 'dns-remote',
      strategy: 'prefer_ipv4',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        inet4_address: '172.19.0.1/30',
        inet6_address: 'fdfe:dcba:9876::1/126',
        auto_route: true,
        strict_route: true,
        sniff: true,
        sniff_override_destination: false,
        platform: { http_proxy: { enabled: true, server: '127.0.0.1', server_port: 2080 } },
      },
      { type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 2080, sniff: true },
    ],
    outbounds: [
      {
        type: 'selector',
        tag: 'proxy',
        outbounds: ['auto', 'xray-kz', 'xray-nl'],
        default: 'auto',
      },
      { type: 'urltest', tag: 'auto', outbounds: ['xray-kz', 'xray-nl'], interval: '3m' },
      { ...serverOutbounds()[0], name: 'Almaty' },
      { ...serverOutbounds()[1], name: 'Amsterdam' },
      { type: 'direct', tag: 'direct' },
      { type: 'block', tag: 'block' },
      { type: 'dns', tag: 'dns-out' },
    ],
    route: {
      rules: [
        { protocol: 'dns', outbound: 'dns-out' },
        { rule_set: 'geoip-ru', outbound: 'direct' },
        { rule_set: 'geosite-ru', outbound: 'direct' },
      ],
      rule_set: [
        {
          tag: 'geoip-ru',
          type: 'remote',
          format: 'binary',
          url: 'https://rules.example/geoip-ru.srs',
          download_detour: 'proxy',
        },
        { tag: 'geosite-ru', type: 'remote', url: 'https://rules.example/geosite-ru.srs' },
      ],
      final: 'proxy',
      auto_detect_interface: true,
      override_android_vpn: true,
    },
    experimental: {
      cache_file: { enabled: true },
      clash_api: { external_controller: '127.0.0.1:9090', store_selected: true },
    },
  };
}
