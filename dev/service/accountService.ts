import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createFaultSwitches, faultProblem, type FaultSwitches, type ServiceFault } from './faults';
import { seedAccounts, termEnd, type SeedAccount } from './seed';
import { serveStatic } from './staticFiles';

export interface AccountServiceOptions {
  /** The web export served at "/"; dist/ of the repository by default. */
  webRoot?: string;
  /** The clock the seeded terms count from. */
  now?: () => number;
  /** How a fault's delay waits; tests pass their own to control it. */
  sleep?: (ms: number) => Promise<void>;
}

/** Device fields as the client sends them (registration body, or the status request's query). */
export interface DeviceFields {
  clientId: string;
  deviceKey: string;
  platform: string;
  appVersion: string;
  deviceLabel?: string;
  osVersion?: string;
  deviceBrand?: string;
  deviceModel?: string;
}

export interface ServiceState {
  readonly accounts: ReadonlyMap<string, SeedAccount>;
  /** Every accepted device registration, in order. */
  readonly registrations: DeviceFields[];
  /** The query of every status request answered with an account's status, in order. */
  readonly statusQueries: DeviceFields[];
}

export interface AccountService {
  /** Starts on 127.0.0.1; port 0 picks a free one. Completes with the service's address. */
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
  /** The address, once listening: "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly faults: FaultSwitches;
  readonly state: ServiceState;
}

interface Answer {
  status: number;
  body: string;
  contentType: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY_BYTES = 64 * 1024;
const CLIENT_ID = /^[0-9a-f]{16,64}$/;
// Ids copied from an instruction instead of a personal link.
const PLACEHOLDER = /[<>{}]|^(client[-_]?id|your[-_]?(client[-_]?)?id)$/i;
const NOT_JSON_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

const jsonAnswer = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: JSON_TYPE,
});
const errorAnswer = (status: number, error: string) => jsonAnswer(status, { error });

class RequestError extends Error {
  constructor(readonly answer: Answer) {
    super(answer.body);
  }
}

export function createAccountService(options: AccountServiceOptions = {}): AccountService {
  const webRoot = path.resolve(options.webRoot ?? path.join(__dirname, '..', '..', 'dist'));
  const now = options.now ?? Date.now;
  const startedAt = now();
  const pendingDelays = new Set<NodeJS.Timeout>();
  const sleep =
    options.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pendingDelays.delete(timer);
          resolve();
        }, ms);
        pendingDelays.add(timer);
      }));

  const accounts = new Map(seedAccounts().map((account) => [account.clientId, account]));
  const state: ServiceState = { accounts, registrations: [], statusQueries: [] };
  const faults = createFaultSwitches();
  let baseUrl: string | undefined;

  const subscriptionLink = (clientId: string) => `${baseUrl ?? ''}/sub/${clientId}/singbox`;

  /** The account a request names, or the error answer for an id that names none. */
  function accountOf(rawId: string | undefined): SeedAccount {
    const trimmed = (rawId ?? '').trim();
    if (trimmed === '') throw new RequestError(errorAnswer(400, 'bad_request'));
    if (PLACEHOLDER.test(trimmed)) throw new RequestError(errorAnswer(400, 'template_key'));
    const id = trimmed.toLowerCase();
    if (!CLIENT_ID.test(id)) throw new RequestError(errorAnswer(400, 'invalid_client_id'));
    const account = accounts.get(id);
    if (account === undefined) throw new RequestError(errorAnswer(404, 'not_found'));
    if (account.status.kind === 'error') throw new RequestError(account.status);
    return account;
  }

  function expiresAtOf(account: SeedAccount): string | null {
    const { status } = account;
    return status.kind === 'term' || status.kind === 'sameIdUpperCase'
      ? termEnd(startedAt, status.days)
      : null;
  }

  function statusAnswer(account: SeedAccount): Answer {
    const { status } = account;
    switch (status.kind) {
      case 'term':
      case 'perpetual':
        return jsonAnswer(200, {
          clientId: account.clientId,
          subscriptionLink: subscriptionLink(account.clientId),
          ...(status.kind === 'perpetual' && status.noUser
            ? {}
            : { user: { expires_at: expiresAtOf(account) } }),
        });
      case 'sameIdUpperCase':
        return jsonAnswer(200, {
          clientId: account.clientId.toUpperCase(),
          subscriptionLink: subscriptionLink(account.clientId),
          user: { expires_at: expiresAtOf(account) },
        });
      case 'switch': {
        const target = accounts.get(status.to);
        return jsonAnswer(200, {
          clientId: status.to,
          subscriptionLink: status.withLink ? subscriptionLink(status.to) : '',
          user: { expires_at: target === undefined ? null : expiresAtOf(target) },
        });
      }
      case 'error':
        return status;
    }
  }

  function keyStats(): Answer {
    const at = now();
    const active = [...accounts.values()].filter((account) => {
      if (account.status.kind === 'error') return false;
      const end = expiresAtOf(account);
      return end === null || Date.parse(end) > at;
    });
    return jsonAnswer(200, {
      ok: true,
      keys: accounts.size,
      activeKeys: active.length,
      devices: new Set(state.registrations.map((entry) => entry.deviceKey)).size,
      checkedAt: new Date(at).toISOString(),
    });
  }

  function getStatus(query: URLSearchParams): Answer {
    const account = accountOf(query.get('clientId') ?? undefined);
    state.statusQueries.push(deviceFields(Object.fromEntries(query), account.clientId));
    return statusAnswer(account);
  }

