/*
 * Pins down how a sing-box document is rewritten before the client uses it. Two small steps are
 * tried alone first: taking out rule sets with the rules that need them, and switching on the
 * cache file. Then the general normalization is checked member by member, from inbounds and
 * outbounds to DNS and route rules, and last the Android form is checked on one document that
 * mixes these cases. Inputs go in frozen and results are compared by value. Where the order of
 * rules matters, the whole list or its head is compared, so a moved, missing or extra rule fails
 * the test.
 */
import { makeServiceSettings } from '../../api';
import {
  ensureExperimentalCache,
  normalizeAndroidSingBoxConfig,
  normalizeSingBoxConfig,
  stripAndroidRemoteRuleSets,
} from '../document/configNormalize';
import { ESSENTIAL_DIRECT_SUFFIXES, YOUTUBE_DOMAIN_SUFFIXES } from '../document/routingSuffixes';
import type { JsonObject, SingBoxConfig } from '../document/singBoxConfig';
import { deepFreeze } from './helpers/deepFreeze';

/**
 * The host `zorvan.example` comes back in the expected rules: the client adds it as a domain that
 * goes direct.
 */
const settings = makeServiceSettings('https://zorvan.example');
/**
 * The `name` is there to be lost: the expected outbounds below hold this server without it.
 */
const vless = { type: 'vless', tag: 'xray-nl', name: 'Amsterdam', server: '203.0.113.7' };
const direct = { type: 'direct', tag: 'direct' };

function frozen(config: SingBoxConfig): SingBoxConfig {
  return deepFreeze(config);
}

/**
 * The cast checks nothing. A result without the section makes this throw, which fails the test
 * just as a wrong list would.
 */
function rulesOf(section: unknown): unknown[] {
  return (section as { rules: unknown[] }).rules;
}

describe('stripAndroidRemoteRuleSets', () => {
  const ruleSetRules = [
    { rule_set: 'geoip-ru', outbound: 'direct' },
    { domain_suffix: ['a.example'], outbound: 'direct' },
    { rule_set: ['geosite-ads', 'geosite-other'], action: 'reject' },
    {
      type: 'logical',
      mode: 'and',
      rules: [{ network: 'udp' }, { rule_set: 'geosite-google' }],
      outbound: 'xray-nl',
    },
    { rule_set: '', outbound: 'direct' },
    { rule_set: [], ip_cidr: ['10.0.0.0/8'], outbound: 'direct' },
    { type: 'logical', mode: 'or', rules: [{ port: 53 }], action: 'hijack-dns' },
  ];
  // Taken by index from the list above, so inserting a rule there means adjusting 1, 5 and 6 here.
  const kept = [ruleSetRules[1], ruleSetRules[5], ruleSetRules[6]];

  it('removes the definitions and every rule that names a rule set, keeping the order', () => {
    const input = frozen({
      inbounds: [
        {
          type: 'tun',
          tag: 'tun-in',
          route_address_set: ['geoip-ru'],
          route_exclude_address_set: 'geoip-private',
          mtu: 9000,
        },
        { type: 'mixed', tag: 'mixed-in', route_address_set: 'x' },
      ],
      route: {
        rules: ruleSetRules,
        rule_set: [{ tag: 'geoip-ru', type: 'remote', url: 'https://rules.example/ru.srs' }],
        final: 'xray-nl',
      },
      dns: {
        rules: [
          { rule_set: 'geosite-ru', server: 'dns-direct' },
          { domain_suffix: ['ru'], server: 'dns-direct' },
        ],
      },
      experimental: { clash_api: { external_controller: '127.0.0.1:9090' } },
    });
    // Only the tun inbound loses its address set members, in list and in string form alike; the
    // mixed inbound keeps its own. The cache file is switched on in the same step, beside
    // `clash_api`, which this function leaves alone.
    expect(stripAndroidRemoteRuleSets(input)).toEqual({
      inbounds: [
        { type: 'tun', tag: 'tun-in', mtu: 9000 },
        { type: 'mixed', tag: 'mixed-in', route_address_set: 'x' },
      ],
      route: { rules: kept, final: 'xray-nl' },
      dns: { rules: [{ domain_suffix: ['ru'], server: 'dns-direct' }] },
      experimental: {
        clash_api: { external_controller: '127.0.0.1:9090' },
        cache_file: { enabled: true },
      },
    });
  });

  it('drops DNS rules that name rule sets also when there is no route', () => {
    // DNS rules are filtered without regard to the route, and what remains is an empty list, not a
    // missing member.
    const input = frozen({ dns: { rules: [{ rule_set: 'x', server: 'a' }] } });
    expect(stripAndroidRemoteRuleSets(input).dns).toEqual({ rules: [] });
  });
});

