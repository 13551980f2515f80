/*
 * Checks how a request becomes either a plain answer or a failure with a Russian message,
 * whichever route carries it. The native fetchUrl is used when the engine has it; otherwise a GET
 * goes to fetchUrlText and other methods go to the platform client. Time limit, retries and size
 * limit apply on top of each route. Tests pick the route by leaving operations out of the
 * in-memory engine, then script the service or set a fault and count the recorded calls.
 */
import { expectZorvanFailure } from '../../../tests/kit/failures';
import {
  createMemoryPlatform,
  type FaultName,
  type MemoryPlatformOptions,
} from '../../platform/memory';
import { createHttpTransport } from '../httpTransport';

/**
 * The trailing underscore keeps the global URL class from being hidden.
 */
const URL_ = 'https://service.example/api/client/status';
/**
 * The transport supplies this type or the next when the answer names none: JSON if the body, after
 * leading blanks, starts with a brace or bracket, otherwise text.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * The transport gets the platform's own timers, so time limits run on the memory clock and pass
 * only when a test advances it.
 */
function setup(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(options);
  const { vpn, http, timers } = mem.platform;
  return { mem, transport: createHttpTransport({ vpn, http, timers }) };
}

const expectFailure = expectZorvanFailure;

describe('native fetchUrl path', () => {
  // The method is sent in capitals and the headers as JSON text. The zero after the time limit is
  // the number of retries.
  it('passes method, headers, body and time limit and reads the answer', async () => {
    const { mem, transport } = setup();
    mem.setService(() => ({ status: 201, body: '{"ok":true}', contentType: 'application/json' }));

    const response = await transport.fetchWithTimeout(URL_, 15000, 0, {
      method: 'post',
      headers: { 'x-device-label': 'Pixel 8' },
      body: '{"a":1}',
    });

    expect(response).toEqual({
      status: 201,
      ok: true,
      contentType: 'application/json',
      body: '{"ok":true}',
    });
    expect(mem.faults.callsOf('vpn.fetchUrl')).toEqual([
      [URL_, 'POST', '{"x-device-label":"Pixel 8"}', '{"a":1}', 15000],
    ]);
  });

  // An object body is not turned into JSON but sent as an empty text, so callers must serialise it
  // themselves.
  it('sends "{}" for no headers and an empty text for a body that is not text', async () => {
    const { mem, transport } = setup();
    mem.setService(() => ({ status: 200, body: '' }));
    await transport.fetchWithTimeout(URL_, 1000, 0, { method: 'PUT', body: { a: 1 } });
    expect(mem.faults.callsOf('vpn.fetchUrl')).toEqual([[URL_, 'PUT', '{}', '', 1000]]);
  });

  // A status that is 0, missing or no number is read as 200, while the text "404" counts as 404.
  // An unusable body becomes an empty text, and even an answer that is no record is accepted as an
  // empty success.
  it.each([
    ['status 0', { status: 0, body: 'x' }, { status: 200, ok: true, body: 'x' }],
    ['no status', { body: '[1]' }, { status: 200, contentType: JSON_TYPE }],
    ['status as text', { status: '404', body: '' }, { status: 404, ok: false }],
    ['status not a number', { status: null, body: 'x' }, { status: 200 }],
    ['body not a text', { status: 200, body: 42 }, { body: '', contentType: TEXT_TYPE }],
    [
      'empty content type',
      { status: 200, body: ' \n{}', contentType: '' },
      { contentType: JSON_TYPE },
    ],
    ['not a record', 'surprise', { status: 200, ok: true, body: '', contentType: TEXT_TYPE }],
    ['error status answered', { status: 500, body: 'oops' }, { status: 500, ok: false }],
  ])('reads a native answer with %s', async (_name, answer, expected) => {
    const { mem, transport } = setup();
    mem.faults.set('vpn.fetchUrl', { kind: 'answer', value: answer });
    // Compares only the members a row lists, so each row names just those it is about.
    await expect(transport.fetchWithTimeout(URL_, 1000)).resolves.toMatchObject(expected);
  });

  // The three forms must give one result. A Map serves as the collection because it can be walked
  // in the same way, and header names keep their letter case.
  it.each([
    ['map', { A: '1', b: '2' }],
    [
      'list of pairs',
      [
        ['A', '1'],
        ['b', '2'],
      ] as [string, string][],
    ],
    [
      'header collection',
      new Map([
        ['A', '1'],
        ['b', '2'],
      ]),
    ],
  ])('reduces headers given as a %s to one map', async (_name, headers) => {
    const { mem, transport } = setup();
    mem.setService(() => ({ status: 200, body: '' }));
    await transport.fetchWithTimeout(URL_, 1000, 0, { headers });
    // Compared as text, so the order of the headers is pinned as well.
    expect(mem.faults.callsOf('vpn.fetchUrl')[0]?.[2]).toBe('{"A":"1","b":"2"}');
  });
});

