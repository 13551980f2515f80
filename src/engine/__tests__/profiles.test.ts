/*
 * Checks how a chosen country is turned into a server tag and how a sing-box document is rewritten
 * to use it. `applySelectedProfile` needs a server for the profile and throws without one; it then
 * redirects the final route, the rules and the DNS detours, and pins the finance platform to the
 * Dutch server if there is one. The lookups and the two rule helpers it relates to are also tested
 * alone. Most inputs are deeply frozen, since the functions must return new documents and leave
 * the given one as it was.
 */
import { ZorvanError } from '../../api';
import { FORCE_DE_ALWAYS_KEYWORDS, FORCE_DE_ALWAYS_SUFFIXES } from '../countries/financePlatform';
import {
  applyDeAlwaysProxyRules,
  applySelectedProfile,
  resolveFinanceServerTag,
  resolveProfileTag,
  stripDomainSuffixesFromDnsDirectRules,
} from '../countries/profileSelection';
import type { JsonObject, SingBoxConfig } from '../document/singBoxConfig';
import {
  activeServerCountryLabel,
  getProfileById,
  LOCAL_VPN_PROFILES,
  normalizeSelectedProfileId,
} from '../countries/vpnProfiles';
import { deepFreeze } from './helpers/deepFreeze';

const KZ = getProfileById('kz');
const DE = getProfileById('de');
/**
 * The pinned pair as it should appear in a route: suffixes first, then keywords, both bound to
 * 'xray-nl', the Dutch server of the shared `outbounds` below.
 */
const PINNED_SUFFIX_RULE = { domain_suffix: [...FORCE_DE_ALWAYS_SUFFIXES], outbound: 'xray-nl' };
const PINNED_KEYWORD_RULE = { domain_keyword: [...FORCE_DE_ALWAYS_KEYWORDS], outbound: 'xray-nl' };

/**
 * Freezing makes a write to the input throw, so a function that edits in place fails its test even
 * when its result is right.
 */
function withOutbounds(outbounds: unknown[], extra: SingBoxConfig = {}): SingBoxConfig {
  return deepFreeze({ outbounds, ...extra });
}

