/*
 * Covers the check of a raw key in two setups, with the local rules alone and with a native guard
 * module. The local validation comes first, then the client id is checked, then the path of the
 * key, and a refused path gets a second try with the canonical address. A VLESS link skips the
 * guard's id and path questions. An operation the guard lacks is answered by the client rule, and
 * guard failures end in a message fit for the user.
 */
import { createKeyGuard, INVALID_KEY_MESSAGE } from '..';
import { EMPTY_KEY_MESSAGE, TEMPLATE_KEY_MESSAGE } from '../validateRawKey';
import {
  INVALID_CLIENT_ID_FORMAT_MESSAGE,
  INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE,
  isGuardYes,
  KEY_CHECK_FAILED_MESSAGE,
} from '../keyGuard';
import type { ZorvanGuardModule } from '../../platform/ports';
import { DASHBOARD, expectZorvanFailure, failureOf, ID } from './accountServiceStandIn';

const settings = { dashboardUrl: DASHBOARD };
const CANONICAL = `${DASHBOARD}/sub/${ID}/singbox`;
const VLESS = 'VLESS://5f1c0a9e@kz.zorvan.test:443';

describe('client rules (no guard module)', () => {
  const { validateRawKeySecure, validateClientIdSecure, validateSubscriptionPathSecure } =
    createKeyGuard(null, settings);

  // The first two keys have no /sub/ path of their own and pass because the canonical address is
  // tried as well.
  it.each([
    ['a bare id, through its canonical address', ` ${ID.toUpperCase()} `],
    ['a query-form key', `https://pay.zorvan.test/install?clientId=${ID}`],
    ['a permanent link', `${DASHBOARD}/sub/${ID}/singbox`],
    ['a temporary link without scheme', `/sub/${ID}/vless`],
    ['a VLESS link', `  ${VLESS}  `],
  ])('accepts %s', async (_case, key) => {
    await expect(validateRawKeySecure(key)).resolves.toBeUndefined();
  });

  it.each([
    ['', EMPTY_KEY_MESSAGE],
    ['https://x/sub/<clientId>/singbox', TEMPLATE_KEY_MESSAGE],
    ['0123456789abcde', INVALID_KEY_MESSAGE],
  ])('refuses %j with the local message', async (key, message) => {
    await expectZorvanFailure(validateRawKeySecure(key), message);
  });

  // An id is 16 to 64 hex digits after trimming, in either case; a bad one answers false here and
  // does not reject.
  it.each([
    [' 0123456789ABCDEF ', true],
    ['0'.repeat(64), true],
    ['0'.repeat(15), false],
    ['0'.repeat(65), false],
    ['0123456789abcdeg', false],
    ['  ', false],
  ])('client id %j: %p', async (text, yes) => {
    await expect(validateClientIdSecure(text)).resolves.toBe(yes);
  });

  // This rule looks at the shape of the path and not at the id, so abc is enough. The word only
  // has to start with a known kind, which is why singboxx passes, unlike in isSubscriptionLink.
  it.each([
    ['https://x/SUB/abc/SingBox?x=1', true],
    ['/sub/abc/happ', true],
    ['/sub/abc/VLESS', true],
    [VLESS, true],
    ['https://x/abc/singbox', false],
    ['https://x/sub/abc', false],
    ['https://x/sub/abc/singboxx', true],
    ['', false],
  ])('path %j: %p', async (text, yes) => {
    await expect(validateSubscriptionPathSecure(text)).resolves.toBe(yes);
  });
});

