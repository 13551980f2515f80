/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { CYRILLIC_OUTAGE_TEXT, EXPIRED_MESSAGE, SEED, termEnd } from '../seed';
import { postJson, rawRequest } from './helpers/rawRequest';

const NOW = Date.parse('2026-03-01T09:00:00.000Z');
/**
 * The plus signs stand for spaces in a query, so `Redmi+Note+12` must be recorded as `Redmi Note
 * 12`.
 */
const DEVICE_QUERY =
  'deviceKey=zorvan-18d2f3a4b5c-9f1e2d3c4b5a6&platform=android&appVersion=1.10' +
  '&deviceLabel=Xiaomi+Redmi+Note+12&osVersion=14&deviceBrand=Xiaomi&deviceModel=Redmi+Note+12';

let service: AccountService;
let url: string;

beforeEach(async () => {
  // The clock stands still at `NOW`, so expiry times can be compared exactly with `termEnd(NOW,
  // n)`.
  service = createAccountService({ webRoot: '/nonexistent', now: () => NOW });
  url = await service.listen(0);
});
afterEach(() => service.close());

/**
 * The id is encoded because one of the error cases sends `<clientId>`, whose angle brackets do not
 * belong in a raw query.
 */
const status = (clientId: string, query = DEVICE_QUERY) =>
  rawRequest(url, `/api/client/status?clientId=${encodeURIComponent(clientId)}&${query}`);

describe('status answers', () => {
  // Each row holds the id sent, the id expected back and the expiry. A past term, five days before
  // `NOW`, still answers 200 with its date; the refusal of expired terms is checked on the
  // configuration links instead.
  it.each([
    ['a 30-day term', SEED.active30, SEED.active30, termEnd(NOW, 30)],
    ['a term already past', SEED.expiredTerm, SEED.expiredTerm, termEnd(NOW, -5)],
    ['a perpetual key', SEED.perpetual, SEED.perpetual, null],
    ['an id sent in upper case', SEED.active2.toUpperCase(), SEED.active2, termEnd(NOW, 2)],
  ])('%s', async (_, sent, answeredId, expiresAt) => {
    const answer = await status(sent);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    // The link is built from the answered id, so an id sent in upper case must come back
    // normalised in both places.
    expect(JSON.parse(answer.body)).toEqual({
      clientId: answeredId,
      subscriptionLink: `${url}/sub/${answeredId}/singbox`,
      user: { expires_at: expiresAt },
    });
  });

  it('leaves `user` out for the perpetual key without one', async () => {
    const body = JSON.parse((await status(SEED.perpetualNoUser)).body) as Record<string, unknown>;
    // An absent `user` differs from the perpetual key above, which has a `user` whose `expires_at`
    // is null.
    expect(body).not.toHaveProperty('user');
    expect(body.clientId).toBe(SEED.perpetualNoUser);
  });

  it.each([
    ['with a link', SEED.switchWithLink, `/sub/${SEED.switchTarget}/singbox`],
    ['with an empty link', SEED.switchNoLink, ''],
  ])('switches to another account %s', async (_, clientId, linkPath) => {
    expect(JSON.parse((await status(clientId)).body)).toEqual({
      clientId: SEED.switchTarget,
      subscriptionLink: linkPath === '' ? '' : url + linkPath,
      user: { expires_at: termEnd(NOW, 60) },
    });
  });

  it('records the device query of an answered status request', async () => {
    await status(SEED.active30);
    // The recorded id and device fields are the decoded values, and the log holds one entry per
    // answered request.
    expect(service.state.statusQueries).toEqual([
      {
        clientId: SEED.active30,
        deviceKey: 'zorvan-18d2f3a4b5c-9f1e2d3c4b5a6',
        platform: 'android',
        appVersion: '1.10',
        deviceLabel: 'Xiaomi Redmi Note 12',
        osVersion: '14',
        deviceBrand: 'Xiaomi',
        deviceModel: 'Redmi Note 12',
      },
    ]);
  });
});

