/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { ServiceFault } from '../../dev/service/faults';
import { SEED } from '../../dev/service/seed';
import {
  STORED_KEY_UNREADABLE_MESSAGE,
  SUBSCRIPTION_STORE_KEY,
  VPN_CONFIG_CACHE_STORE_KEY,
} from '../../src/account';
import { makeServiceSettings, TIMEOUT_MESSAGE } from '../../src/api';
import { createClient } from '../../src/app';
import {
  CONNECT_TIMED_OUT_MESSAGE,
  normalizeAndroidSingBoxConfig,
  type SingBoxConfig,
} from '../../src/engine';
import { createMemoryPlatform, realHttpService } from '../../src/platform/memory';
import { failureMessage, onlyDocument, serversOf, setUpLocalService } from './helpers/localService';

/**
 * Calling this at module level registers the hooks for the whole file, so the describes share one
 * service and a fault set in one test is cleared before the next. Phones made by local.phone are
 * also settled and have their documents checked after the test; clients built on the memory
 * platform are not in that list.
 */
const local = setUpLocalService();

/**
 * Serves both as the end of the key's link and as the path a fault is armed for; the two must stay
 * the same text, or the fault would miss the download.
 */
const DOWNLOAD = `/sub/${SEED.active30}/singbox`;
const EMPTY =
  'Сервер прислал подписку без серверов. Попробуйте позже или обновите ключ в Telegram-боте.';
const TOO_LARGE = 'Сервер прислал слишком большой ответ. Попробуйте позже.';
/**
 * Compared with toEqual, so it also proves the connect did not report a stored document: a result
 * carrying fromStoredDocument: true would not match.
 */
const SMART_ON = { status: 'on', message: 'VPN подключен (умный режим: YouTube, Telegram и др.).' };

/** A phone on a store file with the permanent key of a working account. */
function phoneWithKey(store = local.newStoreFile()) {
  const phone = local.phone({ store });
  const subscription = phone.client.keys.buildSubscription(`${local.url}${DOWNLOAD}`);
  const connect = () => phone.client.orchestrator.connectVpn(subscription);
  // Reads the file again at each call, and gives an empty text while no store file exists.
  const storeText = () => (fs.existsSync(store) ? fs.readFileSync(store, 'utf8') : '');
  const stored = (): Record<string, string> =>
    fs.existsSync(store) ? (JSON.parse(storeText()) as Record<string, string>) : {};
  return { phone, subscription, connect, store, storeText, stored };
}

/** The same phone's client on the memory platform's fake clock, over real HTTP. */
function phoneOnFakeClock() {
  // Requests travel in real time while the client's time limits follow the fake clock, so a test
  // must wait for a request to be held before it advances the clock.
  const memory = createMemoryPlatform({ service: realHttpService() });
  const client = createClient(memory.platform, makeServiceSettings(local.url));
  const subscription = client.keys.buildSubscription(`${local.url}${DOWNLOAD}`);
  return { memory, client, subscription };
}

describe('a download that is no configuration', () => {
  // Size and depth are bounded separately: the nested body is only 200,000 characters, far below
  // the 5 MB row, yet it must end with the same message.
  it.each([
    ['an empty object', { body: {} }, EMPTY],
    [
      'outbounds without a server',
      { body: { outbounds: [{ type: 'direct', tag: 'direct' }] } },
      EMPTY,
    ],
    ['5 MB', { body: { pad: 'x'.repeat(5 * 1024 * 1024) } }, TOO_LARGE],
    [
      'nesting deeper than any configuration',
      { body: `${'['.repeat(100_000)}${']'.repeat(100_000)}` },
      TOO_LARGE,
    ],
  ])('answered with %s fails a first connect and caches nothing', async (_, fault, message) => {
    local.service.faults.set(DOWNLOAD, fault);
    const { phone, connect, stored } = phoneWithKey();

    expect(await failureMessage(connect())).toBe(message);
    expect(phone.documents).toEqual([]);
    expect(stored()[VPN_CONFIG_CACHE_STORE_KEY]).toBeUndefined();
  });

  it('answering a background refresh leaves the cache byte for byte, and the next connect works', async () => {
    const { phone, connect, stored } = phoneWithKey();
    expect(await connect()).toEqual(SMART_ON);
    // Waits for the background work of the first connect, so that nothing still running can change
    // the entry after it is read below.
    await phone.settle();
    const entry = stored()[VPN_CONFIG_CACHE_STORE_KEY];
    // Without this check the later comparison would also pass if nothing had ever been cached,
    // since undefined equals undefined.
    expect(entry).toBeDefined();

    // Armed only now, after the good entry is stored: the second connect is answered from the
    // cache, and the empty object reaches the refresh running behind it.
    local.service.faults.set(DOWNLOAD, { body: {} });
    expect(await connect()).toEqual(SMART_ON);
    await phone.settle();
    expect(stored()[VPN_CONFIG_CACHE_STORE_KEY]).toBe(entry);

    // The service is healthy again; offline or not, the good entry serves the next connect.
    local.service.faults.set(DOWNLOAD, { drop: true });
    expect(await connect()).toEqual(SMART_ON);
    expect(phone.documents).toHaveLength(3);
  });
});

