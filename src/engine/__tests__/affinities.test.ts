/*
 * Checks how pinned domains and apps become route rules. The function gets two documents: the one
 * whose rules are extended, and the source whose outbounds tell which server tag belongs to a
 * country. Affinities are cleaned, grouped by country and placed before the existing rules. All
 * fixtures are frozen, so changing an input in place would throw instead of passing unnoticed.
 */
import { applyDomainAffinities, type DomainAffinity } from '../countries/domainAffinities';
import type { SingBoxConfig } from '../document/singBoxConfig';
import type { VpnProfileId } from '../countries/vpnProfiles';
import { deepFreeze } from './helpers/deepFreeze';

const BOTH_SERVERS: SingBoxConfig = deepFreeze({
  outbounds: [
    { type: 'vless', tag: 'xray-kz' },
    { type: 'vless', tag: 'xray-nl' },
  ],
});
const KZ_ONLY: SingBoxConfig = deepFreeze({ outbounds: [{ type: 'vless', tag: 'xray-kz' }] });
const EXISTING_RULE = { domain_suffix: ['ya.ru'], outbound: 'direct' };

/**
 * Without an argument the route has no rules member at all, so the function also has to cope with
 * a missing list.
 */
function configWithRules(rules?: unknown[]): SingBoxConfig {
  return deepFreeze({ route: { final: 'proxy', ...(rules ? { rules } : {}) }, outbounds: [] });
}

const domain = (value: string, profileId: VpnProfileId = 'kz'): DomainAffinity => ({
  targetType: 'domain',
  value,
  profileId,
});
const app = (value: string, profileId: VpnProfileId = 'kz'): DomainAffinity => ({
  targetType: 'app',
  value,
  profileId,
});

function rulesOf(config: SingBoxConfig): unknown[] {
  return (config.route as { rules: unknown[] }).rules;
}

describe('applyDomainAffinities', () => {
  it('puts the pinned domains and apps of each country, Kazakhstan first, before all rules', () => {
    const affinities = deepFreeze([
      app('org.example.de', 'de'),
      domain('  WWW.Example.COM ', 'kz'),
      domain('shop.рф'),
      domain('mail.ru', 'de'),
      domain('ru', 'de'),
      domain('сайт.xn--p1ai'),
      domain('   '),
      domain('www.'),
      domain('example.com'),
      domain('de.example', 'de'),
      app('org.example.kz'),
      app('ru.bank.app', 'de'),
    ]);
    const out = applyDomainAffinities(
      configWithRules([EXISTING_RULE]),
      BOTH_SERVERS,
      affinities,
      'android',
    );
    // The "de" entries leave through the tag "xray-nl", so a tag cannot be derived from the
    // profile id.
    expect(out).toEqual({
      outbounds: [],
      route: {
        final: 'proxy',
        rules: [
          { domain_suffix: ['example.com'], outbound: 'xray-kz' },
          { package_name: ['org.example.kz'], outbound: 'xray-kz' },
          { domain_suffix: ['de.example'], outbound: 'xray-nl' },
          { package_name: ['org.example.de', 'ru.bank.app'], outbound: 'xray-nl' },
          EXISTING_RULE,
        ],
      },
    });
  });

  it('names apps by process on other platforms', () => {
    const out = applyDomainAffinities(configWithRules(), BOTH_SERVERS, [app('Telegram')], 'ios');
    expect(rulesOf(out)).toEqual([{ process_name: ['telegram'], outbound: 'xray-kz' }]);
  });

  it('takes the server tags from the source document and drops a country without a server', () => {
    const affinities = [domain('a.example'), app('org.example', 'de'), domain('b.example', 'de')];
    const out = applyDomainAffinities(
      configWithRules([EXISTING_RULE]),
      KZ_ONLY,
      affinities,
      'android',
    );
    // Both "de" entries vanish instead of being sent through the Kazakhstan server.
    expect(rulesOf(out)).toEqual([
      { domain_suffix: ['a.example'], outbound: 'xray-kz' },
      EXISTING_RULE,
    ]);
  });

  it('keeps the first place of a repeat and, of more than 300, the latest 300', () => {
    const values = Array.from({ length: 301 }, (_, index) => `d${index + 1}.example`);
    // 303 values, but 301 distinct ones once cleaned, so one must go: the oldest, d1. If a repeat
    // moved its value to the end, the list would start at d4 instead of d2.
    const affinities = [...values, 'D1.example', 'www.d2.example'].map((value) => domain(value));
    const [rule] = rulesOf(
      applyDomainAffinities(configWithRules(), BOTH_SERVERS, affinities, 'android'),
    );
    const suffixes = (rule as { domain_suffix: string[] }).domain_suffix;
    expect(suffixes).toHaveLength(300);
    expect(suffixes[0]).toBe('d2.example');
    expect(suffixes[299]).toBe('d301.example');
  });

  it.each([
    ['no route', deepFreeze({ outbounds: [] }), [domain('a.example')]],
    ['no affinity left', configWithRules([EXISTING_RULE]), [domain('a.ru'), domain('   ', 'de')]],
    ['no server at all', configWithRules(), [domain('a.example')]],
  ])('gives the document back unchanged with %s', (name, config, affinities) => {
    const source = name === 'no server at all' ? deepFreeze({}) : BOTH_SERVERS;
    // Identity, not equality: with nothing to add, the same object comes back and no copy is made.
    expect(applyDomainAffinities(config, source, affinities, 'android')).toBe(config);
  });
});
