/*
 * Checks how a phone is identified to the service: a device key that is created once and kept in
 * the store, a description of the phone taken from the engine, and the query parameters that carry
 * both. The tests run on an in-memory platform whose store, clock and engine can be read, changed
 * or made to fail. Most build the identity directly through setup, while one goes through
 * createClient to see that a replaced key reaches the service. A failed key read is tried again
 * later, but a failed device query is settled for good by a fallback.
 */
import { makeServiceSettings } from '../../api';
import { ZorvanError } from '../../api/zorvanError';
import { createClient } from '../../app/createClient';
import {
  createMemoryPlatform,
  type FaultName,
  type MemoryPlatformOptions,
} from '../../platform/memory';
import { createDeviceIdentity, createDeviceKey } from '../deviceIdentity';

/**
 * Written out here and not imported, so that renaming the entry in the code fails these tests.
 * After such a rename a key already stored on a phone would no longer be found.
 */
const DEVICE_KEY_STORE_KEY = 'zorvan.deviceKey.v1';

/**
 * A well-formed key: the prefix, a time in hexadecimal, then one to thirteen hexadecimal digits,
 * here the full thirteen.
 */
const STORED_KEY = 'zorvan-19b4a2c3d00-5f2a9c1e3b7d4';
/**
 * The description that the memory platform's engine gives by default, in query form: a space
 * becomes "+", and the order of the parameters is part of what is compared.
 */
const SAMSUNG_PARAMS =
  'deviceLabel=Samsung+SM-A525F&osVersion=14&deviceBrand=Samsung&deviceModel=SM-A525F';

/**
 * Builds a new platform for each call, so stored data and recorded calls never carry over between
 * tests. The platform is returned beside the identity because the assertions look at the store and
 * the call log behind it.
 */
function setup(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(options);
  const { store, vpn, clock, random, osVersion } = mem.platform;
  return { mem, identity: createDeviceIdentity({ store, vpn, clock, random, osVersion }) };
}

