/*
 * Tests how a vless link is read and turned into a full-tunnel sing-box document. The parser fills
 * gaps with defaults and refuses only links it cannot read; the builder parses the link, then
 * refuses what lacks a needed part or asks for something the engine does not take. Errors carry
 * one of three fixed messages, for an incomplete, an unsupported or a rejected key. What passes
 * becomes a document in which the first outbound holds the link's settings.
 */
import { KEY_REJECTED_MESSAGE } from '../../account';
import { ZorvanError } from '../../api';
import { checkSingBoxDocument } from '../../documentCheck';
import {
  buildFullTunnelConfig,
  DEFAULT_VLESS_SNI,
  parseVlessUrl,
  TELEGRAM_DC_CIDRS,
  VLESS_KEY_UNSUPPORTED_MESSAGE,
  type VlessParams,
} from '../document/vlessLink';

const UUID = '6f1c2a9e-3b4d-4c5e-8f70-91a2b3c4d5e6';
const PBK = 'jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0';
/**
 * What the parser gives when the link names only user and host. `sniGiven` tells a server name
 * from the link apart from the default one, a difference that `sni` alone cannot show.
 */
const DEFAULTS = {
  uuid: UUID,
  serverPort: 443,
  flow: 'xtls-rprx-vision',
  sni: DEFAULT_VLESS_SNI,
  fingerprint: 'chrome',
  publicKey: '',
  shortId: '',
  security: 'none',
  network: 'tcp',
  path: '',
  host: '',
  serviceName: '',
  alpn: [],
  allowInsecure: false,
  sniGiven: false,
};

