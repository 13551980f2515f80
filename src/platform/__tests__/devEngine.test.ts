import { contractDocument } from '../../documentCheck/__tests__/helpers/contractFixtures';
import { simpleVlessDocument } from '../../documentCheck/__tests__/helpers/formFixtures';
import { createDevEngine, type DevEngineState } from '../browser/devEngine';

/**
 * Built anew for each setup, because the engine changes the object in place and shared arrays
 * would carry records from one test to the next.
 */
function state(): DevEngineState {
  return {
    documents: [],
    refusals: [],
    connected: false,
    cacheClears: 0,
    device: { needsPerAppVpn: true },
    launchableApps: 'not a list',
    domainAffinities: { 'chatgpt.com': 'de' },
    downloads: [],
  };
}

/**
 * The answer function stands for the network: it sees the address and the request options and may
 * return a response at once, later or not at all.
 */
function setup(answer: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const engineState = state();
  const calls: { url: string; init: RequestInit }[] = [];
  const opened: string[] = [];
  const engine = createDevEngine({
    state: engineState,
    fetch: async (input, init = {}) => {
      // Recorded before the answer is produced, so a request that hangs or fails still counts as
      // sent.
      calls.push({ url: String(input), init });
      return answer(String(input), init);
    },
    open: (url) => opened.push(url),
  });
  return { engine, engineState, calls, opened };
}