describe('getDeviceKey', () => {
  it('creates one key for callers that start together and stores exactly it', async () => {
    const { mem, identity } = setup();
    // Both calls start before either has finished. If they did not share one pending read, both
    // could find no key, each would make its own, and one caller would be left with a key that the
    // store no longer holds.
    const [first, second] = await Promise.all([identity.getDeviceKey(), identity.getDeviceKey()]);

    expect(first).toBe(second);
    // The memory clock moves only when a test advances it, so the time read here is still the one
    // the key was made from.
    expect(first).toMatch(new RegExp(`^zorvan-${mem.clock.now().toString(16)}-[0-9a-f]{1,13}$`));
    expect(mem.storeData.get(DEVICE_KEY_STORE_KEY)).toBe(first);
    // These counts are taken before the third call below, so they cover the two simultaneous
    // callers only: one read and one write between them.
    expect(mem.faults.callsOf('store.get')).toHaveLength(1);
    expect(mem.faults.callsOf('store.set')).toHaveLength(1);
    await expect(identity.getDeviceKey()).resolves.toBe(first);
  });

  it('keeps a stored key', async () => {
    const { mem, identity } = setup({ store: { [DEVICE_KEY_STORE_KEY]: STORED_KEY } });
    await expect(identity.getDeviceKey()).resolves.toBe(STORED_KEY);
    expect(mem.faults.callsOf('store.set')).toHaveLength(0);
  });

  // Values that do not fit the key form and must not be sent on. The fourth has two proper groups
  // and fails only through its trailing newline, so the form has to match the whole text. Another
  // uses letters outside hexadecimal, and the last contains half of a surrogate pair. The "%j" in
  // the title prints them escaped, which keeps blanks and control characters readable.
  it.each(['', '  ', 'zorvan-', 'zorvan-18c-abc\n', 'zorvan-XYZ-1', '\u0000\ud800'])(
    'replaces a stored value %j once by a new key and says so',
    async (stored) => {
      const mem = createMemoryPlatform({ store: { [DEVICE_KEY_STORE_KEY]: stored } });
      const { store, vpn, clock, random, osVersion } = mem.platform;
      const onKeyReplaced = jest.fn();
      // Built by hand because setup passes no onKeyReplaced callback.
      const identity = createDeviceIdentity({
        store,
        vpn,
        clock,
        random,
        osVersion,
        onKeyReplaced,
      });
      const key = await identity.getDeviceKey();
      expect(key).toMatch(/^zorvan-[0-9a-f]+-[0-9a-f]{1,13}$/);
      expect(mem.storeData.get(DEVICE_KEY_STORE_KEY)).toBe(key);
      // Comparing the list of calls checks two things at once: there was exactly one call, and its
      // only argument was the key that was returned and stored.
      expect(onKeyReplaced.mock.calls).toEqual([[key]]);
      await expect(identity.getDeviceKey()).resolves.toBe(key);
      expect(onKeyReplaced).toHaveBeenCalledTimes(1);
    },
  );

  it('tells the service the new key with the registration of the stored account', async () => {
    const clientId = '0123456789abcdef0123456789abcdef';
    const mem = createMemoryPlatform({
      store: {
        [DEVICE_KEY_STORE_KEY]: '',
        'zorvan.subscription.v1': JSON.stringify({ rawKey: 'k', clientId }),
      },
    });
    const registrations: unknown[] = [];
    // The service answers each request alike but records only device registrations, so other
    // requests of the client do not disturb the comparison.
    mem.setService((request) => {
      if (request.url.endsWith('/api/client/register-device')) {
        registrations.push(JSON.parse(request.body));
      }
      return { status: 200, body: '{}' };
    });
    const client = createClient(mem.platform, makeServiceSettings('https://zorvan.example'));
    const key = await client.identity.getDeviceKey();
    // The registration may still be under way when the key is returned, so pending work gets a
    // turn before the list is read.
    await mem.clock.advance(0);
    // Exactly one registration is expected. It must join the id of the stored account to the new
    // key; its other fields are left open.
    expect(registrations).toEqual([expect.objectContaining({ clientId, deviceKey: key })]);
  });

  it.each<FaultName>(['store.get', 'store.set'])(
    'fails every waiting caller when %s fails, and tries the store again next time',
    async (op) => {
      const { mem, identity } = setup();
      const broken = new ZorvanError('Хранилище недоступно');
      // The last argument limits the fault to one call. Both callers still fail below, which shows
      // that they wait for the same attempt.
      mem.faults.set(op, { kind: 'fail', error: broken }, 1);

      const both = [identity.getDeviceKey(), identity.getDeviceKey()];
      await expect(both[0]).rejects.toBe(broken);
      await expect(both[1]).rejects.toBe(broken);
      // The failed attempt must not be remembered. This call needs the key too, so it reads the
      // store again, creates a key and saves it.
      await expect(identity.buildAppClientQuery()).resolves.toMatch(/^deviceKey=zorvan-/);
      expect(mem.storeData.get(DEVICE_KEY_STORE_KEY)).toMatch(/^zorvan-/);
    },
  );

  // The digits are the fraction of the draw in base 16, thirteen at most. For 0.5 that is 0.5 × 16
  // = 8, hence "8". The draws 0, NaN and 1 have no fraction digits, and a single "0" takes their
  // place so that the key still fits its form.
  it.each([
    [0.5, '8'],
    [0.123456789, '1f9add3739635'],
    [0, '0'],
    [Number.NaN, '0'],
    [1, '0'],
  ])('writes the draw %p as %j', (draw, digits) => {
    // Months count from zero in Date.UTC, so 11 is December.
    const now = Date.UTC(2026, 11, 22, 9);
    expect(createDeviceKey(now, draw)).toBe(`zorvan-${now.toString(16)}-${digits}`);
  });
});

