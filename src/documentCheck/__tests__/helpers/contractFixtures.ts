/*
 * Builds a two-server sing-box configuration for tests, with split DNS and a route list in which
 * order decides the exit. The server outbounds come from one helper, and their tags are the names
 * that the selector, the DNS detour and the rules refer to, so a renamed tag has to change
 * everywhere at once. The forced domain lists come from the engine's own constants, so the
 * document follows them when they change.
 */
import type { JsonObject } from '../../../engine/document/singBoxConfig';
import {
  FORCE_DE_ALWAYS_KEYWORDS,
  FORCE_DE_ALWAYS_SUFFIXES,
} from '../../../engine/countries/financePlatform';
import { REALITY_KEY_KZ, REALITY_KEY_NL } from './formFixtures';

function vless(tag: string, server: string, publicKey: string): JsonObject {
  return {
    type: 'vless',
    tag,
    server,
    server_port: 443,
    uuid: '903cc1f9-6cad-4bf2-8c91-54b75e4f8e28',
    flow: 'xtls-rprx-vision',
    tls: {
      enabled: true,
      server_name: 'www.cloudflare.com',
      utls: { enabled: true, fingerprint: 'chrome' },
      reality: { enabled: true, public_key: publicKey, short_id: '1e940c68' },
    },
  };
}

/** A two-country smart document that keeps every clause of the contract. */
export function contractDocument(): JsonObject {
  // Route rules match from the top. Sniffing comes first so the domain rules have a name to match,
  // and the forced lists precede the `ru` rule, so a forced name under `ru` still leaves through
  // xray-de. The spreads copy the imported lists, which keeps an edit to one document out of the
  // constants.
  return {
    log: { level: 'warn' },
    dns: {
      servers: [
        { type: 'https', tag: 'dns-proxy', server: '1.1.1.1', detour: 'xray-kz' },
        { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
        { type: 'local', tag: 'dns-local' },
      ],
      rules: [{ domain_suffix: ['ru'], server: 'dns-direct' }],
      final: 'dns-proxy',
    },
    inbounds: [{ type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'], auto_route: true }],
    outbounds: [
      { type: 'selector', tag: 'proxy', outbounds: ['xray-kz', 'xray-de'], default: 'xray-kz' },
      vless('xray-kz', '203.0.113.10', REALITY_KEY_KZ),
      vless('xray-de', '198.51.100.20', REALITY_KEY_NL),
      { type: 'direct', tag: 'direct' },
    ],
    route: {
      rules: [
        { inbound: 'tun-in', action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        { ip_is_private: true, outbound: 'direct' },
        { domain_suffix: [...FORCE_DE_ALWAYS_SUFFIXES], outbound: 'xray-de' },
        { domain_keyword: [...FORCE_DE_ALWAYS_KEYWORDS], outbound: 'xray-de' },
        { domain_suffix: ['chatgpt.com'], outbound: 'xray-de' },
        { domain_suffix: ['ru'], outbound: 'direct' },
      ],
      final: 'proxy',
      default_domain_resolver: 'dns-direct',
      auto_detect_interface: true,
    },
    experimental: { cache_file: { enabled: true } },
  };
}
