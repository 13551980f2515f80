/*
 * Pins down how routing entries become the lists a person sees: the date and popularity read from
 * an entry, then filter, sort and page, and last the text of each line and the app picker. The
 * date and score tables come first because the `recent` and `popular` orders are built on those
 * two functions. Expected values are worked out by hand, so a changed score, date form or
 * collation rule shows up here as a failed case.
 */
import * as fc from 'fast-check';

import type { BypassApp, RoutingRule } from '../../api';
import {
  appLine,
  appSearchIndex,
  domainLine,
  paginate,
  pickableIndexedApps,
  routingAddedMs,
  routingPopularity,
  sortBypassApps,
  sortDomains,
  visibleBypassApps,
  visibleDomains,
} from '../routingListView';
import { sortRoutingRulesPersonalFirst } from '../routingListSort';

/**
 * `fields` is spread last, so a case can override `enabled` as well as add to the rule.
 */
const rule = (domain: string, fields: Partial<RoutingRule> = {}): RoutingRule => ({
  domain,
  enabled: true,
  ...fields,
});
const domains = (rules: readonly RoutingRule[]) => rules.map((entry) => entry.domain);

describe('routingAddedMs', () => {
  // Each row gives the date fields and the milliseconds expected. With an offset, 14:05 at +03:00
  // loses 180 minutes and becomes 11:05 UTC. The row without an offset builds its expectation with
  // the local `Date` constructor, so it holds in any time zone. The database time followed by
  // `+03` still matches the database pattern, gets a `Z` appended, and then fails the ISO pattern,
  // which gives 0.
  it.each([
    [
      'the database time form, read as UTC',
      { created_at: '2026-01-22 18:40:00' },
      Date.UTC(2026, 0, 22, 18, 40),
    ],
    [
      'database time with fractions',
      { created_at: '2026-01-22 18:40:00.5' },
      Date.UTC(2026, 0, 22, 18, 40, 0, 500),
    ],
    ['an ISO time in UTC', { addedAt: '2026-02-03T11:05:00.000Z' }, Date.UTC(2026, 1, 3, 11, 5)],
    [
      'an ISO time with an offset',
      { addedAt: '2026-02-03T14:05:00+03:00' },
      Date.UTC(2026, 1, 3, 11, 5),
    ],
    ['a date alone, as midnight UTC', { updated_at: '2026-02-26' }, Date.UTC(2026, 1, 26)],
    [
      'the phone’s local time without an offset',
      { createdAt: '2026-01-22T18:40' },
      new Date(2026, 0, 22, 18, 40).getTime(),
    ],
    [
      'the first non-empty field',
      { addedAt: '  ', created_at: '', createdAt: '2026-03-01' },
      Date.UTC(2026, 2, 1),
    ],
    [
      'the first field wins even when later ones are newer',
      { addedAt: '2026-01-01', updated_at: '2026-12-31' },
      Date.UTC(2026, 0, 1),
    ],
    ['no date at all', {}, 0],
    ['a text that is no date', { addedAt: 'вчера' }, 0],
    ['a day that does not exist', { addedAt: '2026-02-30' }, 0],
    ['an hour that does not exist', { addedAt: '2026-02-03T25:00:00Z' }, 0],
    ['a database time with an offset after it', { created_at: '2026-01-22 18:40:00+03' }, 0],
    ['a year alone', { addedAt: '2026' }, 0],
  ] as const)('%s', (_, fields, expected) => {
    expect(routingAddedMs(rule('a.ru', fields as Partial<RoutingRule>))).toBe(expected);
  });

  it('never fails on any text and gives a whole number', () => {
    // The fixed seed makes every run try the same 300 texts, so a failure can be repeated.
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom('addedAt', 'created_at', 'updated_at'),
        (text, field) => {
          const ms = routingAddedMs(rule('a.ru', { [field]: text }));
          // A NaN here would reach the subtraction in the date comparison and leave the sort
          // without a consistent order; unreadable text has to come out as 0 instead.
          expect(Number.isFinite(ms)).toBe(true);
        },
      ),
      { seed: 1414, numRuns: 300 },
    );
  });
});