describe('a clearing of the cache', () => {
  it('is not undone by a refresh that was running when it happened', async () => {
    const { phone, connect, stored } = phoneWithKey();
    expect(await connect()).toEqual(SMART_ON);
    await phone.settle();

    // The helper replaces the service's sleep with a promise held until release, so the 1 ms is no
    // real wait; a delay just makes the request stop at the service.
    local.service.faults.set(DOWNLOAD, { delayMs: 1, times: 1 });
    expect(await connect()).toEqual(SMART_ON);
    // Makes sure the refresh is really under way before the cache is cleared. The answer is
    // released only after the clearing, so the refresh ends with a good document that it must not
    // store.
    await local.delayHeld();
    await phone.client.orchestrator.clearVpnCache();
    local.releaseDelays();
    await phone.settle();

    expect(stored()[VPN_CONFIG_CACHE_STORE_KEY]).toBeUndefined();
  });
});

describe('the signed link of the lookup', () => {
  it('over plain http to another host is not followed; the default link is', async () => {
    local.service.faults.set('/api/client/zorvan-key', {
      body: { subscriptionLink: `http://127.0.0.2:9/sub/${SEED.active30}/singbox` },
    });
    const { phone, connect } = phoneWithKey();

    expect(await connect()).toEqual(SMART_ON);
    expect(onlyDocument(phone)).toBeDefined();
    // Array equality also checks the length: exactly one download reached the service, and it came
    // by the unsigned default link.
    expect(local.service.state.downloads).toEqual([
      expect.objectContaining({ clientId: SEED.active30, signed: false }),
    ]);
  });

  it('on the service’s own origin over plain http is followed (development)', async () => {
    const { connect } = phoneWithKey();
    expect(await connect()).toEqual(SMART_ON);
    expect(local.service.state.downloads).toEqual([
      expect.objectContaining({ clientId: SEED.active30, signed: true }),
    ]);
  });
});

describe('the stored key', () => {
  it.each([
    ['garbage', '\u0000\u00ff garbage'],
    ['a truncated record', '{"name":"Zorvan","rawKey":"https://'],
    ['a record of another shape', '{"key":["paid"]}'],
  ])('as %s is kept, and no starter key is claimed over it', async (_, text) => {
    const store = local.newStoreFile();
    // The outer JSON of the store file is valid; only the value under the subscription key is
    // damaged. The file must be written before the client is created on it.
    fs.writeFileSync(store, JSON.stringify({ [SUBSCRIPTION_STORE_KEY]: text }));
    const { phone, storeText } = phoneWithKey(store);
    const before = storeText();

    expect(await failureMessage(phone.client.starter.claimTrialSubscriptionIfNeeded())).toBe(
      STORED_KEY_UNREADABLE_MESSAGE,
    );
    expect(local.service.state.claims).toEqual([]);
    // Compares the whole file, so a claim that left the key alone but wrote some other entry would
    // fail too.
    expect(storeText()).toBe(before);
  });
});

