/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { SEED, termEnd } from '../seed';
import { TRIAL_MESSAGE } from '../starterEndpoints';
import { DEVICE, DEVICE_QUERY, deviceWithKey } from './helpers/device';
import { postJson, rawRequest } from './helpers/rawRequest';

const NOW = Date.parse('2026-03-01T09:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The spread comes first, so the blank brand and model win over any values in `DEVICE`; the lookup
 * tests rely on these two being sent empty.
 */
const INSTALL_QUERY = new URLSearchParams({
  ...DEVICE,
  deviceBrand: '',
  deviceModel: '',
}).toString();

let service: AccountService;
let url: string;
/**
 * The service reads this variable through a closure, so a test moves time by assigning to it, with
 * no restart.
 */
let clock: number;

/**
 * Resets the clock before building the service, so a test that moved time leaves nothing to the
 * next one. Without an argument `trialLimit` is undefined and the service's own default applies.
 */
async function start(trialLimit?: number) {
  clock = NOW;
  service = createAccountService({ webRoot: '/nonexistent', now: () => clock, trialLimit });
  url = await service.listen(0);
}
afterEach(() => service.close());

const claim = async (device: object = DEVICE) => {
  const answer = await postJson(url, '/api/client/claim-trial', device);
  return {
    status: answer.status,
    body: answer.body,
    // Parsing waits until a caller asks for it, so tests can compare the raw body or check a
    // refusal without needing valid JSON.
    json: () => JSON.parse(answer.body) as Record<string, unknown>,
  };
};
const resolveInstall = async (query = INSTALL_QUERY) => {
  const answer = await rawRequest(url, `/api/client/resolve-install?${query}`);
  return [answer.status, JSON.parse(answer.body) as Record<string, unknown>] as const;
};

describe('the starter claim', () => {
  beforeEach(() => start());

  it('issues a one-day account whose key works everywhere at once', async () => {
    const answer = (await claim()).json();
    const clientId = String(answer.clientId);
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);
    // `toEqual` compares the whole object, so an additional field with a defined value would fail
    // here as well as a missing one.
    expect(answer).toEqual({
      subscriptionLink: `${url}/sub/${clientId}/singbox`,
      clientId,
      expiresAt: termEnd(NOW, 1),
      message: TRIAL_MESSAGE,
    });
    expect(service.state.claims).toEqual([{ ...DEVICE, clientId, repeated: false }]);

    // Status, configuration and install lookup all use the claimed id with no step in between,
    // which shows that the claim alone creates the account and binds the device.
    const status = await rawRequest(url, `/api/client/status?clientId=${clientId}&${DEVICE_QUERY}`);
    expect(JSON.parse(status.body)).toMatchObject({
      clientId,
      user: { expires_at: termEnd(NOW, 1) },
    });
    expect((await rawRequest(url, `/sub/${clientId}/singbox`)).status).toBe(200);
    expect(await resolveInstall()).toEqual([
      200,
      expect.objectContaining({ found: true, clientId }),
    ]);

    // Moving exactly 24 hours, without a margin, is enough: at that moment the one-day term
    // already counts as over.
    clock += DAY_MS;
    expect((await rawRequest(url, `/sub/${clientId}/singbox`)).body).toBe('{"error":"expired"}');
  });

  it('answers a device that claims again with its first account', async () => {
    const first = await claim();
    // Only the app version differs while the device key stays the same, so the repeat must be
    // recognised by something other than the full request.
    const second = await claim({ ...DEVICE, appVersion: '1.11' });
    const other = (await claim(deviceWithKey('zorvan-18d2f3a4b5d-1'))).json();

    // The raw bodies are compared, so the repeated claim must return the same id, link, expiry and
    // message as the first.
    expect(second.body).toBe(first.body);
    expect(other.clientId).not.toBe(first.json().clientId);
    // A repeated claim is still logged, flagged true, so the log counts requests and not accounts.
    expect(service.state.claims.map((entry) => entry.repeated)).toEqual([false, true, false]);
  });

  it.each([
    ['without a device key', { platform: 'android', appVersion: '1.10' }],
    ['for another platform', { ...DEVICE, platform: 'ios' }],
  ])('refuses a claim %s', async (_, body) => {
    expect((await claim(body)).status).toBe(400);
    // The refusal must come before anything is recorded.
    expect(service.state.claims).toEqual([]);
  });
});

