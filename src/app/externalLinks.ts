/*
 * Opens the Telegram bot and outside links by trying one opener after another until one accepts. A
 * bot opening first settles a start payload, then goes to the native opener, and on failure passes
 * through the Telegram link path to the general one, which has the last word. The single-link
 * launcher answers true or false, so callers can walk a list of candidates; the functions above it
 * signal failure by throwing. Nothing is remembered between calls, so each opening asks the
 * service for its payload again.
 */
import { APP_VERSION_CODE, isClientIdForm, type DeviceIdentity } from '../account';
import {
  callEndpoint,
  readJsonRecord,
  textMember,
  ZorvanError,
  type HttpTransport,
  type ServiceSettings,
} from '../api';
import type { UrlOpener, ZorvanVpnModule } from '../platform/ports';
import {
  parseTelegramStartParam,
  telegramAppLink,
  telegramWebLink,
  toTelegramDeepLink,
  TELEGRAM_BOT_NAME,
  TELEGRAM_BOT_URL,
} from './telegramLinks';

export const TELEGRAM_NOT_INSTALLED_MESSAGE =
  'Не удалось открыть Telegram. Установите приложение Telegram.';
export const LINK_OPEN_FAILED_MESSAGE =
  'Не удалось открыть ссылку. Установите Telegram или браузер.';

export interface BotRequest {
  clientId?: string | null;
  /** Why the bot is opened ("open", "menu", "update"); "open" when absent. */
  purpose?: string;
}

export interface OpenExternalUrlOptions {
  preferTelegramDeepLink?: boolean;
}

export interface ExternalLinksDeps {
  vpn: ZorvanVpnModule | null;
  urls: UrlOpener;
  transport: HttpTransport;
  identity: Pick<DeviceIdentity, 'buildAppClientQuery'>;
  settings: ServiceSettings;
}

export interface ExternalLinks {
  /** Opens the service's bot with a personal start payload; fails with the last fallback's failure. */
  openTelegramBotFromApp(request?: BotRequest): Promise<void>;
  /** Never fails: without the service's payload, the hexadecimal client id or "". */
  resolveBotStartPayload(request?: BotRequest): Promise<string>;
  openTelegramBotNative(name?: string, payload?: string): Promise<void>;
  openTelegramUrl(link: string): Promise<void>;
  openExternalUrl(link: string, options?: OpenExternalUrlOptions): Promise<void>;
  /** True when some opener accepted the link; never fails. */
  launchExternalUrl(link: string): Promise<boolean>;
}