describe('limits the client relies on', () => {
  it('a download the engine never answers ends at the time limit of both attempts', async () => {
    const { memory, client, subscription } = phoneOnFakeClock();
    local.service.faults.set(DOWNLOAD, { delayMs: 1 });
    let settled = false;
    // The download itself: the whole connect has its own, equal bound on top.
    const connect = failureMessage(
      client.acquisition.resolveSingboxConnectBundle(subscription, 'kz'),
    ).finally(() => {
      settled = true;
    });

    // Time may move only once the first request is at the service; otherwise the clock could be
    // advanced before the attempt's time limit is running.
    await local.delayHeld();
    await memory.clock.advance(30_000);
    await local.delayHeld();
    // 30,000 + 29,999 = 59,999 ms, one short of two attempts of 30 s, so the download must still
    // be open. The last millisecond ends it.
    await memory.clock.advance(29_999);
    expect(settled).toBe(false);
    await memory.clock.advance(1);

    expect(await connect).toBe(TIMEOUT_MESSAGE);
    expect(memory.engine.documents).toEqual([]);
    expect(memory.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
  });

  it('a cache that cannot be written does not stop the connect', async () => {
    const { memory, client, subscription } = phoneOnFakeClock();
    // Asked for while the store still accepts writes, so that the failure armed next meets the
    // connect's own writes.
    await client.identity.getDeviceKey();
    memory.faults.set('store.set', {
      kind: 'fail',
      error: new Error('java.io.IOException: No space left on device'),
    });

    expect(await client.orchestrator.connectVpn(subscription)).toEqual(SMART_ON);
    expect(memory.engine.documents).toHaveLength(1);
    expect(memory.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
  });
});

describe('texts of the service', () => {
  it.each([
    [
      'markup',
      '<html><body><h1>Сервис на обслуживании</h1></body></html>',
      'Сервис на обслуживании',
    ],
    [
      'over 300 characters',
      `Сервис на обслуживании. ${'Подождите немного. '.repeat(15)}`,
      /^Сервис на обслуживании\. .{200,}…$/,
    ],
  ])('with %s are stripped and cut', async (_, body, shown) => {
    // The long text has 24 + 15 × 19 = 309 characters, just over the limit, so it has to be cut.
    local.service.faults.set(DOWNLOAD, { status: 503, body, contentType: 'text/plain' });
    const { connect } = phoneWithKey();
    const message = await failureMessage(connect());
    if (typeof shown === 'string') expect(message).toBe(shown);
    else expect(message).toMatch(shown);
    // Counts the ellipsis as well. Together with the pattern above, the cut text must have between
    // 225 (24 + 200 + 1) and 300 characters.
    expect(message.length).toBeLessThanOrEqual(300);
  });
});

/** An address on this machine where nothing listens: every request is refused. */
async function closedAddress(): Promise<string> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Has to be read before the close, because a closed server no longer has an address.
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('a connect while the service cannot give the configuration', () => {
  const HOUR_MS = 3_600_000;
  const UNREACHABLE = 'Нет соединения с сервером. Проверьте интернет.';
  // The date is fixed text, so it depends on the time at which the memory platform's clock starts.
  const SAVED_ON =
    'VPN подключен по сохранённым настройкам от 22.12.2026: сервер Zorvan сейчас недоступен.';
  const STORED_DOCUMENT = JSON.parse(
    fs.readFileSync(
      path.join(__dirname, '../../src/engine/__tests__/fixtures/service/kz-only.json'),
      'utf8',
    ),
  ) as SingBoxConfig;

  // "ended" means the document was saved while the term still ran, but the term is over by the
  // time of the connect.
  type Cache = 'fresh' | 'stale' | 'none' | 'ended';
  /** What the service does; `held` answers only when the client's clock has run out. */
  interface Row {
    name: string;
    /**
     * "refused" is no fault of the service: the client is pointed at a closed address instead.
     */
    fault: ServiceFault | 'refused';
    held?: boolean;
    /** The message of a connect that has no stored document to fall back on. */
    failure: string;
    /** A refusal that names the key: no stored document stands in for the service's word. */
    refusal?: boolean;
  }
  const rows: Row[] = [
    { name: 'refused', fault: 'refused', failure: UNREACHABLE },
    { name: 'reset', fault: { drop: true }, failure: UNREACHABLE },
    // Two attempts of 30 s: the connect's own limit of 60 s ends first.
    { name: 'timeout', fault: { delayMs: 1 }, held: true, failure: CONNECT_TIMED_OUT_MESSAGE },
    {
      name: 'drip',
      fault: { dripMs: 1 },
      held: true,
      failure: CONNECT_TIMED_OUT_MESSAGE,
    },
    { name: '500', fault: { status: 500 }, failure: 'Подписка singbox недоступна: HTTP 500' },
    {
      name: '503 with a text',
      fault: { status: 503, body: 'Сервис на обслуживании.', contentType: 'text/plain' },
      failure: 'Сервис на обслуживании.',
    },
    {
      name: 'non-JSON',
      fault: { notJson: true },
      failure: 'Сервер прислал ответ, который не удалось прочитать.',
    },
    {
      name: '403 with the service’s error',
      fault: { status: 403, body: { error: 'device_blocked' } },
      failure: 'Это устройство заблокировано.',
      refusal: true,
    },
    {
      name: '404',
      fault: { status: 404 },
      failure: 'Подписка singbox недоступна: HTTP 404',
      refusal: true,
    },
  ];
  // Nine rows with four cache states give 36 cases. Name and cache state come first because they
  // fill the two placeholders of the title.
  const cases = rows.flatMap((row) =>
    (['fresh', 'stale', 'none', 'ended'] as const).map((cache) => [row.name, cache, row] as const),
  );

  /**
   * Clock steps for a held answer: before the connect ends, and then until the refresh left
   * behind it has used both its attempts.
   */
  function clockSteps(cache: Cache): { connect: number[]; behind: number[] } {
    if (cache === 'fresh') return { connect: [], behind: [30_000, 30_000] };
    // The connect gives up waiting after 20 s and uses the stored document, while its download
    // goes on: 20 + 10 s end the first attempt, and 30 s more the second.
    if (cache === 'stale') return { connect: [20_000], behind: [10_000, 30_000] };
    return { connect: [30_000, 30_000], behind: [] };
  }

  it.each(cases)('%s, %s cache', async (_, cache: Cache, row) => {
    const base = row.fault === 'refused' ? await closedAddress() : local.url;
    const memory = createMemoryPlatform({ service: realHttpService() });
    const behind: Promise<void>[] = [];
    const client = createClient(memory.platform, makeServiceSettings(base), {
      onBackgroundWork: (work) => behind.push(work),
    });
    const clock = memory.clock;
    const key = client.keys.buildSubscription(`${base}${DOWNLOAD}`);
    // The clock is moved three days on after the save, so a term of one hour is over by then,
    // while one of 30 days still has 27 left.
    const termEnd = cache === 'ended' ? clock.now() + HOUR_MS : clock.now() + 30 * 24 * HOUR_MS;
    const subscription = { ...key, expiresAt: new Date(termEnd).toISOString(), termLoaded: true };
    // Done before the snapshot of the store, so that anything it writes is not taken for a change
    // made by the connect.
    await client.identity.getDeviceKey();
    if (cache !== 'none') {
      const document = normalizeAndroidSingBoxConfig(STORED_DOCUMENT, client.settings);
      await client.configCache.saveVpnConfigCache(subscription, 'kz', document, ['com.zorvan.vpn']);
    }
    // Saved on 22.12.2026 at 12:00 in Moscow; fresh an hour later, stale three days later.
    clock.set(clock.now() + (cache === 'fresh' ? HOUR_MS : 3 * 24 * HOUR_MS));
    // The wildcard covers the downloads under /sub/, whichever link the client uses; the key
    // lookup lies outside it and answers as usual.
    if (row.fault !== 'refused') local.service.faults.set('/sub/*', row.fault);
    const before = JSON.stringify([...memory.storeData]);

    // Each step after the first finds its timer already set: no request has to arrive first.
    const steps = row.held === true ? clockSteps(cache) : { connect: [], behind: [] };
    // Taken before the connect starts, since it counts only holds from now on and could otherwise
    // miss the one it needs. Rows that are not held have no steps and never await it.
    const held = local.nextDelayHeld();
    // Turns a failure into its message at once, so a rejection cannot go unhandled while the clock
    // is being stepped. An error that is not a ZorvanError still fails the test.
    const connect = client.orchestrator.connectVpn(subscription).then(
      (result) => result,
      (error: unknown) => failureMessage(Promise.reject(error)),
    );
    const runSteps = async (list: number[]) => {
      for (const ms of list) {
        await held;
        await clock.advance(ms);
      }
    };
    await runSteps(steps.connect);
    // Awaited before the remaining steps, which proves that the connect does not wait for the
    // refresh it leaves behind.
    const outcome = await connect;
    await runSteps(steps.behind);
    // Must follow the clock steps, as a held refresh ends only when fake time passes, and must
    // precede the checks, so that a late write to the store is seen.
    await Promise.all(behind);

    // A fresh document is used whatever the service says, a stale one only when the service did
    // not refuse the key. So 404 still connects when fresh but fails when stale, while 500
    // connects in both; "none" and "ended" always fail.
    const fallsBack = cache === 'fresh' || (cache === 'stale' && row.refusal !== true);
    const expected = !fallsBack
      ? row.failure
      : cache === 'fresh'
        ? SMART_ON
        : { status: 'on', message: SAVED_ON, fromStoredDocument: true };
    expect(outcome).toEqual(expected);
    // One inner list per document handed to the engine: a single document with a single server on
    // a fallback, and no document at all on a failure.
    expect(memory.engine.documents.map((text) => serversOf(JSON.parse(text)))).toEqual(
      fallsBack ? [[{ type: 'vless', server: '203.0.113.60' }]] : [],
    );
    // Holds for refusals too: neither a failed connect nor a failed refresh may remove or rewrite
    // what is stored.
    expect(JSON.stringify([...memory.storeData])).toBe(before);
  });
});
