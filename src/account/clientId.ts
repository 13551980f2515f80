import { ZorvanError } from '../api';
import { extractEmbeddedKey, isVlessLink, MAX_KEY_CHARS, MAX_KEY_WRAPPING } from './keyForms';
import type { Subscription } from './subscription';

export const MALFORMED_KEY_MESSAGE =
  'Ключ повреждён: неверная кодировка символов. Скопируйте ссылку из бота заново.';

const PLACEHOLDER = /^(?:clientid|[<{[]\s*clientid\s*[>}\]])$/i;
const CLIENT_ID = /^[0-9a-f]{16,64}$/i;
const SUB_PATH = /\/sub\/([^/?#]+)\/(?:singbox|happ|vless)/i;
const CLIENT_ID_PARAM = /[?&]clientid=([^&#]*)/i;

/** The word of the instructions ("clientId", "<clientId>", "{ clientId }", ...), not an id. */
export function isPlaceholderClientId(text: string): boolean {
  return PLACEHOLDER.test(text.trim());
}

/** 16 to 64 hexadecimal digits in lower case, or null. */
function normalizeClientId(text: string | null): string | null {
  if (text === null || text === '') return null;
  const trimmed = text.trim();
  if (isPlaceholderClientId(trimmed) || !CLIENT_ID.test(trimmed)) return null;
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
  const path = SUB_PATH.exec(trimmed);
  if (path !== null) return normalizeClientId(decodeIdPart(path[1] ?? ''));

  const param = CLIENT_ID_PARAM.exec(trimmed);
  if (param !== null) return normalizeClientId(decodeIdPart(param[1] ?? ''));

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