describe('the starter limit', () => {
  beforeEach(() => start(2));

  it('refuses new devices once the limit is reached, and still answers the earlier ones', async () => {
    // The order matters: a and b use up the limit of 2, c is then refused, and a must still be
    // answered although the limit is already reached.
    await claim(deviceWithKey('zorvan-1-a'));
    await claim(deviceWithKey('zorvan-1-b'));
    const refused = await claim(deviceWithKey('zorvan-1-c'));
    const again = await claim(deviceWithKey('zorvan-1-a'));

    expect(refused.status).toBe(403);
    expect(refused.body).toContain('key_limit_reached');
    expect(again.status).toBe(200);
    // Four claims add two accounts to the seeded ones: the refused device and the repeated one
    // create none.
    expect(service.state.accounts.size).toBe(Object.keys(SEED).length + 2);
  });
});

describe('the install lookup', () => {
  beforeEach(() => start());

  it.each([
    ['a term', SEED.active30, { clientId: SEED.active30, expiresAt: termEnd(NOW, 30) }],
    ['a perpetual key', SEED.perpetual, { clientId: SEED.perpetual, perpetual: true }],
    [
      'a key that moved',
      SEED.switchWithLink,
      { clientId: SEED.switchTarget, expiresAt: termEnd(NOW, 60) },
    ],
  ])('answers the account bound to the device: %s', async (_, boundId, expected) => {
    // The binding goes straight into the state, so the lookup is tested without a claim.
    service.state.bindInstall(DEVICE.deviceKey, boundId);
    // For the key that moved, the bound id and the expected id differ: the device is bound to
    // `switchWithLink`, yet both the id and the link name `switchTarget`.
    expect(await resolveInstall()).toEqual([
      200,
      { found: true, subscriptionLink: `${url}/sub/${expected.clientId}/singbox`, ...expected },
    ]);
    // The blank brand and model must not be recorded as empty strings. `toEqual` treats an
    // undefined property like a missing one, so either form passes.
    expect(service.state.installLookups).toEqual([
      { ...DEVICE, deviceBrand: undefined, deviceModel: undefined, clientId: expected.clientId },
    ]);
  });

  it('answers found false for a device bound to nothing', async () => {
    // A binding for a different device exists, so found false shows that the lookup compares
    // device keys and does not just see an empty map.
    service.state.bindInstall('zorvan-another-device', SEED.active30);
    expect(await resolveInstall()).toEqual([200, { found: false }]);
  });

  it('refuses a lookup without a device key', async () => {
    // The key is present but empty, and is refused just as a missing one would be.
    const [status] = await resolveInstall('deviceKey=&platform=android&appVersion=1.10');
    expect(status).toBe(400);
  });

  it('takes bindings over HTTP, from this machine only', async () => {
    // The id is sent in upper case and looked up below in its seeded form, so the binding must be
    // normalised on the way.
    const bound = await postJson(url, '/__dev/install-bindings', {
      deviceKey: DEVICE.deviceKey,
      clientId: SEED.active2.toUpperCase(),
    });
    expect(bound.status).toBe(200);
    expect(await resolveInstall()).toEqual([
      200,
      expect.objectContaining({ clientId: SEED.active2 }),
    ]);

    // Repeating two hex digits 16 times gives a well-formed 32-character id that belongs to no
    // account, so the 400 concerns the account and not the format.
    const unknown = await postJson(url, '/__dev/install-bindings', {
      deviceKey: 'zorvan-x',
      clientId: 'ab'.repeat(16),
    });
    // The body names a seeded account and the request reaches the same local address, so the 403
    // has to come from the foreign Host header.
    const foreign = await rawRequest(url, '/__dev/install-bindings', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Host: 'evil.example' },
      body: JSON.stringify({ deviceKey: 'zorvan-y', clientId: SEED.active30 }),
    });
    expect([unknown.status, foreign.status]).toEqual([400, 403]);
    // One key left in the map shows that neither refused request stored its binding.
    expect([...service.state.installBindings.keys()]).toEqual([DEVICE.deviceKey]);
  });
});