describe('parseVlessUrl', () => {
  // Port 0 counts as no port and becomes 443. A parameter that is empty or blank once decoded,
  // such as `fp=%20`, falls back to its default. The last two links lack a needed part but still
  // parse, with empty strings; refusing them is left to the builder.
  it.each<[string, string, Partial<VlessParams>]>([
    ['a host name and no port', `vless://${UUID}@Example.COM`, { server: 'example.com' }],
    ['an IPv4 address and port 0', `vless://${UUID}@203.0.113.7:0`, { server: '203.0.113.7' }],
    [
      'a bracketed IPv6 address',
      `vless://${UUID}@[2001:DB8::1]:8443`,
      { server: '2001:db8::1', serverPort: 8443 },
    ],
    [
      'every query parameter, spaces and fragment around',
      `  VLESS://${UUID}@nl.example.net:2053?type=tcp&security=reality&flow=xtls-rprx-vision-udp443` +
        `&sni=www.example.org&fp=firefox&pbk=${PBK}&sid=ab12#Amsterdam%201  `,
      {
        server: 'nl.example.net',
        serverPort: 2053,
        flow: 'xtls-rprx-vision-udp443',
        sni: 'www.example.org',
        fingerprint: 'firefox',
        publicKey: PBK,
        shortId: 'ab12',
        security: 'reality',
        sniGiven: true,
      },
    ],
    [
      'empty parameters taken as absent',
      `vless://${UUID}@h.example?flow=&sni=&fp=%20&pbk=&sid=`,
      { server: 'h.example' },
    ],
    [
      'a percent-encoded user part and query value',
      'vless://user%40mail%2Bx@h.example?sni=cdn%2Eexample.org',
      { uuid: 'user@mail+x', server: 'h.example', sni: 'cdn.example.org', sniGiven: true },
    ],
    ['a non-ASCII host name', `vless://${UUID}@Пример.рф`, { server: 'пример.рф' }],
    ['no user part', 'vless://h.example:443', { uuid: '', server: 'h.example' }],
    ['no host', 'vless:/path', { uuid: '', server: '' }],
  ])('reads %s', (_case, link, expected) => {
    expect(parseVlessUrl(link)).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each([
    ['text that is no URL', 'not a link'],
    ['a user part without host', `vless://${UUID}@`],
    ['a port out of range', `vless://${UUID}@h.example:70000`],
    ['another scheme', `trojan://${UUID}@h.example:443`],
    ['broken percent-encoding', 'vless://ab%zz@h.example'],
  ])('refuses %s without showing the link', (_case, link) => {
    // The error is caught by hand so that its type, its message and the absence of the user id can
    // all be checked on it. If nothing is thrown, it stays undefined and the first check fails.
    let failure: unknown;
    try {
      parseVlessUrl(link);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ZorvanError);
    expect(failure).toEqual(new ZorvanError('VLESS ключ неполный.'));
    expect((failure as Error).message).not.toContain(UUID);
  });
});

describe('buildFullTunnelConfig', () => {
  it('writes the whole document, members in order, with the server kept out of the tunnel', () => {
    // The link gives a public key but no `security`, and the key alone is enough to get a reality
    // block. Flow, fingerprint and server name come from the defaults.
    const out = buildFullTunnelConfig(`vless://${UUID}@203.0.113.7?pbk=${PBK}&sid=ab12`);
    // The order of the route rules carries meaning. The server's own address goes direct before
    // `final` sends the rest to the proxy; otherwise the tunnel's connection to its server would
    // be routed into the tunnel itself.
    const expected = {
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
          server: '203.0.113.7',
          server_port: 443,
          uuid: UUID,
          flow: 'xtls-rprx-vision',
          tls: {
            enabled: true,
            server_name: DEFAULT_VLESS_SNI,
            insecure: false,
            utls: { enabled: true, fingerprint: 'chrome' },
            reality: { enabled: true, public_key: PBK, short_id: 'ab12' },
          },
        },
        { type: 'direct', tag: 'direct' },
        { type: 'block', tag: 'block' },
      ],
      route: {
        rules: [
          { inbound: 'tun-in', action: 'sniff' },
          { protocol: 'dns', action: 'hijack-dns' },
          { ip_cidr: ['203.0.113.7/32'], outbound: 'direct' },
          { ip_is_private: true, outbound: 'direct' },
          { ip_cidr: [...TELEGRAM_DC_CIDRS], outbound: 'proxy' },
        ],
        final: 'proxy',
      },
    };
    // Comparing the text also checks the order of members, which `toEqual` ignores.
    expect(JSON.stringify(out)).toBe(JSON.stringify(expected));
    expect(checkSingBoxDocument(out)).toEqual([]);
  });

  it.each([
    ['an IPv6 server gets a /128 entry', `vless://${UUID}@[2001:db8::7]`, ['2001:db8::7/128']],
    ['a named server gets no rule', `vless://${UUID}@nl.example.net`, null],
  ])('%s', (_case, link, prefixes) => {
    const out = buildFullTunnelConfig(link);
    const rules = (out.route as { rules: Record<string, unknown>[] }).rules;
    // The rule for private addresses is direct as well but has no `ip_cidr`, so asking for that
    // member leaves just the server's rule.
    const serverRules = rules.filter((rule) => rule.outbound === 'direct' && 'ip_cidr' in rule);
    expect(serverRules).toEqual(
      prefixes === null ? [] : [{ ip_cidr: prefixes, outbound: 'direct' }],
    );
    // Four rules are fixed, and a server given as an address adds a fifth. A host name has no
    // address prefix to write, so it adds none.
    expect(rules).toHaveLength(prefixes === null ? 4 : 5);
  });

  // The parser lets the first two through with empty parts, so the builder has to check them
  // itself. Reality named outright without a public key is incomplete too, even with a short id.
  it.each([
    ['no user part', 'vless://h.example:443'],
    ['no host', 'vless:/path'],
    ['an unreadable link', 'vless://%zz@h.example'],
    ['no link at all', ''],
    ['reality without its key', `vless://${UUID}@h.example?security=reality&sid=ab`],
  ])('refuses a key with %s', (_case, link) => {
    expect(() => buildFullTunnelConfig(link)).toThrow(new ZorvanError('VLESS ключ неполный.'));
  });

  // Relies on the builder putting the proxy first among the outbounds.
  const proxyOf = (link: string) =>
    (buildFullTunnelConfig(link).outbounds as Record<string, unknown>[])[0];

  // The path "/ws?ed=2048" is split: "/ws" stays the path and 2048 becomes the early data size.
  // The host goes into a `Host` header for WebSocket but into a plain `host` member for HTTP
  // upgrade. TLS without `sni` takes the server's name, here "h.example", not the parser's
  // default, and the default flow is not written when the link gives none.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'TLS with a WebSocket and early data',
      'security=tls&sni=cdn.example&type=ws&host=cdn.example&path=%2Fws%3Fed%3D2048&alpn=h2,http/1.1&fp=firefox',
      {
        tls: {
          enabled: true,
          server_name: 'cdn.example',
          insecure: false,
          alpn: ['h2', 'http/1.1'],
          utls: { enabled: true, fingerprint: 'firefox' },
        },
        transport: {
          type: 'ws',
          path: '/ws',
          headers: { Host: 'cdn.example' },
          max_early_data: 2048,
          early_data_header_name: 'Sec-WebSocket-Protocol',
        },
      },
    ],
    [
      'TLS over gRPC, named by the server itself',
      'security=tls&type=grpc&serviceName=tun',
      {
        tls: {
          enabled: true,
          server_name: 'h.example',
          insecure: false,
          utls: { enabled: true, fingerprint: 'chrome' },
        },
        transport: { type: 'grpc', service_name: 'tun' },
      },
    ],
    [
      'plain TCP with TLS and vision',
      'security=tls&flow=xtls-rprx-vision&allowInsecure=1',
      {
        flow: 'xtls-rprx-vision',
        tls: {
          enabled: true,
          server_name: 'h.example',
          insecure: true,
          utls: { enabled: true, fingerprint: 'chrome' },
        },
      },
    ],
    [
      'no security over HTTP upgrade',
      'security=none&type=httpupgrade&host=u.example&path=%2Fup',
      { transport: { type: 'httpupgrade', host: 'u.example', path: '/up' } },
    ],
    ['no security and no key', 'type=tcp', {}],
  ])('writes %s', (_case, query, members) => {
    // The five members common to these links are taken out first, so `rest` holds only what the
    // query brought about and a surplus `tls`, `flow` or `transport` fails the case.
    const { type, tag, server, server_port, uuid, ...rest } = proxyOf(
      `vless://${UUID}@h.example:443?${query}`,
    ) as Record<string, unknown>;
    expect({ type, tag, server, server_port, uuid }).toEqual({
      type: 'vless',
      tag: 'proxy',
      server: 'h.example',
      server_port: 443,
      uuid: UUID,
    });
    expect(rest).toEqual(members);
  });

  // These links are complete but ask for something that cannot be written, so their message
  // differs from the one for an incomplete key.
  it.each([
    ['a transport the engine lacks', 'type=kcp'],
    ['an unknown security', 'security=xtls'],
  ])('refuses a link with %s in Russian', (_case, query) => {
    expect(() => buildFullTunnelConfig(`vless://${UUID}@h.example?${query}`)).toThrow(
      new ZorvanError(VLESS_KEY_UNSUPPORTED_MESSAGE),
    );
  });
});

