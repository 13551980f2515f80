import { formatDate } from '../account/subscriptionTerm';
import type { VpnRenewal } from '../app/controller/appState';

const RENEWAL_AVAILABLE = 'Продление доступно в личном кабинете';

/** The days the record gives; null when it gives none, which never reads as "0 дн.". */
function daysLeftOf(renewal: VpnRenewal): number | null {
  const days = renewal.daysLeft;
  return typeof days === 'number' && Number.isFinite(days) ? days : null;
}

/** The renewal card's hint line. */
export function renewalHint(renewal: VpnRenewal | null, hasKey: boolean): string {
  if (renewal) {
    if (renewal.expired === true) return 'Срок истёк — продление в личном кабинете';
    const days = daysLeftOf(renewal);
    return days === null ? RENEWAL_AVAILABLE : `Осталось ${days} дн. · продление в личном кабинете`;
  }
  return hasKey ? RENEWAL_AVAILABLE : 'Сначала активируйте тестовый VPN';
}

/** "31.03.2026" in the phone's time zone; null for a date that cannot be read. */
function shortRussianDate(text: string | null | undefined, timeZone: string): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return null;
  return formatDate(ms, timeZone);
}

/**
 * The "Срок" row of the renewal card: "истёк", or the end date and the days left, each only
 * when known; null when neither is.
 */
export function renewalTermText(renewal: VpnRenewal, timeZone: string): string | null {
  if (renewal.expired === true) return 'истёк';
  const date = shortRussianDate(renewal.expiresAt, timeZone);
  const known = daysLeftOf(renewal);
  const days = known === null ? null : `${known} дн.`;
  if (date === null) return days;
  return days === null ? date : `${date} · ${days}`;
}
