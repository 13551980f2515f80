/**
 * The shared scan of the rules' suffix lists against the answers each step gives with its own
 * reading of the lists: the same names found, the same suffixes left open, the same documents.
 */
import * as fc from 'fast-check';

import { makeServiceSettings } from '../../api';
import {
  ensureEssentialDirectRules,
  ensureYoutubeRoutingRules,
  ensureZorvanRoutingRules,
  routingNameScan,
} from '../document/smartRoutingRules';
import type { SingBoxConfig } from '../document/singBoxConfig';
import { selfAndParents, uncoveredSuffixes } from '../document/suffixCoverage';
import { caseInsensitiveNames } from '../document/caseInsensitiveNames';
import { generatedServiceDocument } from './helpers/generatedDocument';

const SEED = 20270103;

describe('a name screen shared by steps', () => {
  // Entries count whole, not as suffixes, so "x.kz" does not find "kz". The Kelvin sign
  // lower-cases to a plain "k", and "İx" becomes three characters long, so comparing lengths
  // before lower-casing would miss it.
  it.each<[string, string[], unknown[], string[]]>([
    [
      'capitals and the Kelvin sign',
      ['kz', 'paypal.me'],
      ['\u212aZ', 'PayPal.ME', 'x.kz'],
      ['kz', 'paypal.me'],
    ],
    ['entries that are no text', ['ru'], [7, null, { ru: 1 }, ['ru']], []],
    ['a longer or shorter entry', ['ru'], ['rus', 'r', '.ru'], []],
    ['a dotted capital I grows lower-cased', ['i\u0307x'], ['İx', 'IX'], ['i\u0307x']],
  ])('finds %s as lower-casing every entry does', (_, names, list, expected) => {
    expect([...caseInsensitiveNames(names).foundIn(list)].sort()).toEqual(expected.sort());
  });

  // The answer is kept for the array itself, so a list must not change once a scan has read it.
  // The pushed "RU" stays unseen, while a copy of the same list is a new array and is read afresh.
  it('reads a list once: a later question gets the first answer', () => {
    const scan = caseInsensitiveNames(['ru']);
    const list = ['example.com'];
    expect(scan.foundIn(list).size).toBe(0);
    list.push('RU');
    expect(scan.foundIn(list).size).toBe(0);
    expect(scan.foundIn([...list]).has('ru')).toBe(true);
  });

  it('leaves open what the lists leave open', () => {
    const rules = [
      { domain_suffix: ['Yandex.NET', 'ru.'], outbound: 'direct' },
      { domain_suffix: ['cursor.com'], outbound: 'proxy' },
    ];
    const suffixes = ['mail.ru', 'yandex.net', 'cursor.com', 'ru.'];
    // "yandex.net" is covered whatever its capitals and "ru." by the very same entry. "mail.ru"
    // stays open because "ru." is not its parent "ru", and "cursor.com" because its rule goes to
    // the proxy.
    const expected = ['mail.ru', 'cursor.com'];
    expect(uncoveredSuffixes(suffixes, rules, 'outbound', 'direct')).toEqual(expected);
    // A parent entry covers its subdomains, so the scan has to look for the parents as well as the
    // suffixes themselves.
    const scan = caseInsensitiveNames(suffixes.flatMap(selfAndParents));
    expect(uncoveredSuffixes(suffixes, rules, 'outbound', 'direct', scan)).toEqual(expected);
  });

  it('makes the documents the steps make on their own, for generated documents', () => {
    // The last host falls under the YouTube domains, so runs where two steps want the same name
    // are drawn too.
    const hosts = ['https://zorvan.example', 'https://other.example', 'https://youtube.com'];
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 31 - 1 }),
        fc.integer({ min: 5, max: 120 }),
        fc.integer({ min: 0, max: 60 }),
        fc.constantFrom(...hosts),
        (seed, suffixes, lookedForPerHundred, host) => {
          const config = generatedServiceDocument({ suffixes, seed, lookedForPerHundred });
          const settings = makeServiceSettings(host);
          // The innermost step runs first, and each later step reads the rules the earlier ones
          // left. Without a scan the steps read the lists on their own.
          const steps = (scan?: ReturnType<typeof routingNameScan>): SingBoxConfig =>
            ensureEssentialDirectRules(
              ensureZorvanRoutingRules(ensureYoutubeRoutingRules(config, scan), settings, scan),
              scan,
            );
          expect(steps(routingNameScan(settings))).toEqual(steps());
        },
      ),
      { seed: SEED, numRuns: 60 },
    );
  });
});
