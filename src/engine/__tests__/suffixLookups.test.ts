/**
 * The screened look-ups against the plain forms they replace: lower-case every entry, then ask
 * a set. The alphabets favour the characters whose lower case is special (the Kelvin sign, the
 * dotted capital I, capitals) so that every screen is put to the test.
 */
import * as fc from 'fast-check';

import { caseInsensitiveNames, type CaseInsensitiveNames } from '../document/caseInsensitiveNames';
import { suffixCovered, uncoveredSuffixes } from '../document/suffixCoverage';

const SEED = 20251224;
const CHARS = ['a', 'k', 'K', '\u212a', 'İ', 'i', 'I', 'y', 'Y', '.', '-', '0', 'ß', 'é'];
const text = (maxLength: number) =>
  fc.array(fc.constantFrom(...CHARS), { maxLength }).map((chars) => chars.join(''));
const asciiText = (maxLength: number) =>
  fc
    .array(fc.constantFrom('a', 'k', 'i', 'y', '.', '-', '0'), { maxLength })
    .map((chars) => chars.join(''));

/** What the names make of one entry: its lower-case form when it is one of them. */
function finder(names: CaseInsensitiveNames) {
  return (entry: string): string | undefined => {
    const found = new Set<string>();
    names.collect([entry], found);
    expect(names.indexIn([7, entry]) === 1).toBe(found.size === 1);
    return [...found][0];
  };
}

describe('caseInsensitiveNames', () => {
  it('finds what lower-casing every entry finds, for any names', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(text(6), asciiText(6)), { maxLength: 6 }),
        fc.array(text(7), { maxLength: 30 }),
        fc.boolean(),
        (names, entries, sameLength) => {
          const lowered = new Set(names.map((name) => name.toLowerCase()));
          const lengths = new Set([...lowered].map((name) => name.length));
          const find = finder(caseInsensitiveNames(names, { sameLength }));
          for (const entry of entries) {
            const lower = entry.toLowerCase();
            const hit = lowered.has(lower) && (!sameLength || lengths.has(entry.length));
            // The screens of ASCII names never miss: no entry that grows lower-cased is ASCII.
            expect(find(entry)).toBe(hit ? lower : undefined);
          }
        },
      ),
      { seed: SEED, numRuns: 400 },
    );
  });

  it.each([
    ['Kelvin sign first', ['kz'], '\u212az', 'kz'],
    ['Kelvin sign second', ['sky.me'], 's\u212aY.ME', 'sky.me'],
    ['a second character no name of its length has', ['paypal.me'], 'pxypal.me', undefined],
    ['capitals', ['paypal.me'], 'PayPal.ME', 'paypal.me'],
    ['a dotted capital I is longer lower-cased', ['i\u0307x'], 'İx', 'i\u0307x'],
    ['an empty name', [''], '', ''],
    ['a longer entry', ['ru'], 'rus', undefined],
  ])('%s', (_, names, entry, expected) => {
    expect(finder(caseInsensitiveNames(names))(entry)).toBe(expected);
  });
});

/** The form before the screens: every entry of the tag's rules lower-cased into a set. */
function uncoveredByFullSet(
  suffixes: readonly string[],
  rules: readonly { domain_suffix?: unknown; outbound: string }[],
  tag: string,
): string[] {
  const covered = new Set<string>();
  for (const rule of rules) {
    if (rule.outbound !== tag || !Array.isArray(rule.domain_suffix)) continue;
    for (const entry of rule.domain_suffix as unknown[]) {
      if (typeof entry === 'string' && entry !== '') covered.add(entry.toLowerCase());
    }
  }
  return suffixes.filter((suffix) => !suffixCovered(suffix, covered));
}

describe('uncoveredSuffixes', () => {
  it('answers what a set of every lower-cased entry answers', () => {
    const entry = fc.oneof(text(8), asciiText(8), fc.constant(7), fc.constant(null));
    const rule = fc.record({
      domain_suffix: fc.oneof(fc.array(entry, { maxLength: 12 }), fc.constant('k.y')),
      outbound: fc.constantFrom('direct', 'proxy'),
    });
    fc.assert(
      fc.property(
        fc.array(asciiText(8), { maxLength: 6 }),
        fc.array(rule, { maxLength: 5 }),
        (suffixes, rules) => {
          expect(uncoveredSuffixes(suffixes, rules, 'outbound', 'direct')).toEqual(
            uncoveredByFullSet(suffixes, rules, 'direct'),
          );
        },
      ),
      { seed: SEED, numRuns: 400 },
    );
  });
});