  async function registerDevice(req: IncomingMessage): Promise<Answer> {
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return errorAnswer(415, 'bad_request');
    }
    const body = parseJson(await readBody(req));
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return errorAnswer(400, 'bad_request');
    }
    const members = body as Record<string, unknown>;
    const account = accountOf(typeof members.clientId === 'string' ? members.clientId : undefined);
    state.registrations.push(deviceFields(members, account.clientId));
    return jsonAnswer(200, { ok: true });
  }

  /** The device fields of a registration or status query; a request without them is refused. */
  function deviceFields(members: Record<string, unknown>, clientId: string): DeviceFields {
    const text = (name: string) => {
      const value = members[name];
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    const deviceKey = text('deviceKey');
    const appVersion = text('appVersion');
    if (deviceKey === undefined || appVersion === undefined || text('platform') !== 'android') {
      throw new RequestError(errorAnswer(400, 'bad_request'));
    }
    const fields: DeviceFields = { clientId, deviceKey, platform: 'android', appVersion };
    for (const name of ['deviceLabel', 'osVersion', 'deviceBrand', 'deviceModel'] as const) {
      const value = text(name);
      if (value !== undefined) fields[name] = value;
    }
    return fields;
  }

  async function devFaults(req: IncomingMessage, query: URLSearchParams): Promise<Answer> {
    switch (req.method) {
      case 'GET':
        return jsonAnswer(200, { faults: faults.list() });
      case 'DELETE': {
        const only = query.get('path');
        faults.clear(only ?? undefined);
        return jsonAnswer(200, { ok: true });
      }
      case 'POST': {
        // A JSON content type keeps other web pages from arming switches with a simple form post.
        if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
          return errorAnswer(415, 'bad_request');
        }
        const body = parseJson(await readBody(req));
        const problem = faultProblem(body);
        if (problem !== undefined) return jsonAnswer(400, { error: 'bad_fault', message: problem });
        const { path: faultPath, ...fault } = body as ServiceFault & { path: string };
        faults.set(faultPath, fault);
        return jsonAnswer(200, { ok: true });
      }
      default:
        return errorAnswer(405, 'method_not_allowed');
    }
  }

  async function route(req: IncomingMessage, rawPath: string, query: URLSearchParams) {
    const method = req.method ?? 'GET';
    const only = (wanted: string, answer: () => Answer | Promise<Answer>) =>
      method === wanted ? answer() : errorAnswer(405, 'method_not_allowed');
    switch (rawPath) {
      case '/api/public/key-stats':
        return only('GET', keyStats);
      case '/api/client/status':
        return only('GET', () => getStatus(query));
      case '/api/client/register-device':
        return only('POST', () => registerDevice(req));
      default:
        return errorAnswer(404, 'not_found');
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    if (!rawUrl.startsWith('/')) {
      send(res, errorAnswer(400, 'bad_request'));
      return;
    }
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));

    if (rawPath === '/__dev/faults') {
      send(res, isLocalRequest(req) ? await devFaults(req, query) : errorAnswer(403, 'forbidden'));
      return;
    }

    const fault = faults.take(rawPath);
    if (fault !== undefined) {
      if (fault.delayMs !== undefined && fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      const answer = faultAnswer(fault);
      if (answer !== undefined) {
        send(res, answer);
        return;
      }
    }

    if (rawPath.startsWith('/api/')) {
      send(res, await route(req, rawPath, query));
      return;
    }
    await serveStatic(webRoot, rawPath, req, res);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof RequestError) send(res, error.answer);
      else send(res, errorAnswer(500, 'internal'));
    });
  });

  return {
    faults,
    state,
    get url() {
      if (baseUrl === undefined) throw new Error('The account service is not listening.');
      return baseUrl;
    },
    listen(port = 0) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
          resolve(baseUrl);
        });
      });
    },
    close() {
      for (const timer of pendingDelays) clearTimeout(timer);
      pendingDelays.clear();
      return new Promise((resolve, reject) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

function faultAnswer(fault: ServiceFault): Answer | undefined {
  if (fault.body !== undefined) {
    const isText = typeof fault.body === 'string';
    return {
      status: fault.status ?? 200,
      body: isText ? (fault.body as string) : JSON.stringify(fault.body),
      contentType: fault.contentType ?? (isText ? 'text/plain; charset=utf-8' : JSON_TYPE),
    };
  }
  if (fault.notJson) {
    return {
      status: fault.status ?? 200,
      body: NOT_JSON_PAGE,
      contentType: fault.contentType ?? 'text/html; charset=utf-8',
    };
  }
  if (fault.status !== undefined) {
    return { status: fault.status, body: '', contentType: fault.contentType ?? JSON_TYPE };
  }
  return undefined;
}

function send(res: ServerResponse, answer: Answer): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': Buffer.byteLength(answer.body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(answer.body);
}

/** The switches answer only to this machine, and only under a loopback host name. */
function isLocalRequest(req: IncomingMessage): boolean {
  const peer = req.socket.remoteAddress ?? '';
  const peerLocal = peer === '::1' || peer.startsWith('127.') || peer.startsWith('::ffff:127.');
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return peerLocal && ['127.0.0.1', 'localhost', '[::1]'].includes(host);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RequestError(errorAnswer(413, 'bad_request')));
        // Drain the rest so the refusal can still be answered.
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError(errorAnswer(400, 'bad_request'));
  }
}