describe('routingPopularity', () => {
  // A count of 0 is treated as no count, so the search goes on to `usageCount` and then to the
  // names. The text "много" is not made of digits, so it also counts as 0 and telegram.org gets
  // its messenger score. The host chat.me ends in the letters of t.me but has no dot before them,
  // so it scores 0.
  it.each([
    ['its own popularity', rule('a.ru', { popularity: 42 }), 42],
    ['usageCount when popularity is 0', rule('a.ru', { popularity: 0, usageCount: 5 }), 5],
    ['a count sent as digits', rule('a.ru', { usageCount: ' 9 ' as unknown as number }), 9],
    [
      'a count that is no number',
      rule('telegram.org', { popularity: 'много' as unknown as number }),
      1000,
    ],
    ['its own count over a messenger name', rule('telegram.org', { popularity: 3 }), 3],
    ['a Telegram domain', rule('web.telegram.org'), 1000],
    ['the Telegram short-link host', rule('t.me'), 1000],
    ['a host under it', rule('cdn.t.me'), 1000],
    ['a host that only ends in its letters', rule('chat.me'), 0],
    ['a WhatsApp domain', rule('web.whatsapp.com'), 1000],
    ['the WhatsApp short-link host', rule('wa.me'), 1000],
    ['a Telegram package', { packageName: 'org.telegram.messenger', label: 'Tg' }, 1000],
    ['a Russian Telegram label', { packageName: 'x.y', label: 'Телеграм' }, 1000],
    ['a WhatsApp label in Russian', { packageName: 'x.y', label: 'Вацап' }, 1000],
    ['YouTube', rule('m.YouTube.com'), 940],
    ['a YouTube package', { packageName: 'com.google.android.youtube' }, 940],
    ['a plain domain', rule('ozon.ru', { popularity: 0 }), 0],
  ] as const)('%s', (_, entry, expected) => {
    expect(routingPopularity(entry as RoutingRule | BypassApp)).toBe(expected);
  });
});

