/** @jest-environment node */
import fs from 'node:fs';

import { SEED } from '../../dev/service/seed';
import {
  STORED_KEY_UNREADABLE_MESSAGE,
  SUBSCRIPTION_STORE_KEY,
  VPN_CONFIG_CACHE_STORE_KEY,
} from '../../src/account';
import { makeServiceSettings, TIMEOUT_MESSAGE } from '../../src/api';
import { createClient } from '../../src/app';
import { createMemoryPlatform, realHttpService } from '../../src/platform/memory';
import { failureMessage, onlyDocument, setUpLocalService } from './helpers/localService';

/**
 * Makes the service answer badly, late or not at all, and checks what the user is told and what
 * stays in the store. Most tests arm a fault on a path, connect a phone that has a permanent key,
 * and read its store file afterwards. Where time or a failing store matters, a client on the
 * memory platform is used, whose clock moves only when the test advances it. Tests that hold a
 * request wait for it to arrive before they act, and let it go or run out the time afterwards.
 */
const local = setUpLocalService();

/**
 * Serves both as the path a fault is armed on and as the end of the phone's key, so the fault hits
 * exactly this phone's download.
 */
const DOWNLOAD = `/sub/${SEED.active30}/singbox`;
const EMPTY =
  'Сервер прислал подписку без серверов. Попробуйте позже или обновите ключ в Telegram-боте.';
const TOO_LARGE = 'Сервер прислал слишком большой ответ. Попробуйте позже.';
const SMART_ON = { status: 'on', message: 'VPN подключен (умный режим: YouTube, Telegram и др.).' };

/** A phone on a store file with the permanent key of a working account. */
function phoneWithKey(store = local.newStoreFile()) {
  const phone = local.phone({ store });
  const subscription = phone.client.keys.buildSubscription(`${local.url}${DOWNLOAD}`);
  const connect = () => phone.client.orchestrator.connectVpn(subscription);
  // The file may not exist until the phone first writes, so a missing file reads as an empty text
  // here and as an empty record in `stored`.
  const storeText = () => (fs.existsSync(store) ? fs.readFileSync(store, 'utf8') : '');
  const stored = (): Record<string, string> =>
    fs.existsSync(store) ? (JSON.parse(storeText()) as Record<string, string>) : {};
  return { phone, subscription, connect, store, storeText, stored };
}

/** The same phone's client on the memory platform's fake clock, over real HTTP. */
function phoneOnFakeClock() {
  // Requests really travel to the local service, but the client's time limits run on the fake
  // clock, so a test can pass 30 seconds without waiting for them.
  const memory = createMemoryPlatform({ service: realHttpService() });
  const client = createClient(memory.platform, makeServiceSettings(local.url));
  const subscription = client.keys.buildSubscription(`${local.url}${DOWNLOAD}`);
  return { memory, client, subscription };
}

describe('a download that is no configuration', () => {
  // Size and depth are separate limits with one message. The padded body is over 5 million
  // characters, while the nested one is only 200,000 characters long but 100,000 levels deep.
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
    // Nothing may be cached from a refused answer, or the next connect would start from it.
    expect(stored()[VPN_CONFIG_CACHE_STORE_KEY]).toBeUndefined();
  });

  it('answering a background refresh leaves the cache byte for byte, and the next connect works', async () => {
    const { phone, connect, stored } = phoneWithKey();
    expect(await connect()).toEqual(SMART_ON);
    // The entry is read only after the background work is done, so that no late write can change
    // it between the two readings.
    await phone.settle();
    const entry = stored()[VPN_CONFIG_CACHE_STORE_KEY];
    // Without this check, two missing entries would pass as equal below.
    expect(entry).toBeDefined();

    local.service.faults.set(DOWNLOAD, { body: {} });
    // The connect succeeds from the cache while the empty answer reaches only the download behind
    // it. That refresh fails without touching the entry.
    expect(await connect()).toEqual(SMART_ON);
    await phone.settle();
    expect(stored()[VPN_CONFIG_CACHE_STORE_KEY]).toBe(entry);

    // The service is healthy again; offline or not, the good entry serves the next connect.
    local.service.faults.set(DOWNLOAD, { drop: true });
    expect(await connect()).toEqual(SMART_ON);
    // One document for each of the three connects: the failed refreshes neither stopped a connect
    // nor handed the engine anything.
    expect(phone.documents).toHaveLength(3);
  });
});

