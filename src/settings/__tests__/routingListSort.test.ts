/*
 * Checks the personal-first sort on two points: the order between and inside the two groups, and
 * the stability of rules whose keys tie.
 */
import type { RoutingRule } from '../../api';
import { sortRoutingRulesPersonalFirst } from '..';

const rule = (domain: string | undefined, extra: Partial<RoutingRule> = {}): RoutingRule => ({
  ...(domain === undefined ? {} : { domain }),
  enabled: true,
  ...extra,
});

describe('sortRoutingRulesPersonalFirst', () => {
  it('puts personal entries first, each group in Russian collation (Cyrillic before Latin)', () => {
    // Frozen, so sorting in place would throw. The source `operator` does not make a rule
    // personal, so авито.ру falls in the second group, which the rule without a domain leads
    // because it sorts as an empty text.
    const input = Object.freeze([
      rule('яндекс.рф'),
      rule('Zoom.us', { source: 'admin' }),
      rule('ёлка.рф', { scope: 'personal' }),
      rule('apple.com'),
      rule('banki.ru', { source: 'cabinet' }),
      rule(undefined),
      rule('авито.ру', { scope: 'global', source: 'operator' }),
      rule('ежик.рф', { scope: 'personal' }),
    ]);
    expect(sortRoutingRulesPersonalFirst(input).map((r) => r.domain ?? '')).toEqual([
      'ежик.рф',
      'ёлка.рф',
      'banki.ru',
      'Zoom.us',
      '',
      'авито.ру',
      'яндекс.рф',
      'apple.com',
    ]);
    expect(input[0]?.domain).toBe('яндекс.рф');
  });

  it('keeps the service order of entries with equal keys', () => {
    const first = rule('a.ru', { id: 1 });
    const second = rule('a.ru', { id: 2 });
    expect(sortRoutingRulesPersonalFirst([first, second])).toEqual([first, second]);
  });
});
