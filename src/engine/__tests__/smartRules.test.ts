/*
 * Tests the steps that add rules for YouTube, the service's own host and the essential direct
 * domains to a sing-box document, with the suffix lists and shape check behind them. A step takes
 * a document and gives back one whose route and DNS rules send the names to the proxy or past it.
 * Where nothing needs changing it must return the very object it got, which the tests check with
 * `toBe`. Inputs are frozen, so a step has to build new objects along the path it changes.
 */
import { makeServiceSettings } from '../../api';
import {
  ESSENTIAL_DIRECT_SUFFIXES,
  YOUTUBE_DOMAIN_SUFFIXES,
  zorvanDomainSuffixes,
} from '../document/routingSuffixes';
import type { SingBoxConfig } from '../document/singBoxConfig';
import {
  ensureEssentialDirectRules,
  ensureYoutubeRoutingRules,
  ensureZorvanRoutingRules,
  isFullTunnelSingBoxConfig,
} from '../document/smartRoutingRules';
import { suffixCovered } from '../document/suffixCoverage';
import { deepFreeze } from './helpers/deepFreeze';

/**
 * The capitals are deliberate input: the rules written for this host must carry it in lower case,
 * as in `HOST`.
 */
const settings = makeServiceSettings('https://Zorvan.Example');
const HOST = 'zorvan.example';
const YT = [...YOUTUBE_DOMAIN_SUFFIXES];

const outbounds = [
  { type: 'vless', tag: 'proxy', server: '203.0.113.7' },
  { type: 'direct', tag: 'direct' },
];

/**
 * Leaves the `dns` member out altogether when none is given, since a document without DNS and one
 * with an empty `dns` object are different cases for the steps.
 */
function doc(route: unknown, dns?: unknown): SingBoxConfig {
  return deepFreeze({ outbounds, route, ...(dns === undefined ? {} : { dns }) });
}

function routeRules(config: SingBoxConfig): unknown[] {
  return (config.route as { rules: unknown[] }).rules;
}

function dnsRules(config: SingBoxConfig): unknown[] {
  return (config.dns as { rules: unknown[] }).rules;
}

/**
 * A direct rule with no domain list. It counts towards the number of rules but is no place marker
 * for steps that look for domain rules.
 */
const plainRule = (n: number) => ({ ip_cidr: [`10.${n}.0.0/16`], outbound: 'direct' });

describe('suffix lists', () => {
  it('hold the expected number of distinct lower-case entries', () => {
    for (const [list, size] of [
      [YOUTUBE_DOMAIN_SUFFIXES, 14],
      [ESSENTIAL_DIRECT_SUFFIXES, 13],
    ] as const) {
      expect(list).toHaveLength(size);
      expect(new Set(list).size).toBe(size);
      for (const entry of list) expect(entry).toMatch(/^[a-z0-9.-]+$/);
    }
    expect(ESSENTIAL_DIRECT_SUFFIXES[0]).toBe('ru');
  });

  // An entry ending in ".ru" would be dead weight, because the first entry already covers it. The
  // slice skips "ru", which would cover itself.
  it('keep no essential entry that "ru" already covers', () => {
    for (const entry of ESSENTIAL_DIRECT_SUFFIXES.slice(1)) {
      expect(suffixCovered(entry, new Set(['ru']))).toBe(false);
    }
  });

  it.each([
    ['https://Zorvan.Example', [HOST]],
    ['https://panel.zorvan.example:8443/base', ['panel.zorvan.example']],
    ['not a url', []],
  ])('service host of %s', (url, expected) => {
    // Only the host name is taken, without port or path. An address that cannot be parsed gives an
    // empty list instead of an error.
    expect(zorvanDomainSuffixes({ dashboardUrl: url })).toEqual(expected);
  });
});

describe('suffixCovered', () => {
  // Cover goes by whole labels: "m.youtube.com" falls under "youtube.com", but "notyoutube.com"
  // merely ends in the same letters. It also runs one way, so "com" is not covered by its own
  // subdomain.
  const set = new Set(['youtube.com', 'ru']);
  it.each([
    ['youtube.com', true],
    ['YouTube.COM', true],
    ['m.youtube.com', true],
    ['notyoutube.com', false],
    ['yandex.ru', true],
    ['ru', true],
    ['rutube.com', false],
    ['com', false],
  ])('%s → %s', (suffix, expected) => {
    expect(suffixCovered(suffix, set)).toBe(expected);
  });
});

