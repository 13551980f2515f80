import { cleanServiceText, isPersonText, type HttpResponse } from '../api';

/** The service's error codes about a key, and what the person is told for each. */
export const subscriptionErrorMessages: Readonly<Record<string, string>> = {
  not_found:
    'Ключ не найден. Вставьте персональную ссылку /sub/.../singbox из Telegram-бота, не шаблон <clientId> из инструкции.',
  template_key:
    'Это шаблон из инструкции (<clientId>), а не ваш ключ. Скопируйте персональную ссылку из Telegram-бота или install-страницы.',
  not_ready: 'Аккаунт ещё не готов. Откройте install-страницу из бота и завершите активацию.',
  not_activated:
    'Подписка не активирована. Если у вас временная VLESS-ссылка — сначала вставьте её в приложение и подключите VPN, затем активируйте ту же ссылку в Telegram-боте.',
  telegram_required:
    'Сначала вставьте временную VLESS-ссылку в приложение Zorvan и подключите VPN. Затем откройте Telegram-бота → «Активировать и продлить ключ» и вставьте ту же ссылку, чтобы получить постоянный Singbox-ключ.',
  blocked: 'Доступ заблокирован. Напишите в поддержку.',
  expired: 'Срок подписки истёк.',
  device_limit:
    'На вашем тарифе уже максимум устройств. Это устройство не активировано. Смените тариф в Telegram-боте на больший или удалите старое устройство.',
  device_blocked: 'Это устройство заблокировано.',
  device_not_found: 'Устройство не найдено. Переустановите ключ с install-страницы.',
  invalid_or_expired_signature: 'Ссылка подписки устарела. Получите новый ключ в Telegram-боте.',
  forbidden:
    'Нет доступа к статусу ключа. Откройте install-страницу или приложение Zorvan на этом устройстве.',
  too_many_requests: 'Слишком много запросов. Подождите 1–2 минуты и нажмите ↻ снова.',
};

/**
 * The own-property test keeps a code such as "constructor" from finding a member inherited from
 * Object.prototype.
 */
function knownMessage(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(subscriptionErrorMessages, code)
    ? subscriptionErrorMessages[code]
    : undefined;
}

/** A text of the service's that may be shown as it is: Russian words, no markup, no trace. */
function shownText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const plain = cleanServiceText(value.slice(0, 4000));
  return isPersonText(plain) ? plain : '';
}

/**
 * The text a person sees for an error answer of the service about a key: the product's text for
 * a known code, the service's own Russian words, or the prefix with the status. The service's
 * codes, raw JSON and foreign words are never shown.
 */
export function parseSubscriptionHttpError(response: HttpResponse, prefix: string): string {
  const body = response.body.trim();
  const byStatus = `${prefix}: HTTP ${response.status}`;
  if (body === '') return byStatus;

  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(body);
  } catch {
    isJson = false;
  }
  if (isJson) {
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return byStatus;
    const record: Record<string, unknown> = { ...parsed };
    const { error, message } = record;
    const known = typeof error === 'string' ? knownMessage(error.trim()) : undefined;
    if (known === undefined) return byStatus;
    return shownText(message) || known;
  }

  const known = knownMessage(body);
  if (known !== undefined) return known;
  // Markup is stripped (a proxy's error page says nothing to the person) and long texts cut.
  return (body.length <= 320 && shownText(body)) || byStatus;
}
