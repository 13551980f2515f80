import { ZorvanError } from '../api';
import {
  clientIdParam,
  extractEmbeddedKey,
  isClientIdForm,
  isPlaceholderClientId,
  isVlessLink,
  MAX_KEY_CHARS,
  MAX_KEY_WRAPPING,
  subPathIdSegment,
} from './keyForms';
import type { Subscription } from './subscription';

export const MALFORMED_KEY_MESSAGE =
  'Ключ повреждён: неверная кодировка символов. Скопируйте ссылку из бота заново.';

/** 16 to 64 hexadecimal digits in lower case, or null. */
function normalizeClientId(text: string | null): string | null {
  if (text === null || text === '') return null;
  const trimmed = text.trim();
  if (isPlaceholderClientId(trimmed) || !isClientIdForm(trimmed)) return null;
  return trimmed.toLowerCase();
}

/**
 * The client id a key carries, or null. Fails when the id's segment or parameter holds a
 * broken percent-escape: such a key was damaged on the way and must not be accepted.
 */
export function extractClientId(text: string): string | null {
  let trimmed = text.trim();
  // Unwrapped in a loop of bounded depth: a link nested a thousand times costs no more.
  for (let depth = 0; depth <= MAX_KEY_WRAPPING; depth += 1) {
    if (trimmed.length > MAX_KEY_CHARS || isVlessLink(trimmed)) return null;
    const embedded = extractEmbeddedKey(trimmed);
    if (embedded === null || embedded === trimmed) break;
    if (depth === MAX_KEY_WRAPPING) return null;
    trimmed = embedded.trim();
  }

  // The path form decides even when its segment is no id.
  const segment = subPathIdSegment(trimmed);
  if (segment !== null) return normalizeClientId(decodeIdPart(segment));

  const param = clientIdParam(trimmed);
  if (param !== null) return normalizeClientId(decodeIdPart(param));

  return normalizeClientId(trimmed);
}

function decodeIdPart(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new ZorvanError(MALFORMED_KEY_MESSAGE);
  }
}

/** The stored client id, else the one the key carries. */
export function effectiveClientId(subscription: Subscription): string | null {
  const stored = typeof subscription.clientId === 'string' ? subscription.clientId.trim() : '';
  if (stored !== '') return stored;
  return extractClientId(typeof subscription.rawKey === 'string' ? subscription.rawKey : '');
}