describe('isFullTunnelSingBoxConfig', () => {
  // The shape needs a rule list of at most five rules and no domain list among them. An empty list
  // passes, but a missing one does not, which is why the steps below still add rules to a route
  // that has only `final`.
  it.each([
    ['five rules without domain lists', { rules: [1, 2, 3, 4, 5].map(plainRule) }, true],
    ['no rules at all', { rules: [] }, true],
    ['six rules', { rules: [1, 2, 3, 4, 5, 6].map(plainRule) }, false],
    ['a domain list', { rules: [{ domain_suffix: ['a.example'], outbound: 'proxy' }] }, false],
    ['rules missing', { final: 'proxy' }, false],
    ['route missing', undefined, false],
  ])('%s', (_name, route, expected) => {
    expect(isFullTunnelSingBoxConfig(doc(route))).toBe(expected);
  });
});

describe('ensureYoutubeRoutingRules', () => {
  it('inserts the rule before the first domain rule and the DNS rule first', () => {
    // Six rules and a domain list keep this document out of the full-tunnel shape, which the step
    // would leave alone.
    const input = doc(
      {
        rules: [
          plainRule(1),
          { domain_suffix: ['ru'], outbound: 'direct' },
          plainRule(2),
          plainRule(3),
          plainRule(4),
          plainRule(5),
        ],
      },
      { rules: [{ domain_suffix: ['ru'], server: 'dns-direct' }] },
    );
    const out = ensureYoutubeRoutingRules(input);
    // sing-box takes the first route rule that matches, so the new rule has to stand ahead of the
    // other domain rules. The address rule before them keeps its place.
    expect(routeRules(out)).toEqual([
      plainRule(1),
      { domain_suffix: YT, outbound: 'proxy' },
      { domain_suffix: ['ru'], outbound: 'direct' },
      plainRule(2),
      plainRule(3),
      plainRule(4),
      plainRule(5),
    ]);
    expect(dnsRules(out)).toEqual([
      { domain_suffix: YT, server: 'dns-proxy' },
      { domain_suffix: ['ru'], server: 'dns-direct' },
    ]);
  });

  it('creates missing rule lists', () => {
    const out = ensureYoutubeRoutingRules(
      deepFreeze({
        outbounds,
        route: { final: 'proxy' },
        dns: { servers: [] },
      }),
    );
    expect(routeRules(out)).toEqual([{ domain_suffix: YT, outbound: 'proxy' }]);
    expect(dnsRules(out)).toEqual([{ domain_suffix: YT, server: 'dns-proxy' }]);
  });

  // Route and DNS are judged apart: the proxy rule in capitals covers the whole list, so the route
  // array is kept as the same object, while the empty `dns` still gets its rule.
  it('adds no route rule when proxy rules already cover every entry, or their parents', () => {
    const parents = [
      'youtube.com',
      'youtu.be',
      'youtube-nocookie.com',
      'googleapis.com',
      'googlevideo.com',
      'ytimg.com',
      'ggpht.com',
      'googleusercontent.com',
      'gvt1.com',
      'gvt2.com',
      'youtubekids.com',
      'youtubego.com',
    ];
    const rules = [
      { domain_suffix: ['Ru'], outbound: 'direct' },
      { domain_suffix: parents.map((s) => s.toUpperCase()), outbound: 'proxy' },
      { domain_suffix: ['a.example'], outbound: 'direct' },
      plainRule(1),
      plainRule(2),
      plainRule(3),
    ];
    const input = doc({ rules }, {});
    const out = ensureYoutubeRoutingRules(input);
    expect(routeRules(out)).toBe(rules);
    expect(dnsRules(out)).toEqual([{ domain_suffix: YT, server: 'dns-proxy' }]);
  });

  // A direct rule with the same names leaves them uncovered, and the proxy rule goes in front of
  // it so that it matches first.
  it('counts only rules of the proxy tag as cover', () => {
    const input = doc({ rules: [{ domain_suffix: YT, outbound: 'direct' }] }, {});
    expect(routeRules(ensureYoutubeRoutingRules(input))[0]).toEqual({
      domain_suffix: YT,
      outbound: 'proxy',
    });
  });

  it('adds nothing when a proxy rule and a "dns-proxy" rule cover the list', () => {
    // The repeated "youtube.com" does no harm, as cover asks only whether a name is present.
    const covered = doc(
      { rules: [plainRule(1), { domain_suffix: YT, outbound: 'proxy' }] },
      { rules: [{ domain_suffix: ['youtube.com', ...YT], server: 'dns-proxy' }] },
    );
    expect(ensureYoutubeRoutingRules(covered)).toBe(covered);
  });

  // In both cases the empty `dns` must stay empty too. Without an outbound tagged "proxy", a new
  // rule would point at an outbound the document does not have.
  it.each([
    ['full-tunnel shape', doc({ rules: [plainRule(1)] }, {})],
    [
      'no proxy tag',
      deepFreeze({
        outbounds: [{ type: 'direct', tag: 'direct' }],
        route: { rules: [{ domain_suffix: ['a.example'], outbound: 'direct' }] },
        dns: {},
      }),
    ],
  ])('leaves the document unchanged for %s', (_name, input) => {
    expect(ensureYoutubeRoutingRules(input)).toBe(input);
  });
});