describe('error statuses reported as failures', () => {
  // The engine may throw an error status instead of returning it. The number becomes the status,
  // and what follows the colon, without the blanks before it, becomes the body: "HTTP 403:" plus a
  // line break and JSON gives status 403 and the bare JSON.
  it.each([
    ['HTTP 404: not found', 404, 'not found', TEXT_TYPE],
    ['HTTP 403:\n{"error":"device_limit"}', 403, '{"error":"device_limit"}', JSON_TYPE],
    ['HTTP 500:', 500, '', TEXT_TYPE],
  ])('%j is an answer, not a failure, and is not retried', async (message, status, body, type) => {
    const { mem, transport } = setup();
    mem.faults.set('vpn.fetchUrl', { kind: 'fail', error: new Error(message) });
    await expect(transport.fetchWithTimeout(URL_, 1000, 1)).resolves.toEqual({
      status,
      ok: false,
      body,
      contentType: type,
    });
    // One retry was allowed, so a single call proves that an error status ends the attempts.
    expect(mem.faults.callsOf('vpn.fetchUrl')).toHaveLength(1);
  });

  // To count as a status, the message must start with capital "HTTP" and have exactly three
  // digits. Anything else keeps its raw text in cause, while the user sees the general message.
  it.each(['HTTP 40: short', 'HTTP 4040: long', 'http 404: lower case', 'Error: HTTP 404: x'])(
    '%j is a network failure, its text for the report only',
    async (message) => {
      const { mem, transport } = setup();
      const raw = new Error(message);
      mem.faults.set('vpn.fetchUrl', { kind: 'fail', error: raw });
      await expect(transport.fetchWithTimeout(URL_, 1000)).rejects.toMatchObject({
        name: 'ZorvanError',
        message: 'Ошибка сети',
        cause: raw,
      });
    },
  );
});

describe('failures and retries', () => {
  // Retries are counted on top of the first attempt, so 1 means two requests. The number in the
  // text shows which failure was raised, and that a Russian message reaches the user unchanged.
  it('with 1 retry makes two requests and raises the second failure', async () => {
    const { mem, transport } = setup();
    let count = 0;
    mem.setService(() => {
      count += 1;
      throw new Error(`отказ ${count}`);
    });
    await expectFailure(transport.fetchWithTimeout(URL_, 1000, 1), 'отказ 2');
    expect(mem.faults.callsOf('vpn.fetchUrl')).toHaveLength(2);
  });

  // The fault is used up by the first attempt, so the second succeeds and two of the four allowed
  // requests are never made.
  it('stops retrying once an attempt succeeds', async () => {
    const { mem, transport } = setup();
    mem.faults.set('vpn.fetchUrl', { kind: 'fail', error: new Error('reset') }, 1);
    mem.setService(() => ({ status: 200, body: 'ok' }));
    await expect(transport.fetchWithTimeout(URL_, 1000, 3)).resolves.toMatchObject({ body: 'ok' });
    expect(mem.faults.callsOf('vpn.fetchUrl')).toHaveLength(2);
  });

  // The engine may fail with something that is no Error or has no text; the user must still get a
  // readable message.
  it.each([
    ['no message', new Error('')],
    ['a blank message', new Error('  ')],
    ['not an error', undefined],
    ['a bare object', {}],
  ])('a failure with %s becomes "Ошибка сети"', async (_name, thrown) => {
    const { mem, transport } = setup();
    mem.faults.set('vpn.fetchUrl', { kind: 'fail', error: thrown });
    await expectFailure(transport.fetchWithTimeout(URL_, 1000), 'Ошибка сети');
  });

  // The number of attempts is retries plus one, here zero, so there is no last failure to raise
  // and the general message is used.
  it('makes no request for a negative number of retries', async () => {
    const { mem, transport } = setup();
    await expectFailure(transport.fetchWithTimeout(URL_, 1000, -1), 'Ошибка сети');
    expect(mem.faults.calls).toHaveLength(0);
  });
});

