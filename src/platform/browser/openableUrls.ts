const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'tg:', 'zorvanvpn:'];

/** Only these schemes leave the page: a link from outside must never run script here. */
export function isOpenableUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  return OPENABLE_SCHEMES.includes(new URL(url).protocol);
}

/** Opens the address in a new tab that gets no handle on this page. */
export function openInNewTab(url: string): void {
  if (!isOpenableUrl(url)) throw new Error(`Cannot open the address ${url}`);
  window.open(url, '_blank', 'noopener');
}
