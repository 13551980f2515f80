/*
 * Runs the account service as an HTTP server on loopback. Each request goes through `handle`,
 * which sets the /__dev/ paths aside, applies an armed fault, and then tries the APK, the API and
 * /sub/ endpoints, the media, the service's own pages and finally the web export. Most endpoints
 * only return an Answer, or throw a RequestError that carries one, and the writing is left to
 * `handle` and the server callback. They share one context with the accounts, the state, the clock
 * and the link signer. The address is known only after `listen` has completed, so the context
 * reads it through functions.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createAccountBook } from './accountBook';
import { telegramBotLink } from './botLinkEndpoint';
import { createCabinetEndpoints } from './cabinetEndpoints';
import { domainAffinities, getStatus, keyStats, registerDevice } from './clientEndpoints';
import { createFaultSwitches, faultProblem, type FaultSwitches, type ServiceFault } from './faults';
import {
  errorAnswer,
  htmlAnswer,
  isLocalRequest,
  JSON_TYPE,
  jsonAnswer,
  readJsonBody,
  readJsonObject,
  RequestError,
  send,
  sendDripping,
  TEXT_TYPE,
  type Answer,
} from './http';
import { browserDownloadPageHtml } from './htmlPages';
import { importPage } from './importPage';
import { lookUpSignedLink, subscriptionDocument, vlessLink } from './linkEndpoints';
import { addBypassApp, bypassApps, routingRules } from './listEndpoints';
import { createOperatorEndpoints, type OperatorEndpoints } from './operatorEndpoints';
import type { OperatorAnswers } from './operators';
import {
  APK_PATH,
  createReleaseEndpoints,
  DEFAULT_RELEASE_KIND,
  type ReleaseEndpoints,
} from './releaseEndpoints';
import { seedAccounts } from './seed';
import type { ServiceContext } from './serviceContext';
import { createServiceState, type ServiceState } from './serviceState';
import { createLinkSigner } from './signedLinks';
import { createStarterEndpoints } from './starterEndpoints';
import { serveStatic } from './staticFiles';
import { createSubscriptionDocuments } from './subscriptionDocuments';

export type { DeviceFields } from './deviceFields';
export type { ServiceState } from './serviceState';

export interface AccountServiceOptions {
  /** The web export served at "/"; dist/ of the repository by default. */
  webRoot?: string;
  /** The clock the seeded terms, starter terms and link signatures count from. */
  now?: () => number;
  /** How a fault's delay waits; tests pass their own to control it. */
  sleep?: (ms: number) => Promise<void>;
  /** Starter accounts issued before claims answer "key_limit_reached". */
  trialLimit?: number;
  /** Answers every configuration and ads request with this operator (a reseller's preview). */
  operatorPreview?: OperatorAnswers;
}

export interface AccountService {
  /** Starts on 127.0.0.1; port 0 picks a free one. Completes with the service's address. */
  listen(port?: number): Promise<string>;
  /**
   * Cancels running delays and cuts open connections instead of waiting for them. Closing a
   * service that is not listening completes without an error.
   */
  close(): Promise<void>;
  /** The address, once listening: "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly faults: FaultSwitches;
  readonly state: ServiceState;
  /** The push tokens registered and the deliveries acknowledged, in order. */
  readonly push: Pick<OperatorEndpoints, 'pushTokens' | 'pushDeliveries'>;
  /** The release answered, its APK file, and the release requests and downloads served. */
  readonly releases: ReleaseEndpoints;
}

const DEFAULT_TRIAL_LIMIT = 10_000;
const NOT_JSON_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
const MEDIA_CACHE_SECONDS = 86_400;

