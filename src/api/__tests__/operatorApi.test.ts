/*
 * Checks how loosely typed operator answers become app settings and an ad list. The two readers
 * are called directly with hand-made answers, while the network calls run through a client on an
 * in-memory platform whose service is a function given by the test. That platform also exposes its
 * store, fault switches and clock, so a test can see what a call saved or left waiting. Each call
 * of `phone` builds a new platform, so stored ids don't pass from one test to the next.
 */
import * as fc from 'fast-check';

import { UNREADABLE_ANSWER_MESSAGE } from '../../account';
import { createClient } from '../../app/createClient';
import { createMemoryPlatform, type FakeRequest } from '../../platform/memory';
import { adsFeedOf, appConfigOf } from '../operatorReaders';
import { makeServiceSettings } from '../serviceSettings';

const BASE = 'https://zorvan.example';
const SETTINGS = makeServiceSettings(BASE);

/**
 * The request is recorded before `answer` runs, so it is kept whatever the reply is, and
 * `requests` follows the order of sending.
 */
function phone(answer: (request: FakeRequest) => { status: number; body: string }) {
  const mem = createMemoryPlatform();
  const requests: FakeRequest[] = [];
  mem.setService((request) => {
    requests.push(request);
    return answer(request);
  });
  return { mem, requests, client: createClient(mem.platform, SETTINGS) };
}

const ok = (body: unknown) => () => ({ status: 200, body: JSON.stringify(body) });

describe('app configuration', () => {
  // Numbers and texts are read by different rules: operator id 42 becomes '42' but 0 becomes null,
  // and the text 'false' leaves ads on although the boolean false turns them off.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty answer', {}, { operatorId: null, showAds: true, operatorLabel: null }],
    ['operator 0', { operatorId: 0 }, { operatorId: null }],
    ['an empty operator text', { operatorId: '  ' }, { operatorId: null }],
    ['a numeric operator', { operatorId: 42 }, { operatorId: '42' }],
    ['ads off', { showAds: false }, { showAds: false }],
    ['ads "false" as a text', { showAds: 'false' }, { showAds: true }],
    ['an empty label', { operatorLabel: '' }, { operatorLabel: null }],
    [
      'nested objects read member by member, others none',
      { vpnNotice: { type: 'n1', title: { toString: 'x' } }, vpnRenewal: 'yes', pendingPush: [] },
      {
        vpnNotice: { type: 'n1', title: '', message: '', clientId: '' },
        vpnRenewal: null,
        pendingPush: null,
      },
    ],
    [
      'a renewal with members of the wrong type',
      {
        vpnRenewal: {
          hint: { toString: 'x' },
          daysLeft: '5',
          expired: 'yes',
          telegramBound: true,
          expiresAt: 17e11,
          clientId: null,
        },
      },
      { vpnRenewal: { telegramBound: true, clientId: null } },
    ],
    [
      'a pending push with an object for its id',
      { pendingPush: { id: { a: 1 }, title: 'Привет', linkUrl: ' ' } },
      { pendingPush: { id: null, title: 'Привет', body: '', linkUrl: null } },
    ],
  ])('%s', (_name, answer, expected) => {
    // `toMatchObject` ignores members the row leaves out, also inside nested objects. The renewal
    // row therefore demands `telegramBound` and `clientId` but says nothing about how `daysLeft:
    // '5'` is read.
    expect(appConfigOf(answer)).toMatchObject(expected);
  });

  it('asks without a time limit and stores the operator id trimmed and upper-cased', async () => {
    const { client, requests, mem } = phone(
      ok({ operatorId: ' alfa-net ', operatorLabel: 'Альфа' }),
    );
    // The caller gets the id trimmed but in its own case, and only the stored copy is upper-cased,
    // so the two can't be compared as they stand.
    const config = await client.operator.fetchAppConfig('old', 'ab12');
    expect(config).toMatchObject({ operatorId: 'alfa-net', operatorLabel: 'Альфа' });
    expect(mem.storeData.get('zorvan.operator-id.v1')).toBe('ALFA-NET');
    const url = new URL(requests[0]?.url ?? '');
    expect(url.pathname).toBe('/api/app/config');
    expect(url.searchParams.get('operatorId')).toBe('old');
    expect(url.searchParams.get('clientId')).toBe('ab12');
    expect(url.searchParams.get('deviceKey')).toMatch(/^zorvan-/);
    // Two sides of one rule: no limit is handed to the platform, and no timer is left waiting on
    // the clock after the call.
    expect(requests[0]?.timeoutMs).toBeUndefined();
    expect(mem.clock.pendingCount()).toBe(0);
  });

  it('syncs with the stored operator id and stores nothing for operator 0', async () => {
    const { client, requests, mem } = phone(ok({ operatorId: 0 }));
    mem.storeData.set('zorvan.operator-id.v1', 'BETA');
    await client.operator.syncAppConfig(null);
    expect(new URL(requests[0]?.url ?? '').searchParams.get('operatorId')).toBe('BETA');
    // Operator 0 is read as null, and a null id must leave the earlier value in place, neither
    // cleared nor replaced by '0'.
    expect(mem.storeData.get('zorvan.operator-id.v1')).toBe('BETA');
  });

  it.each([
    ['an error status', { status: 503, body: '{}' }, 'Не удалось загрузить настройки оператора'],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>502</html>' },
      UNREADABLE_ANSWER_MESSAGE,
    ],
  ])('fails on %s with a Russian message', async (_name, answer, message) => {
    const { client } = phone(() => answer);
    await expect(client.operator.fetchAppConfig(null, null)).rejects.toThrow(message);
  });

  it('fails when the operator id cannot be stored', async () => {
    const { client, mem } = phone(ok({ operatorId: 'ALFA' }));
    // The answer itself is good, so the rejection comes from the write alone: the config isn't
    // returned when its id could not be saved.
    mem.faults.set('store.set', { kind: 'fail', error: new Error('disk full') });
    await expect(client.operator.fetchAppConfig(null, null)).rejects.toThrow('disk full');
  });
});