describe('a clearing of the cache', () => {
  it('is not undone by a refresh that was running when it happened', async () => {
    const { phone, connect, stored } = phoneWithKey();
    expect(await connect()).toEqual(SMART_ON);
    await phone.settle();

    local.service.faults.set(DOWNLOAD, { delayMs: 1, times: 1 });
    expect(await connect()).toEqual(SMART_ON);
    // The order matters: the refresh must be held at the service before the clearing, and released
    // only after it. Clearing earlier would not test a refresh that was already running.
    await local.delayHeld();
    await phone.client.orchestrator.clearVpnCache();
    local.releaseDelays();
    await phone.settle();

    expect(stored()[VPN_CONFIG_CACHE_STORE_KEY]).toBeUndefined();
  });
});

describe('the signed link of the lookup', () => {
  it('over plain http to another host is not followed; the default link is', async () => {
    // The lookup answers with a link to another host. The download must then go to the key's own
    // address, which the service records as unsigned.
    local.service.faults.set('/api/client/zorvan-key', {
      body: { subscriptionLink: `http://127.0.0.2:9/sub/${SEED.active30}/singbox` },
    });
    const { phone, connect } = phoneWithKey();

    expect(await connect()).toEqual(SMART_ON);
    expect(onlyDocument(phone)).toBeDefined();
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
  // The three texts fail at different points: the first is not JSON at all, the second breaks off
  // inside a string, and the third parses but has no `rawKey`.
  it.each([
    ['garbage', '\u0000\u00ff garbage'],
    ['a truncated record', '{"name":"Zorvan","rawKey":"https://'],
    ['a record of another shape', '{"key":["paid"]}'],
  ])('as %s is kept, and no starter key is claimed over it', async (_, text) => {
    const store = local.newStoreFile();
    // The store file itself is valid JSON; only the value under the subscription key is damaged.
    fs.writeFileSync(store, JSON.stringify({ [SUBSCRIPTION_STORE_KEY]: text }));
    const { phone, storeText } = phoneWithKey(store);
    const before = storeText();

    expect(await failureMessage(phone.client.starter.claimTrialSubscriptionIfNeeded())).toBe(
      STORED_KEY_UNREADABLE_MESSAGE,
    );
    expect(local.service.state.claims).toEqual([]);
    // The whole file is compared, so the refused claim may not have written any other entry
    // either.
    expect(storeText()).toBe(before);
  });
});

describe('limits the client relies on', () => {
  it('a download the engine never answers ends at the time limit of both attempts', async () => {
    const { memory, client, subscription } = phoneOnFakeClock();
    // Without `times` the delay applies to every request, so the second attempt is held just like
    // the first.
    local.service.faults.set(DOWNLOAD, { delayMs: 1 });
    let settled = false;
    // The download itself: the whole connect has its own, equal bound on top.
    const connect = failureMessage(
      client.acquisition.resolveSingboxConnectBundle(subscription, 'kz'),
    ).finally(() => {
      settled = true;
    });

    // Each attempt must have arrived before the clock moves, or the time would pass with no
    // request waiting. The first ends at 30,000 ms; the second is still open after 29,999 more and
    // ends with the last one, 60,000 in all.
    await local.delayHeld();
    await memory.clock.advance(30_000);
    await local.delayHeld();
    await memory.clock.advance(29_999);
    expect(settled).toBe(false);
    await memory.clock.advance(1);

    expect(await connect).toBe(TIMEOUT_MESSAGE);
    expect(memory.engine.documents).toEqual([]);
    expect(memory.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
  });

  it('a cache that cannot be written does not stop the connect', async () => {
    const { memory, client, subscription } = phoneOnFakeClock();
    // The device key lives in the same store, so it is created before writes begin to fail. The
    // fault then meets the cache write and not the making of the key.
    await client.identity.getDeviceKey();
    memory.faults.set('store.set', {
      kind: 'fail',
      error: new Error('java.io.IOException: No space left on device'),
    });

    expect(await client.orchestrator.connectVpn(subscription)).toEqual(SMART_ON);
    // The engine still gets its document, because the downloaded configuration is used directly
    // and need not be read back from the cache.
    expect(memory.engine.documents).toHaveLength(1);
    expect(memory.storeData.has(VPN_CONFIG_CACHE_STORE_KEY)).toBe(false);
  });
});

describe('texts of the service', () => {
  // The long text is only just over the limit: 24 characters and then 15 times 19 make 309. It
  // must therefore end in an ellipsis, while the short one is compared whole.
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
    // The markup is sent as plain text, so its tags must be removed whatever content type the
    // answer declares.
    local.service.faults.set(DOWNLOAD, { status: 503, body, contentType: 'text/plain' });
    const { connect } = phoneWithKey();
    const message = await failureMessage(connect());
    if (typeof shown === 'string') expect(message).toBe(shown);
    else expect(message).toMatch(shown);
    // The limit covers the whole shown message, with the ellipsis counted in.
    expect(message.length).toBeLessThanOrEqual(300);
  });
});