export function createAccountService(options: AccountServiceOptions = {}): AccountService {
  const webRoot = path.resolve(options.webRoot ?? path.join(__dirname, '..', '..', 'dist'));
  const now = options.now ?? Date.now;
  // Timers of the default sleep that are still running. `close` clears them, since a long delay
  // would otherwise keep the process alive after the service has stopped.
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

  // The first now() is read once and fixes the moment the seeded terms count from; the function
  // itself is passed too, so that whether a term has ended is decided anew at each request.
  const book = createAccountBook(seedAccounts(), now(), now);
  const state = createServiceState(book);
  const faults = createFaultSwitches();
  // Undefined until `listen` succeeds, because with port 0 the system picks the port. Hence the
  // context below holds functions: a string copied here would stay without an address.
  let baseUrl: string | undefined;
  const ctx: ServiceContext = {
    book,
    state,
    now,
    signer: createLinkSigner(now),
    documents: createSubscriptionDocuments(),
    baseUrl: () => baseUrl ?? '',
    subscriptionLink: (clientId) => `${baseUrl ?? ''}/sub/${clientId}/singbox`,
  };
  const starter = createStarterEndpoints(ctx, options.trialLimit ?? DEFAULT_TRIAL_LIMIT);
  const cabinet = createCabinetEndpoints(ctx);
  const operators = createOperatorEndpoints(ctx, options.operatorPreview);
  const mediaRoot = path.join(__dirname, 'media');
  // Gets the function, not its result, for the same reason: there is no address yet.
  const releases = createReleaseEndpoints(ctx.baseUrl);

  async function devFaults(req: IncomingMessage, query: URLSearchParams): Promise<Answer> {
    switch (req.method) {
      case 'GET':
        return jsonAnswer(200, { faults: faults.list() });
      case 'DELETE': {
        const only = query.get('path');
        // Without a `path` parameter get() returns null, which becomes undefined and clears every
        // switch; with one, only that switch goes.
        faults.clear(only ?? undefined);
        return jsonAnswer(200, { ok: true });
      }
      case 'POST': {
        // Takes any JSON value, not just an object, and leaves it to faultProblem to judge the
        // shape. The cast below relies on that check having passed.
        const body = await readJsonBody(req);
        const problem = faultProblem(body);
        if (problem !== undefined) return jsonAnswer(400, { error: 'bad_fault', message: problem });
        // The path is the key the switch is stored under; the remaining members are the fault
        // itself.
        const { path: faultPath, ...fault } = body as ServiceFault & { path: string };
        faults.set(faultPath, fault);
        return jsonAnswer(200, { ok: true });
      }
      default:
        return errorAnswer(405, 'method_not_allowed');
    }
  }

  /** What the install page would do: bind a device key to an account. */
  async function devInstallBindings(req: IncomingMessage): Promise<Answer> {
    switch (req.method) {
      case 'DELETE':
        state.installBindings.clear();
        return jsonAnswer(200, { ok: true });
      case 'POST': {
        const { deviceKey, clientId } = await readJsonObject(req);
        if (typeof deviceKey !== 'string' || typeof clientId !== 'string') {
          return jsonAnswer(400, { error: 'bad_binding' });
        }
        // bindInstall throws for a binding it does not accept. Caught here, it becomes a 400 with
        // the reason; left alone, it would end as a plain 500.
        try {
          state.bindInstall(deviceKey, clientId);
        } catch (error) {
          return jsonAnswer(400, { error: 'bad_binding', message: (error as Error).message });
        }
        return jsonAnswer(200, { ok: true });
      }
      default:
        return errorAnswer(405, 'method_not_allowed');
    }
  }

  /** Which release the release endpoint answers (see RELEASE_KINDS). */
  async function devRelease(req: IncomingMessage): Promise<Answer> {
    switch (req.method) {
      case 'GET':
        return jsonAnswer(200, { kind: releases.kind });
      case 'DELETE':
        releases.setKind(DEFAULT_RELEASE_KIND);
        return jsonAnswer(200, { ok: true });
      case 'POST': {
        const { kind } = await readJsonObject(req);
        // setKind takes the unchecked value and tells by its result whether it was a known kind,
        // so no separate check is needed before it.
        if (!releases.setKind(kind)) return jsonAnswer(400, { error: 'bad_release_kind' });
        return jsonAnswer(200, { ok: true });
      }
      default:
        return errorAnswer(405, 'method_not_allowed');
    }
  }

  function devRoute(req: IncomingMessage, rawPath: string, query: URLSearchParams) {
    // Stands before every /__dev/ route, unknown ones included, so a route added below is covered
    // as well.
    if (!isLocalRequest(req)) return errorAnswer(403, 'forbidden');
    if (rawPath === '/__dev/faults') return devFaults(req, query);
    if (rawPath === '/__dev/install-bindings') return devInstallBindings(req);
    if (rawPath === '/__dev/push') {
      return onlyFor(req)('GET', () =>
        jsonAnswer(200, { tokens: operators.pushTokens, deliveries: operators.pushDeliveries }),
      );
    }
    if (rawPath === '/__dev/release') return devRelease(req);
    return errorAnswer(404, 'not_found');
  }

  // Matches the path exactly as it was sent, with no decoding and no trimming of a final slash.
  // Handlers that get rawQuery instead of `query` see the text before parsing.
  async function route(req: IncomingMessage, rawPath: string, rawQuery: string) {
    const query = new URLSearchParams(rawQuery);
    const only = onlyFor(req);
    if (rawPath.startsWith('/sub/')) {
      return only('GET', () => subscriptionDocument(ctx, rawPath, rawQuery));
    }
    switch (rawPath) {
      case '/api/public/key-stats':
        return only('GET', () => keyStats(ctx));
      case '/api/client/status':
        return only('GET', () => getStatus(ctx, query));
      case '/api/client/register-device':
        return only('POST', () => registerDevice(ctx, req));
      case '/api/client/zorvan-key':
        return only('GET', () => lookUpSignedLink(ctx, query));
      case '/api/client/vless-link':
        return only('GET', () => vlessLink(ctx, query));
      case '/api/bypass-apps':
        // The one path here with two methods. Anything but POST falls to the GET guard, so a
        // DELETE gets 405.
        return req.method === 'POST'
          ? addBypassApp(ctx, req)
          : only('GET', () => bypassApps(ctx, query));
      case '/api/routing-rules':
        return only('GET', () => routingRules(ctx, query));
      case '/api/client/domain-affinities':
        return only('GET', () => domainAffinities(ctx, query));
      case '/api/client/claim-trial':
        return only('POST', () => starter.claimTrial(req));
      case '/api/client/resolve-install':
        return only('GET', () => starter.resolveInstall(query));
      case '/api/client/telegram-bot-link':
        return only('POST', () => telegramBotLink(ctx, req, query));
      case '/api/client/cabinet-link':
        return only('POST', () => cabinet.cabinetLink(req, query));
      case '/api/client/cabinet-code/request':
        return only('POST', () => cabinet.requestCode(req, query));
      case '/api/cabinet/login-code':
        return only('POST', () => cabinet.loginWithCode(req));
      case '/api/app/config':
        return only('GET', () => operators.appConfig(query));
      case '/api/app-ads':
        return only('GET', () => operators.appAds(query));
      case '/api/client/push-token':
        return only('POST', () => operators.pushToken(req));
      case '/api/client/push-delivered':
        return only('POST', () => operators.pushDelivered(req));
      case '/api/app/release':
        return only('GET', () => releases.release(rawQuery));
      default:
        return errorAnswer(404, 'not_found');
    }
  }

  /** The service's own pages; undefined for paths of the web export. */
  function pageRoute(req: IncomingMessage, rawPath: string, rawQuery: string) {
    const only = onlyFor(req);
    switch (rawPath) {
      case '/cabinet':
        return only('GET', () => cabinet.cabinetPage(new URLSearchParams(rawQuery)));
      case '/cabinet-login':
        return only('GET', () => cabinet.loginPage());
      case '/app/import':
        return only('GET', () => importPage(ctx.baseUrl(), rawPath, rawQuery));
      case '/download':
        return only('GET', () => releases.downloadPage());
      case '/download/browser/android':
        return only('GET', () => htmlAnswer(200, browserDownloadPageHtml()));
      default:
        // Undefined tells `handle` to look for a static file; a 404 here would hide the web
        // export.
        return undefined;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    // A request target may also be "*" or a full URL. The routes below all assume a leading slash,
    // so other forms end here.
    if (!rawUrl.startsWith('/')) {
      send(res, errorAnswer(400, 'bad_request'));
      return;
    }
    // Only the first "?" separates: "/a?b=1?c" gives the path "/a" and the query "b=1?c".
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const rawQuery = queryAt === -1 ? '' : rawUrl.slice(queryAt + 1);

    // The switches themselves are never faulted, not even by a "/*" switch.
    if (rawPath.startsWith('/__dev/')) {
      send(res, await devRoute(req, rawPath, new URLSearchParams(rawQuery)));
      return;
    }

    // Called once per request, because taking a fault uses up one of its `times`. A second call
    // would end a switch with `times: 1` too early.
    const fault = faults.take(rawPath);
    const { dripMs } = fault ?? {};
    // dripMs slows the answers sent through this function: those of a fault and those of the API
    // and /sub/ endpoints. The APK, the media, the pages and the web export are written by other
    // means below.
    const answerWith =
      dripMs === undefined
        ? async (answer: Answer) => send(res, answer)
        : (answer: Answer) => sendDripping(res, answer, () => sleep(dripMs));
    if (fault !== undefined) {
      // The delay comes first, so a fault with both `delayMs` and `drop` holds the request and
      // then cuts it.
      if (fault.delayMs !== undefined && fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.drop) {
        // Destroying the socket without writing anything makes the client see a broken connection,
        // not an HTTP error.
        req.socket.destroy();
        return;
      }
      const answer = faultAnswer(fault);
      // A fault with only a delay or a drip has no answer of its own; the request then goes on to
      // its real endpoint.
      if (answer !== undefined) {
        await answerWith(answer);
        return;
      }
    }

    if (rawPath === APK_PATH) {
      // serveApk writes to the response itself and returns an Answer only when it refuses. Sending
      // in the other case would answer the same request twice.
      const refusal = releases.serveApk(req, res, rawQuery);
      if (refusal !== undefined) send(res, refusal);
      return;
    }
    if (rawPath.startsWith('/api/') || rawPath.startsWith('/sub/')) {
      await answerWith(await route(req, rawPath, rawQuery));
      return;
    }
    // The ads' pictures and videos, served from the repository; kept by the browser for a day,
    // as a media host would let it, so that the carousel's next pass fetches nothing.
    if (rawPath.startsWith('/media/')) {
      // The slice keeps the slash: "/media/ads/faster-servers.webm" becomes
      // "/ads/faster-servers.webm" below the media folder.
      await serveStatic(mediaRoot, rawPath.slice('/media'.length), req, res, MEDIA_CACHE_SECONDS);
      return;
    }
    const page = pageRoute(req, rawPath, rawQuery);
    // The page may still be a promise. It is compared before awaiting, since only a path that is
    // no page gives undefined itself.
    if (page !== undefined) {
      send(res, await page);
      return;
    }
    await serveStatic(webRoot, rawPath, req, res);
  }

  const server = http.createServer((req, res) => {
    // `handle` is async, so whatever an endpoint throws arrives here. A RequestError brings its
    // own answer; any other error becomes a 500 that gives no details.
    handle(req, res).catch((error: unknown) => {
      if (error instanceof RequestError) send(res, error.answer);
      else send(res, errorAnswer(500, 'internal'));
    });
  });

  return {
    faults,
    state,
    push: operators,
    releases,
    get url() {
      // Stricter than the context's baseUrl, which gives an empty string at this stage: a caller
      // that reads the address too early learns of it at once.
      if (baseUrl === undefined) throw new Error('The account service is not listening.');
      return baseUrl;
    },
    listen(port = 0) {
      return new Promise((resolve, reject) => {
        // Catches a failed start, such as a port already in use. It is removed once listening, so
        // that it covers the start alone.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          // Read back from the server, since the `port` argument may be 0.
          baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
          resolve(baseUrl);
        });
      });
    },
    close() {
      for (const timer of pendingDelays) clearTimeout(timer);
      pendingDelays.clear();
      return new Promise((resolve, reject) => {
        // Node's server.close reports an error for a server that is not running, so that case is
        // settled first.
        if (!server.listening) {
          resolve();
          return;
        }
        server.close((error) => (error ? reject(error) : resolve()));
        // server.close only stops new connections and waits for the open ones. Without this line a
        // kept-alive connection or a request held by a delay could keep the promise from
        // completing.
        server.closeAllConnections();
      });
    },
  };
}

/** Answers with `answer` for the one method, and refuses the others. */
function onlyFor(req: IncomingMessage) {
  // The answer is passed as a function and runs only when the method matches, so a refused request
  // changes no state.
  return (wanted: string, answer: () => Answer | Promise<Answer>) =>
    req.method === wanted ? answer() : errorAnswer(405, 'method_not_allowed');
}

/**
 * The order decides when several members are set: a body wins over notJson, and notJson over a
 * bare status. For example, { status: 503, body: 'abc' } gives 503 with the text abc, and {
 * status: 500 } gives 500 with an empty body.
 */
function faultAnswer(fault: ServiceFault): Answer | undefined {
  if (fault.body !== undefined) {
    // A string goes out as it is, without JSON quotes, and as text unless a content type is given;
    // any other value is serialised as JSON.
    const isText = typeof fault.body === 'string';
    return {
      status: fault.status ?? 200,
      body: isText ? (fault.body as string) : JSON.stringify(fault.body),
      contentType: fault.contentType ?? (isText ? TEXT_TYPE : JSON_TYPE),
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
  // Nothing here describes an answer, so the caller lets the request pass.
  return undefined;
}
