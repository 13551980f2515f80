import type { HttpResponse } from './httpResponse';
import type { HttpTransport, RequestOptions } from './httpTransport';
import type { ServiceSettings } from './serviceSettings';

export type EndpointMethod = 'GET' | 'POST';

/**
 * How a request goes: through the transport (the native client first, with its time limit and
 * retries), or straight through the platform's client, its caller holding the deadline.
 */
export type EndpointRoute = 'transport' | 'platform';

export interface ServiceEndpoint {
  readonly path: string;
  readonly method: EndpointMethod;
  /** The limit of each attempt. */
  readonly timeoutMs: number;
  /** Further attempts after a failure (never after an answer). */
  readonly retries: number;
  readonly via: EndpointRoute;
}

const endpoint = <V extends EndpointRoute = 'transport'>(
  method: EndpointMethod,
  path: string,
  timeoutMs: number,
  { retries = 0, via = 'transport' as V }: { retries?: number; via?: V } = {},
): ServiceEndpoint & { readonly via: V } =>
  Object.freeze({ path, method, timeoutMs, retries, via });

/** Every request the client sends to the service, in one place. */
export const SERVICE_ENDPOINTS = Object.freeze({
  // The key and its term.
  clientStatus: endpoint('GET', '/api/client/status', 15_000),
  keyStats: endpoint('GET', '/api/public/key-stats', 15_000),
  vlessLink: endpoint('GET', '/api/client/vless-link', 15_000),
  registerDevice: endpoint('POST', '/api/client/register-device', 15_000),
  claimTrial: endpoint('POST', '/api/client/claim-trial', 20_000),
  resolveInstall: endpoint('GET', '/api/client/resolve-install', 12_000),
  // The connect: the signed link, the configuration behind it, the apps and the affinities.
  signedKey: endpoint('GET', '/api/client/zorvan-key', 15_000),
  /** The account's own link when the service signs none; a signed link replaces the path. */
  singboxConfig: endpoint('GET', '/sub/{clientId}/singbox', 30_000, { retries: 1 }),
  bypassApps: endpoint('GET', '/api/bypass-apps', 15_000),
  addBypassApp: endpoint('POST', '/api/bypass-apps', 15_000),
  domainAffinities: endpoint('GET', '/api/client/domain-affinities', 12_000),
  routingRules: endpoint('GET', '/api/routing-rules', 15_000),
  // The cabinet and the bot.
  cabinetLink: endpoint('POST', '/api/client/cabinet-link', 15_000),
  cabinetCode: endpoint('POST', '/api/client/cabinet-code/request', 15_000),
  telegramBotLink: endpoint('POST', '/api/client/telegram-bot-link', 12_000),
  // Push reports.
  pushToken: endpoint('POST', '/api/client/push-token', 15_000),
  pushDelivered: endpoint('POST', '/api/client/push-delivered', 15_000),
  // The operator and the update check go through the platform's client. Nothing waits for the
  // operator's answers but the ads area, yet one that never comes must end.
  appConfig: endpoint('GET', '/api/app/config', 20_000, { via: 'platform' }),
  appAds: endpoint('GET', '/api/app-ads', 20_000, { via: 'platform' }),
  /** Asked of the service, then of the production service. */
  appRelease: endpoint('GET', '/api/app/release', 20_000, { via: 'platform' }),
});

export type EndpointName = keyof typeof SERVICE_ENDPOINTS;

/** The query of an address: text as it is, or name-value pairs with blank values left out. */
export type EndpointQuery = string | readonly (readonly [string, string | null | undefined])[];

function queryText(query: EndpointQuery | undefined): string {
  if (query === undefined) return '';
  if (typeof query === 'string') return query;
  const params = new URLSearchParams();
  for (const [name, value] of query) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') params.append(name, text);
  }
  return params.toString();
}

/**
 * The endpoint's address on a service: `{name}` parts of the path are filled, encoded, from
 * `pathValues`, and the query follows a "?" only when there is one.
 */
export function endpointUrl(
  base: ServiceSettings | string,
  name: EndpointName,
  query?: EndpointQuery,
  pathValues: Readonly<Record<string, string>> = {},
): string {
  const root = typeof base === 'string' ? base : base.dashboardUrl;
  const path = SERVICE_ENDPOINTS[name].path.replace(/\{(\w+)\}/g, (_whole, key: string) =>
    encodeURIComponent(pathValues[key] ?? ''),
  );
  const search = queryText(query);
  return `${root}${path}${search === '' ? '' : `?${search}`}`;
}

export interface EndpointDeps {
  transport: HttpTransport;
  settings: ServiceSettings;
}

export interface EndpointRequest extends Omit<RequestOptions, 'method'> {
  query?: EndpointQuery;
  /** The whole address instead of the one the table gives (a signed link, a device query). */
  url?: string;
}

/** The endpoints sent through the transport, with its time limit and retries. */
export type TransportEndpointName = {
  [N in EndpointName]: (typeof SERVICE_ENDPOINTS)[N]['via'] extends 'transport' ? N : never;
}[EndpointName];

/** One request to an endpoint, with the method, time limit and retries the table gives it. */
export function callEndpoint(
  { transport, settings }: EndpointDeps,
  name: TransportEndpointName,
  request: EndpointRequest = {},
): Promise<HttpResponse> {
  const { method, timeoutMs, retries } = SERVICE_ENDPOINTS[name];
  const { query, url, ...options } = request;
  return transport.fetchWithTimeout(url ?? endpointUrl(settings, name, query), timeoutMs, retries, {
    ...options,
    method,
  });
}
