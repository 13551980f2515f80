/*
 * Pins the text shown for a subscription's remaining term, with the current time and the time zone
 * passed in so results don't depend on the machine. One table covers the loaded flag and day
 * counting, the other the calendar date near midnight.
 */
import { formatSubscriptionTerm } from '..';

const DAY = 86_400_000;
const NOW = Date.parse('2026-03-03T12:00:00.000Z');
const ahead = (ms: number) => new Date(NOW + ms).toISOString();

describe('formatSubscriptionTerm', () => {
  // The loaded flag is checked before the date, so even a valid expiry asks for a refresh until it
  // is set. Started days count whole: 1 ms left gives 1, DAY + 1 gives 2.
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
    const expiresAt = '2026-03-14T21:30:00.000Z';
    // 11.5 days left round up to 12 whatever the zone; only the date moves, as 21:30 UTC is
    // already 00:30 on the 15th in Moscow.
    const now = Date.parse(expiresAt) - 11.5 * DAY;
    expect(formatSubscriptionTerm(expiresAt, true, now, timeZone)).toBe(
      `${date} · осталось 12 дн.`,
    );
  });
});
