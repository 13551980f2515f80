/** The service's bot and the forms of Telegram links the client builds and reads. */

export const TELEGRAM_BOT_HANDLE = '@zudodivud_iro';
export const TELEGRAM_BOT_NAME = 'zudodivud_iro';
/** Telegram's link service answers under a short and a long host name. */
export const TELEGRAM_SHORT_HOST = 't.me';
const TELEGRAM_LONG_HOST = 'telegram.me';
export const TELEGRAM_BOT_URL = `https://${TELEGRAM_SHORT_HOST}/${TELEGRAM_BOT_NAME}`;

const TELEGRAM_HOSTS: readonly string[] = [TELEGRAM_SHORT_HOST, TELEGRAM_LONG_HOST];

/** The app-scheme link "tg://resolve?domain=…[&start=…]". */
export function telegramAppLink(name: string, payload = ''): string {
  const start = payload === '' ? '' : `&start=${encodeURIComponent(payload)}`;
  return `tg://resolve?domain=${encodeURIComponent(name)}${start}`;
}

/** The web link; the name goes in as it is, the payload percent-encoded. */
export function telegramWebLink(name: string, payload = '', host = TELEGRAM_SHORT_HOST): string {
  const start = payload === '' ? '' : `?start=${encodeURIComponent(payload)}`;
  return `https://${host}/${name}${start}`;
}

function parse(link: unknown): URL | null {
  if (typeof link !== 'string') return null;
  try {
    return new URL(link.trim());
  } catch {
    return null;
  }
}

/** A path segment as text; a malformed escape is kept as written. */
function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The app-scheme form of a Telegram web link; any other link comes back unchanged. */
export function toTelegramDeepLink(link: string): string {
  const url = parse(link);
  if (url === null || !TELEGRAM_HOSTS.includes(url.hostname.toLowerCase())) return link;
  const segment = url.pathname.replace(/^\//, '').split('/')[0] ?? '';
  if (segment === '') return link;
  const start = url.searchParams.get('start') ?? '';
  return telegramAppLink(decoded(segment), start);
}

/** The link's "start" value, trimmed; "" when it has none or does not parse. */
export function parseTelegramStartParam(link: string): string {
  return parse(link)?.searchParams.get('start')?.trim() ?? '';
}