describe('ensureZorvanRoutingRules', () => {
  // A rule is switched as a whole, so "other.example" moves to direct along with the host. Its
  // entries keep their spelling, and the switched rule then counts as cover, which is why no
  // second rule appears.
  it('switches a proxy rule that lists the host, with its other domains, and adds nothing', () => {
    const input = doc(
      {
        rules: [
          { domain_suffix: ['other.example', 'ZORVAN.example'], outbound: 'proxy' },
          { domain_suffix: ['x.example'], outbound: 'direct' },
        ],
      },
      {
        rules: [{ domain_suffix: ['Zorvan.Example', 'other.example'], server: 'dns-proxy' }],
      },
    );
    const out = ensureZorvanRoutingRules(input, settings);
    expect(routeRules(out)).toEqual([
      { domain_suffix: ['other.example', 'ZORVAN.example'], outbound: 'direct' },
      { domain_suffix: ['x.example'], outbound: 'direct' },
    ]);
    expect(dnsRules(out)).toEqual([
      { domain_suffix: ['Zorvan.Example', 'other.example'], server: 'dns-direct' },
    ]);
  });

  // The place differs from the YouTube step: the host rule goes before the first direct domain
  // rule, here at index 2, and so after the proxy rule for "a.example".
  it('inserts before the first direct domain rule, and first in DNS', () => {
    const input = doc(
      {
        rules: [
          plainRule(1),
          { domain_suffix: ['a.example'], outbound: 'proxy' },
          { domain_suffix: ['ru'], outbound: 'direct' },
        ],
      },
      { rules: [{ domain_suffix: ['ru'], server: 'dns-direct' }] },
    );
    const out = ensureZorvanRoutingRules(input, settings);
    expect(routeRules(out)).toEqual([
      plainRule(1),
      { domain_suffix: ['a.example'], outbound: 'proxy' },
      { domain_suffix: [HOST], outbound: 'direct' },
      { domain_suffix: ['ru'], outbound: 'direct' },
    ]);
    expect(dnsRules(out)[0]).toEqual({ domain_suffix: [HOST], server: 'dns-direct' });
  });

  // The five address rules are direct but list no domains, so they do not set the place and the
  // host rule goes to index 0.
  it('inserts at the start when no direct domain rule exists, and creates missing lists', () => {
    const input = doc(
      {
        rules: [
          { domain_suffix: ['a.example'], outbound: 'proxy' },
          ...[1, 2, 3, 4, 5].map(plainRule),
        ],
      },
      {},
    );
    const out = ensureZorvanRoutingRules(input, settings);
    expect(routeRules(out)[0]).toEqual({ domain_suffix: [HOST], outbound: 'direct' });
    expect(dnsRules(out)).toEqual([{ domain_suffix: [HOST], server: 'dns-direct' }]);

    // With no `dns` member at all, only the route is checked: the missing rule list is made there
    // from nothing.
    const noRules = ensureZorvanRoutingRules(doc({ final: 'proxy' }), settings);
    expect(routeRules(noRules)).toEqual([{ domain_suffix: [HOST], outbound: 'direct' }]);
  });

  it('leaves a rule without outbound alone and puts the host rule in front of it', () => {
    // Lists the host but names no outbound, so it is neither switched nor taken as cover. Since it
    // is not a direct rule either, the new rule goes to the start, before the address rule as
    // well.
    const reject = { domain_suffix: [HOST], action: 'reject' };
    const out = ensureZorvanRoutingRules(doc({ rules: [plainRule(1), reject] }), settings);
    expect(routeRules(out)).toEqual([
      { domain_suffix: [HOST], outbound: 'direct' },
      plainRule(1),
      reject,
    ]);
  });

  // "example" is the parent of "zorvan.example", so both the route and the DNS side are already
  // served and the same object comes back.
  it('accepts a direct rule on a parent domain as cover', () => {
    const input = doc(
      { rules: [plainRule(1), { domain_suffix: ['example'], outbound: 'direct' }] },
      { rules: [{ domain_suffix: ['example'], server: 'dns-direct' }] },
    );
    expect(ensureZorvanRoutingRules(input, settings)).toBe(input);
  });

  // The rule already goes to a direct outbound, "d1", yet it is switched to "d2". Only the chosen
  // tag counts as direct, so a document with several direct outbounds can see its rules moved.
  it('uses the last tagged direct outbound as the direct tag', () => {
    const input = deepFreeze({
      outbounds: [
        { type: 'vless', tag: 'proxy' },
        { type: 'direct', tag: 'd1' },
        { type: 'direct', tag: 'd2' },
      ],
      route: { rules: [{ domain_suffix: [HOST], outbound: 'd1' }] },
    });
    expect(routeRules(ensureZorvanRoutingRules(input, settings))).toEqual([
      { domain_suffix: [HOST], outbound: 'd2' },
    ]);
  });

  it('leaves a full-tunnel document unchanged', () => {
    const input = doc({ rules: [plainRule(1)] }, {});
    expect(ensureZorvanRoutingRules(input, settings)).toBe(input);
  });
});

