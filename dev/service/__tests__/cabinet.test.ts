/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { UNKNOWN_KEY_MESSAGE, WRONG_CODE_MESSAGE } from '../cabinetEndpoints';
import { LOGIN_CODE_TTL_MS, MAX_WRONG_CODES } from '../cabinetSessions';
import { SEED } from '../seed';
import { DEVICE, DEVICE_QUERY } from './helpers/device';
import { postJson, rawRequest } from './helpers/rawRequest';

const UNKNOWN_ID = 'ab'.repeat(16);

let service: AccountService;
let url: string;
/**
 * The service reads this variable through a closure on each call of its clock, so a test moves the
 * service's time by adding to it, without waiting or fake timers.
 */
let now: number;

beforeEach(async () => {
  now = Date.parse('2026-03-01T09:00:00.000Z');
  service = createAccountService({ webRoot: '/nonexistent', now: () => now });
  url = await service.listen(0);
});
afterEach(() => service.close());

/**
 * The client id goes into the query exactly as given. A value with characters that matter in an
 * address must be encoded by the caller, as the placeholder row below does.
 */
const post = async (path: string, clientId: string, body: unknown = {}) => {
  const answer = await postJson(url, `${path}?clientId=${clientId}&${DEVICE_QUERY}`, body);
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
};
const cabinetLink = (clientId: string) => post('/api/client/cabinet-link', clientId);
const requestCode = (clientId: string) => post('/api/client/cabinet-code/request', clientId);
/**
 * Signing in by code carries neither a client id nor the device query: the code alone has to lead
 * the service to the account.
 */
const logIn = async (code: unknown) => {
  const answer = await postJson(url, '/api/cabinet/login-code', { code });
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
};
/** The cabinet page at an address the service answered, fetched on this origin. */
const openPage = async (address: string) => {
  // Only the path and the query of the answered address are used; the request itself goes to the
  // test's service. The query must stay, since it holds the token.
  const { pathname, search } = new URL(address);
  return rawRequest(url, pathname + search);
};

describe('the cabinet link', () => {
  it('signs a known key in on this service, and the cabinet shows it', async () => {
    const { status, body } = await cabinetLink(SEED.active30);
    const link = String(body.cabinetUrl);
    expect(status).toBe(200);
    // The address must begin with the one this service listens on, and the token needs at least 20
    // characters from letters, digits, underscore and hyphen.
    expect(link).toMatch(new RegExp(`^${url}/cabinet\\?token=[\\w-]{20,}$`));

    const page = await openPage(link);
    expect(page.contentType).toMatch(/^text\/html/);
    expect(page.body).toContain('Личный кабинет');
    expect(page.body).toContain('Вход выполнен.');
    expect(page.body).toContain('…0001');
    // The page shows just the tail of the id, `…0001`, so the full id must not turn up anywhere in
    // the markup.
    expect(page.body).not.toContain(SEED.active30);
    expect(service.state.cabinetLinkRequests).toEqual([
      { clientId: SEED.active30, deviceKey: DEVICE.deviceKey },
    ]);
  });

  it.each([
    ['an unknown id', UNKNOWN_ID],
    ['a blocked key', SEED.blocked],
    ['the instruction placeholder', '<clientId>'],
  ])('answers the plain login page for %s', async (_, clientId) => {
    // All three rows expect the same status and body, so the answer does not tell an unknown id
    // from a blocked one. This differs from the code request, which answers these two with 404 and
    // 403.
    expect(await cabinetLink(encodeURIComponent(clientId))).toEqual({
      status: 200,
      body: { cabinetUrl: `${url}/cabinet-login` },
    });
  });

  it('shows the cabinet signed out for a made-up or expired token', async () => {
    const { body } = await cabinetLink(SEED.active30);
    const made = await rawRequest(url, '/cabinet?token=forged');
    // The link was issued at 09:00, so the service's clock now reads 09:31. The made-up token was
    // fetched before the jump, but it was never issued, so the time plays no role for it.
    now += 31 * 60 * 1000;
    const expired = await openPage(String(body.cabinetUrl));
    // Both pages must look alike to the user: not signed in, with a way to the login page. Neither
    // case is answered as a failed request.
    for (const page of [made, expired]) {
      expect(page.body).toContain('Вход не выполнен.');
      expect(page.body).toContain('href="/cabinet-login"');
    }
  });

  it('refuses a request without the device query', async () => {
    const answer = await postJson(url, `/api/client/cabinet-link?clientId=${SEED.active30}`, {});
    expect([answer.status, answer.body]).toEqual([400, '{"error":"bad_request"}']);
  });
});