describe('error answers', () => {
  // Returns the content type and body as a pair, to be spread into a row. For example, `json({
  // error: 'blocked' })` fills the fourth and fifth columns with `application/json` and
  // `{"error":"blocked"}`.
  const json = (value: unknown) => ['application/json', JSON.stringify(value)] as const;
  // The plain-text rows matter as much as the JSON ones: a client may meet a bare code, a sentence
  // in Russian or no body at all, each with an error status.
  it.each([
    ['a seeded missing key', SEED.notFound, 404, ...json({ error: 'not_found' })],
    ['an unknown id', 'ab'.repeat(16), 404, ...json({ error: 'not_found' })],
    [
      'expiry with a message',
      SEED.expiredWithMessage,
      403,
      ...json({ error: 'expired', message: EXPIRED_MESSAGE }),
    ],
    ['a blocked key', SEED.blocked, 403, ...json({ error: 'blocked' })],
    ['too many requests', SEED.tooManyRequests, 429, ...json({ error: 'too_many_requests' })],
    ['a bare code', SEED.deviceLimitPlain, 403, 'text/plain', 'device_limit'],
    ['a Russian text', SEED.cyrillicPlain, 503, 'text/plain', CYRILLIC_OUTAGE_TEXT],
    ['an empty body', SEED.emptyBody, 429, 'text/plain', ''],
    ['the instruction placeholder', '<clientId>', 400, ...json({ error: 'template_key' })],
    ['an id that is not hex', 'not-a-key', 400, ...json({ error: 'invalid_client_id' })],
  ])('%s', async (_, clientId, code, contentType, body) => {
    const answer = await status(clientId);
    // Bodies are compared as text, so the order of fields counts too: `error` has to precede
    // `message`.
    expect([answer.status, answer.body]).toEqual([code, body]);
    expect(answer.contentType.startsWith(contentType)).toBe(true);
    // Refused requests leave no trace in the log, which is why it can be read as a list of
    // answered ones.
    expect(service.state.statusQueries).toEqual([]);
  });

  it.each([
    ['without a device key', 'platform=android&appVersion=1.10'],
    ['for another platform', 'deviceKey=zorvan-1-2&platform=ios&appVersion=1.10'],
  ])('refuses a status request %s', async (_, query) => {
    // The id is a working account, so the 400 can only come from the device query.
    const answer = await status(SEED.active30, query);
    expect([answer.status, answer.body]).toEqual([400, '{"error":"bad_request"}']);
  });
});

describe('device registration and key stats', () => {
  // The id is in upper case on purpose of the check below, which expects the record to hold it in
  // seeded form.
  const registration = {
    clientId: SEED.active30.toUpperCase(),
    deviceKey: 'zorvan-18d2f3a4b5c-9f1e2d3c4b5a6',
    platform: 'android',
    appVersion: '1.10',
    deviceLabel: 'android 34',
    osVersion: '34',
  };

  it('records a registration and counts its device', async () => {
    const answer = await postJson(url, '/api/client/register-device', registration);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { ok: true }]);
    expect(service.state.registrations).toEqual([{ ...registration, clientId: SEED.active30 }]);

    const stats = JSON.parse((await rawRequest(url, '/api/public/key-stats')).body) as {
      devices: number;
    };
    // Each test starts a new service, so the count begins at zero and this one registration makes
    // it 1.
    expect(stats.devices).toBe(1);
  });

  // The array is valid JSON but not an object, so parsing alone does not make a body acceptable.
  // The form body fails on its content type, hence 415 instead of 400.
  it.each([
    ['a body that is not JSON', 'application/json', '{"clientId":', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'clientId=1', 415],
    ['a JSON array', 'application/json', '[]', 400],
  ])('refuses %s', async (_, contentType, body, code) => {
    // The body is sent as given, because the broken JSON and the form type have to arrive
    // unchanged.
    const answer = await rawRequest(url, '/api/client/register-device', {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    expect([answer.status, answer.body]).toEqual([code, '{"error":"bad_request"}']);
    expect(service.state.registrations).toEqual([]);
  });

  it('answers a blocked account with its error', async () => {
    const answer = await postJson(url, '/api/client/register-device', {
      ...registration,
      clientId: SEED.blocked,
    });
    expect([answer.status, answer.body]).toEqual([403, '{"error":"blocked"}']);
  });

  it('answers a wrong method and an unknown API path in JSON', async () => {
    // The path exists but takes POST, so a plain request gives 405, while a path that does not
    // exist gives 404.
    const wrongMethod = await rawRequest(url, '/api/client/register-device');
    const unknown = await rawRequest(url, '/api/nothing-here');
    expect([wrongMethod.status, unknown.status, unknown.body]).toEqual([
      405,
      404,
      '{"error":"not_found"}',
    ]);
  });
});