/**
 * Null, a missing value and blank text all become "", so the code below has one empty case to
 * test.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function createExternalLinks(deps: ExternalLinksDeps): ExternalLinks {
  const { vpn, urls, identity } = deps;

  async function requestServicePayload(clientId: string, purpose: string): Promise<string> {
    // An empty client id is left out of the query input instead of being sent as an empty value.
    // `set` then replaces any `purpose` or `appVersionCode` already in the query, so neither can
    // appear twice.
    const query = new URLSearchParams(
      await identity.buildAppClientQuery(clientId === '' ? {} : { clientId }),
    );
    query.set('purpose', purpose);
    query.set('appVersionCode', String(APP_VERSION_CODE));
    const response = await callEndpoint(deps, 'telegramBotLink', {
      query: query.toString(),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ purpose }),
    });
    // A refused request gives "", the same as a reply whose `botUrl` carries no start value; both
    // send the caller to the client id. A `botUrl` ending in "?start=abc" gives "abc".
    if (!response.ok) return '';
    return parseTelegramStartParam(textMember(readJsonRecord(response.body), 'botUrl'));
  }

  async function resolveBotStartPayload(request: BotRequest = {}): Promise<string> {
    const clientId = textOf(request.clientId);
    const purpose = textOf(request.purpose) || 'open';
    try {
      const payload = await requestServicePayload(clientId, purpose);
      if (payload !== '') return payload;
    } catch {
      // The bot still knows the person by the client id below.
    }
    // Text that does not have the form of a client id is never passed to the bot as a payload.
    return isClientIdForm(clientId) ? clientId.toLowerCase() : '';
  }

  async function launchExternalUrl(link: string): Promise<boolean> {
    const url = textOf(link);
    if (url === '') return false;
    // Without the module, or without this method on it, the link goes straight to the platform's
    // opener.
    if (vpn?.openExternalUrl) {
      try {
        await vpn.openExternalUrl(url);
        return true;
      } catch {
        // The platform's opener may still take it.
      }
    }
    try {
      await urls.open(url);
      return true;
    } catch {
      return false;
    }
  }

  async function openTelegramBotNative(
    name: string = TELEGRAM_BOT_NAME,
    payload = '',
  ): Promise<void> {
    const bot = textOf(name).replace(/^@+/, '') || TELEGRAM_BOT_NAME;
    const start = textOf(payload);
    // When the module has its own bot opener, its failure goes straight to the caller and the
    // links below are not tried. `openTelegramUrl` and `openTelegramBotFromApp` catch it and go on
    // with link forms.
    if (vpn?.openTelegramBot) {
      await vpn.openTelegramBot(bot, start);
      return;
    }
    // Order matters: both forms with the payload come before the bare ones, so the payload is
    // given up only after the app and web links carrying it have failed. An empty payload leaves
    // just the two bare links.
    const candidates = [
      ...(start === '' ? [] : [telegramAppLink(bot, start), telegramWebLink(bot, start)]),
      telegramAppLink(bot),
      telegramWebLink(bot),
    ];
    for (const candidate of candidates) {
      if (await launchExternalUrl(candidate)) return;
    }
    throw new ZorvanError(TELEGRAM_NOT_INSTALLED_MESSAGE);
  }

  async function openExternalUrl(
    link: string,
    options: OpenExternalUrlOptions = {},
  ): Promise<void> {
    const url = textOf(link);
    const first = options.preferTelegramDeepLink === true ? toTelegramDeepLink(url) : url;
    const candidates = (first === url ? [url] : [first, url]).filter((c) => c !== '');
    for (const candidate of candidates) {
      if (await launchExternalUrl(candidate)) return;
    }
    // Reached only when every candidate was refused above. This round calls the platform's opener
    // directly and skips a form only when `canOpen` clearly answers false.
    for (const candidate of candidates) {
      let openable = true;
      try {
        openable = await urls.canOpen(candidate);
      } catch {
        // An opener that cannot answer is asked to open all the same.
      }
      if (!openable) continue;
      try {
        await urls.open(candidate);
        return;
      } catch {
        // The next form may open.
      }
    }
    throw new ZorvanError(LINK_OPEN_FAILED_MESSAGE);
  }

  async function openTelegramUrl(link: string): Promise<void> {
    // Whatever name the link points to, the native opener only ever opens our own bot.
    try {
      await openTelegramBotNative(TELEGRAM_BOT_NAME, parseTelegramStartParam(link));
      return;
    } catch {
      // The link's own target is the last resort.
    }
    await openExternalUrl(link, { preferTelegramDeepLink: true });
  }

  async function openTelegramBotFromApp(request: BotRequest = {}): Promise<void> {
    const payload = await resolveBotStartPayload(request);
    try {
      await openTelegramBotNative(TELEGRAM_BOT_NAME, payload);
      return;
    } catch {
      // Telegram's own link forms below.
    }
    const base = TELEGRAM_BOT_URL.split('?')[0] ?? TELEGRAM_BOT_URL;
    // The payload is encoded here because `openTelegramUrl` parses it back out for another native
    // attempt before it opens the link itself.
    await openTelegramUrl(
      payload === '' ? TELEGRAM_BOT_URL : `${base}?start=${encodeURIComponent(payload)}`,
    );
  }

  return {
    openTelegramBotFromApp,
    resolveBotStartPayload,
    openTelegramBotNative,
    openTelegramUrl,
    openExternalUrl,
    launchExternalUrl,
  };
}