describe('without the native fetchUrl', () => {
  // fetchUrlText takes the address alone, so the caller's headers are lost. It returns only a
  // text, so the status is reported as 200.
  it('sends a GET through fetchUrlText without headers', async () => {
    const { mem, transport } = setup({ vpnOmit: ['fetchUrl'] });
    const seen: unknown[] = [];
    mem.setService((request) => {
      seen.push(request.headers);
      return { status: 200, body: '{"days":3}' };
    });
    const response = await transport.fetchWithTimeout(URL_, 1000, 0, {
      headers: { 'x-device-label': 'Pixel' },
    });
    expect(response).toEqual({ status: 200, ok: true, body: '{"days":3}', contentType: JSON_TYPE });
    expect(mem.faults.callsOf('vpn.fetchUrlText')).toEqual([[URL_]]);
    expect(seen).toEqual([{}]);
    expect(mem.faults.callsOf('http.request')).toHaveLength(0);
  });

  it('reads a fetchUrlText answer that is not text as an empty body', async () => {
    const { mem, transport } = setup({ vpnOmit: ['fetchUrl'] });
    mem.faults.set('vpn.fetchUrlText', { kind: 'answer', value: null });
    await expect(transport.fetchWithTimeout(URL_, 1000)).resolves.toMatchObject({
      status: 200,
      body: '',
    });
  });

  // A GET is not passed to the platform client even though that is present; it fails with advice
  // to update the app.
  it.each([
    ['no text operation', ['fetchUrl', 'fetchUrlText'] as const],
    ['no engine at all', null],
  ])('fails a GET with %s', async (_name, vpnOmit) => {
    const { mem, transport } = setup({ vpnOmit });
    await expectFailure(
      transport.fetchWithTimeout(URL_, 1000, 1),
      'Нет связи с сервером. Обновите приложение Zorvan.',
    );
    expect(mem.faults.callsOf('http.request')).toHaveLength(0);
  });

  // Header pairs become a map on this route too. The options are matched in part because they also
  // carry members such as the abort signal.
  it('sends a POST through the platform client with all options', async () => {
    const { mem, transport } = setup({ vpnOmit: ['fetchUrl'] });
    mem.setService((request) => ({ status: 409, body: `echo ${request.body}` }));
    const response = await transport.fetchWithTimeout(URL_, 15000, 0, {
      method: 'post',
      headers: [['content-type', 'application/json']],
      body: '{}',
    });
    expect(response).toEqual({ status: 409, ok: false, body: 'echo {}', contentType: TEXT_TYPE });
    const [[url, init]] = mem.faults.callsOf('http.request') as [[string, Record<string, unknown>]];
    expect(url).toBe(URL_);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // The timer of the time limit must be cleared once the answer is in; one left behind would
    // show up here.
    expect(mem.clock.pendingCount()).toBe(0);
  });

  it('aborts a POST of the platform client when the time limit runs out', async () => {
    const { mem, transport } = setup({ vpnOmit: ['fetchUrl'] });
    mem.faults.set('http.request', { kind: 'hang' });
    // Kept as a promise and awaited only after the clock has moved, since awaiting it here would
    // stop the test before the limit could pass.
    const pending = expectFailure(
      transport.fetchWithTimeout(URL_, 15000, 0, { method: 'POST' }),
      'Сервер не ответил вовремя. Проверьте интернет.',
    );

    await mem.clock.advance(14999);
    const [[, init]] = mem.faults.callsOf('http.request') as [[string, { signal: AbortSignal }]];
    // At 14,999 ms the request is still alive; one more millisecond reaches the limit of 15,000.
    expect(init.signal.aborted).toBe(false);

    await mem.clock.advance(1);
    await pending;
    expect(init.signal.aborted).toBe(true);
    expect(mem.clock.pendingCount()).toBe(0);
  });

  // The first attempt uses up its 5,000 ms, then the second fails at once. Its own message is
  // raised, not the time limit text of the first.
  it('gives each retry its own time limit and keeps other Russian failures', async () => {
    const { mem, transport } = setup({ vpnOmit: ['fetchUrl'] });
    mem.faults.set('http.request', { kind: 'hang' }, 1);
    mem.setService(() => {
      throw new TypeError('Нет соединения с сервером.');
    });
    const pending = expectFailure(
      transport.fetchWithTimeout(URL_, 5000, 1, { method: 'POST' }),
      'Нет соединения с сервером.',
    );
    await mem.clock.advance(5000);
    await pending;
    expect(mem.faults.callsOf('http.request')).toHaveLength(2);
    expect(mem.clock.pendingCount()).toBe(0);
  });

  // This client neither settles nor looks at the signal. The transport must therefore end the wait
  // itself; relying on the abort to reject the request would leave the caller hanging.
  it('settles at the time limit even when the platform client ignores the abort', async () => {
    const { mem } = setup({ vpnOmit: ['fetchUrl'] });
    const deaf = { request: () => new Promise<never>(() => undefined) };
    const transport = createHttpTransport({ vpn: null, http: deaf, timers: mem.clock });
    const pending = expectFailure(
      transport.fetchWithTimeout(URL_, 3000, 0, { method: 'DELETE' }),
      'Сервер не ответил вовремя. Проверьте интернет.',
    );
    await mem.clock.advance(3000);
    await pending;
  });
});