describe('sign-in codes', () => {
  it('issues a fresh six-digit code per request, and only the last one signs in, once', async () => {
    const first = await requestCode(SEED.active30);
    const second = await requestCode(SEED.active30);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(first.body.code).toMatch(/^\d{6}$/);
    expect(second.body.code).not.toBe(first.body.code);
    // The log keeps both codes in the order of issue, although the second one has already replaced
    // the first for signing in.
    expect(service.state.loginCodes).toEqual([
      { clientId: SEED.active30, deviceKey: DEVICE.deviceKey, code: first.body.code },
      { clientId: SEED.active30, deviceKey: DEVICE.deviceKey, code: second.body.code },
    ]);

    // The replaced code is tried first on purpose. It is refused like any wrong code, and that
    // single refusal must not spoil the newer code, which signs in right after.
    expect(await logIn(first.body.code)).toEqual({
      status: 400,
      body: { error: 'invalid_code', message: WRONG_CODE_MESSAGE },
    });
    const signedIn = await logIn(second.body.code);
    expect(signedIn.status).toBe(200);
    expect((await openPage(String(signedIn.body.cabinetUrl))).body).toContain('Вход выполнен.');
    // The same code that has just worked is now refused: a successful sign-in uses it up, even
    // though no time has passed on the test clock.
    expect((await logIn(second.body.code)).status).toBe(400);
  });

  it('answers an unknown key with a Russian message, and other refusals as they stand', async () => {
    expect(await requestCode(UNKNOWN_ID)).toEqual({
      status: 404,
      body: { error: 'not_found', message: UNKNOWN_KEY_MESSAGE },
    });
    expect(await requestCode(SEED.blocked)).toEqual({ status: 403, body: { error: 'blocked' } });
    // Both refused requests must leave no code behind, so the log stays empty after the 404 and
    // the 403.
    expect(service.state.loginCodes).toEqual([]);
  });

  it('lets a code lapse after ten minutes', async () => {
    const { body } = await requestCode(SEED.active30);
    // The clock lands exactly on the limit, not past it. A code issued at time t is thus already
    // refused at t + LOGIN_CODE_TTL_MS, which fixes the end of its life as exclusive.
    now += LOGIN_CODE_TTL_MS;
    expect((await logIn(body.code)).status).toBe(400);
  });

  it('withdraws the open codes after too many wrong guesses', async () => {
    const { body } = await requestCode(SEED.active30);
    // The issued code could itself be 000000, so the guess switches to 000001 in that case.
    // Otherwise the loop would sign in instead of failing.
    const wrong = body.code === '000000' ? '000001' : '000000';
    // The guesses run one after another and use up the whole allowance. The correct code is then
    // refused although its time has not run out.
    for (let guess = 0; guess < MAX_WRONG_CODES; guess += 1) await logIn(wrong);
    expect((await logIn(body.code)).status).toBe(400);
  });

  it('serves the login page with a field for the code', async () => {
    const page = await rawRequest(url, '/cabinet-login');
    expect(page.status).toBe(200);
    expect(page.body).toContain('Вход в личный кабинет');
    expect(page.body).toMatch(/<input id="code"[^>]*maxlength="6"/);
    // The page posts the code from its own script, so this ties the markup to the endpoint that
    // `logIn` calls directly.
    expect(page.body).toContain("fetch('/api/cabinet/login-code'");
  });
});
