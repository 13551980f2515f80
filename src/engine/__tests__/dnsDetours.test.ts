/*
 * Feeds small DNS sections to `applyDnsDetours` and checks which servers end up with a `detour` to
 * the proxy, which lose theirs and which keep it. The outcome depends on more than the server
 * itself: its tag, the rules that name it, `dns.final` and the outbounds all count. Inputs go
 * through `deepFreeze`, and the last table asks for the very same object back when there is
 * nothing to change.
 */
import { applyDnsDetours } from '../document/dnsDetours';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

const outbounds = [
  { type: 'vless', tag: 'proxy' },
  { type: 'direct', tag: 'direct' },
  { type: 'direct', tag: 'bypass' },
];

/**
 * `extra` is spread last, so it can replace the outbounds and the route as well as add members.
 */
function withDns(dns: unknown, extra: SingBoxConfig = {}): SingBoxConfig {
  return deepFreeze({ outbounds, route: { final: 'proxy' }, dns, ...extra });
}

function serversOf(config: SingBoxConfig): unknown[] {
  return (config.dns as { servers: unknown[] }).servers;
}

describe('applyDnsDetours', () => {
  // Being named by a rule is not enough to go straight out: `yandex` is named twice and keeps the
  // proxy, while `dns-direct` loses it. `dns-main` has its detour `other` replaced, yet `kept`
  // holds on to `xray-nl`, though neither tag is among the outbounds. `DIRECT-OUT` counts as
  // direct whatever its case, and `bypass` because an outbound of type `direct` has that tag.
  it('sends each server through the proxy or straight out, by the first case that applies', () => {
    const input = withDns({
      servers: [
        { tag: 'dns-direct', type: 'udp', server: '77.88.8.8', detour: 'proxy' },
        { tag: 'yandex', type: 'udp', server: '77.88.8.1', detour: 'proxy' },
        { tag: 'final-one', type: 'udp', server: '8.8.8.8', detour: 'direct' },
        { tag: 'dns-main', type: 'udp', server: '8.8.4.4', detour: 'other' },
        { tag: 'plain', type: 'udp', server: '9.9.9.9' },
        { tag: 'auto-one', type: 'udp', server: '1.1.1.1', detour: 'auto' },
        { tag: 'caps', type: 'udp', server: '1.0.0.1', detour: 'DIRECT-OUT' },
        { tag: 'empty-direct', type: 'udp', server: '1.0.0.2', detour: 'bypass' },
        { tag: 'kept', type: 'udp', server: '1.0.0.3', detour: 'xray-nl' },
      ],
      rules: [
        { domain_suffix: ['ru'], server: 'dns-direct' },
        { domain_suffix: ['ya.ru'], server: 'YANDEX' },
        { domain_suffix: ['yandex.net'], server: 'yandex' },
      ],
      final: 'final-one',
    });
    const out = applyDnsDetours(input);
    expect(serversOf(out)).toEqual([
      { tag: 'dns-direct', type: 'udp', server: '77.88.8.8' },
      { tag: 'yandex', type: 'udp', server: '77.88.8.1', detour: 'proxy' },
      // Sent straight out by the service: it stays so, though it answers what no rule takes.
      { tag: 'final-one', type: 'udp', server: '8.8.8.8' },
      { tag: 'dns-main', type: 'udp', server: '8.8.4.4', detour: 'proxy' },
      { tag: 'plain', type: 'udp', server: '9.9.9.9', detour: 'proxy' },
      { tag: 'auto-one', type: 'udp', server: '1.1.1.1', detour: 'proxy' },
      { tag: 'caps', type: 'udp', server: '1.0.0.1' },
      { tag: 'empty-direct', type: 'udp', server: '1.0.0.2' },
      { tag: 'kept', type: 'udp', server: '1.0.0.3', detour: 'xray-nl' },
    ]);
  });

  // The rule decides here, against the detour each server came with: both arrive with `proxy` and
  // leave with none. The tag itself keeps its capitals.
  it('treats servers named "direct" or "direct-dns" by a rule, in any case, as direct', () => {
    const input = withDns({
      servers: [
        { tag: 'Direct-DNS', address: 'local', detour: 'proxy' },
        { tag: 'direct', address: '1.1.1.1', detour: 'proxy' },
      ],
      rules: [
        { outbound: 'any', server: 'Direct-DNS' },
        { domain_suffix: ['ru'], server: 'direct' },
      ],
    });
    expect(serversOf(applyDnsDetours(input))).toEqual([
      { tag: 'Direct-DNS', address: 'local' },
      { tag: 'direct', address: '1.1.1.1' },
    ]);
  });

  // The counterpart of the cases where a rule or `final` names `dns-direct`: here nothing does, so
  // the tag alone earns no exception and the server is treated like any other without a detour.
  it('sends an unnamed "dns-direct" server without detour through the proxy', () => {
    const input = withDns({
      servers: [
        { tag: 'dns-direct', type: 'udp', server: '77.88.8.8' },
        { tag: 'dns-proxy', type: 'udp', server: '8.8.8.8' },
      ],
      final: 'dns-proxy',
    });
    expect(serversOf(applyDnsDetours(input))).toEqual([
      { tag: 'dns-direct', type: 'udp', server: '77.88.8.8', detour: 'proxy' },
      { tag: 'dns-proxy', type: 'udp', server: '8.8.8.8', detour: 'proxy' },
    ]);
  });

  // The second row puts an outbound's tag, `bypass`, into `final`, where a server's tag normally
  // stands. Both rows switch the whole list to direct, not just one server.
  it.each([
    ['dns.final "dns-direct"', { final: 'dns-direct' }],
    ['dns.final equal to the direct tag', { final: 'bypass' }],
  ])('removes every detour for %s', (_name, extra) => {
    const input = withDns({
      servers: [
        { tag: 'dns-direct', type: 'udp', server: '77.88.8.8', detour: 'proxy' },
        { tag: 'dns-proxy', type: 'udp', server: '8.8.8.8', detour: 'proxy' },
      ],
      ...extra,
    });
    // `dns-proxy` is stripped as well, although nothing but `final` speaks for going direct. The
    // matcher also rejects a `detour` present with the value undefined, which `toEqual` would let
    // pass.
    for (const server of serversOf(applyDnsDetours(input))) {
      expect(server).not.toHaveProperty('detour');
    }
  });

  // With no rule and no `final`, being the only server is what sets this apart from the unnamed
  // `dns-direct` above, which gets the proxy.
  it('removes the detour of a lone "dns-direct" server', () => {
    const input = withDns({ servers: [{ tag: 'dns-direct', server: '77.88.8.8', detour: 'x' }] });
    expect(serversOf(applyDnsDetours(input))).toEqual([{ tag: 'dns-direct', server: '77.88.8.8' }]);
  });

  it('gives the one server of the simple VLESS document the proxy', () => {
    const input = deepFreeze({
      dns: {
        servers: [{ type: 'udp', tag: 'dns-main', server: '8.8.8.8' }],
        final: 'dns-main',
        strategy: 'ipv4_only',
      },
      outbounds: [
        { type: 'vless', tag: 'proxy' },
        { type: 'direct', tag: 'direct' },
        { type: 'block', tag: 'block' },
      ],
      route: { final: 'proxy' },
    });
    // Comparing the whole document shows that `final`, `strategy`, the outbounds and the route
    // come through unchanged, and that the one difference is the added `detour`.
    expect(applyDnsDetours(input)).toEqual({
      ...input,
      dns: {
        ...input.dns,
        servers: [{ type: 'udp', tag: 'dns-main', server: '8.8.8.8', detour: 'proxy' }],
      },
    });
  });

  it.each([
    [
      'no proxy tag',
      { outbounds: [{ type: 'direct', tag: 'direct' }], dns: { servers: [{ tag: 'a' }] } },
    ],
    ['no dns object', { outbounds, route: { final: 'proxy' } }],
    ['no servers', { outbounds, dns: { rules: [] } }],
    ['an empty server list', { outbounds, dns: { servers: [] } }],
    [
      'servers already in place',
      { outbounds, dns: { servers: [{ tag: 'dns-proxy', server: '8.8.8.8', detour: 'proxy' }] } },
    ],
  ])('leaves the document as it is with %s', (_name, config) => {
    const input = deepFreeze(config as SingBoxConfig);
    // `toBe` asks for the same object, so an equal copy would fail. In the last row the server
    // already has the detour it would be given, and that too must not produce a new document.
    expect(applyDnsDetours(input)).toBe(input);
  });
});