describe('development engine', () => {
  it('records every document and what it was asked to do', async () => {
    const { engine, engineState } = setup(() => new Response(''));
    const first = JSON.stringify(simpleVlessDocument());
    const second = JSON.stringify(contractDocument());
    await engine.connect(first);
    await engine.disconnect();
    await engine.connect(second);
    await engine.clearVpnCache?.();
    // Connected is true because the second connect came after the disconnect; both texts stay in
    // the list in the order given.
    expect(engineState).toMatchObject({
      documents: [first, second],
      refusals: [],
      connected: true,
      cacheClears: 1,
    });
    // Answers stand as set, odd shapes included, for the callers to cope with.
    await expect(engine.getDeviceInfo?.()).resolves.toEqual({ needsPerAppVpn: true });
    // A string in the state comes back as it is, without added quotes, while the affinities object
    // on the next line is turned into JSON text.
    await expect(engine.getLaunchableApps?.()).resolves.toBe('not a list');
    await expect(engine.getDomainAffinities?.()).resolves.toBe('{"chatgpt.com":"de"}');
  });

  it('refuses a document the engine would refuse, with the engine-style failure text', async () => {
    const { engine, engineState } = setup(() => new Response(''));
    const document = simpleVlessDocument();
    // A shallow copy with the outbound list cut to its first entry plus one extra member, so the
    // unknown field is what the refusal names.
    const withName = {
      ...document,
      outbounds: [{ ...(document.outbounds as object[])[0], name: 'Amsterdam' }],
    };
    const text = JSON.stringify(withName);
    await expect(engine.connect(text)).rejects.toThrow('json: unknown field "name"');
    // A refused document is still listed among the documents, with its reason added to the
    // refusals, and the connection stays down.
    expect(engineState).toMatchObject({ documents: [text], connected: false });
    expect(engineState.refusals).toHaveLength(1);
  });

  it('refuses a document that would load but carry nothing through the tunnel', async () => {
    const { engine, engineState } = setup(() => new Response(''));
    // Only the final outbound of the route is changed; the rest comes from a document that is
    // accepted as it stands in the first test.
    const text = JSON.stringify({
      ...contractDocument(),
      route: { ...(contractDocument().route as object), final: 'direct' },
    });
    await expect(engine.connect(text)).rejects.toThrow(
      'engine contract, clause 3: route.final: leads to the direct outbound "direct"',
    );
    expect(engineState).toMatchObject({ connected: false, refusals: [expect.any(String)] });
  });

  it('sends fetchUrl as asked and answers status, body and content type', async () => {
    const { engine, calls } = setup(
      () =>
        new Response('{"error":"expired"}', {
          status: 403,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    // An error status is an answer here, not a failure: 403 resolves with its body, whereas
    // fetchUrlText below rejects for such a status. The lower-case "post" must reach fetch as
    // "POST".
    await expect(
      engine.fetchUrl?.('https://svc.test/api/x', 'post', '{"x-device-key":"k"}', '{"a":1}', 15000),
    ).resolves.toEqual({
      status: 403,
      body: '{"error":"expired"}',
      contentType: 'application/json',
    });
    // Fetch throws for a GET that has a body, so the body text has to be dropped and not passed
    // on.
    await engine.fetchUrl?.('https://svc.test/api/y', 'GET', '{}', 'ignored', 15000);
    expect(calls.map(({ url, init }) => [url, init.method, init.headers, init.body])).toEqual([
      ['https://svc.test/api/x', 'POST', { 'x-device-key': 'k' }, '{"a":1}'],
      ['https://svc.test/api/y', 'GET', {}, undefined],
    ]);
  });

  it('stops reading an endless answer at its ceiling, as the phone’s engine does', async () => {
    // Each pull adds 1 MiB and the stream never closes, so a reader without a ceiling would never
    // finish. The bound at the end allows at most 19 pieces.
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024 * 1024).fill(0x61));
      },
    });
    const { engine } = setup(() => new Response(endless));
    await expect(engine.fetchUrl?.('https://svc.test/x', 'GET', '{}', '', 15000)).rejects.toThrow(
      'Сервер прислал слишком большой ответ. Попробуйте позже.',
    );
    expect(pulled).toBeLessThan(20);
  });

  it('rejects headers that are not a JSON object', async () => {
    // "[1]" is valid JSON but an array, and "{" does not parse. Both must be rejected before fetch
    // is called, hence the empty call list.
    const { engine, calls } = setup(() => new Response(''));
    await expect(engine.fetchUrl?.('https://svc.test', 'GET', '[1]', '', 1000)).rejects.toThrow();
    await expect(engine.fetchUrl?.('https://svc.test', 'GET', '{', '', 1000)).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });

  describe('time limit', () => {
    // The fake clock has to be in place before fetchUrl sets its timer, and the real one returns
    // afterwards so that other tests are not left with a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('aborts fetchUrl when its time limit runs out', async () => {
      // This promise settles only through the abort signal, so the test would hang if the engine
      // did not pass its signal to fetch.
      const { engine, calls } = setup(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
          }),
      );
      const pending = engine.fetchUrl?.('https://svc.test/slow', 'GET', '{}', '', 12000);
      // The expectation is attached before the clock moves, so the rejection has a handler by the
      // time it happens.
      const outcome = expect(pending).rejects.toThrow(
        'Сервер не ответил вовремя. Проверьте интернет.',
      );
      // Checks the exact edge: at 11,999 ms the request is still alive, one millisecond later it
      // is aborted. No await comes before this, so fetch must have been called synchronously.
      jest.advanceTimersByTime(11999);
      expect(calls[0]?.init.signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await outcome;
    });

    it('leaves no timer behind after an answer', async () => {
      const { engine } = setup(() => new Response('ok'));
      await engine.fetchUrl?.('https://svc.test', 'GET', '{}', '', 12000);
      // A timer left running after the answer would later abort a finished request and keep the
      // count at 1.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  // Unlike fetchUrl, a status outside the success range becomes an error made of the status and
  // the body; an empty body leaves nothing after the colon.
  it.each([
    [200, 'release', { resolves: 'release' }],
    [404, 'not found', { rejects: 'HTTP 404: not found' }],
    [503, '', { rejects: 'HTTP 503: ' }],
  ])('fetchUrlText of an answer %i', async (status, body, expected) => {
    const { engine } = setup(() => new Response(body, { status }));
    const pending = engine.fetchUrlText?.('https://svc.test/api/release');
    if ('resolves' in expected) await expect(pending).resolves.toBe(expected.resolves);
    else await expect(pending).rejects.toThrow(expected.rejects);
  });

  it('opens links in the browser, the bot through t.me', async () => {
    const { engine, opened } = setup(() => new Response(''));
    // An empty start parameter must leave the query out altogether, as the second expected address
    // shows.
    await engine.openTelegramBot?.('zorvan_bot', 'renew_ab12');
    await engine.openTelegramBot?.('zorvan_bot', '');
    await engine.openExternalUrl?.('https://zorvan.test/help');
    await engine.openZorvanBrowser?.('https://zorvan.test/browser');
    expect(opened).toEqual([
      'https://t.me/zorvan_bot?start=renew_ab12',
      'https://t.me/zorvan_bot',
      'https://zorvan.test/help',
      'https://zorvan.test/browser',
    ]);
  });
});
