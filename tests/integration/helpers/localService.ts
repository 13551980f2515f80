import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeClient, type NodeClient } from '../../../cli/nodeClient';
import { createAccountService, type AccountService } from '../../../dev/service/accountService';
import { ZorvanError } from '../../../src/api';
import { checkEngineContract, checkSingBoxDocument } from '../../../src/documentCheck';
import { isJsonObject, type JsonObject } from '../../../src/engine';
import { realHttpService } from '../../../src/platform/memory';

export interface PhoneOptions {
  /** The store file; a new one in its own temporary folder when absent. */
  store?: string;
  /** Launchable apps of a phone that needs a per-app VPN. */
  perAppApps?: unknown;
}

export interface LocalService {
  readonly service: AccountService;
  readonly url: string;
  /** A client of this machine's own code on a new (or the given) store file. */
  phone(options?: PhoneOptions): NodeClient;
  /** A store file in a temporary folder removed after the test. */
  newStoreFile(): string;
  /** Completes once a request is held by a fault's delay. */
  delayHeld(): Promise<void>;
  /** Completes at the next hold from now on; one left from an earlier test does not count. */
  nextDelayHeld(): Promise<void>;
  /** Lets every held fault delay go on. */
  releaseDelays(): void;
}

/** The service's own clock: terms and link signatures count from here. */
export const SERVICE_NOW = Date.parse('2026-03-01T09:00:00.000Z');

/**
 * One local account service for the file, on a free port. Between tests its switches, install
 * bindings and records are cleared; after each test the background work of every client is
 * waited for and every document an engine received must start the engine and keep the engine
 * document contract.
 *
 * A fault's delay is held until the test releases it (or the test ends), so nothing here waits
 * on the wall clock.
 */
export function setUpLocalService(options: { trialLimit?: number } = {}): LocalService {
  let running: AccountService | undefined;
  let held: (() => void)[] = [];
  let onHold: (() => void)[] = [];
  const phones: NodeClient[] = [];
  const engines: (readonly string[])[] = [];
  const folders: string[] = [];

  const releaseDelays = () => {
    const waiting = held;
    held = [];
    for (const release of waiting) release();
  };
  const current = (): AccountService => {
    if (running === undefined) throw new Error('The local service has not started.');
    return running;
  };
  const newStoreFile = () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-integration-'));
    folders.push(folder);
    return path.join(folder, 'store.json');
  };

  beforeAll(async () => {
    running = createAccountService({
      webRoot: '/nonexistent',
      ...(options.trialLimit === undefined ? {} : { trialLimit: options.trialLimit }),
      now: () => SERVICE_NOW,
      sleep: () =>
        new Promise<void>((resolve) => {
          held.push(resolve);
          for (const notify of onHold.splice(0)) notify();
        }),
    });
    await running.listen(0);
  });

  afterAll(async () => {
    releaseDelays();
    await running?.close();
  });

  beforeEach(async () => {
    const service = current();
    service.faults.clear();
    forgetRecords(service);
    const answer = await realHttpService()({
      url: `${service.url}/__dev/install-bindings`,
      method: 'DELETE',
      headers: {},
      body: '',
    });
    if (answer.status !== 200) throw new Error(`Bindings not cleared: HTTP ${answer.status}`);
  });

  afterEach(async () => {
    onHold = [];
    releaseDelays();
    const settling = phones.splice(0).map((phone) => phone.settle());
    await Promise.all(settling);
    const documents = engines.splice(0).flat();
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
    for (const [index, document] of documents.entries()) {
      expect({
        index,
        refusals: refusalsOf(document),
        breaches: checkEngineContract(document),
      }).toEqual({
        index,
        refusals: [],
        breaches: [],
      });
    }
  });

  return {
    get service() {
      return current();
    },
    get url() {
      return current().url;
    },
    phone(phoneOptions = {}) {
      const phone = createNodeClient({
        service: current().url,
        store: phoneOptions.store ?? newStoreFile(),
        ...(phoneOptions.perAppApps === undefined ? {} : { perAppApps: phoneOptions.perAppApps }),
      });
      phones.push(phone);
      engines.push(phone.documents);
      return phone;
    },
    newStoreFile,
    delayHeld() {
      if (held.length > 0) return Promise.resolve();
      return new Promise<void>((resolve) => onHold.push(resolve));
    },
    nextDelayHeld() {
      return new Promise<void>((resolve) => onHold.push(resolve));
    },
    releaseDelays,
  };
}

/** What the service records of the requests this client makes, by kind. */
function recordsOf({ state }: AccountService) {
  return {
    registrations: state.registrations,
    statusQueries: state.statusQueries,
    linkLookups: state.linkLookups,
    downloads: state.downloads,
    vlessLinkRequests: state.vlessLinkRequests,
    bypassAppRequests: state.bypassAppRequests,
    affinityRequests: state.affinityRequests,
    claims: state.claims,
    installLookups: state.installLookups,
  };
}

/** Empties what the service recorded, so each test sees only its own requests. */
function forgetRecords(service: AccountService): void {
  for (const list of Object.values(recordsOf(service))) list.length = 0;
}

/** How many requests of each kind the service answered. */
export function answeredCounts(service: AccountService): Record<string, number> {
  return Object.fromEntries(
    Object.entries(recordsOf(service)).map(([kind, list]) => [kind, list.length]),
  );
}

function refusalsOf(document: string) {
  return checkSingBoxDocument(document).filter((problem) => problem.severity === 'refusal');
}

/** The one document the engine received, parsed. */
export function onlyDocument(phone: NodeClient): JsonObject {
  expect(phone.documents).toHaveLength(1);
  const parsed: unknown = JSON.parse(phone.documents[0] ?? '');
  if (!isJsonObject(parsed)) throw new Error('The engine received no JSON object.');
  return parsed;
}

/** The tunnel inbound of a document. */
export function tunOf(document: JsonObject): JsonObject {
  const inbounds = Array.isArray(document.inbounds) ? document.inbounds : [];
  const tun = inbounds.find((inbound) => isJsonObject(inbound) && inbound.type === 'tun');
  if (!isJsonObject(tun)) throw new Error('The document has no tunnel inbound.');
  return tun;
}

/** The outbounds of a document that reach a server (address and type). */
export function serversOf(document: JsonObject): { type: unknown; server: unknown }[] {
  const outbounds = Array.isArray(document.outbounds) ? document.outbounds : [];
  return outbounds
    .filter(isJsonObject)
    .filter((outbound) => typeof outbound.server === 'string')
    .map((outbound) => ({ type: outbound.type, server: outbound.server }));
}

/** The message a person is shown for a failure; anything but a ZorvanError fails the test. */
export async function failureMessage(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ZorvanError) return error.message;
    throw error;
  }
  throw new Error('Expected a failure, but the work succeeded.');
}
