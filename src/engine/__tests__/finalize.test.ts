/*
 * Checks three transforms of a sing-box configuration: the final pass over inbounds, outbounds and
 * DNS servers, the collection of VLESS server addresses as prefixes, and the step that writes
 * those prefixes into the tun inbound's excluded routes. Inputs are deep-frozen first, so a
 * transform that writes into its input throws instead of passing unnoticed. Results are mostly
 * compared by value. Where nothing needs changing, identity is compared too, because the same
 * object has to come back.
 */
import { finalizeRuntimeConfig } from '../document/configFinalize';
import { addTunnelRouteExcludes, collectVlessServerCidrs } from '../document/serverExcludes';
import type { JsonObject, SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

function frozen(config: SingBoxConfig): SingBoxConfig {
  return deepFreeze(config);
}

function serversOf(config: SingBoxConfig): unknown[] {
  // Throws on a document without a dns section, so it suits only the cases that give one.
  return (config.dns as { servers: unknown[] }).servers;
}

describe('finalizeRuntimeConfig', () => {
  // Each row lists the fields it is about; the assertion adds the address, auto_route and tag
  // common to them all. An mtu is kept only if it reads as a positive number: the text '9000'
  // becomes 9000, while 0 and -5 become 1500. A stack of one space counts as missing. The older
  // address fields are renamed, and a single string becomes a list.
  it.each<[string, JsonObject, JsonObject]>([
    ['missing stack and mtu', { type: 'tun' }, { type: 'tun', stack: 'mixed', mtu: 1500 }],
    [
      'mtu 0 and an empty stack',
      { type: 'tun', mtu: 0, stack: ' ' },
      { type: 'tun', mtu: 1500, stack: 'mixed' },
    ],
    [
      'a positive mtu',
      { type: 'tun', mtu: 9000, stack: 'system' },
      { type: 'tun', mtu: 9000, stack: 'system' },
    ],
    [
      'an mtu written as text',
      { type: 'tun', mtu: '9000' },
      { type: 'tun', mtu: 9000, stack: 'mixed' },
    ],
    ['a negative mtu', { type: 'tun', mtu: -5 }, { type: 'tun', mtu: 1500, stack: 'mixed' }],
    [
      'older address fields',
      { type: 'tun', inet4_address: '172.19.0.1/30', inet6_route_address: ['::/1'] },
      {
        type: 'tun',
        address: ['172.19.0.1/30'],
        route_address: ['::/1'],
        stack: 'mixed',
        mtu: 1500,
      },
    ],
  ])('finalises the tun inbound with %s, and keeps no other', (_name, inbound, expected) => {
    // The inbound under test comes first and a bare tun last, so the result also shows that the
    // first tun is the one kept.
    const input = frozen({ inbounds: [inbound, { type: 'mixed', tag: 'm' }, { type: 'tun' }] });
    // The host routes only a tunnel with auto_route, and needs an IPv4 prefix for its DNS.
    expect(finalizeRuntimeConfig(input).inbounds).toEqual([
      { address: ['172.19.0.1/30'], ...expected, auto_route: true, tag: 'tun-in' },
    ]);
  });

  it('drops `name` from every outbound', () => {
    const input = frozen({
      outbounds: [
        { type: 'vless', tag: 'xray-nl', name: 'Amsterdam' },
        { type: 'trojan', tag: 'tr', name: 'Almaty', server: 'kz.example' },
        { type: 'block', tag: 'block', name: 'Block' },
        { type: 'direct', tag: 'direct' },
      ],
    });
    expect(finalizeRuntimeConfig(input).outbounds).toEqual([
      { type: 'vless', tag: 'xray-nl' },
      { type: 'trojan', tag: 'tr', server: 'kz.example' },
      { type: 'block', tag: 'block' },
      { type: 'direct', tag: 'direct' },
    ]);
  });

  it('gives host-name servers without detour the first typed server given by IP as resolver', () => {
    // legacy-ip is given by IP but has no type, so it is passed over and dns-direct becomes the
    // resolver, although doh stands before it. v6 would serve as well but comes later. Only doh
    // changes: the others are given by IP, have a detour or a resolver of their own, have no
    // server, or are in the untyped form.
    const input = frozen({
      outbounds: [{ type: 'vless', tag: 'proxy' }],
      dns: {
        servers: [
          { tag: 'legacy-ip', address: '8.8.8.8' },
          { tag: 'doh', type: 'https', server: 'dns.example' },
          { tag: 'dns-direct', type: 'udp', server: '77.88.8.8' },
          { tag: 'v6', type: 'udp', server: '2001:4860:4860::8888' },
          { tag: 'through', type: 'tls', server: 'dns.google', detour: 'proxy' },
          { tag: 'own', type: 'tls', server: 'dns.quad9.net', domain_resolver: 'v6' },
          {
            tag: 'own-object',
            type: 'tls',
            server: 'q.example',
            domain_resolver: { server: 'v6' },
          },
          { tag: 'local', type: 'local' },
          { tag: 'legacy-host', address: 'tls://dns.example' },
        ],
      },
    });
    expect(serversOf(finalizeRuntimeConfig(input))).toEqual([
      { tag: 'legacy-ip', address: '8.8.8.8' },
      { tag: 'doh', type: 'https', server: 'dns.example', domain_resolver: 'dns-direct' },
      { tag: 'dns-direct', type: 'udp', server: '77.88.8.8' },
      { tag: 'v6', type: 'udp', server: '2001:4860:4860::8888' },
      { tag: 'through', type: 'tls', server: 'dns.google', detour: 'proxy' },
      { tag: 'own', type: 'tls', server: 'dns.quad9.net', domain_resolver: 'v6' },
      { tag: 'own-object', type: 'tls', server: 'q.example', domain_resolver: { server: 'v6' } },
      { tag: 'local', type: 'local' },
      { tag: 'legacy-host', address: 'tls://dns.example' },
    ]);
  });

  it("resolves a lone host-name server with the phone's own resolver", () => {
    const input = frozen({
      dns: { servers: [{ tag: 'doh', type: 'https', server: 'dns.example' }] },
    });
    // The added server goes last, so the first one, which sing-box uses by default when no final
    // is named, stays the same.
    expect(serversOf(finalizeRuntimeConfig(input))).toEqual([
      { tag: 'doh', type: 'https', server: 'dns.example', domain_resolver: 'dns-local' },
      { type: 'local', tag: 'dns-local' },
    ]);
  });

  it('takes the detour to an empty direct outbound off typed servers only', () => {
    // direct-out counts as empty although it has a name, while bound sets an interface and so
    // keeps its detour. The legacy server points at the same empty outbound and keeps its detour
    // because it has no type.
    const input = frozen({
      outbounds: [
        { type: 'direct', tag: 'direct-out', name: 'Direct' },
        { type: 'direct', tag: 'bound', bind_interface: 'wlan0' },
      ],
      dns: {
        servers: [
          { tag: 'dns-proxy', type: 'udp', server: '8.8.8.8', detour: 'direct-out' },
          { tag: 'b', type: 'udp', server: '8.8.4.4', detour: 'bound' },
          { tag: 'legacy', address: 'local', detour: 'direct-out' },
        ],
      },
    });
    expect(serversOf(finalizeRuntimeConfig(input))).toEqual([
      { tag: 'dns-proxy', type: 'udp', server: '8.8.8.8' },
      { tag: 'b', type: 'udp', server: '8.8.4.4', detour: 'bound' },
      { tag: 'legacy', address: 'local', detour: 'direct-out' },
      // The default server answers the apps, so the engine's own lookups get one of their own.
      { type: 'local', tag: 'dns-local' },
    ]);
  });

  it('returns a document that needs nothing as it is', () => {
    // This document already holds what the pass would otherwise fill in: stack, mtu, address and
    // auto_route on the tun, and the sniff and hijack-dns rules. The tag `t` must survive, and the
    // sniff rule names it, so tun-in is given only to a tun without a tag.
    const input = frozen({
      log: { level: 'warn' },
      inbounds: [
        {
          type: 'tun',
          tag: 't',
          stack: 'mixed',
          mtu: 1500,
          address: ['172.19.0.1/30'],
          auto_route: true,
        },
      ],
      outbounds: [{ type: 'vless', tag: 'proxy' }],
      dns: { servers: [{ type: 'udp', tag: 'dns-main', server: '8.8.8.8', detour: 'proxy' }] },
      route: {
        rules: [
          { inbound: 't', action: 'sniff' },
          { protocol: 'dns', action: 'hijack-dns' },
        ],
        auto_detect_interface: true,
      },
    });
    expect(finalizeRuntimeConfig(input)).toEqual(input);
    // Equal content is not enough for these two sections: an untouched one must be the very object
    // that came in, not a copy.
    expect(finalizeRuntimeConfig(input).outbounds).toBe(input.outbounds);
    expect(finalizeRuntimeConfig(input).dns).toBe(input.dns);
  });
});

describe('collectVlessServerCidrs', () => {
  it('gives a prefix per VLESS server given by IP, once each, in outbound order', () => {
    const input = frozen({
      outbounds: [
        { type: 'vless', server: ' 203.0.113.7 ' },
        { type: 'trojan', server: '198.51.100.1' },
        { type: 'vless', server: 'nl.example' },
        { type: 'vless', server: '[2001:db8::7]' },
        { type: 'vless', server: '203.0.113.7' },
        { type: 'vless', server: '' },
        { type: 'vless' },
        { type: 'vless', server: '2001:DB8::8' },
      ],
    });
    // A /32 for IPv4 and a /128 for IPv6 each cover exactly one address. IPv6 comes out in lower
    // case, so 2001:DB8::8 becomes 2001:db8::8/128.
    expect(collectVlessServerCidrs(input)).toEqual([
      '203.0.113.7/32',
      '2001:db8::7/128',
      '2001:db8::8/128',
    ]);
  });

  it('is empty without outbounds', () => {
    expect(collectVlessServerCidrs({})).toEqual([]);
  });
});

// Excluded addresses stay out of the tunnel's routes, so the connection that carries the tunnel is
// not sent back into it.
describe('addTunnelRouteExcludes', () => {
  it('adds the servers after the inbound own entries, without repeats', () => {
    const input = frozen({
      inbounds: [
        {
          type: 'tun',
          inet4_route_exclude_address: ['192.168.0.0/16'],
          route_exclude_address: '203.0.113.7/32',
        },
        { type: 'mixed' },
      ],
      outbounds: [
        { type: 'vless', server: '203.0.113.7' },
        { type: 'vless', server: '203.0.113.7' },
        { type: 'vless', server: '198.51.100.4' },
      ],
    });
    expect(addTunnelRouteExcludes(input).inbounds).toEqual([
      {
        type: 'tun',
        route_exclude_address: ['203.0.113.7/32', '192.168.0.0/16', '198.51.100.4/32'],
      },
      { type: 'mixed' },
    ]);
  });

  it.each([
    [
      'only servers given by host name',
      { outbounds: [{ type: 'vless', server: 'nl.example' }], inbounds: [{ type: 'tun' }] },
    ],
    [
      'no VLESS outbound',
      { outbounds: [{ type: 'trojan', server: '198.51.100.1' }], inbounds: [{ type: 'tun' }] },
    ],
    ['no inbound list', { outbounds: [{ type: 'vless', server: '203.0.113.7' }] }],
  ])('leaves the document as it is with %s', (_name, config) => {
    const input = frozen(config);
    // The same object must come back. In the last row there is an address to exclude but no
    // inbound to hold it, and no inbound list is made up for it.
    expect(addTunnelRouteExcludes(input)).toBe(input);
  });
});
