import type { VpnRenewal } from '../app/controller/appState';

/** The renewal card's hint line. */
export function renewalHint(renewal: VpnRenewal | null, hasKey: boolean): string {
  if (renewal) {
    return renewal.expired === true
      ? 'Срок истёк — продление в личном кабинете'
      : `Осталось ${renewal.daysLeft ?? 0} дн. · продление в личном кабинете`;
  }
  return hasKey ? 'Продление доступно в личном кабинете' : 'Сначала активируйте тестовый VPN';
}

/** "31.03.2026" in the phone's time zone; null for a date that cannot be read. */
function shortRussianDate(text: string | null | undefined, timeZone: string): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return null;
  return new Intl.DateTimeFormat('ru-RU', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(ms);
}

/** The "Срок" row of the renewal card: "истёк", or the end date and the days left. */
export function renewalTermText(renewal: VpnRenewal, timeZone: string): string {
  if (renewal.expired === true) return 'истёк';
  const date = shortRussianDate(renewal.expiresAt, timeZone);
  const days = `${renewal.daysLeft ?? 0} дн.`;
  return date === null ? days : `${date} · ${days}`;
}