describe('links the engine would refuse', () => {
  // 43 base64url characters carry 258 bits, enough for a 32-byte key, while 42 carry 252 and give
  // only 31 whole bytes. Short ids are hex, two digits to a byte: "abc" ends in half a byte, and
  // nine times "ab" makes 9 bytes where 8 is the limit.
  it.each([
    ['a key in padded standard base64', `pbk=${PBK.replace(/-/g, '+')}=&sid=ab`],
    ['a key one byte short', `pbk=${PBK.slice(0, 42)}&sid=ab`],
    ['a short id of odd length', `pbk=${PBK}&sid=abc`],
    ['a short id longer than 8 bytes', `pbk=${PBK}&sid=${'ab'.repeat(9)}`],
    ['an unknown fingerprint', `pbk=${PBK}&fp=chrome_120`],
    ['an unknown fingerprint over TLS', 'security=tls&fp=opera'],
  ])('refuses %s before any document is built', (_case, query) => {
    expect(() => buildFullTunnelConfig(`vless://${UUID}@h.example?${query}`)).toThrow(
      new ZorvanError(KEY_REJECTED_MESSAGE),
    );
  });

  // The short id here is exactly 8 bytes, the longest allowed, and "Firefox" passes despite its
  // capital. Without TLS no fingerprint is written, so the "opera" refused above does not matter.
  it.each([
    ['a fingerprint in capitals', `pbk=${PBK}&fp=Firefox&sid=${'0a'.repeat(8)}`],
    ['a link without TLS, whatever its fingerprint', 'security=none&fp=opera'],
  ])('builds a document for %s', (_case, query) => {
    expect(() => buildFullTunnelConfig(`vless://${UUID}@h.example?${query}`)).not.toThrow();
  });
});
