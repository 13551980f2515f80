import { isRecord, readJsonRecord } from './jsonRecord';
import {
  bypassAppOf,
  bypassAppsOf,
  routingRulesOf,
  type BypassApp,
  type RoutingRule,
} from './routingTypes';
import { callEndpoint, type EndpointDeps, type EndpointQuery } from './serviceEndpoints';
import { ZorvanError } from './zorvanError';

export const RULES_LOAD_FAILED_MESSAGE = 'Не удалось загрузить домены';
export const APPS_LOAD_FAILED_MESSAGE = 'Не удалось загрузить приложения';
export const ROUTING_FORBIDDEN_MESSAGE =
  'Нет доступа. Нужен активный ключ Zorvan формата /sub/.../singbox из бота, не простой vless://.';
export const ROUTING_INVALID_DOMAIN_MESSAGE = 'Неверный адрес. Пример: www.google.com/maps';
export const ROUTING_INVALID_PACKAGE_MESSAGE = 'Неверный пакет приложения';
export const ROUTING_FAILED_MESSAGE = 'Не удалось выполнить операцию';

/** The device headers in the order the service logs them; each only when known. */
const DEVICE_HEADER_NAMES = ['x-device-label', 'x-os-version', 'x-device-brand', 'x-device-model'];

export interface ListDeps extends EndpointDeps {
  /**
   * Reads a list answer and fails with the text shown for an unreadable answer. Without it an
   * unreadable list fails with the list's own load message.
   */
  parseJson?: (body: string) => unknown;
}

export interface RoutingApiDeps extends ListDeps {
  /** The phone's key; fails with the store's error. */
  deviceKey: () => Promise<string>;
  /** The phone's description as "x-device-…" headers. */
  deviceHeaders: () => Promise<Record<string, string>>;
  appVersion: string;
}

export interface RoutingApi {
  fetchRoutingRules(mode?: string | null, clientId?: string | null): Promise<RoutingRule[]>;
  fetchBypassApps(clientId?: string | null): Promise<BypassApp[]>;
  /** The entry the service stored, or undefined when its answer carries none. */
  addBypassApp(
    packageName: string,
    label: string,
    clientId?: string | null,
  ): Promise<BypassApp | undefined>;
  buildRoutingAuthHeaders(clientId?: string | null): Promise<Record<string, string>>;
}

/** The message of a refused list change; the status is tested before the code. */
export function mapRoutingApiError(status: number, code: unknown): string {
  const error = typeof code === 'string' ? code.trim() : '';
  if (status === 403 || error === 'forbidden') return ROUTING_FORBIDDEN_MESSAGE;
  if (error === 'invalid domain') return ROUTING_INVALID_DOMAIN_MESSAGE;
  if (error === 'invalid package') return ROUTING_INVALID_PACKAGE_MESSAGE;
  return ROUTING_FAILED_MESSAGE;
}

const given = (value: string | null | undefined): string =>
  typeof value === 'string' ? value.trim() : '';

/** The list member of a GET answer, as it came. */
async function readList(
  deps: ListDeps,
  name: 'routingRules' | 'bypassApps',
  query: EndpointQuery,
  member: string,
  failure: string,
): Promise<unknown> {
  const response = await callEndpoint(deps, name, { query });
  if (!response.ok) throw new ZorvanError(failure);
  let answer: unknown;
  if (deps.parseJson) {
    answer = deps.parseJson(response.body);
  } else {
    try {
      answer = JSON.parse(response.body);
    } catch (error) {
      throw new ZorvanError(failure, { cause: error });
    }
  }
  return isRecord(answer) ? answer[member] : undefined;
}

/**
 * The apps kept outside the tunnel, as the service lists them: the one client of the list,
 * for the lists panel and for the connect alike.
 */
export async function fetchBypassApps(
  deps: ListDeps,
  clientId?: string | null,
): Promise<BypassApp[]> {
  return bypassAppsOf(
    await readList(deps, 'bypassApps', [['clientId', clientId]], 'apps', APPS_LOAD_FAILED_MESSAGE),
  );
}

export function createRoutingApi(deps: RoutingApiDeps): RoutingApi {
  async function fetchRoutingRules(
    mode?: string | null,
    clientId?: string | null,
  ): Promise<RoutingRule[]> {
    const query = [
      ['mode', mode],
      ['clientId', clientId],
    ] as const;
    return routingRulesOf(
      await readList(deps, 'routingRules', query, 'rules', RULES_LOAD_FAILED_MESSAGE),
    );
  }

  async function buildRoutingAuthHeaders(
    clientId?: string | null,
  ): Promise<Record<string, string>> {
    const [deviceKey, device] = await Promise.all([deps.deviceKey(), deps.deviceHeaders()]);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'x-device-key': deviceKey,
      'x-app-platform': 'android',
      'x-app-version': deps.appVersion,
    };
    for (const name of DEVICE_HEADER_NAMES) {
      const value = device[name];
      if (typeof value === 'string' && value !== '') headers[name] = value;
    }
    const id = given(clientId);
    if (id !== '') headers['x-client-id'] = id;
    return headers;
  }

  async function addBypassApp(
    packageName: string,
    label: string,
    clientId?: string | null,
  ): Promise<BypassApp | undefined> {
    const headers = await buildRoutingAuthHeaders(clientId);
    const id = given(clientId);
    const body = JSON.stringify({ packageName, label, ...(id === '' ? {} : { clientId: id }) });
    const response = await callEndpoint(deps, 'addBypassApp', { headers, body });
    const answer = readJsonRecord(response.body);
    if (!response.ok) {
      throw new ZorvanError(mapRoutingApiError(response.status, answer.error));
    }
    const app = answer.app;
    return isRecord(app) ? bypassAppOf(app) : undefined;
  }

  return {
    fetchRoutingRules,
    fetchBypassApps: (clientId) => fetchBypassApps(deps, clientId),
    addBypassApp,
    buildRoutingAuthHeaders,
  };
}