describe('getDeviceInfoPayload', () => {
  it('describes the phone from the engine once per process', async () => {
    const { mem, identity } = setup();
    const payload = await identity.getDeviceInfoPayload();
    // The engine now describes another phone. Getting the very same object back below proves that
    // the first answer was kept and the engine was not asked again.
    mem.engine.deviceInfo = { manufacturer: 'google', model: 'Pixel 8', osVersion: '15' };

    await expect(identity.getDeviceInfoPayload()).resolves.toBe(payload);
    expect(payload).toEqual({
      deviceLabel: 'Samsung SM-A525F',
      osVersion: '14',
      deviceBrand: 'Samsung',
      deviceModel: 'SM-A525F',
    });
    expect(mem.faults.callsOf('vpn.getDeviceInfo')).toHaveLength(1);
  });

  it.each([
    ['fails', { kind: 'fail', error: new Error('boom') }],
    ['answers a text', { kind: 'answer', value: 'samsung' }],
    ['answers nothing', { kind: 'answer', value: null }],
  ] as const)(
    'falls back to the OS version when the engine %s, and keeps that',
    async (_n, fault) => {
      const { mem, identity } = setup();
      // Only the first query is faulty. A second query would get the real description, so the
      // unchanged fallback and the single recorded call show that the failure is not retried.
      mem.faults.set('vpn.getDeviceInfo', fault, 1);

      await expect(identity.getDeviceInfoPayload()).resolves.toEqual({
        deviceLabel: 'android 34',
        osVersion: '34',
      });
      await expect(identity.getDeviceInfoPayload()).resolves.toEqual({
        deviceLabel: 'android 34',
        osVersion: '34',
      });
      expect(mem.faults.callsOf('vpn.getDeviceInfo')).toHaveLength(1);
    },
  );

  // Two ways to lack the description: no engine at all, or an engine that lacks this one method.
  // Both must lead to the fallback without an error, and brand and model are then left out of the
  // query instead of being sent without a value.
  it.each([
    ['no engine', null],
    ['an engine without the device query', ['getDeviceInfo'] as const],
  ])('with %s sends only the label and the API level', async (_name, vpnOmit) => {
    const { identity } = setup({ vpnOmit, store: { [DEVICE_KEY_STORE_KEY]: STORED_KEY } });
    await expect(identity.buildAppClientQuery()).resolves.toBe(
      `deviceKey=${STORED_KEY}&platform=android&appVersion=1.10&deviceLabel=android+34&osVersion=34`,
    );
  });
});

describe('buildAppClientQuery', () => {
  // The ids come before the device key, the operator first. Blank and null values are dropped with
  // their names, and "op 7" is written as "op+7". Each non-empty prefix ends in "&" so that it can
  // be put straight in front of the fixed part.
  it.each([
    [{}, ''],
    [{ operatorId: '  ', clientId: null }, ''],
    [
      { operatorId: 'op 7', clientId: 'a1b2c3d4e5f60718' },
      'operatorId=op+7&clientId=a1b2c3d4e5f60718&',
    ],
    [{ clientId: 'a1b2c3d4e5f60718' }, 'clientId=a1b2c3d4e5f60718&'],
  ])('%j', async (input, prefix) => {
    const { identity } = setup({ store: { [DEVICE_KEY_STORE_KEY]: STORED_KEY } });
    await expect(identity.buildAppClientQuery(input)).resolves.toBe(
      `${prefix}deviceKey=${STORED_KEY}&platform=android&appVersion=1.10&${SAMSUNG_PARAMS}`,
    );
  });
});

describe('withAppDeviceQuery', () => {
  it('replaces a parameter where it stands and appends the new ones', async () => {
    const { identity } = setup();
    // The key is passed in and the store holds none, so the STORED_KEY in the result can only come
    // from the argument. "platform" and "appVersion" change their values in place, "token" keeps
    // its position, and the missing parameters follow at the end, still before the fragment.
    // Rewriting the query also turns "t%20x" into "t+x", which means the same in a form-encoded
    // query.
    await expect(
      identity.withAppDeviceQuery(
        'https://svc.example/sub/abc?platform=ios&token=t%20x&appVersion=0.1#top',
        STORED_KEY,
      ),
    ).resolves.toBe(
      `https://svc.example/sub/abc?platform=android&token=t+x&appVersion=1.10` +
        `&deviceKey=${STORED_KEY}&${SAMSUNG_PARAMS}#top`,
    );
  });

  it('fails with the URL parser error on an address it cannot read', async () => {
    const { identity } = setup();
    // Not awaited here, so that both assertions below look at the same rejection. The parser's
    // TypeError comes through as it is, and a caller that shows only ZorvanError texts has to
    // handle it separately.
    const failure = identity.withAppDeviceQuery('not a url', STORED_KEY);
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.not.toBeInstanceOf(ZorvanError);
  });
});