describe('the display pipeline', () => {
  // One entry more than a page of 25, to force a second page. The padding makes name order equal
  // number order; without it site-10 would sort before site-2.
  const many = Array.from({ length: 26 }, (_, index) =>
    rule(`site-${String(index + 1).padStart(2, '0')}.ru`),
  );

  // Page and size are both clamped. For 26 entries at 25, page 3 becomes page 2, which starts at
  // index 25 and holds one entry. A size of 0 becomes 1, so 3 entries make 3 pages.
  it.each([
    ['26 entries at 25 give two pages', 26, 1, 25, { pageCount: 2, page: 1, count: 25 }],
    ['the second page holds the rest', 26, 2, 25, { pageCount: 2, page: 2, count: 1 }],
    ['at 50 all fit on one page', 26, 1, 50, { pageCount: 1, page: 1, count: 26 }],
    [
      'page 3 of a list that now fits on 2 shows page 2',
      26,
      3,
      25,
      { pageCount: 2, page: 2, count: 1 },
    ],
    ['a page below 1 shows page 1', 26, 0, 10, { pageCount: 3, page: 1, count: 10 }],
    ['a size below 1 counts as 1', 3, 2, 0, { pageCount: 3, page: 2, count: 1 }],
    ['an empty list has one page', 0, 1, 25, { pageCount: 1, page: 1, count: 0 }],
  ])('%s', (_, length, page, size, expected) => {
    const shown = paginate(many.slice(0, length), page, size);
    expect({ pageCount: shown.pageCount, page: shown.page, count: shown.items.length }).toEqual(
      expected,
    );
  });

  it('filters before paging: a search in capitals with spaces finds small letters', () => {
    // The search is trimmed and lower-cased to "site-2", which matches the seven names from 20 to
    // 26; the padded site-02 does not match. Seven entries fit one page, so the requested page 3
    // falls back to 1. Paging first would have searched only the last slice of the full list.
    const shown = visibleDomains(many, '  SITE-2 ', 'alpha', 3, 25);
    expect(shown).toMatchObject({ pageCount: 1, page: 1 });
    expect(domains(shown.items)).toEqual([
      'site-20.ru',
      'site-21.ru',
      'site-22.ru',
      'site-23.ru',
      'site-24.ru',
      'site-25.ru',
      'site-26.ru',
    ]);
  });

  it('searches an app by label and package name as one text', () => {
    const apps: BypassApp[] = [
      { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
      { packageName: 'ru.yandex.taxi', label: 'Яндекс Go' },
      { packageName: 'org.example.nolabel' },
    ];
    const search = (text: string) =>
      visibleBypassApps(apps, text, 'alpha', 1, 25).items.map((app) => app.packageName);
    // The match runs from the end of the label across the joining space into the package name.
    expect(search('банк ru.sber')).toEqual(['ru.sberbankmobile']);
    expect(search('GO RU')).toEqual(['ru.yandex.taxi']);
    expect(search('nolabel')).toEqual(['org.example.nolabel']);
  });

  it('orders "popular" by score, then by date, then by name', () => {
    // The scores are 0, 940, 1000, 1000, 5 and 5000. The two messengers tie at 1000, so the later
    // date puts wa.me ahead of telegram.org.
    const rules = [
      rule('plain.ru', { popularity: 0 }),
      rule('m.youtube.com'),
      rule('telegram.org', { addedAt: '2026-01-01T00:00:00Z' }),
      rule('wa.me', { addedAt: '2026-02-01T00:00:00Z' }),
      rule('counted.ru', { usageCount: 5 }),
      rule('big.ru', { popularity: 5000 }),
    ];
    expect(domains(sortDomains(rules, 'popular'))).toEqual([
      'big.ru',
      'wa.me',
      'telegram.org',
      'm.youtube.com',
      'counted.ru',
      'plain.ru',
    ]);
  });

  it('orders "recent" newest first, entries without a date last and by name', () => {
    // The two dated entries are one second apart, so their order holds only if the database time
    // is read as UTC. The undated ones both count as 0 and fall back to the name.
    const rules = [
      rule('b-nodate.ru'),
      rule('old.ru', { created_at: '2026-01-22 18:40:00' }),
      rule('a-nodate.ru'),
      rule('new.ru', { addedAt: '2026-01-22T18:40:01Z' }),
    ];
    expect(domains(sortDomains(rules, 'recent'))).toEqual([
      'new.ru',
      'old.ru',
      'a-nodate.ru',
      'b-nodate.ru',
    ]);
  });

  it('compares names by Russian collation and keeps personal entries ahead on ties', () => {
    // The global same.ru is listed before the personal one, so the first sort has to swap them and
    // the second has to keep that order.
    const stored = sortRoutingRulesPersonalFirst([
      rule('ёлка.рф'),
      rule('ель.рф'),
      rule('same.ru', { scope: 'global' }),
      rule('same.ru', { scope: 'personal', id: 'mine' }),
      rule('Яндекс.рф'),
    ]);
    // ёлка.рф comes before ель.рф because the first two letters compare as equal and к precedes ь.
    const sorted = sortDomains(stored, 'alpha');
    // Russian collation: ё sorts as е (code order would put it after я), Cyrillic before Latin.
    expect(domains(sorted)).toEqual(['ёлка.рф', 'ель.рф', 'Яндекс.рф', 'same.ru', 'same.ru']);
    expect(sorted[3]?.id).toBe('mine');
    // Any unknown mode sorts by name.
    expect(domains(sortDomains(stored, 'newest'))).toEqual(domains(sorted));
  });

  it('sorts apps by label, else package name, and leaves its input alone', () => {
    // The empty label falls back to com.zeta, which sorts after both Cyrillic labels.
    const apps: BypassApp[] = Object.freeze([
      { packageName: 'com.zeta', label: '' },
      { packageName: 'com.alpha', label: 'Яндекс' },
      { packageName: 'com.beta', label: 'Альфа' },
    ]) as BypassApp[];
    expect(sortBypassApps(apps, 'alpha').map((app) => app.packageName)).toEqual([
      'com.beta',
      'com.alpha',
      'com.zeta',
    ]);
    expect(apps[0]?.packageName).toBe('com.zeta');
  });
});

describe('list lines', () => {
  // The domain is trimmed before it is drawn, and a blank one yields null instead of an empty
  // bullet.
  it.each([
    [
      'a personal entry gets the star',
      rule(' my-bank.ru ', { scope: 'personal' }),
      '• ★ my-bank.ru',
    ],
    ['so does one set by the staff', rule('a.ru', { source: 'admin' }), '• ★ a.ru'],
    ['a switched-off entry says so', rule('b.ru', { enabled: false }), '• b.ru (выкл.)'],
    ['an entry without a domain is not drawn', rule('  '), null],
  ])('%s', (_, entry, line) => {
    expect(domainLine(entry)).toBe(line);
  });

  it('draws an app by its label, else its package, never with a star', () => {
    // This app has no `enabled` field; only an explicit false adds the switched-off note.
    expect(appLine({ packageName: 'ru.vk', label: 'VK' })).toBe('• VK');
    expect(appLine({ packageName: 'ru.vk', label: '', enabled: false })).toBe('• ru.vk (выкл.)');
  });

  it('offers only unlisted apps of the phone, by label or package', () => {
    const phone = [
      { packageName: 'org.telegram.messenger', label: 'Telegram' },
      { packageName: 'com.whatsapp', label: 'WhatsApp' },
      { packageName: 'ru.sberbankmobile', label: 'СберБанк' },
    ];
    // Listed names are compared with the package name in its original case; only the search
    // ignores case.
    const listed = new Set(['ru.sberbankmobile']);
    const pickableApps = (search: string) =>
      pickableIndexedApps(appSearchIndex(phone), listed, search);
    // An empty search keeps every unlisted app, in the phone's own order and not sorted.
    expect(pickableApps('').map((app) => app.label)).toEqual(['Telegram', 'WhatsApp']);
    expect(pickableApps(' COM.WH').map((app) => app.label)).toEqual(['WhatsApp']);
  });
});
