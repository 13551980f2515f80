/*
 * Checks the Russian text that describes a subscription's term and the calendar date inside it.
 * The table cases pass a fixed current time and a named zone, so their results do not depend on
 * the machine. The device-zone cases compare two ways of formatting one instant and expect no
 * difference.
 */
import { execFileSync } from 'node:child_process';

import { formatSubscriptionTerm } from '..';
import { LOCAL_TIME_ZONE } from '../../platform/ports';

const DAY = 86_400_000;
const NOW = Date.parse('2026-03-03T12:00:00.000Z');
const ahead = (ms: number) => new Date(NOW + ms).toISOString();

describe('formatSubscriptionTerm', () => {
  // Until the term is loaded, the expiry is ignored, even an unreadable one. After that, zero time
  // left already counts as ended, and a started day counts whole: 1 ms gives 1 day, a day and 1 ms
  // gives 2.
  it.each([
    ['not loaded', null, undefined, 'нажмите ↻'],
    ['a future expiry, not loaded', ahead(10 * DAY), false, 'нажмите ↻'],
    ['an unreadable date, not loaded', 'soon', false, 'нажмите ↻'],
    ['loaded without expiry', null, true, 'Бессрочный'],
    ['an unreadable date', 'soon', true, 'дата неизвестна'],
    ['expiring now', ahead(0), true, 'истёк'],
    ['expired', ahead(-DAY), true, 'истёк'],
    ['1 ms ahead', ahead(1), true, '03.03.2026 · осталось 1 дн.'],
    ['exactly one day ahead', ahead(DAY), true, '04.03.2026 · осталось 1 дн.'],
    ['one day and 1 ms ahead', ahead(DAY + 1), true, '04.03.2026 · осталось 2 дн.'],
  ])('%s', (_case, expiresAt, termLoaded, expected) => {
    expect(formatSubscriptionTerm(expiresAt, termLoaded, NOW, 'UTC')).toBe(expected);
  });

  it.each([
    ['Europe/Moscow', '15.03.2026'],
    ['UTC', '14.03.2026'],
    ['America/New_York', '14.03.2026'],
    ['No/Such_Zone', '14.03.2026'],
  ])('shows the date near midnight in the zone %s', (timeZone, date) => {
    // 21:30 UTC is already 00:30 on the 15th in Moscow but 17:30 on the 14th in New York. The
    // unknown zone must still yield a date.
    const expiresAt = '2026-03-14T21:30:00.000Z';
    // Half a day over 11 rounds up to 12, whatever the zone.
    const now = Date.parse(expiresAt) - 11.5 * DAY;
    expect(formatSubscriptionTerm(expiresAt, true, now, timeZone)).toBe(
      `${date} · осталось 12 дн.`,
    );
  });
});

describe("formatDate in the device's own zone", () => {
  // The device's clock must give the date the zone's name gives, across zones and centuries. The
  // zone is the process's own, so each runs in a child process started in that zone.
  it.each(['Europe/Moscow', 'Asia/Almaty', 'America/St_Johns', 'Pacific/Kiritimati'])(
    'reads the same date as the named zone %s',
    (zone) => {
      // The module path is made absolute here because the child evaluates inline text. The fixed
      // seed repeats the same instants on each run.
      const script = `
        const fc = require('fast-check');
        const { formatDate } = require(${JSON.stringify(require.resolve('../subscriptionTerm'))});
        const wrong = fc.sample(fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(9999, 0, 1) }), { seed: 20270103, numRuns: 2000 })
          .concat([0, Date.UTC(2026, 2, 14, 21, 30), Date.UTC(1991, 2, 30, 23)])
          .filter((ms) => formatDate(ms, 'local') !== formatDate(ms, process.env.TZ));
        process.stdout.write(JSON.stringify(wrong.slice(0, 3)));
      `;
      // A child that exits with an error makes this call throw, so a broken script cannot pass as
      // an empty list.
      const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      expect(JSON.parse(out)).toEqual([]);
    },
  );

  it('names the local zone as the clocks do', () => {
    expect(LOCAL_TIME_ZONE).toBe('local');
  });
});
