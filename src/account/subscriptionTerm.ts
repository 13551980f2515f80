import { LOCAL_TIME_ZONE } from '../platform/ports';

const DAY_MS = 86_400_000;

export const TERM_NOT_LOADED_TEXT = 'нажмите ↻';
export const TERM_UNLIMITED_TEXT = 'Бессрочный';
export const TERM_EXPIRED_TEXT = 'истёк';
export const TERM_UNKNOWN_DATE_TEXT = 'дата неизвестна';

/** The key's term as shown on the main screen. */
export function formatSubscriptionTerm(
  expiresAt: string | null,
  termLoaded: boolean | undefined,
  now: number,
  timeZone: string,
): string {
  // Must stay ahead of the null test, or a record not yet refreshed would be shown as unlimited.
  if (termLoaded !== true) return TERM_NOT_LOADED_TEXT;
  if (expiresAt === null) return TERM_UNLIMITED_TEXT;
  const expiry = Date.parse(expiresAt);
  if (Number.isNaN(expiry)) return TERM_UNKNOWN_DATE_TEXT;
  const remaining = expiry - now;
  if (remaining <= 0) return TERM_EXPIRED_TEXT;
  // Rounded up: 25 hours left count as 2 days and one minute as 1, never 0.
  return `${formatDate(expiry, timeZone)} · осталось ${Math.ceil(remaining / DAY_MS)} дн.`;
}

/**
 * Whether the stored term has ended by `now`. A term without an end, one not loaded yet, or a
 * date that cannot be read is not known to have ended.
 */
export function termHasEnded(expiresAt: unknown, now: number): boolean {
  if (typeof expiresAt !== 'string') return false;
  const expiry = Date.parse(expiresAt);
  return !Number.isNaN(expiry) && expiry <= now;
}

/** DD.MM.YYYY in the given zone; an unknown zone name falls back to UTC rather than failing. */
export function formatDate(instant: number, timeZone: string): string {
  if (timeZone === LOCAL_TIME_ZONE) return localDate(instant);
  const parts = dateFormat(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year').padStart(4, '0')}`;
}

function localDate(instant: number): string {
  const date = new Date(instant);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

function dateFormat(timeZone: string): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    numberingSystem: 'latn',
  };
  try {
    return new Intl.DateTimeFormat('ru-RU', { ...options, timeZone });
  } catch {
    return new Intl.DateTimeFormat('ru-RU', { ...options, timeZone: 'UTC' });
  }
}
