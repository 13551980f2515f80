import { ZorvanError } from '../api';
import { extractClientId } from './clientId';
import { hasTemplatePlaceholder, isVlessLink, MAX_KEY_CHARS } from './keyForms';

export const EMPTY_KEY_MESSAGE = 'Вставьте ключ Zorvan.';
export const TEMPLATE_KEY_MESSAGE =
  'Это шаблон из инструкции, а не ваш ключ. Откройте install-страницу из Telegram-бота и скопируйте персональную ссылку /sub/.../singbox.';
/** A key refused whole: by the key guard, or a VLESS link the engine could not run. */
export const KEY_REJECTED_MESSAGE = 'Неверный ключ Zorvan.';
export const INVALID_KEY_MESSAGE =
  'Неверный ключ. Нужна ссылка /sub/.../vless (временная) или /sub/.../singbox (постоянная) из бота.';

/**
 * Local check of a key; fails with the message to show. Gives the client id it read, null for
 * a VLESS link, so that a caller need not read it again.
 */
export function validateRawKey(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') throw new ZorvanError(EMPTY_KEY_MESSAGE);
  if (trimmed.length > MAX_KEY_CHARS) throw new ZorvanError(INVALID_KEY_MESSAGE);
  if (isVlessLink(trimmed)) return null;
  if (hasTemplatePlaceholder(trimmed)) throw new ZorvanError(TEMPLATE_KEY_MESSAGE);
  const clientId = extractClientId(trimmed);
  if (clientId === null) throw new ZorvanError(INVALID_KEY_MESSAGE);
  return clientId;
}
