import type { DeviceIdentity } from '../account';
import {
  callEndpoint,
  cleanServiceText,
  isPersonText,
  endpointUrl,
  readJsonRecord,
  textMember,
  ZorvanError,
  type HttpTransport,
  type ServiceSettings,
} from '../api';

const CABINET_LOGIN_PATH = '/cabinet-login';
const CABINET_PATH = '/cabinet';
export const LOGIN_CODE_FAILED_MESSAGE = 'Не удалось получить код входа.';
export const NO_LOGIN_CODE_MESSAGE = 'Сервер не вернул код входа.';

const JSON_REQUEST = {
  headers: { 'Content-Type': 'application/json' },
  body: '{}',
} as const;

// Leftovers of an unset value written into a link by a template.
const UNSET_VALUE = /^(undefined|null)(\/|$)/i;

/**
 * Whether the address text itself begins with the service's scheme and host, then a port, a
 * path, a query, a fragment or nothing. A parser that reads the host loosely (the phone's own
 * URL class takes "https://evil#@host" for "host") cannot let a foreign address through here.
 */
function startsOnService(href: string, service: URL): boolean {
  const origin = `${service.protocol}//${service.hostname}`;
  return href.startsWith(origin) && /^(:\d*)?([/?#]|$)/.test(href.slice(origin.length));
}

/**
 * An address on the service's own web host, or the fallback page there. Scheme and host must
 * be those of the service base URL exactly; a link with credentials in it is never ours.
 */
export function normalizeCabinetUrl(
  raw: unknown,
  settings: ServiceSettings,
  fallbackPath = CABINET_LOGIN_PATH,
): string {
  const base = settings.dashboardUrl;
  const fallback = `${base}${fallbackPath.startsWith('/') ? '' : '/'}${fallbackPath}`;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '' || UNSET_VALUE.test(text)) return fallback;
  let service: URL;
  let parsed: URL;
  try {
    service = new URL(base);
    parsed = new URL(text, base);
  } catch {
    return fallback;
  }
  if (parsed.protocol !== service.protocol || parsed.hostname !== service.hostname) return fallback;
  if (parsed.username !== '' || parsed.password !== '') return fallback;
  return startsOnService(parsed.href, service) ? parsed.href : fallback;
}

/** Anything the web account can be opened with. */
export interface BrowserOpener {
  openExternalUrl(link: string): Promise<void>;
}

export interface CabinetLinksDeps {
  transport: HttpTransport;
  identity: Pick<DeviceIdentity, 'buildAppClientQuery'>;
  settings: ServiceSettings;
  links: BrowserOpener;
}

export interface CabinetLinks {
  /** The personal sign-in link, or the login page; never fails. */
  resolveCabinetLoginUrl(clientId?: string | null): Promise<string>;
  openCabinetSiteFromApp(clientId?: string | null): Promise<void>;
  openCabinetLoginFromApp(clientId?: string | null): Promise<void>;
  /** The six-digit code the person types into the cabinet's login page. */
  requestCabinetAppCode(clientId: string): Promise<string>;
}

const clientIdText = (value: string | null | undefined): string =>
  typeof value === 'string' ? value.trim() : '';

export function createCabinetLinks(deps: CabinetLinksDeps): CabinetLinks {
  const { identity, settings, links } = deps;
  const loginPage = (): string =>
    normalizeCabinetUrl(`${settings.dashboardUrl}${CABINET_LOGIN_PATH}`, settings);

  async function post(name: 'cabinetLink' | 'cabinetCode', clientId: string) {
    const query = await identity.buildAppClientQuery({ clientId });
    // The "?" stays even before an empty query, as the service has always been asked.
    const url = `${endpointUrl(settings, name)}?${query}`;
    const response = await callEndpoint(deps, name, { ...JSON_REQUEST, url });
    return { ok: response.ok, answer: readJsonRecord(response.body) };
  }

  async function resolveCabinetLoginUrl(clientId?: string | null): Promise<string> {
    const id = clientIdText(clientId);
    if (id !== '') {
      try {
        const { ok, answer } = await post('cabinetLink', id);
        const cabinetUrl = textMember(answer, 'cabinetUrl');
        if (ok && cabinetUrl !== '') return normalizeCabinetUrl(cabinetUrl, settings);
      } catch {
        // The login page needs no personal link.
      }
    }
    return loginPage();
  }

  async function openCabinetSiteFromApp(clientId?: string | null): Promise<void> {
    const id = clientIdText(clientId);
    if (id !== '') {
      const address = await resolveCabinetLoginUrl(id);
      // Only a link that signs the person in is worth more than the plain cabinet.
      if (address.includes('token=')) {
        try {
          await links.openExternalUrl(address);
          return;
        } catch {
          // The plain cabinet below may still open.
        }
      }
    }
    await links.openExternalUrl(`${settings.dashboardUrl}${CABINET_PATH}`);
  }

  async function openCabinetLoginFromApp(): Promise<void> {
    await links.openExternalUrl(loginPage());
  }

  async function requestCabinetAppCode(clientId: string): Promise<string> {
    const { ok, answer } = await post('cabinetCode', clientIdText(clientId));
    if (!ok) {
      // The service's own words only when they are Russian and plain; never its code or JSON.
      const own = cleanServiceText(textMember(answer, 'message').slice(0, 4000));
      throw new ZorvanError(isPersonText(own) ? own : LOGIN_CODE_FAILED_MESSAGE);
    }
    const code = answer.code;
    const digits =
      typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))
        ? `${code}`.replace(/\D/g, '')
        : '';
    if (!/^\d{6}$/.test(digits)) throw new ZorvanError(NO_LOGIN_CODE_MESSAGE);
    return digits;
  }

  return {
    resolveCabinetLoginUrl,
    openCabinetSiteFromApp,
    openCabinetLoginFromApp,
    requestCabinetAppCode,
  };
}
