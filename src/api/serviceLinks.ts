/** Schemes a link from the service may open: the web and Telegram, nothing that runs or reads here. */
const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'tg:'];

/** Whether an address that the service sent (an ad's or a notice's link) may be opened. */
export function isOpenableServiceLink(url: unknown): url is string {
  if (typeof url !== 'string' || !URL.canParse(url.trim())) return false;
  return OPENABLE_SCHEMES.includes(new URL(url.trim()).protocol);
}

/** Whether a media address may be loaded: only from the web. */
export function isWebMediaAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'http:' || protocol === 'https:';
}
