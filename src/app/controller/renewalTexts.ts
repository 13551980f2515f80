/*
 * Words the prompts for a renewal and picks the client id they concern, reading only what is
 * passed in. A renewal whose `telegramBound` is not true gets the activation wording, whatever its
 * term.
 */
import type { Subscription } from '../../account';
import type { VpnRenewal } from './appState';

/** The one-line prompt at the top of the screen. */
export function renewalLineText(renewal: VpnRenewal): string {
  if (renewal.telegramBound !== true) return 'Активируйте подписку в личном кабинете';
  if (renewal.expired === true) return 'Срок истёк — продлите ключ в личном кабинете';
  // Reached only when `expired` is not true. With 3 days left the count is shown, with 4 the
  // general line below is; a missing or non-numeric `daysLeft` also falls through to it.
  if (typeof renewal.daysLeft === 'number' && renewal.daysLeft <= 3) {
    return `Осталось ${renewal.daysLeft} дн. — продлите в личном кабинете`;
  }
  return 'Для продления откройте личный кабинет';
}

export function renewalBannerTitle(renewal: VpnRenewal): string {
  if (renewal.telegramBound !== true) return 'Активируйте подписку на сайте';
  return renewal.expired === true ? 'Тестовый период закончился' : 'Продлите ключ заранее';
}

export function renewalButtonTitle(renewal: VpnRenewal): string {
  return renewal.telegramBound === true ? 'Открыть личный кабинет' : 'Активировать подписку';
}

/**
 * Text of spaces alone counts as absent, so the next candidate is tried.
 */
function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The key a renewal prompt is about: the renewal's own, else the stored key's. */
export function renewalClientId(
  renewal: VpnRenewal | null,
  subscription: Subscription | null,
): string | null {
  return nonEmpty(renewal?.clientId) ?? nonEmpty(subscription?.clientId);
}