describe('with the native guard', () => {
  function guardOf(answers: { clientId?: unknown; path?: (text: string) => unknown } = {}) {
    // The operator ?? fills in true just for null and undefined, so answers such as false and 0
    // reach the code under test.
    const guard = {
      validateClientId: jest.fn(async (_text: string) => answers.clientId ?? true),
      validateSubscriptionPath: jest.fn(async (text: string) => answers.path?.(text) ?? true),
    } satisfies ZorvanGuardModule;
    return { guard, keys: createKeyGuard(guard, settings) };
  }

  it.each([true, 'true', ' TRUE ', 1, '1'])('reads %j as yes', (answer) => {
    expect(isGuardYes(answer)).toBe(true);
  });

  // An answer outside the known yes forms counts as no, so an unexpected value refuses the key.
  it.each([false, 'false', 0, 2, '', 'yes', null, undefined, {}])('reads %j as no', (answer) => {
    expect(isGuardYes(answer)).toBe(false);
  });

  it('gives the guard the trimmed texts and refuses an id it says no to', async () => {
    // The text 'false' is truthy in JavaScript, so a plain truth test would accept this id.
    const { guard, keys } = guardOf({ clientId: 'false' });
    await expectZorvanFailure(
      keys.validateRawKeySecure(`  ${CANONICAL}  `),
      INVALID_CLIENT_ID_FORMAT_MESSAGE,
    );
    expect(guard.validateClientId.mock.calls).toEqual([[ID]]);
    expect(guard.validateSubscriptionPath).not.toHaveBeenCalled();
  });

  it('tries the canonical address when the key’s own path is refused', async () => {
    const key = `https://pay.zorvan.test/install?clientId=${ID}`;
    // The guard accepts nothing but the canonical address. The call log fixes the order: the key
    // as given, then the address built from its id.
    const { guard, keys } = guardOf({ path: (text) => text === CANONICAL });
    await expect(keys.validateRawKeySecure(key)).resolves.toBeUndefined();
    expect(guard.validateSubscriptionPath.mock.calls).toEqual([[key], [CANONICAL]]);
  });

  it('refuses the key when the canonical address is refused too', async () => {
    const { keys } = guardOf({ path: () => 0 });
    await expectZorvanFailure(
      keys.validateRawKeySecure(ID),
      INVALID_SUBSCRIPTION_KEY_FORMAT_MESSAGE,
    );
  });

  it('never asks the guard about a VLESS link', async () => {
    // The guard refuses everything here, so acceptance shows that its answer played no part.
    const { guard, keys } = guardOf({ clientId: false, path: () => false });
    await expect(keys.validateRawKeySecure(VLESS)).resolves.toBeUndefined();
    await expect(keys.validateSubscriptionPathSecure(VLESS)).resolves.toBe(true);
    expect(guard.validateClientId).not.toHaveBeenCalled();
    expect(guard.validateSubscriptionPath).not.toHaveBeenCalled();
  });

  it('uses the client rule for an operation the guard lacks', async () => {
    const validateClientId = jest.fn(async () => true);
    const keys = createKeyGuard({ validateClientId }, settings);
    await expect(keys.validateRawKeySecure(ID)).resolves.toBeUndefined();
    await expect(keys.validateSubscriptionPathSecure('https://x/abc')).resolves.toBe(false);
    expect(validateClientId).toHaveBeenCalledTimes(1);
  });

  // A Russian text from the guard is shown as it is; the other failures get the general message.
  // The synchronous throw has to become a rejection too.
  it.each([
    [
      'a rejection with a Russian text',
      () => Promise.reject(new Error('Проверка ключа недоступна.')),
      'Проверка ключа недоступна.',
    ],
    [
      'a rejection with a developer’s text',
      () => Promise.reject(new Error('Guard unavailable')),
      KEY_CHECK_FAILED_MESSAGE,
    ],
    ['a rejection without one', () => Promise.reject(new Error('')), KEY_CHECK_FAILED_MESSAGE],
    ['a thrown value that is no error', () => Promise.reject(42), KEY_CHECK_FAILED_MESSAGE],
    [
      'a synchronous throw',
      () => {
        throw new Error('JNI crashed');
      },
      KEY_CHECK_FAILED_MESSAGE,
    ],
  ])('fails with the guard’s failure: %s', async (_case, validateClientId, message) => {
    const keys = createKeyGuard({ validateClientId }, settings);
    await expectZorvanFailure(keys.validateRawKeySecure(ID), message);
  });

  it('keeps the local messages ahead of the guard', async () => {
    const { guard, keys } = guardOf();
    const error = await failureOf(keys.validateRawKeySecure('   '));
    expect((error as Error).message).toBe(EMPTY_KEY_MESSAGE);
    expect(guard.validateClientId).not.toHaveBeenCalled();
  });
});
