import fs from 'node:fs';
import path from 'node:path';

import { createDeviceIdentity, type Subscription } from '../../../account';
import { createHttpTransport, makeServiceSettings } from '../../../api';
import {
  createMemoryPlatform,
  type FakeRequest,
  type FakeResponse,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../../platform/memory';
import { createConfigAcquisition } from '../../configAcquisition';
import { createConfigCache } from '../../configCache';
import { createConnectionOrchestrator } from '../../connectionOrchestrator';
import { checkEngineContract, checkSingBoxDocument } from '../../../documentCheck';
import type { SingBoxConfig } from '../../singBoxConfig';

export const BASE = 'https://zorvan.example';
export const SETTINGS = makeServiceSettings(BASE);
export const CLIENT_ID = '5f3a9c1e7b2d4f60a8e1c3b5d7f90a12';
export const SIGNED_LINK = `${BASE}/sub/${CLIENT_ID}/singbox?exp=1798000000&sig=9c1f0e4b7a`;
export const VLESS_KZ =
  'vless://3f2b8c1e-7a4d-4e9b-9c2a-1d5e6f7a8b9c@185.22.64.17:443?type=tcp&security=reality&flow=xtls-rprx-vision&sni=www.cloudflare.com&fp=chrome&pbk=Zzv--b6vPl6R3BTElof3fgekHHxlXu7TvlNixl85f6M&sid=a1b2c3d4#Almaty';
export const VLESS_DE =
  'vless://3f2b8c1e-7a4d-4e9b-9c2a-1d5e6f7a8b9c@45.134.26.9:8443?type=tcp&security=reality&flow=xtls-rprx-vision&sni=www.cloudflare.com&fp=chrome&pbk=IuVSR9DWzdScx6cjA_0t2IR8Fd3cojXVnrO2zHJ4Wlk&sid=0f9e8d7c#Amsterdam';

const SERVICE_DIR = path.join(__dirname, '..', 'fixtures', 'service');

/** A configuration as the service sends it (a fresh copy each time). */
export function serviceFixture(name: string): SingBoxConfig {
  return JSON.parse(
    fs.readFileSync(path.join(SERVICE_DIR, `${name}.json`), 'utf8'),
  ) as SingBoxConfig;
}

export function json(status: number, body: unknown): FakeResponse {
  return { status, body: JSON.stringify(body), contentType: 'application/json' };
}

export function text(status: number, body: string): FakeResponse {
  return { status, body, contentType: 'text/plain' };
}

/** The connection breaks before any answer. */
export function dropped(): never {
  throw new Error('Network request failed');
}

export type RouteName = 'register' | 'lookup' | 'singbox' | 'vlessLink' | 'bypass' | 'affinities';
export type Route = (request: FakeRequest, url: URL) => FakeResponse | Promise<FakeResponse>;

function routeOf(pathname: string): RouteName | null {
  switch (pathname) {
    case '/api/client/register-device':
      return 'register';
    case '/api/client/zorvan-key':
      return 'lookup';
    case '/api/client/vless-link':
      return 'vlessLink';
    case '/api/bypass-apps':
      return 'bypass';
    case '/api/client/domain-affinities':
      return 'affinities';
    default:
      return /^\/sub\/[^/]+\/singbox$/.test(pathname) ? 'singbox' : null;
  }
}

/** A realistic account: a signed link, two countries, one bypass app, one pinned domain. */
function defaultRoutes(): Record<RouteName, Route> {
  return {
    register: () => json(200, { ok: true, deviceId: 41 }),
    lookup: () => json(200, { subscriptionLink: SIGNED_LINK, key: SIGNED_LINK }),
    singbox: () => json(200, serviceFixture('two-countries-typed')),
    vlessLink: (_request, url) =>
      json(200, { vlessLink: url.searchParams.get('profile') === 'de' ? VLESS_DE : VLESS_KZ }),
    bypass: () =>
      json(200, {
        apps: [
          { id: 7, packageName: 'ru.sberbankmobile', label: 'СберБанк', enabled: true },
          { id: 8, packageName: 'ru.gosuslugi.mobile', label: 'Госуслуги', enabled: false },
        ],
      }),
    affinities: () =>
      json(200, {
        rules: [
          { id: 3, source: 'manual', targetType: 'domain', domain: 'chatgpt.com', profileId: 'de' },
        ],
      }),
  };
}

/** A promise the test settles by hand, for an answer that is still on its way. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The platforms of the running test, whose engine documents are checked after it. */
const platforms: MemoryPlatform[] = [];

/** The client's engine side over the memory platform and a fake account service. */
export function createConnectHarness(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(options);
  const { platform } = mem;
  const transport = createHttpTransport({
    vpn: platform.vpn,
    http: platform.http,
    timers: platform.timers,
  });
  const identity = createDeviceIdentity({
    store: platform.store,
    vpn: platform.vpn,
    clock: platform.clock,
    random: platform.random,
    osVersion: () => platform.osVersion(),
  });
  const configCache = createConfigCache({ store: platform.store, clock: platform.clock });
  const background: Promise<void>[] = [];
  const acquisition = createConfigAcquisition({
    transport,
    identity,
    settings: SETTINGS,
    clock: platform.clock,
    configCache,
    vpn: platform.vpn,
    onBackgroundWork: (work) => background.push(work),
  });
  const orchestrator = createConnectionOrchestrator({
    vpn: platform.vpn,
    timers: platform.timers,
    acquisition,
    configCache,
    accountDeps: { transport, identity, settings: SETTINGS },
  });

  const routes = defaultRoutes();
  const requests: { route: RouteName | null; url: URL; request: FakeRequest }[] = [];
  mem.setService((request) => {
    const url = new URL(request.url);
    const route = routeOf(url.pathname);
    requests.push({ route, url, request });
    return route === null ? json(404, { error: 'not_found' }) : routes[route](request, url);
  });

  const harness = {
    mem,
    identity,
    configCache,
    acquisition,
    orchestrator,
    routes,
    background,
    /** Every request the service got, in order. */
    requests,
    /** The requests that reached one endpoint, in order. */
    requestsTo: (route: RouteName) => requests.filter((entry) => entry.route === route),
    routesCalled: () => requests.map((entry) => entry.route),
    /** The documents the engine was given, parsed. */
    documents: (): SingBoxConfig[] =>
      mem.engine.documents.map((document) => JSON.parse(document) as SingBoxConfig),
    settleBackground: () => Promise.all(background),
  };
  platforms.push(mem);
  return harness;
}

/** Every document any harness of the test handed the engine would start and carry the traffic. */
export function expectEngineAcceptedEveryDocument(): void {
  for (const mem of platforms.splice(0)) {
    for (const document of mem.engine.documents) {
      expect(document).not.toMatch(/\n/);
      expect(checkSingBoxDocument(document).filter((p) => p.severity === 'refusal')).toEqual([]);
      expect(checkEngineContract(document)).toEqual([]);
    }
  }
}

export function subscriptionOf(rawKey: string, fields: Partial<Subscription> = {}): Subscription {
  return {
    name: 'Zorvan',
    rawKey,
    clientId: null,
    subscriptionUrl: null,
    cachedVlessLink: null,
    expiresAt: null,
    selectedProfileId: 'kz',
    lastUpdatedAt: '2026-12-20T08:00:00.000Z',
    ...fields,
  };
}

/** The tunnel inbound of a document. */
export function tunInbound(document: SingBoxConfig): Record<string, unknown> | undefined {
  const inbounds = Array.isArray(document.inbounds) ? (document.inbounds as unknown[]) : [];
  return inbounds.find(
    (inbound): inbound is Record<string, unknown> =>
      typeof inbound === 'object' &&
      inbound !== null &&
      (inbound as { type?: unknown }).type === 'tun',
  );
}

/** Fails with the product's error class and exactly this text. */
export async function expectFailure(work: Promise<unknown>, message: string): Promise<void> {
  await expect(work).rejects.toMatchObject({ name: 'ZorvanError', message });
}
