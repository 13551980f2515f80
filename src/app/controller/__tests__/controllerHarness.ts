import fs from 'node:fs';
import path from 'node:path';

import type { Subscription } from '../../../account';
import {
  createMemoryPlatform,
  flushMicrotasks,
  type MemoryPlatformOptions,
} from '../../../platform/memory';
import { deferred, json, serviceRouter, type Route } from '../../../../tests/kit/fakeService';
import {
  BASE,
  CLIENT_ID as ID,
  SETTINGS,
  SMART_KEY,
  subscriptionOf,
  VLESS_KZ,
} from '../../../../tests/kit/ids';
import { createClient, type ClientServices } from '../../createClient';
import { createAppController } from '../appController';
import type { RoutingListKey, RoutingListsState, RoutingListView } from '../appState';

export { deferred, dropped, json, type Route } from '../../../../tests/kit/fakeService';
export {
  BASE,
  CLIENT_ID as ID,
  OTHER_CLIENT_ID as OTHER_ID,
  OTHER_KEY,
  SETTINGS,
  SMART_KEY,
  subscriptionOf,
  VLESS_KZ as VLESS_KEY,
} from '../../../../tests/kit/ids';

/**
 * The re-export above creates no local name, so the key is bound again here for the routes and
 * records below.
 */
const VLESS_KEY = VLESS_KZ;
/**
 * Both the seeding in `setup` and `storedSubscription` go through this name. It has to match the
 * one the app stores under, or seeded records would go unseen.
 */
export const SUBSCRIPTION_KEY = 'zorvan.subscription.v1';
export const TERM_END = '2027-01-20T00:00:00.000Z';

/**
 * Built from this file's own folder, so the tests find the fixture whatever directory they are
 * started from.
 */
const SINGBOX_FIXTURE = path.join(
  __dirname,
  '../../../engine/__tests__/fixtures/service/two-countries-typed.json',
);

/** An account in good standing: a smart key with a term, lists, a bot link and login codes. */
function defaultRoutes(): Record<string, Route> {
  // A new table for each call, so a route replaced in one test does not reach the next.
  return {
    '/api/client/register-device': () => json(200, { ok: true }),
    '/api/client/status': () => json(200, { user: { expires_at: TERM_END } }),
    '/api/client/vless-link': () => json(200, { vlessLink: VLESS_KEY }),
    '/api/client/claim-trial': () =>
      json(200, { subscriptionLink: SMART_KEY, clientId: ID, expiresAt: TERM_END }),
    '/api/client/resolve-install': () => json(200, { found: false }),
    '/api/public/key-stats': () => json(200, { keys: 12 }),
    '/api/client/zorvan-key': () => json(200, { subscriptionLink: SMART_KEY }),
    '/api/client/domain-affinities': () => json(200, { rules: [] }),
    '/api/routing-rules': (_request, url) =>
      json(200, {
        rules:
          url.searchParams.get('mode') === 'direct'
            ? [
                { id: 1, domain: 'gosuslugi.ru', mode: 'direct', scope: 'global' },
                { id: 2, domain: 'my-bank.ru', mode: 'direct', scope: 'personal' },
              ]
            : [{ id: 3, domain: 'chatgpt.com', mode: 'proxy', enabled: false }],
      }),
    '/api/bypass-apps': () =>
      json(200, {
        apps: [
          { id: 7, packageName: 'ru.sberbankmobile', label: 'СберБанк', enabled: true },
          { id: 8, packageName: 'ru.gosuslugi.mobile', label: 'Госуслуги', enabled: false },
          { id: 9, packageName: 'ru.vk', label: 'VK' },
        ],
      }),
    '/api/client/cabinet-link': () =>
      json(200, { cabinetUrl: `${BASE}/cabinet-login?token=t0k3n` }),
    '/api/client/cabinet-code/request': () => json(200, { code: '482 193' }),
    '/api/client/telegram-bot-link': () =>
      json(200, { botUrl: 'https://t.me/zudodivud_iro?start=p4yl0ad' }),
    // Read and parsed on each request, so an answer shares no objects with an earlier one. Tests
    // rely on its profiles "de" and "kz".
    [`/sub/${ID}/singbox`]: () => json(200, JSON.parse(fs.readFileSync(SINGBOX_FIXTURE, 'utf8'))),
  };
}