describe('ensureEssentialDirectRules', () => {
  it('appends what is missing, in list order, also to full-tunnel documents', () => {
    const input = doc(
      { rules: [{ domain_suffix: ['RU', 'cursor.com'], outbound: 'direct' }] },
      { rules: [{ domain_suffix: ['yandex.net'], server: 'dns-direct' }] },
    );
    const out = ensureEssentialDirectRules(input);
    // "RU" covers its entry whatever the capitals, and "cursor.com" is listed outright. The rest
    // must keep the order of the suffix list.
    const expected = ESSENTIAL_DIRECT_SUFFIXES.filter((s) => s !== 'ru' && s !== 'cursor.com');
    expect(routeRules(out)).toEqual([
      { domain_suffix: ['RU', 'cursor.com'], outbound: 'direct' },
      { domain_suffix: expected, outbound: 'direct' },
    ]);
    // The DNS rule is drawn from what the route lacked, less what DNS already covers. "ru" and
    // "cursor.com" therefore stay out of it, although no DNS rule lists them.
    expect(dnsRules(out)).toEqual([
      { domain_suffix: ['yandex.net'], server: 'dns-direct' },
      { domain_suffix: expected.filter((s) => s !== 'yandex.net'), server: 'dns-direct' },
    ]);
  });

  it('creates the rule lists and uses "direct-out" without a direct outbound', () => {
    // Empty `route` and `dns` objects are enough for both rule lists to be made, and with nothing
    // covered the full suffix list goes into each.
    const out = ensureEssentialDirectRules(
      deepFreeze({ outbounds: [{ type: 'vless', tag: 'proxy' }], route: {}, dns: {} }),
    );
    expect(routeRules(out)).toEqual([
      { domain_suffix: [...ESSENTIAL_DIRECT_SUFFIXES], outbound: 'direct-out' },
    ]);
    expect(dnsRules(out)).toEqual([
      { domain_suffix: [...ESSENTIAL_DIRECT_SUFFIXES], server: 'dns-direct' },
    ]);
  });

  it('leaves covered and route-less documents unchanged', () => {
    const covered = doc({
      rules: [{ domain_suffix: [...ESSENTIAL_DIRECT_SUFFIXES], outbound: 'direct' }],
    });
    expect(ensureEssentialDirectRules(covered)).toBe(covered);
    // A missing route ends the step before it reaches DNS, so the empty `dns` gets no rules
    // either.
    const routeless = deepFreeze({ outbounds, dns: {} });
    expect(ensureEssentialDirectRules(routeless)).toBe(routeless);
  });
});