describe('ads feed', () => {
  // The fields are spread after `id: 1`, so a row can replace the id too, as the one with an
  // object for its id does.
  const item = (fields: Record<string, unknown>) =>
    adsFeedOf({ ads: [{ id: 1, ...fields }] }, null, SETTINGS).ads[0];

  // Durations are held between 3 and 86,400 seconds: 2 and -4 are raised to 3, and 1e9 is cut to
  // 86,400. Zero doesn't follow the lower bound; like an unreadable word it gives the default 8.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a relative path', { imageUrl: 'media/a.png' }, { imageUrl: `${BASE}/media/a.png` }],
    ['a rooted path', { imageUrl: '/media/a.png' }, { imageUrl: `${BASE}/media/a.png` }],
    ['a blank address', { imageUrl: '   ' }, { imageUrl: '' }],
    [
      'an absolute address',
      { imageUrl: ' HTTPS://cdn.example/a.png ' },
      { imageUrl: 'HTTPS://cdn.example/a.png' },
    ],
    ['no address', {}, { imageUrl: '', mediaType: 'image', displayDurationSec: 8 }],
    ['a video', { mediaType: 'video' }, { mediaType: 'video' }],
    ['VIDEO in upper case', { mediaType: 'VIDEO' }, { mediaType: 'image' }],
    ['2 seconds', { displayDurationSec: 2 }, { displayDurationSec: 3 }],
    ['0 seconds', { displayDurationSec: 0 }, { displayDurationSec: 8 }],
    ['a word', { displayDurationSec: 'долго' }, { displayDurationSec: 8 }],
    ['10.5 seconds', { displayDurationSec: 10.5 }, { displayDurationSec: 10.5 }],
    ['a numeric text', { displayDurationSec: '12' }, { displayDurationSec: 12 }],
    ['a negative value', { displayDurationSec: -4 }, { displayDurationSec: 3 }],
    ['a billion seconds', { displayDurationSec: 1e9 }, { displayDurationSec: 86_400 }],
    [
      'members read',
      { titleRich: [{ text: 'a', bold: true }], ctaLabel: ' Продлить ', enabled: true },
      { titleRich: [{ text: 'a', bold: true }], ctaLabel: 'Продлить', enabled: true },
    ],
    [
      'members of the wrong type',
      { id: { toString: 'x' }, title: ['a'], titleRich: [{ text: 1 }], enabled: 'true' },
      { id: '', title: '', titleRich: null, enabled: false },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(item(fields)).toMatchObject(expected);
  });

  // The third column is the operator the caller asked for, used when the answer names none. An
  // empty list turns ads off even with `showAds: true`, while a filled list without the flag turns
  // them on.
  it.each<[string, unknown, string | null, Record<string, unknown>]>([
    ['an empty list', { ads: [], showAds: true }, null, { showAds: false, ads: [] }],
    ['no list', { operatorId: 'X' }, null, { showAds: false, operatorId: 'X' }],
    ['ads off', { ads: [{ id: 1 }], showAds: false }, null, { showAds: false }],
    ['no operator named', { ads: [{ id: 1 }] }, 'ALFA', { showAds: true, operatorId: 'ALFA' }],
    [
      'entries that are not objects',
      { ads: [null, 3, { id: 1 }] },
      null,
      { ads: [expect.objectContaining({ id: '1' })] },
    ],
  ])('%s', (_name, answer, asked, expected) => {
    // Arrays must match in length even here, so the last row proves that null and 3 are dropped
    // and not read as blank ads.
    expect(adsFeedOf(answer, asked, SETTINGS)).toMatchObject(expected);
  });

  it('reads any JSON answer without failing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (answer) => {
        // The second entry is an object whatever the random value is, so the feed holds an ad and
        // the loop below has something to check.
        const feed = adsFeedOf({ ads: [answer, { displayDurationSec: answer }] }, null, SETTINGS);
        appConfigOf(answer);
        for (const ad of feed.ads) {
          expect(ad.displayDurationSec).toBeGreaterThanOrEqual(3);
          // Infinity would pass the lower bound above, so it needs its own check.
          expect(Number.isFinite(ad.displayDurationSec)).toBe(true);
        }
      }),
      { seed: 1204, numRuns: 300 },
    );
  });

  it('fails on an error status with its message', async () => {
    // An empty body isn't JSON either, so the expected message shows that the status decides
    // before the body does.
    const { client } = phone(() => ({ status: 500, body: '' }));
    await expect(client.operator.fetchAppAds('ALFA', null)).rejects.toThrow(
      'Не удалось загрузить рекламу',
    );
  });
});
