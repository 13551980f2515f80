const VLESS_SCHEME = /^vless:\/\//i;
const EMBEDDED_KEY_PARAM = /[?&]key=/i;

/** Real keys and links are a few hundred characters; a longer text is refused as no key. */
export const MAX_KEY_CHARS = 4096;
/** A page may wrap the bot's link once or twice; deeper wrapping is not unwrapped. */
export const MAX_KEY_WRAPPING = 4;

/** A VLESS link, scheme in any case; leading blanks are not allowed here. */
export function isVlessLink(text: string): boolean {
  return VLESS_SCHEME.test(text);
}

/**
 * The key wrapped in a "key=" parameter, or null. The value runs to the end of the text (cut
 * at "#"), so an unencoded subscription link keeps its own "&" parameters.
 */
export function extractEmbeddedKey(text: string): string | null {
  const trimmed = text.trim();
  const match = EMBEDDED_KEY_PARAM.exec(trimmed);
  if (match === null) return null;
  const value = trimmed.slice(match.index + match[0].length).split('#', 1)[0] ?? '';
  const decoded = decodeOrKeep(value);
  return decoded === '' ? null : decoded;
}

function decodeOrKeep(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
