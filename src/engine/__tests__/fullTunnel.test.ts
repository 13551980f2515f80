/*
 * Checks the rewrite that turns a service configuration into one where unmatched traffic goes to
 * the proxy. One large case compares the whole output and passes it to the document checker; the
 * smaller ones vary the final outbound, the server addresses and a direct outbound that already
 * exists. The final outbound matters twice, since the proxied DNS server has to leave through it
 * as well. Inputs are deep-frozen, so the rewrite must build new objects where it changes
 * something.
 */
import { checkSingBoxDocument } from '../../documentCheck';
import { toFullTunnelConfig } from '../document/fullTunnel';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

/**
 * Rules are tried in order, so sniffing has to come first: the DNS rule matches on the protocol
 * that sniffing finds. Private addresses then go direct before any rule from the document is
 * tried.
 */
const FIXED_RULES = [
  { inbound: 'tun-in', action: 'sniff' },
  { protocol: 'dns', action: 'hijack-dns' },
  { ip_is_private: true, outbound: 'direct-out' },
];

function routeOf(config: SingBoxConfig): { rules: unknown[]; final: unknown } {
  return config.route as { rules: unknown[]; final: unknown };
}

describe('toFullTunnelConfig', () => {
  it('keeps only the direct rules behind the fixed ones and replaces DNS whole', () => {
    const outbounds = [
      { type: 'vless', tag: 'xray-kz', server: '203.0.113.7', server_port: 443, uuid: 'u' },
      { type: 'vless', tag: 'xray-nl', server: 'nl.example.net', server_port: 443, uuid: 'u' },
      { type: 'trojan', tag: 'tr', server: '2001:DB8::1', server_port: 443, password: 'p' },
      { type: 'shadowsocks', tag: 'ss', server: '203.0.113.7', method: 'none', password: 'p' },
      { type: 'urltest', tag: 'auto', outbounds: ['xray-kz', 'xray-nl'] },
      { type: 'direct', tag: 'direct' },
    ];
    // Of the seven route rules three are carried over. The sniff rule is already among the fixed
    // ones; the keyword rule, the rule-set rule and the stray string are dropped. The rule-set one
    // goes even though it also lists an ip_cidr, and the route's rule_set list goes too.
    const input = deepFreeze({
      log: { level: 'warn' },
      inbounds: [{ type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'] }],
      outbounds,
      route: {
        auto_detect_interface: true,
        final: 'auto',
        rule_set: [{ tag: 'geoip-ru', type: 'remote', format: 'binary', url: 'https://x/a.srs' }],
        rules: [
          { inbound: 'tun-in', action: 'sniff' },
          { domain_suffix: ['ru'], outbound: 'direct' },
          { ip_cidr: ['198.51.100.0/24'], outbound: 'DIRECT-OUT' },
          { domain_suffix: ['x.example'], outbound: 'xray-nl' },
          { domain_keyword: ['bank'], outbound: 'direct' },
          { rule_set: 'geoip-ru', ip_cidr: ['192.0.2.0/24'], outbound: 'direct' },
          'junk',
        ],
      },
      dns: {
        servers: [{ type: 'udp', tag: 'dns-remote', server: '1.1.1.1' }],
        rules: [
          { domain_suffix: ['ru'], server: 'dns-direct' },
          { domain_suffix: ['x.example'], server: 'dns-remote' },
          { rule_set: 'geoip-ru', server: 'dns-direct' },
        ],
        final: 'dns-remote',
        independent_cache: true,
      },
    });
    const out = toFullTunnelConfig(input);
    // The x.example rule comes last among the kept rules of the input but stands before the direct
    // ones here. As the first match wins, a pinned name that also falls under a direct suffix
    // still reaches its server. In DNS only the plain suffix rule for dns-direct is kept.
    expect(out).toEqual({
      log: { level: 'warn' },
      inbounds: input.inbounds,
      outbounds: [...outbounds, { type: 'direct', tag: 'direct-out' }],
      route: {
        auto_detect_interface: true,
        final: 'auto',
        rules: [
          ...FIXED_RULES,
          { ip_cidr: ['203.0.113.7/32', '2001:db8::1/128'], outbound: 'direct-out' },
          // Sent to a server other than the tunnel's own: a pinned destination keeps it.
          { domain_suffix: ['x.example'], outbound: 'xray-nl' },
          { domain_suffix: ['ru'], outbound: 'direct' },
          { ip_cidr: ['198.51.100.0/24'], outbound: 'DIRECT-OUT' },
        ],
        override_android_vpn: true,
      },
      dns: {
        servers: [
          { type: 'udp', tag: 'dns-proxy', server: '8.8.8.8', detour: 'auto' },
          { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
        ],
        rules: [{ domain_suffix: ['ru'], server: 'dns-direct' }],
        final: 'dns-proxy',
        strategy: 'ipv4_only',
      },
    });
    // Only refusals count, so lesser findings of the checker do not fail the test; comparing with
    // an empty list prints the refusals if there are some.
    expect(checkSingBoxDocument(out).filter((problem) => problem.severity === 'refusal')).toEqual(
      [],
    );
  });

  // A final is kept when it is neither direct nor block, even if no outbound has that tag, as with
  // `select`. `direct-out` is turned down by its name alone, `bypass` and `stop` by the type of
  // the outbound they name. The replacement is the tag of a server outbound, or `proxy` when the
  // document has none.
  it.each([
    ['no route, a server', [{ type: 'trojan', tag: 'tr' }], undefined, 'tr'],
    ['no route, no server', [{ type: 'direct', tag: 'direct' }], undefined, 'proxy'],
    ['an empty final', [{ type: 'vless', tag: 'v' }], { final: '' }, 'v'],
    ['a proxy final', [{ type: 'vless', tag: 'v' }], { final: 'select' }, 'select'],
    ['a direct final', [{ type: 'vless', tag: 'v' }], { final: 'direct-out' }, 'v'],
    [
      'a final naming a direct outbound',
      [
        { type: 'direct', tag: 'bypass' },
        { type: 'vless', tag: 'v' },
      ],
      { final: 'bypass' },
      'v',
    ],
    [
      'a final naming a block outbound',
      [{ type: 'block', tag: 'stop' }],
      { final: 'stop' },
      'proxy',
    ],
  ])('sends the unmatched traffic to the proxy with %s', (_case, outbounds, route, final) => {
    const out = toFullTunnelConfig(deepFreeze({ outbounds, ...(route ? { route } : {}) }));
    expect(routeOf(out).final).toBe(final);
    // If the two differed, lookups for proxied traffic would leave by another way than the traffic
    // itself.
    expect((out.dns as { servers: { detour?: unknown }[] }).servers[0]?.detour).toBe(final);
  });

  it('writes no server rule when every server is a host name', () => {
    // The second outbound has no server at all and must be passed over like the host name, instead
    // of leaving a rule with an empty address list.
    const out = toFullTunnelConfig(
      deepFreeze({
        outbounds: [
          { type: 'vless', tag: 'v', server: 'a.example' },
          { type: 'trojan', tag: 't' },
        ],
      }),
    );
    expect(routeOf(out).rules).toEqual(FIXED_RULES);
  });

  it('adds the direct outbound only when the tag is free, and the Russian DNS rule when none is kept', () => {
    // The tag is taken, so the outbound stays as it is with its routing_mark; a second one with
    // the same tag would clash with it. The only DNS rule has no suffix and is not kept, which
    // brings in the rule for `ru`.
    const outbounds = [{ type: 'direct', tag: 'direct-out', routing_mark: 7 }];
    const out = toFullTunnelConfig(deepFreeze({ outbounds, dns: { rules: [{ server: 'x' }] } }));
    expect(out.outbounds).toEqual(outbounds);
    expect((out.dns as { rules: unknown }).rules).toEqual([
      { domain_suffix: ['ru'], server: 'dns-direct' },
    ]);
  });
});