describe('profile ids and labels', () => {
  // Ids are matched exactly: 'DE' is not lowered and 'nl' is no id, so both fall back to 'kz', as
  // do values that are no text.
  it.each([
    ['de', 'de', 'Нидерланды'],
    ['kz', 'kz', 'Казахстан'],
    ['DE', 'kz', 'Казахстан'],
    ['nl', 'kz', 'Казахстан'],
    [undefined, 'kz', 'Казахстан'],
    [null, 'kz', 'Казахстан'],
    [7, 'kz', 'Казахстан'],
  ])('%p normalises to %p, shown as %p', (value, id, label) => {
    expect(normalizeSelectedProfileId(value)).toBe(id);
    expect(activeServerCountryLabel(value)).toBe(label);
  });

  it('keeps the table of countries one a row, with one server for the finance platform', () => {
    const ids = LOCAL_VPN_PROFILES.map((profile) => profile.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Exactly one row may carry `financeServer`, because the platform is pinned to a single
    // server.
    expect(LOCAL_VPN_PROFILES.filter((profile) => profile.financeServer)).toHaveLength(1);
    for (const profile of LOCAL_VPN_PROFILES) {
      expect(normalizeSelectedProfileId(profile.id)).toBe(profile.id);
      expect(profile.missingServerMessage).toContain(profile.name);
    }
  });

  it('gives the first profile for an unknown id', () => {
    // The position in the table matters: the first row is the fallback for unknown ids, so
    // reordering the rows would change the default country.
    expect(getProfileById('de')).toBe(LOCAL_VPN_PROFILES[1]);
    expect(getProfileById('fr')).toBe(LOCAL_VPN_PROFILES[0]);
  });

  it('names under the Dutch server the platform whose domains that server always carries', () => {
    const label = DE.countryLabel;
    expect(label.startsWith('для ')).toBe(true);
    // The label is 'для ' followed by a domain. Cutting the prefix off leaves the domain, which
    // must be one of the pinned suffixes, or the label would promise something the routing does
    // not do.
    expect(FORCE_DE_ALWAYS_SUFFIXES).toContain(label.slice('для '.length));
    for (const keyword of FORCE_DE_ALWAYS_KEYWORDS) {
      expect(FORCE_DE_ALWAYS_SUFFIXES.some((suffix) => suffix.includes(keyword))).toBe(true);
    }
  });
});

describe('resolveProfileTag', () => {
  const vless = (tag: string, name?: string) => ({ type: 'vless', tag, server: 's', name });
  const trojan = (tag: string, name?: string) => ({ type: 'trojan', tag, name });

  // Each row gives the outbounds, then the tag expected for Kazakhstan and the one for the
  // Netherlands. Known tags go before names: 'xray-primary' beats a server named Almaty. A lone
  // server with an unknown tag serves Kazakhstan only. In the "nl" row 'Online' and 'nl_2' do not
  // fit, since a letter or underscore follows, but 'NL-3' does. A selector tagged 'xray-kz' is no
  // server, and with two unnamed servers beside it nothing is chosen.
  it.each([
    ['candidate tags', [vless('xray-nl'), vless('xray-kz')], 'xray-kz', 'xray-nl'],
    ['second candidates', [vless('xray-primary'), vless('xray-de')], 'xray-primary', 'xray-de'],
    ['a single server serves Kazakhstan only', [vless('any')], 'any', null],
    [
      'names in any case, the first that fits',
      [trojan('t1', 'AMSTERDAM 1'), trojan('t2', 'Almaty'), trojan('t3', 'amsterdam 2')],
      't2',
      't1',
    ],
    [
      'candidates before names',
      [trojan('t1', 'Almaty'), vless('xray-primary')],
      'xray-primary',
      null,
    ],
    [
      'Cyrillic and other name words',
      [{ type: 'shadowsocks', tag: 's1', name: 'Нидерланды' }, trojan('t2', 'Казахстан')],
      't2',
      's1',
    ],
    [
      '"nl" only as a word end',
      [trojan('t1', 'Online'), trojan('t2', 'nl_2'), trojan('t3', 'NL-3')],
      null,
      't3',
    ],
    ['"kz" anywhere', [trojan('t1', 'srv-kzt'), trojan('t2', 'x')], 't1', null],
    [
      'only the four server types count',
      [
        { type: 'selector', tag: 'xray-kz' },
        { type: 'direct', tag: 'xray-nl' },
        vless('a'),
        vless('b'),
      ],
      null,
      null,
    ],
    ['hysteria2 is a server', [{ type: 'hysteria2', tag: 'xray-de' }], 'xray-de', 'xray-de'],
    ['no outbounds', [], null, null],
  ])('%s', (_case, outbounds, kz, de) => {
    const config = withOutbounds(outbounds);
    expect(resolveProfileTag(KZ, config)).toBe(kz);
    expect(resolveProfileTag(DE, config)).toBe(de);
    // The finance platform follows the Dutch server in every row, including those where there is
    // none and both lookups give `null`.
    expect(resolveFinanceServerTag(config)).toBe(de);
  });

  it('stops at the first fitting name even when that server has no tag', () => {
    // The first server fits by name but has an empty tag. The search ends there with `null` and
    // does not go on to 't2'.
    const config = withOutbounds([trojan('', 'Almaty'), trojan('t2', 'Almaty 2')]);
    expect(resolveProfileTag(KZ, config)).toBeNull();
  });

  it('reads nothing from a document whose outbounds are no list', () => {
    expect(resolveProfileTag(KZ, { outbounds: 'junk' })).toBeNull();
  });
});

describe('applySelectedProfile', () => {
  // The order matters to the tests below: 'bypass' is the first direct outbound, and the group
  // 'proxy' has no default and lists 'xray-kz' first.
  const outbounds = [
    { type: 'vless', tag: 'xray-kz', server: '1.1.1.1' },
    { type: 'vless', tag: 'xray-nl', server: '2.2.2.2' },
    { type: 'selector', tag: 'proxy', outbounds: ['xray-kz', 'xray-nl'] },
    { type: 'direct', tag: 'bypass' },
    { type: 'direct', tag: 'direct' },
  ];

  it('moves every server reference to the chosen one and pins the platform to the Dutch server', () => {
    const input = withOutbounds(outbounds, {
      route: {
        final: 'xray-nl',
        auto_detect_interface: true,
        rules: [
          { action: 'sniff' },
          { domain_suffix: ['one.example'], outbound: 'xray-nl' },
          { ip_cidr: ['10.1.0.0/16'], outbound: 'direct' },
          { domain_suffix: ['PayPal.com', 'ru'], outbound: 'DIRECT' },
          { domain_suffix: ['two.example'], outbound: 'proxy' },
          'junk',
        ],
      },
      dns: {
        servers: [
          { type: 'udp', tag: 'dns-remote', server: '8.8.8.8', detour: 'xray-nl' },
          { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
          { type: 'udp', tag: 'dns-kz', server: '9.9.9.9', detour: 'xray-kz' },
        ],
        rules: [
          { domain_suffix: ['paypal.me'], server: 'dns-direct' },
          { domain_suffix: ['ru', 'VENMO.com'], server: 'dns-remote' },
        ],
        final: 'dns-remote',
      },
      experimental: { cache_file: { enabled: true } },
    });
    // The pinned pair lands before the first direct rule that has a suffix list, so the platform
    // is matched before it; the direct `ip_cidr` rule does not count. 'DIRECT' is recognised in
    // any case and kept as written. 'PayPal.com' leaves its rule, which goes on with 'ru'. In DNS
    // the 'paypal.me' rule is left without suffixes and disappears, while the other loses only
    // 'VENMO.com'. The rule for 'proxy' stays, as that group already lists the chosen server
    // first.
    const out = applySelectedProfile(input, 'kz');
    expect(out).toEqual({
      outbounds,
      route: {
        final: 'xray-kz',
        auto_detect_interface: true,
        rules: [
          { action: 'sniff' },
          { domain_suffix: ['one.example'], outbound: 'xray-kz' },
          { ip_cidr: ['10.1.0.0/16'], outbound: 'direct' },
          PINNED_SUFFIX_RULE,
          PINNED_KEYWORD_RULE,
          { domain_suffix: ['ru'], outbound: 'DIRECT' },
          { domain_suffix: ['two.example'], outbound: 'proxy' },
          'junk',
        ],
      },
      dns: {
        servers: [
          { type: 'udp', tag: 'dns-remote', server: '8.8.8.8', detour: 'xray-kz' },
          { type: 'udp', tag: 'dns-direct', server: '77.88.8.8' },
          { type: 'udp', tag: 'dns-kz', server: '9.9.9.9', detour: 'xray-kz' },
        ],
        rules: [{ domain_suffix: ['ru'], server: 'dns-remote' }],
        final: 'dns-remote',
      },
      experimental: { cache_file: { enabled: true } },
    });
    // With the chosen server already first among the servers the list needs no reordering, and the
    // same array is passed on uncopied.
    expect(out.outbounds).toBe(input.outbounds);
  });

  // A final that goes direct is kept, even 'direct-out', which names no outbound of this document.
  // A missing final, another server or a group gives way to the chosen server.
  it.each([
    ['a direct final', 'direct-out', 'direct-out'],
    ['the plain direct tag', 'direct', 'direct'],
    ['the first direct outbound', 'bypass', 'bypass'],
    ['a missing final', undefined, 'xray-nl'],
    ['another server', 'xray-kz', 'xray-nl'],
    ['a group', 'proxy', 'xray-nl'],
  ])('%s: %p becomes %p', (_case, final, expected) => {
    const out = applySelectedProfile(withOutbounds(outbounds, { route: { final } }), 'de');
    expect((out.route as { final: unknown }).final).toBe(expected);
  });

  it.each([
    ['de', 'Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.'],
    [undefined, 'В подписке нет сервера Казахстан. Обновите ключ в боте.'],
  ])('refuses %p without a server for it', (profileId, message) => {
    // The first document has a Kazakh server, so only 'de' is refused, with the advice to switch.
    // The second has no server at all, and `undefined` stands for Kazakhstan.
    const single = withOutbounds([{ type: 'vless', tag: 'xray-kz' }], { route: {} });
    const none = withOutbounds([{ type: 'direct', tag: 'direct' }], { route: {} });
    const config = profileId === 'de' ? single : none;
    // Given an error object, `toThrow` compares the message and not the class.
    expect(() => applySelectedProfile(config, profileId)).toThrow(new ZorvanError(message));
  });

  it('without a Dutch server pins nothing but still leaves the platform to the DNS default', () => {
    // The lone server counts for Kazakhstan only, so there is nothing to pin to and the direct
    // route rule stays whole. The DNS rule is stripped all the same, and being empty afterwards it
    // is dropped.
    const directRule = { domain_suffix: ['paypal.com'], outbound: 'direct' };
    const input = withOutbounds([{ type: 'vless', tag: 'only' }], {
      route: { rules: [directRule] },
      dns: { rules: [{ domain_suffix: ['paypal.com'], server: 'dns-direct' }] },
    });
    const out = applySelectedProfile(input, 'kz');
    expect(out.route).toEqual({ final: 'only', rules: [directRule] });
    expect(out.dns).toEqual({ rules: [] });
  });

  it('gives a document without route one that ends at the chosen server', () => {
    const input = withOutbounds(
      [
        { type: 'direct', tag: 'direct' },
        { type: 'vless', tag: 'xray-kz' },
      ],
      { log: { level: 'warn' } },
    );
    expect(applySelectedProfile(input, 'kz')).toEqual({
      ...input,
      route: { final: 'xray-kz', rules: [] },
    });
  });

  it('follows groups to the server they pick, and puts the chosen server first', () => {
    // 'outer' has no default, so it leads to its first member 'proxy' and from there to the
    // default 'xray-kz'. Both therefore count as references to a server and are replaced by
    // 'xray-de'. 'bypass' ends at a direct outbound and must stay as it is.
    const input = withOutbounds(
      [
        { type: 'selector', tag: 'proxy', outbounds: ['xray-kz', 'xray-de'], default: 'xray-kz' },
        { type: 'selector', tag: 'outer', outbounds: ['proxy'] },
        { type: 'selector', tag: 'bypass', outbounds: ['direct'] },
        { type: 'vless', tag: 'xray-kz', server: '198.51.100.4' },
        { type: 'trojan', tag: 'xray-de', server: '203.0.113.7' },
        { type: 'direct', tag: 'direct' },
      ],
      {
        route: {
          final: 'outer',
          rules: [
            { domain_suffix: ['a.example'], outbound: 'proxy' },
            { domain_suffix: ['b.example'], outbound: 'bypass' },
          ],
        },
        dns: { servers: [{ tag: 'remote', type: 'udp', server: '8.8.8.8', detour: 'outer' }] },
      },
    );
    const out = applySelectedProfile(input, 'de');
    // The Dutch server now precedes the Kazakh one, while the groups and the direct outbound keep
    // their places.
    expect((out.outbounds as JsonObject[]).map((o) => o.tag)).toEqual([
      'proxy',
      'outer',
      'bypass',
      'xray-de',
      'xray-kz',
      'direct',
    ]);
    const route = out.route as JsonObject;
    expect(route.final).toBe('xray-de');
    // Only the two rules of the input are looked at; whatever is added after them is left to the
    // other tests.
    expect((route.rules as unknown[]).slice(0, 2)).toEqual([
      { domain_suffix: ['a.example'], outbound: 'xray-de' },
      { domain_suffix: ['b.example'], outbound: 'bypass' },
    ]);
    expect((out.dns as JsonObject).servers).toEqual([
      { tag: 'remote', type: 'udp', server: '8.8.8.8', detour: 'xray-de' },
    ]);
  });

  it('gives a route without rules the pinned rules at the end', () => {
    const out = applySelectedProfile(withOutbounds(outbounds, { route: {} }), 'de');
    expect(out.route).toEqual({
      final: 'xray-nl',
      rules: [PINNED_SUFFIX_RULE, PINNED_KEYWORD_RULE],
    });
  });
});

describe('applyDeAlwaysProxyRules', () => {
  it('drops a rule whose only suffixes were the platform, whatever else it matches on', () => {
    // Both suffixes of the first rule belong to the platform, 'XOOM.com' in spite of its case. The
    // rule is dropped although it also names a network, since without its suffixes it would send
    // all tcp traffic direct. The pinned pair takes its place at the front. A suffix list that was
    // empty from the start is no reason to drop a rule, and keyword rules are not touched.
    const rules = deepFreeze([
      { domain_suffix: ['paypal.com', 'XOOM.com'], network: 'tcp', outbound: 'direct' },
      { domain_suffix: [], outbound: 'direct-out' },
      { domain_keyword: ['paypal'], outbound: 'direct' },
    ]);
    expect(applyDeAlwaysProxyRules(rules, 'nl')).toEqual([
      { domain_suffix: [...FORCE_DE_ALWAYS_SUFFIXES], outbound: 'nl' },
      { domain_keyword: [...FORCE_DE_ALWAYS_KEYWORDS], outbound: 'nl' },
      { domain_suffix: [], outbound: 'direct-out' },
      { domain_keyword: ['paypal'], outbound: 'direct' },
    ]);
  });

  it('goes to the end when no direct rule has a suffix list', () => {
    // The first rule is direct but has no suffix list; the second has one, but 'direct-outbound'
    // is not a direct tag merely because it begins like one. The two pinned rules follow them,
    // which makes four.
    const rules = deepFreeze([
      { ip_cidr: ['1.0.0.0/8'], outbound: 'direct' },
      { domain_suffix: ['a.example'], outbound: 'direct-outbound' },
    ]);
    const out = applyDeAlwaysProxyRules(rules, 'nl');
    expect(out.slice(0, 2)).toEqual(rules);
    expect(out).toHaveLength(4);
  });
});

describe('stripDomainSuffixesFromDnsDirectRules', () => {
  it('removes the suffixes from every DNS rule, whatever its server', () => {
    // Suffixes are compared without regard to case, so 'a.example' removes 'A.example' too, even
    // from the rule for 'dns-remote'. The second rule loses its only suffix and goes; the keyword
    // rule has no suffix list and stays.
    const rules = deepFreeze([
      { domain_suffix: ['A.example', 'b.example'], server: 'dns-remote' },
      { domain_suffix: ['a.example'], server: 'dns-direct' },
      { domain_keyword: ['a'], server: 'dns-direct' },
    ]);
    expect(stripDomainSuffixesFromDnsDirectRules(rules, ['a.example'])).toEqual([
      { domain_suffix: ['b.example'], server: 'dns-remote' },
      { domain_keyword: ['a'], server: 'dns-direct' },
    ]);
  });
});
