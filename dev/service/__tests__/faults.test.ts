/** @jest-environment node */
import { createAccountService, type AccountService } from '../accountService';
import { SEED } from '../seed';
import { postJson, rawRequest } from './helpers/rawRequest';

const STATS = '/api/public/key-stats';

let service: AccountService;
let url: string;
/**
 * Ends the latest pause. Each call of the stub below replaces it, so a test must first wait until
 * the service has begun to sleep.
 */
let releaseDelay: () => void;
/**
 * Stands in for the service's clock: a delay lasts until the test releases it, so 4000 ms cost no
 * real time and the requested lengths can be read from the calls.
 */
const sleep = jest.fn(
  (_ms: number) =>
    new Promise<void>((resolve) => {
      releaseDelay = resolve;
    }),
);

beforeEach(async () => {
  // Forgets the calls of the previous test but keeps the implementation; the tests below count
  // calls from zero.
  sleep.mockClear();
  service = createAccountService({ webRoot: '/nonexistent', sleep });
  url = await service.listen(0);
});
afterEach(() => service.close());

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('fault switches', () => {
  it('answers a status with a body, for the given number of requests', async () => {
    // With `times: 1` the first request uses the switch up and the second gets the real answer.
    service.faults.set(STATS, { status: 503, body: { error: 'too_many_requests' }, times: 1 });

    const faulted = await rawRequest(url, STATS);
    const normal = await rawRequest(url, STATS);

    expect([faulted.status, faulted.body]).toEqual([503, '{"error":"too_many_requests"}']);
    expect(faulted.contentType).toMatch(/^application\/json/);
    expect(normal.status).toBe(200);
  });

  it('answers a body that is not JSON', async () => {
    service.faults.set(STATS, { notJson: true });
    const answer = await rawRequest(url, STATS);
    // No status is set on the switch, so the broken body comes with 200; a client cannot detect it
    // by the status.
    expect(answer.status).toBe(200);
    expect(isJson(answer.body)).toBe(false);
  });

  it('drops the connection without an answer', async () => {
    service.faults.set(STATS, { drop: true });
    // Which of the two messages Node reports depends on how the cut connection is noticed.
    await expect(rawRequest(url, STATS)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('holds the answer back until the delay is over, then answers normally', async () => {
    service.faults.set(STATS, { delayMs: 4000 });
    let answered = false;
    // Left unawaited on purpose: the answer cannot come until the pause is released below.
    const pending = rawRequest(url, STATS).then((answer) => {
      answered = true;
      return answer;
    });

    // Waits until the request has reached the pause. Checked earlier, `answered` would be false
    // merely because the request was still on its way.
    await waitUntil(() => sleep.mock.calls.length === 1);
    expect(sleep).toHaveBeenCalledWith(4000);
    expect(answered).toBe(false);

    releaseDelay();
    expect((await pending).status).toBe(200);
  });

  it('trickles the body a byte per pause, the pause before each next byte', async () => {
    service.faults.set(STATS, { status: 503, body: 'abc', dripMs: 500 });
    let answered = false;
    const pending = rawRequest(url, STATS).then((answer) => {
      answered = true;
      return answer;
    });

    // Three bytes have two pauses between them: "a" goes out at once, then one pause comes before
    // "b" and one before "c".
    for (let pause = 1; pause <= 2; pause += 1) {
      // Waiting for the next call also makes sure that releaseDelay belongs to the new pause.
      // Releasing the old one again would do nothing and leave the body unfinished.
      await waitUntil(() => sleep.mock.calls.length === pause);
      expect(answered).toBe(false);
      releaseDelay();
    }
    expect(sleep.mock.calls).toEqual([[500], [500]]);
    expect(await pending).toMatchObject({ status: 503, body: 'abc' });
  });

  it('covers every path under a prefix ending in "*"', async () => {
    // A status without a body answers with an empty body. The second request lies outside the
    // prefix and must stay normal while the switch is armed.
    service.faults.set('/api/client/*', { status: 500 });
    const [status, stats] = await Promise.all([
      rawRequest(url, '/api/client/status?clientId=1'),
      rawRequest(url, STATS),
    ]);
    expect([status.status, status.body, stats.status]).toEqual([500, '', 200]);
  });

  // Most of these requests carry a query while the switches name none: a switch is matched against
  // the path alone. The unsigned and made-up parameters do not matter, since the fault answers
  // before the endpoint runs.
  it.each([
    ['/sub/*', `/sub/${SEED.active30}/singbox?sig=x&exp=1`, 'GET'],
    ['/api/client/zorvan-key', `/api/client/zorvan-key?clientId=${SEED.active30}`, 'GET'],
    ['/api/client/claim-trial', '/api/client/claim-trial', 'POST'],
    ['/api/client/cabinet-code/request', '/api/client/cabinet-code/request', 'POST'],
    ['/api/routing-rules', '/api/routing-rules?mode=direct', 'GET'],
    ['/app/import', '/app/import?key=x', 'GET'],
    ['/cabinet', '/cabinet?token=x', 'GET'],
  ])(
    'faults the documents, the starter and cabinet endpoints and the pages too (%s)',
    async (path, rawPath, method) => {
      service.faults.set(path, { status: 503, body: { error: 'too_many_requests' } });
      const answer = await rawRequest(url, rawPath, { method });
      expect([answer.status, answer.body]).toEqual([503, '{"error":"too_many_requests"}']);
    },
  );
});

describe('the switch endpoint', () => {
  it('arms a switch sent over HTTP and clears them all', async () => {
    const armed = await postJson(url, '/__dev/faults', { path: STATS, status: 502, body: 'down' });
    expect(armed.status).toBe(200);
    expect(await rawRequest(url, STATS)).toMatchObject({ status: 502, body: 'down' });

    // Without a `path` in the query, DELETE clears every switch instead of one.
    await rawRequest(url, '/__dev/faults', { method: 'DELETE' });
    expect((await rawRequest(url, STATS)).status).toBe(200);
  });

  it('keeps the switch endpoints out of reach of a switch for every path', async () => {
    // This switch would cut every faultable request, yet the /__dev/ requests below must be
    // answered; otherwise such a switch could not be taken back over HTTP.
    service.faults.set('/*', { drop: true });
    const bound = await postJson(url, '/__dev/install-bindings', {
      deviceKey: 'zorvan-1-2',
      clientId: SEED.active30,
    });
    const listed = await rawRequest(url, '/__dev/faults');
    expect([bound.status, listed.status]).toEqual([200, 200]);
  });

  it.each([
    ['a switch on the switches', { path: '/__dev/faults', drop: true }],
    ['a relative path', { path: 'api/public/key-stats', drop: true }],
    ['a status out of range', { path: STATS, status: 99 }],
    ['an unknown member', { path: STATS, explode: true }],
  ])('refuses %s', async (_, fault) => {
    const answer = await postJson(url, '/__dev/faults', fault);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'bad_fault' });
    // A refused switch must leave nothing armed, not even the valid members of it.
    expect(service.faults.list()).toEqual([]);
  });

  it.each([
    ['a plain-text post, as another web page could send', { 'Content-Type': 'text/plain' }, 415],
    [
      'a host name other than loopback',
      { 'Content-Type': 'application/json', Host: 'evil.example' },
      403,
    ],
  ])('refuses %s', async (_, headers, code) => {
    // The body itself is a valid switch in both rows, so the refusal can only come from the
    // headers.
    const answer = await rawRequest(url, '/__dev/faults', {
      method: 'POST',
      headers,
      body: JSON.stringify({ path: STATS, drop: true }),
    });
    expect(answer.status).toBe(code);
    expect(service.faults.list()).toEqual([]);
  });
});

/**
 * Polls once per turn of the event loop, which lets the sockets of the client and the service make
 * progress in between. It has no limit of its own: a condition that never holds ends with Jest's
 * timeout.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