export const SMART_SUBSCRIPTION = subscriptionOf(SMART_KEY, {
  clientId: ID,
  subscriptionUrl: SMART_KEY,
});
export const VLESS_SUBSCRIPTION = subscriptionOf(VLESS_KEY, { cachedVlessLink: VLESS_KEY });

export interface SetupOptions extends MemoryPlatformOptions {
  /** The record already stored on the phone. */
  stored?: Subscription;
  services?: Partial<ClientServices>;
}

/** The controller over the memory platform, the real client and a small fake service. */
export function setup(options: SetupOptions = {}) {
  const { stored, services, ...platformOptions } = options;
  const mem = createMemoryPlatform({
    ...platformOptions,
    store: {
      ...platformOptions.store,
      ...(stored ? { [SUBSCRIPTION_KEY]: JSON.stringify(stored) } : {}),
    },
  });
  const routes = defaultRoutes();
  const requests: URL[] = [];
  mem.setService(serviceRouter(routes, { seen: ({ url }) => requests.push(url) }));
  const client = createClient(mem.platform, SETTINGS, services ? { services } : {});
  const controller = createAppController({ client, platform: mem.platform });
  const { store, operations } = controller;

  return {
    mem,
    client,
    controller,
    store,
    ops: operations,
    routes,
    /** The paths the service was asked for, in order. */
    paths: () => requests.map((url) => url.pathname),
    requestsTo: (pathname: string) => requests.filter((url) => url.pathname === pathname),
    state: () => store.getState(),
    status: () => store.getState().screenStatus,
    storedSubscription: (): Subscription | null => {
      const text = mem.storeData.get(SUBSCRIPTION_KEY);
      return text === undefined ? null : (JSON.parse(text) as Subscription);
    },
    dialogTitles: () => mem.dialogsShown.map((dialog) => dialog.title),
    /** Puts the controller into a state directly, as the screen would find it. */
    given(change: Parameters<typeof store.setState>[0]) {
      store.setState(change);
    },
    /** The same for the routing lists; `views` names only the members of the lists it changes. */
    givenLists(change: ListsChange) {
      store.setState(({ routingLists }) => ({ routingLists: withLists(routingLists, change) }));
    },
    lists: () => store.getState().routingLists,
  };
}

export type Harness = ReturnType<typeof setup>;

type ListsChange = Omit<Partial<RoutingListsState>, 'views'> & {
  views?: Partial<Record<RoutingListKey, Partial<RoutingListView>>>;
};

/** The lists' record with the change's members, each list's view merged member by member. */
export function withLists(lists: RoutingListsState, change: ListsChange): RoutingListsState {
  const { views = {}, ...rest } = change;
  return {
    ...lists,
    ...rest,
    views: {
      direct: { ...lists.views.direct, ...views.direct },
      proxy: { ...lists.views.proxy, ...views.proxy },
      apps: { ...lists.views.apps, ...views.apps },
    },
  };
}

/** Lets every pending request and store access of the fakes settle. */
export async function settle(): Promise<void> {
  // One flush may not carry a chain of awaits to its end, so several run. The count is fixed, so a
  // request held open by a test cannot block this.
  for (let turn = 0; turn < 10; turn += 1) await flushMicrotasks();
}

/** Every status the screen went through from now on ("status: message"), the present one first. */
export function recordStatuses(h: Harness): string[] {
  const seen: string[] = [];
  const note = () => {
    const { vpnStatus, message } = h.store.getState().screenStatus;
    const entry = `${vpnStatus}: ${message}`;
    // Changes that leave status and message alone add nothing, but a text that comes back after
    // another one is listed again.
    if (seen[seen.length - 1] !== entry) seen.push(entry);
  };
  note();
  h.store.subscribe(note);
  // The array stays live: later statuses are appended to it.
  return seen;
}

/** Holds every answer of one path of the fake service until the result is called. */
export function holdRoute(h: Harness, pathname: string): () => void {
  const answers = deferred<void>();
  const route = h.routes[pathname];
  // A mistyped path fails here instead of quietly holding nothing.
  if (route === undefined) throw new Error(`No route for ${pathname}.`);
  // The wrapper keeps the route found at the time of the call. Assigning the path again later
  // drops the hold with it.
  h.routes[pathname] = async (request, url) => {
    await answers.promise;
    return route(request, url);
  };
  // Once resolved, the promise stays resolved, so later requests on this path pass without
  // waiting.
  return () => answers.resolve();
}
