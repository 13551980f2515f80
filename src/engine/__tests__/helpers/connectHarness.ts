import fs from 'node:fs';
import path from 'node:path';

import { createClient } from '../../../app/createClient';
import { checkEngineContract, checkSingBoxDocument } from '../../../documentCheck';
import {
  createMemoryPlatform,
  type FakeRequest,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../../platform/memory';
import { json, serviceRouter, type Route } from '../../../../tests/kit/fakeService';
import { SETTINGS, SIGNED_LINK, VLESS_DE, VLESS_KZ } from '../../../../tests/kit/ids';
import type { SingBoxConfig } from '../../document/singBoxConfig';

export { deferred, dropped, json, text, type Route } from '../../../../tests/kit/fakeService';
export {
  BASE,
  CLIENT_ID,
  SETTINGS,
  SIGNED_LINK,
  subscriptionOf,
  VLESS_DE,
  VLESS_KZ,
} from '../../../../tests/kit/ids';

const SERVICE_DIR = path.join(__dirname, '..', 'fixtures', 'service');

/** A configuration as the service sends it (a fresh copy each time). */
export function serviceFixture(name: string): SingBoxConfig {
  return JSON.parse(
    fs.readFileSync(path.join(SERVICE_DIR, `${name}.json`), 'utf8'),
  ) as SingBoxConfig;
}

export type RouteName = 'register' | 'lookup' | 'singbox' | 'vlessLink' | 'bypass' | 'affinities';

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

/** The platforms of the running test, whose engine documents are checked after it. */
const platforms: MemoryPlatform[] = [];

/** The client's engine side over the memory platform and a fake account service. */
export function createConnectHarness(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(options);
  const background: Promise<void>[] = [];
  // The client the app builds, so the engine side is wired as it is on the phone.
  const { identity, configCache, acquisition, orchestrator } = createClient(
    mem.platform,
    SETTINGS,
    { onBackgroundWork: (work) => background.push(work) },
  );

  const routes = defaultRoutes();
  const requests: { route: RouteName | null; url: URL; request: FakeRequest }[] = [];
  mem.setService(serviceRouter(routes, { routeOf, seen: (entry) => requests.push(entry) }));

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
