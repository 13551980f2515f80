/*
 * Checks how `typedDnsServer` turns a DNS server written as one `address` string into the form
 * with `type`, `server`, `server_port` and `path`. The first table covers remote servers and the
 * old members around the address, the next test the order of the resulting members, and the third
 * the resolvers that have no remote host, where the ranges for fake addresses come in as a second
 * argument. The last table holds the inputs that must come back as the same object.
 */
import { typedDnsServer, type FakeIpRanges } from '../document/dnsServerForms';
import type { JsonObject } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

describe('typedDnsServer', () => {
  it.each<[string, JsonObject, JsonObject]>([
    [
      'https with the default path',
      { tag: 'g', address: 'https://dns.google/dns-query', detour: 'proxy' },
      { tag: 'g', type: 'https', server: 'dns.google', detour: 'proxy' },
    ],
    [
      'https with port, own path and query',
      { tag: 'g', address: ' HTTPS://Dns.Example:8443/custom?ct=1 ' },
      { tag: 'g', type: 'https', server: 'dns.example', server_port: 8443, path: '/custom' },
    ],
    ['https without path', { address: 'https://1.1.1.1' }, { type: 'https', server: '1.1.1.1' }],
    [
      'https with a bare "/"',
      { address: 'https://1.1.1.1/' },
      { type: 'https', server: '1.1.1.1', path: '/' },
    ],
    ['tls', { address: 'tls://1.1.1.1' }, { type: 'tls', server: '1.1.1.1' }],
    [
      'tls with an IPv6 address and port',
      { address: 'tls://[2606:4700::1111]:853' },
      { type: 'tls', server: '2606:4700::1111', server_port: 853 },
    ],
    [
      'udp with port',
      { address: 'udp://8.8.8.8:53' },
      { type: 'udp', server: '8.8.8.8', server_port: 53 },
    ],
    ['tcp', { address: 'tcp://1.0.0.1' }, { type: 'tcp', server: '1.0.0.1' }],
    ['quic', { address: 'quic://dns.adguard.com' }, { type: 'quic', server: 'dns.adguard.com' }],
    [
      'h3 with the default path',
      { address: 'h3://8.8.8.8/dns-query' },
      { type: 'h3', server: '8.8.8.8' },
    ],
    [
      'h3 with another path',
      { address: 'h3://8.8.8.8/q' },
      { type: 'h3', server: '8.8.8.8', path: '/q' },
    ],
    [
      'a scheme over the own type',
      { type: 'udp', tag: 't', address: 'tls://1.1.1.1' },
      { type: 'tls', tag: 't', server: '1.1.1.1' },
    ],
    ['a plain IP', { tag: 'p', address: '8.8.8.8' }, { tag: 'p', type: 'udp', server: '8.8.8.8' }],
    [
      'a plain IP with its own type',
      { type: 'tcp', address: '8.8.8.8' },
      { type: 'tcp', server: '8.8.8.8' },
    ],
    [
      'a plain IPv6',
      { address: '2001:4860:4860::8888' },
      { type: 'udp', server: '2001:4860:4860::8888' },
    ],
    ['a plain host name', { address: 'dns.example' }, { type: 'udp', server: 'dns.example' }],
    [
      'a plain address with port',
      { address: '1.1.1.1:5353' },
      { type: 'udp', server: '1.1.1.1', server_port: 5353 },
    ],
    [
      'a plain IPv6 address with port',
      { address: '[2001:db8::1]:5353' },
      { type: 'udp', server: '2001:db8::1', server_port: 5353 },
    ],
    [
      'legacy members: resolver, its strategy and delay moved, query strategy and subnet dropped',
      {
        tag: 'd',
        address: 'tls://dns.example',
        address_resolver: 'dns-local',
        address_strategy: 'ipv4_only',
        address_fallback_delay: '300ms',
        strategy: 'ipv4_only',
        client_subnet: '1.2.3.0/24',
        detour: 'proxy',
      },
      {
        tag: 'd',
        type: 'tls',
        server: 'dns.example',
        domain_resolver: { server: 'dns-local', strategy: 'ipv4_only' },
        fallback_delay: '300ms',
        detour: 'proxy',
      },
    ],
    [
      'a resolver without strategy',
      { address: 'https://dns.example/dns-query', address_resolver: 'dns-local' },
      { type: 'https', server: 'dns.example', domain_resolver: 'dns-local' },
    ],
    [
      'a strategy without resolver',
      { address: '8.8.8.8', address_strategy: 'prefer_ipv4' },
      { type: 'udp', server: '8.8.8.8' },
    ],
  ])('%s', (_name, server, expected) => {
    // No ranges are passed, so the second argument is optional. `toEqual` ignores the order of
    // members, which is why the order has a test of its own.
    expect(typedDnsServer(deepFreeze(server))).toEqual(expected);
  });

  // `Object.keys` lists names in the order they were inserted. The new members take the place of
  // `address` between `tag` and `detour`, and `domain_resolver` follows the path, so the written
  // document keeps the service's order.
  it('puts the typed members where the address was', () => {
    const out = typedDnsServer(
      deepFreeze({
        tag: 'g',
        address: 'https://dns.google:8443/q',
        address_resolver: 'l',
        detour: 'p',
      }),
    );
    expect(Object.keys(out)).toEqual([
      'tag',
      'type',
      'server',
      'server_port',
      'path',
      'domain_resolver',
      'detour',
    ]);
  });

  it.each<[string, JsonObject, FakeIpRanges, JsonObject]>([
    [
      '"local", losing what only a remote server has',
      { tag: 'l', address: 'local', address_resolver: 'x', detour: 'direct' },
      {},
      { tag: 'l', type: 'local' },
    ],
    [
      '"fakeip" with the ranges of the legacy block',
      { tag: 'f', address: 'fakeip', strategy: 'ipv4_only' },
      { inet4_range: '198.18.0.0/16' },
      { tag: 'f', type: 'fakeip', inet4_range: '198.18.0.0/16', inet6_range: 'fc00::/18' },
    ],
    ['dhcp on any interface', { tag: 'h', address: 'dhcp://auto' }, {}, { tag: 'h', type: 'dhcp' }],
    [
      'dhcp on a named interface',
      { tag: 'h', address: 'DHCP://wlan0' },
      {},
      { tag: 'h', type: 'dhcp', interface: 'wlan0' },
    ],
  ])("types the phone's own resolver: %s", (_name, server, fakeip, expected) => {
    expect(typedDnsServer(deepFreeze(server), fakeip)).toEqual(expected);
  });

  // An `rcode` address stays because it names an answer rather than a server; the document tests
  // show it ending as a rule action instead. Text of spaces only counts as empty, and the number
  // 53 is not taken for an address.
  it.each<[string, JsonObject]>([
    ['an rcode address', { tag: 'r', address: 'rcode://success' }],
    ['a scheme the engine does not know', { tag: 'u', address: 'sdns://abc' }],
    ['a URL without host', { tag: 'e', address: 'https://' }],
    ['a typed server', { tag: 't', type: 'udp', server: '8.8.8.8' }],
    ['an address that is no text', { tag: 'n', address: 53 }],
    ['an empty address', { tag: 'n', address: '  ' }],
  ])('keeps %s as it is', (_name, server) => {
    const input = deepFreeze(server);
    // Identity matters here: returning a copy with equal members would fail.
    expect(typedDnsServer(input)).toBe(input);
  });
});
