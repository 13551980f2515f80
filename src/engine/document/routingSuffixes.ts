import type { ServiceSettings } from '../../api';

/**
 * Everything the video app and its web player need, sent through the proxy. Listed as separate
 * hosts, not as their parent Google domains, so that the rest of Google keeps its own route.
 */
export const YOUTUBE_DOMAIN_SUFFIXES: readonly string[] = [
  'youtube.com',
  'youtu.be',
  'youtube-nocookie.com',
  'youtube.googleapis.com',
  'youtubei.googleapis.com',
  'googlevideo.com',
  'ytimg.com',
  // Avatars and channel banners; the other hosts under ggpht.com serve other Google products.
  'yt3.ggpht.com',
  'yt4.ggpht.com',
  // Newer avatars and thumbnails come from here (yt3.googleusercontent.com and others).
  'googleusercontent.com',
  // Google's download hosts: the app fetches some media and its updates through them.
  'gvt1.com',
  'gvt2.com',
  'youtubekids.com',
  'youtubego.com',
];

/**
 * Always straight out, because they must see the phone's own address rather than a VPN exit.
 * In this order: the Russian national domain; Yandex services and their static hosts (only those
 * outside .ru, which the first entry covers already); the AI code editor's services and its maker.
 */
export const ESSENTIAL_DIRECT_SUFFIXES: readonly string[] = [
  'ru',
  'yandex.com',
  'yandex.net',
  'yastatic.net',
  'yandex.st',
  'yandexcloud.net',
  'yandex.cloud',
  'cursor.com',
  'cursor.sh',
  'cursorapi.com',
  'cursor-cdn.com',
  'cursor.so',
  'anysphere.inc',
];

/**
 * The service's own web host, kept out of the tunnel. A function of the settings rather than a
 * constant, because the base URL is configuration; a base URL without a host gives no entry.
 */
export function zorvanDomainSuffixes(settings: ServiceSettings): readonly string[] {
  let host: string;
  try {
    host = new URL(settings.dashboardUrl).hostname.toLowerCase();
  } catch {
    return [];
  }
  return host === '' ? [] : [host];
}
