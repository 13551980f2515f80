/*
 * Supplies the account tests with a client wired to an in-memory platform and with a way to read
 * back what it sent. The transport and the device identity share one memory platform, so faults
 * set on the returned mem act on the same engine and clock that the deps use. Sent requests are
 * not recorded here; they are rebuilt from the platform's log of engine fetch calls.
 */
import { createHttpTransport, makeServiceSettings } from '../../api';
import {
  createMemoryPlatform,
  type FakeService,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../platform/memory';
import type { AccountRequestDeps } from '../accountRequests';
import { serviceRouter, type Route } from '../../../tests/kit/fakeService';
import { createDeviceIdentity } from '../deviceIdentity';

export { expectZorvanFailure, failureOf } from '../../../tests/kit/failures';
export { reply, type Route } from '../../../tests/kit/fakeService';

export const DASHBOARD = 'https://vpn.zorvan.test';
export const ID = '0123456789abcdef0123456789abcdef';
export const OTHER_ID = 'fedcba9876543210fedcba9876543210';
export const NOW = Date.parse('2026-03-01T10:00:00.000Z');

/** The service by path; a path nobody serves answers 404 as the real one does. */
export function router(routes: Record<string, Route>): FakeService {
  return serviceRouter(routes);
}

/** The same client parts the app builds, on the memory platform. */
export function accountSetup(options: MemoryPlatformOptions = {}) {
  // The spread comes last, so a caller's own startMs replaces NOW.
  const mem = createMemoryPlatform({ startMs: NOW, ...options });
  const { vpn, http, timers, store, clock, random, osVersion } = mem.platform;
  const deps: AccountRequestDeps = {
    transport: createHttpTransport({ vpn, http, timers }),
    identity: createDeviceIdentity({ store, vpn, clock, random, osVersion }),
    settings: makeServiceSettings(DASHBOARD),
  };
  return { mem, deps };
}

export interface SentRequest {
  url: URL;
  method: string;
  body: string;
  timeoutMs: number;
}

/** What reached the engine's HTTP client, in order. */
export function sentRequests(mem: MemoryPlatform): SentRequest[] {
  // The empty slot skips the third argument of the call. String and Number flatten whatever was
  // passed, so a null body would read as the text 'null'.
  return mem.faults.callsOf('vpn.fetchUrl').map(([url, method, , body, timeoutMs]) => ({
    url: new URL(String(url)),
    method: String(method),
    body: String(body),
    timeoutMs: Number(timeoutMs),
  }));
}

export function sentPaths(mem: MemoryPlatform): string[] {
  return sentRequests(mem).map((request) => request.url.pathname);
}