describe('ensureExperimentalCache', () => {
  // A value that is not an object is replaced, while an object is merged into: `enabled: false`
  // turns to true and `path` stays `cache.db`.
  it.each<[string, unknown, unknown]>([
    ['missing', undefined, { cache_file: { enabled: true } }],
    ['not an object', 'yes', { cache_file: { enabled: true } }],
    [
      'with other settings',
      { clash_api: {}, cache_file: { path: 'cache.db', enabled: false } },
      { clash_api: {}, cache_file: { path: 'cache.db', enabled: true } },
    ],
  ])('%s', (_name, experimental, expected) => {
    const input = frozen(experimental === undefined ? {} : { experimental });
    expect(ensureExperimentalCache(input).experimental).toEqual(expected);
  });

  it('returns a document that already has it as it is', () => {
    const input = frozen({ experimental: { cache_file: { enabled: true } } });
    // `toBe` asks for the very same object, so a document that needs no change must not be copied.
    expect(ensureExperimentalCache(input)).toBe(input);
  });
});

describe('normalizeSingBoxConfig', () => {
  it('keeps only tun inbounds, in current address form, without the fields the engine refuses', () => {
    // Both old address members end up in one `address` list, a lone string and a list alike, IPv4
    // first. `platform` disappears entirely because nothing but the proxy was in it, and the
    // string entry is dropped without an error.
    const input = frozen({
      inbounds: [
        {
          type: 'tun',
          tag: 'tun-in',
          inet4_address: '172.19.0.1/30',
          inet6_address: ['fdfe:dcba:9876::1/126'],
          auto_route: true,
          sniff: true,
          sniff_override_destination: true,
          sniff_timeout: '300ms',
          domain_strategy: 'ipv4_only',
          gso: true,
          detour: 'mixed-in',
          platform: { http_proxy: { enabled: true, server: '127.0.0.1', server_port: 2080 } },
        },
        { type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 2080 },
        'not an inbound',
      ],
    });
    expect(normalizeSingBoxConfig(input, settings).inbounds).toEqual([
      {
        type: 'tun',
        tag: 'tun-in',
        address: ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'],
        auto_route: true,
      },
    ]);
  });

  it.each<[string, JsonObject, JsonObject]>([
    [
      'an outside HTTP proxy',
      { platform: { http_proxy: { enabled: true, server: '198.51.100.1' } } },
      {},
    ],
    [
      'a loopback proxy beside other platform members',
      { platform: { http_proxy: { server: 'localhost' }, x: 1 } },
      { platform: { x: 1 } },
    ],
    ['other platform members', { platform: { other: 1 } }, { platform: { other: 1 } }],
    [
      'routes that narrow the tunnel or exclude everything from it',
      {
        route_address: ['10.0.0.0/8'],
        inet4_route_address: '192.168.0.0/16',
        route_exclude_address: ['0.0.0.0/0', '203.0.113.9/32'],
        inet6_route_exclude_address: '::/0',
      },
      { route_exclude_address: ['203.0.113.9/32'] },
    ],
    [
      'excludes that take the default route in halves',
      {
        route_exclude_address: ['0.0.0.0/1', '128.0.0.0/1', '203.0.113.9/32', '10.0.0.0/8'],
        inet6_route_exclude_address: ['::/1', '8000::/1', '2001:db8::1/128'],
      },
      { route_exclude_address: ['203.0.113.9/32', '10.0.0.0/8', '2001:db8::1/128'] },
    ],
  ])('takes the tunnel routing back from %s', (_name, members, kept) => {
    const input = frozen({ inbounds: [{ type: 'tun', ...members }] });
    // The input has no tag, so `tun-in` is supplied here. The rules that the client adds name the
    // inbound by its tag.
    expect(normalizeSingBoxConfig(input, settings).inbounds).toEqual([
      { type: 'tun', tag: 'tun-in', ...kept },
    ]);
  });

  it.each<[string, unknown]>([
    ['no inbound', undefined],
    ['only a local proxy', [{ type: 'mixed', tag: 'mixed-in', listen_port: 2080 }]],
  ])("opens the client's own tunnel when the document has %s", (_name, inbounds) => {
    const out = normalizeSingBoxConfig(frozen({ inbounds, outbounds: [vless, direct] }), settings);
    // A tunnel is made up whenever no tun inbound is left, so a document that brings only a local
    // proxy gets the same one as a document that brings nothing.
    expect(out.inbounds).toEqual([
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
    ]);
  });

  it('keeps the first of two tunnels, and rules only for the inbounds that are left', () => {
    // The list of two inbounds shrinks to the single string `tun-a`. The other two rules must go
    // entirely: with just their `inbound` condition removed, the second would send all traffic
    // direct, and the third would hold for more connections than it was written for.
    const input = frozen({
      inbounds: [
        { type: 'tun', tag: 'tun-a' },
        { type: 'tun', tag: 'tun-b' },
      ],
      outbounds: [vless, direct],
      route: {
        rules: [
          { inbound: ['tun-a', 'tun-b'], action: 'sniff' },
          { inbound: 'tun-b', outbound: 'direct' },
          { inbound: 'mixed-in', domain_suffix: ['x.example'], outbound: 'direct' },
        ],
      },
    });
    const out = normalizeSingBoxConfig(input, settings);
    expect(out.inbounds).toEqual([{ type: 'tun', tag: 'tun-a' }]);
    // Only the first rule is compared, because the client adds its own after it.
    expect(rulesOf(out.route).slice(0, 1)).toEqual([{ inbound: 'tun-a', action: 'sniff' }]);
    expect(JSON.stringify(out.route)).not.toMatch(/tun-b|mixed-in/);
  });

  it('points what named a urltest group at its first member, and drops VLESS names', () => {
    // The group `auto` lists `gone` first, but no outbound has that tag, so `xray-nl` takes its
    // place. In `proxy` this yields `xray-nl` twice, which must collapse to one entry, and the
    // default follows. The group `empty` has nothing to stand in for it.
    const input = frozen({
      outbounds: [
        {
          type: 'selector',
          tag: 'proxy',
          outbounds: ['auto', 'xray-nl', 'xray-kz'],
          default: 'auto',
        },
        { type: 'selector', tag: 'only-auto', outbounds: ['auto'] },
        { type: 'selector', tag: 'outer', outbounds: ['only-auto', 'proxy'] },
        { type: 'urltest', tag: 'auto', outbounds: ['gone', 'xray-nl', 'xray-kz'] },
        { type: 'urltest', tag: 'empty', outbounds: [] },
        vless,
        { type: 'vless', tag: 'xray-kz', name: 'Almaty', server: '198.51.100.4' },
        { type: 'trojan', tag: 'tr', name: 'Алматы', detour: 'auto' },
        direct,
      ],
      route: {
        final: 'auto',
        rules: [
          { domain_suffix: ['a.example'], outbound: 'auto' },
          { domain_suffix: ['b.example'], outbound: 'empty' },
        ],
      },
      dns: { servers: [{ tag: 'remote', type: 'udp', server: '8.8.8.8', detour: 'auto' }] },
    });
    const out = normalizeSingBoxConfig(input, settings);
    // Of the two kinds of server only VLESS loses its `name`; the trojan entry keeps it and just
    // has its detour redirected. Both urltest groups are gone, and `outer` is unchanged because it
    // named selectors only.
    expect(out.outbounds).toEqual([
      { type: 'selector', tag: 'proxy', outbounds: ['xray-nl', 'xray-kz'], default: 'xray-nl' },
      { type: 'selector', tag: 'only-auto', outbounds: ['xray-nl'] },
      { type: 'selector', tag: 'outer', outbounds: ['only-auto', 'proxy'] },
      { type: 'vless', tag: 'xray-nl', server: '203.0.113.7' },
      { type: 'vless', tag: 'xray-kz', server: '198.51.100.4' },
      { type: 'trojan', tag: 'tr', name: 'Алматы', detour: 'xray-nl' },
      direct,
    ]);
    expect((out.route as JsonObject).final).toBe('xray-nl');
    expect(rulesOf(out.route)).toContainEqual({
      domain_suffix: ['a.example'],
      outbound: 'xray-nl',
    });
    // A rule that pointed to the empty group is removed, since a rule left naming an outbound that
    // no longer exists would stop the document from loading.
    expect(JSON.stringify(out.route)).not.toMatch(/b\.example|"empty"/);
    expect((out.dns as JsonObject).servers).toEqual([
      { tag: 'remote', type: 'udp', server: '8.8.8.8', detour: 'xray-nl' },
    ]);
  });

  it('replaces the legacy dns outbound by the hijack-dns action', () => {
    // The legacy outbound is reached in three ways: by a rule with no action, by a rule with an
    // explicit `route` action, and as a member of a selector. The third rule concerns DNS too, but
    // it goes to a real server, so it must stay as it is.
    const input = frozen({
      outbounds: [
        vless,
        direct,
        { type: 'dns', tag: 'dns-out' },
        { type: 'selector', tag: 'pick', outbounds: ['xray-nl', 'dns-out'] },
      ],
      route: {
        rules: [
          { protocol: 'dns', outbound: 'dns-out' },
          { port: 53, action: 'route', outbound: 'dns-out' },
          { protocol: 'dns', outbound: 'xray-nl' },
        ],
        final: 'xray-nl',
      },
    });
    const out = normalizeSingBoxConfig(input, settings);
    expect(out.outbounds).toEqual([
      { type: 'vless', tag: 'xray-nl', server: '203.0.113.7' },
      direct,
      { type: 'selector', tag: 'pick', outbounds: ['xray-nl'] },
    ]);
    // Just one `protocol: 'dns'` hijack stands in front, because the converted rule already serves
    // as the one the client would add. `outbound` leaves a rule together with the old action.
    expect(rulesOf(out.route).slice(0, 4)).toEqual([
      { inbound: 'tun-in', action: 'sniff' },
      { protocol: 'dns', action: 'hijack-dns' },
      { port: 53, action: 'hijack-dns' },
      { protocol: 'dns', outbound: 'xray-nl' },
    ]);
  });

  it('rewrites DNS servers into the typed form, keeping direct detours for the connect', () => {
    // The detours differ in how they resolve: a group (`best`), plain and bound direct outbounds,
    // and tags such as `proxy` and `DIRECT-OUT` that no outbound here carries. Later steps of the
    // connect still need the direct ones, so they must not be lost at this point.
    const input = frozen({
      outbounds: [
        vless,
        direct,
        { type: 'direct', tag: 'bypass' },
        { type: 'direct', tag: 'bound', bind_interface: 'wlan0' },
        { type: 'urltest', tag: 'best', outbounds: ['xray-nl'] },
      ],
      dns: {
        servers: [
          { tag: 'dns-proxy', address: 'https://dns.google/dns-query', detour: 'xray-nl' },
          { tag: 'dns-direct', address: '77.88.8.8', detour: 'DIRECT-OUT' },
          { tag: 'tls', address: 'tls://1.1.1.1', detour: 'proxy' },
          { tag: 'a', address: '9.9.9.9', detour: 'Auto' },
          { tag: 'b', address: '9.9.9.10', detour: 'bypass' },
          { tag: 'c', address: '9.9.9.11', detour: 'bound' },
          { tag: 'd', address: '9.9.9.12', detour: 'best' },
          { tag: 'local', address: 'local', detour: 'direct' },
          { tag: 'block', address: 'rcode://success' },
        ],
      },
    });
    expect((normalizeSingBoxConfig(input, settings).dns as JsonObject).servers).toEqual([
      { tag: 'dns-proxy', type: 'https', server: 'dns.google', detour: 'xray-nl' },
      { tag: 'dns-direct', type: 'udp', server: '77.88.8.8', detour: 'DIRECT-OUT' },
      { tag: 'tls', type: 'tls', server: '1.1.1.1', detour: 'proxy' },
      { tag: 'a', type: 'udp', server: '9.9.9.9' },
      { tag: 'b', type: 'udp', server: '9.9.9.10', detour: 'bypass' },
      { tag: 'c', type: 'udp', server: '9.9.9.11', detour: 'bound' },
      // Through the group's first member, as the group itself would have sent it.
      { tag: 'd', type: 'udp', server: '9.9.9.12', detour: 'xray-nl' },
      { tag: 'local', type: 'local' },
    ]);
  });

  it('removes experimental, the route members of newer engines and the geo database rules', () => {
    // The first three rules depend on a geo database, the third through a sub-rule, and must go.
    // The last has an empty `geosite` list, which asks nothing of a database, so its private
    // address condition is kept.
    const geoRoute = [
      { geoip: ['private'], outbound: 'direct' },
      { geosite: 'category-ads', action: 'reject' },
      { type: 'logical', mode: 'or', rules: [{ source_geoip: ['ru'] }], outbound: 'direct' },
      { geosite: [], ip_is_private: true, outbound: 'direct' },
    ];
    const input = frozen({
      outbounds: [vless, direct],
      route: {
        rules: geoRoute,
        final: 'xray-nl',
        default_domain_resolver: 'dns-direct',
        default_mark: 255,
        auto_detect_interface: true,
      },
      dns: { rules: [{ geosite: ['cn'], server: 'dns-direct' }] },
      experimental: { clash_api: {} },
    });
    const out = normalizeSingBoxConfig(input, settings);
    expect(out).not.toHaveProperty('experimental');
    // The rules are split off so that the remaining route members can be compared exactly; a
    // member that should have gone would show up in `route`.
    const { rules, ...route } = out.route as JsonObject;
    // The default resolver stays for the connect to judge; the default mark goes.
    expect(route).toEqual({
      final: 'xray-nl',
      auto_detect_interface: true,
      default_domain_resolver: 'dns-direct',
    });
    expect(rules).toEqual([
      { inbound: 'tun-in', action: 'sniff' },
      { protocol: 'dns', action: 'hijack-dns' },
      { geosite: [], ip_is_private: true, outbound: 'direct' },
      { domain_suffix: [...ESSENTIAL_DIRECT_SUFFIXES], outbound: 'direct' },
    ]);
    expect(rulesOf(out.dns)).toEqual([
      { domain_suffix: [...ESSENTIAL_DIRECT_SUFFIXES], server: 'dns-direct' },
    ]);
  });

  const plain = (n: number) => ({ ip_cidr: [`10.${n}.0.0/16`], outbound: 'direct' });

  it('gives a full-tunnel shaped route only the essential direct rule', () => {
    // Five rules are the most that these tests show being treated as a full tunnel. Together with
    // the six of the next test they hold the threshold from both sides.
    const rules = [1, 2, 3, 4, 5].map(plain);
    const input = frozen({ outbounds: [vless, direct], route: { rules } });
    expect(rulesOf(normalizeSingBoxConfig(input, settings).route)).toEqual([
      { inbound: 'tun-in', action: 'sniff' },
      { protocol: 'dns', action: 'hijack-dns' },
      ...rules,
      { domain_suffix: [...ESSENTIAL_DIRECT_SUFFIXES], outbound: 'direct' },
    ]);
  });

  it('gives a route of six such rules the host rule, the YouTube rule and the essential rule', () => {
    const rules = [1, 2, 3, 4, 5, 6].map(plain);
    const input = frozen({ outbounds: [vless, direct], route: { rules } });
    // The host and YouTube rules go behind sniff and hijack but ahead of the document's own rules,
    // because the first match decides. The essential rule comes last, so the document's choices
    // win over it.
    expect(rulesOf(normalizeSingBoxConfig(input, settings).route)).toEqual([
      { inbound: 'tun-in', action: 'sniff' },
      { protocol: 'dns', action: 'hijack-dns' },
      { domain_suffix: ['zorvan.example'], outbound: 'direct' },
      { domain_suffix: [...YOUTUBE_DOMAIN_SUFFIXES], outbound: 'xray-nl' },
      ...rules,
      { domain_suffix: [...ESSENTIAL_DIRECT_SUFFIXES], outbound: 'direct' },
    ]);
  });

  it('keeps inbound sniffing as a rule action in front of every rule', () => {
    // One hijack and four plain rules make five, which still counts as a full tunnel. Counting
    // after the sniff rule was added would give six, and the host and YouTube rules would appear:
    // nine rules in place of the seven expected here.
    const rules = [{ protocol: 'dns', action: 'hijack-dns' }, ...[1, 2, 3, 4].map(plain)];
    const input = frozen({
      inbounds: [{ type: 'tun', tag: 'tun-in', sniff: true }],
      outbounds: [vless, direct],
      route: { rules },
    });
    const out = rulesOf(normalizeSingBoxConfig(input, settings).route);
    expect(out[0]).toEqual({ inbound: 'tun-in', action: 'sniff' });
    // The classification as full tunnel is made before the sniff rule is added.
    expect(out).toHaveLength(1 + rules.length + 1);
  });

  // Each case gives the document's rules and the expected head of the result. Rules on domains or
  // on the DNS protocol can only match once sniffing has found the name or protocol, so the sniff
  // comes first and the hijack second. An existing sniff rule is moved and keeps its own settings,
  // and a sniffer list without `dns` gets it added, or the hijack would never match. A later
  // hijack on port 53 does not replace the protocol one; both stay.
  it.each<[string, unknown[], unknown[]]>([
    [
      'sniffing off, and no rule that needs it',
      [plain(1)],
      [{ inbound: 'tun-in', action: 'sniff' }, { protocol: 'dns', action: 'hijack-dns' }, plain(1)],
    ],
    [
      'a sniff rule behind a domain rule',
      [{ domain: ['a.example'], outbound: 'direct' }, { action: 'sniff' }],
      [
        { action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        { domain: ['a.example'], outbound: 'direct' },
      ],
    ],
    [
      'a sniff rule for the tunnel in front, and a hijack later',
      [{ action: 'sniff', timeout: '1s' }, plain(1), { port: 53, action: 'hijack-dns' }],
      [
        { action: 'sniff', timeout: '1s' },
        { protocol: 'dns', action: 'hijack-dns' },
        plain(1),
        { port: 53, action: 'hijack-dns' },
      ],
    ],
    [
      'a private rule and a sniff without the DNS sniffer ahead of the hijack',
      [
        { ip_is_private: true, outbound: 'direct' },
        { protocol: 'dns', action: 'hijack-dns' },
        { action: 'sniff', sniffer: ['tls', 'http'] },
      ],
      [
        { action: 'sniff', sniffer: ['tls', 'http', 'dns'] },
        { protocol: 'dns', action: 'hijack-dns' },
        { ip_is_private: true, outbound: 'direct' },
      ],
    ],
  ])('sniffs ahead of every rule that needs it with %s', (_name, rules, expected) => {
    // Sniffing is switched off on the inbound, yet the rule is still added, since the hijack
    // depends on it.
    const inbounds = [{ type: 'tun', tag: 'tun-in', sniff: false }];
    const input = frozen({ inbounds, outbounds: [vless, direct], route: { rules } });
    const out = rulesOf(normalizeSingBoxConfig(input, settings).route);
    expect(out.slice(0, expected.length)).toEqual(expected);
    // Guards against a sniff rule that is copied to the front while the old one stays behind.
    expect(out.filter((rule) => (rule as JsonObject).action === 'sniff')).toHaveLength(1);
  });
});

describe('normalizeAndroidSingBoxConfig', () => {
  it('turns a panel document into the phone form', () => {
    // Brings the old forms together so that their changes have to fit each other: the `proxy`
    // selector names both the urltest group and that group's only member, a rule uses the legacy
    // DNS outbound, and DNS and route both rely on rule sets.
    const input = frozen({
      log: { level: 'warn' },
      dns: {
        servers: [
          { tag: 'dns-remote', address: 'https://1.1.1.1/dns-query', detour: 'proxy' },
          {
            tag: 'dns-direct',
            address: 'https://dns.yandex/dns-query',
            address_resolver: 'dns-local',
            detour: 'direct',
          },
          { tag: 'dns-local', address: 'local', detour: 'direct' },
        ],
        rules: [
          { outbound: 'any', server: 'dns-local' },
          { rule_set: 'geosite-ru', server: 'dns-direct' },
        ],
        final: 'dns-remote',
      },
      inbounds: [
        {
          type: 'tun',
          tag: 'tun-in',
          inet4_address: '172.19.0.1/30',
          sniff: true,
          stack: 'system',
        },
        { type: 'mixed', tag: 'mixed-in', listen_port: 2080 },
      ],
      outbounds: [
        { type: 'selector', tag: 'proxy', outbounds: ['auto', 'xray-nl'] },
        { type: 'urltest', tag: 'auto', outbounds: ['xray-nl'] },
        vless,
        direct,
        { type: 'block', tag: 'block' },
        { type: 'dns', tag: 'dns-out' },
      ],
      route: {
        rules: [
          { protocol: 'dns', outbound: 'dns-out' },
          { rule_set: 'geoip-ru', outbound: 'direct' },
          { domain_suffix: ['ru'], outbound: 'direct' },
        ],
        rule_set: [
          { tag: 'geoip-ru', type: 'remote', format: 'binary', url: 'https://r.example/ru.srs' },
        ],
        final: 'proxy',
        auto_detect_interface: true,
      },
      experimental: {
        cache_file: { enabled: true, path: 'c.db' },
        clash_api: { external_controller: ':9090' },
      },
    });
    // The whole document is compared, so a member that any step adds or forgets shows up here.
    // `auto` and `xray-nl` merge into one selector entry, `address_resolver` turns into
    // `domain_resolver`, and of `experimental` only the enabled cache file is left, without its
    // path. The client's rules stand ahead of the `ru` rule, with the remaining essential suffixes
    // behind it.
    expect(normalizeAndroidSingBoxConfig(input, settings)).toEqual({
      log: { level: 'warn' },
      dns: {
        servers: [
          { tag: 'dns-remote', type: 'https', server: '1.1.1.1', detour: 'proxy' },
          {
            tag: 'dns-direct',
            type: 'https',
            server: 'dns.yandex',
            domain_resolver: 'dns-local',
            detour: 'direct',
          },
          { tag: 'dns-local', type: 'local' },
        ],
        rules: [
          { domain_suffix: ['zorvan.example'], server: 'dns-direct' },
          { domain_suffix: [...YOUTUBE_DOMAIN_SUFFIXES], server: 'dns-proxy' },
          // Only what the route lacked: "ru" is already direct there.
          { domain_suffix: ESSENTIAL_DIRECT_SUFFIXES.slice(1), server: 'dns-direct' },
        ],
        final: 'dns-remote',
      },
      inbounds: [{ type: 'tun', tag: 'tun-in', stack: 'system', address: ['172.19.0.1/30'] }],
      outbounds: [
        { type: 'selector', tag: 'proxy', outbounds: ['xray-nl'] },
        { type: 'vless', tag: 'xray-nl', server: '203.0.113.7' },
        direct,
        { type: 'block', tag: 'block' },
      ],
      route: {
        rules: [
          { inbound: 'tun-in', action: 'sniff' },
          { protocol: 'dns', action: 'hijack-dns' },
          { domain_suffix: [...YOUTUBE_DOMAIN_SUFFIXES], outbound: 'xray-nl' },
          { domain_suffix: ['zorvan.example'], outbound: 'direct' },
          { domain_suffix: ['ru'], outbound: 'direct' },
          { domain_suffix: ESSENTIAL_DIRECT_SUFFIXES.slice(1), outbound: 'direct' },
        ],
        // The engine's own lookups (`outbound: "any"`) go to the resolver that rule named.
        default_domain_resolver: 'dns-local',
        final: 'proxy',
        auto_detect_interface: true,
      },
      experimental: { cache_file: { enabled: true } },
    });
  });
});