describe('limits the client owns on every path', () => {
  // Each row leaves out the operations that come before the wanted route. An empty list leaves out
  // nothing, so fetchUrl is taken.
  it.each<[string, MemoryPlatformOptions['vpnOmit'], FaultName]>([
    ['the native fetchUrl', [], 'vpn.fetchUrl'],
    ['the native fetchUrlText', ['fetchUrl'], 'vpn.fetchUrlText'],
    ['the platform client', ['fetchUrl'], 'http.request'],
  ])('ends an attempt on %s that never answers at its time limit', async (_, vpnOmit, op) => {
    const { mem, transport } = setup({ vpnOmit });
    mem.faults.set(op, { kind: 'hang' });
    // Without fetchUrl the method decides the route: POST reaches the platform client, GET the
    // text operation.
    const method = op === 'http.request' ? 'POST' : 'GET';
    let settled = false;
    // A promise cannot be asked whether it is done, so finally sets a flag for the check just
    // before the limit.
    const pending = expectFailure(
      transport.fetchWithTimeout(URL_, 15000, 1, { method }),
      'Сервер не ответил вовремя. Проверьте интернет.',
    ).finally(() => {
      settled = true;
    });
    // Two attempts of 15,000 ms make 30,000. One millisecond earlier the call must still be open,
    // which shows that the retry got a full limit of its own.
    await mem.clock.advance(29_999);
    expect(settled).toBe(false);
    await mem.clock.advance(1);
    await pending;
    expect(mem.faults.callsOf(op)).toHaveLength(2);
    expect(mem.clock.pendingCount()).toBe(0);
  });

  // 101 characters against a limit of 100 are refused, and against a limit of 101 accepted, so the
  // limit itself is still allowed. The refusal ends the call although a retry was left.
  it('refuses an answer longer than the caller allows, without trying again', async () => {
    const { mem, transport } = setup();
    mem.setService(() => ({ status: 200, body: 'x'.repeat(101) }));
    await expectFailure(
      transport.fetchWithTimeout(URL_, 1000, 1, { maxBodyChars: 100 }),
      'Сервер прислал слишком большой ответ. Попробуйте позже.',
    );
    expect(mem.faults.callsOf('vpn.fetchUrl')).toHaveLength(1);
    await expect(
      transport.fetchWithTimeout(URL_, 1000, 0, { maxBodyChars: 101 }),
    ).resolves.toMatchObject({ status: 200 });
  });

  // The client that stops early hands over an empty body, which a check of the length alone would
  // accept as a good answer. The tooLarge flag must therefore be read, and the limit passed down
  // so that the client can stop.
  it('asks the platform client to stop at the limit, and takes its stop as too large', async () => {
    const { mem, transport } = setup({ vpnOmit: ['fetchUrl'] });
    mem.faults.set('http.request', {
      kind: 'answer',
      value: { status: 200, contentType: null, body: '', tooLarge: true },
    });
    await expectFailure(
      transport.fetchWithTimeout(URL_, 1000, 1, { method: 'POST', maxBodyChars: 100 }),
      'Сервер прислал слишком большой ответ. Попробуйте позже.',
    );
    const calls = mem.faults.callsOf('http.request');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[1]).toMatchObject({ maxBodyChars: 100 });
  });

  // Without a limit from the caller the default holds: 256 * 1024 + 1 = 262,145 characters is one
  // too many. The 503 shows that the size is checked for error answers as well, so the caller gets
  // the failure and not the status.
  it('reads other answers up to 256 KB', async () => {
    const { mem, transport } = setup();
    mem.setService(() => ({ status: 503, body: 'x'.repeat(256 * 1024 + 1) }));
    await expectFailure(
      transport.fetchWithTimeout(URL_, 1000),
      'Сервер прислал слишком большой ответ. Попробуйте позже.',
    );
  });
});
