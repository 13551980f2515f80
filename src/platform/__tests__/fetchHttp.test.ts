/** @jest-environment node */
import { fetchHttp } from '../fetchHttp';

/** An answer that never ends, counting the pieces read from it. */
function endlessAnswer(headers: Record<string, string> = {}) {
  let pulled = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulled += 1;
      // The letter takes two bytes in UTF-8, so one piece is 512 characters but 1024 bytes, which
      // keeps the two ways of counting apart.
      controller.enqueue(new TextEncoder().encode('ж'.repeat(512)));
    },
    cancel() {
      cancelled = true;
    },
  });
  return {
    response: new Response(stream, { status: 200, headers }),
    // A function, because the counters are plain values that would be frozen at zero if they were
    // returned directly.
    read: () => ({ pulled, cancelled }),
  };
}

/**
 * Without a limit the member is left out entirely, not set to undefined.
 */
const request = (maxBodyChars?: number) => ({
  method: 'GET',
  headers: {},
  signal: new AbortController().signal,
  ...(maxBodyChars === undefined ? {} : { maxBodyChars }),
});

describe('the platform HTTP client over fetch', () => {
  it('stops reading an endless answer at the limit and says it was too large', async () => {
    const answer = endlessAnswer({ 'content-type': 'text/plain' });
    const http = fetchHttp(() => Promise.resolve(answer.response));
    await expect(http.request('https://zorvan.example/x', request(4096))).resolves.toEqual({
      status: 200,
      contentType: 'text/plain',
      body: '',
      tooLarge: true,
    });
    // Cancelling tells the source to stop. The 4096-character limit is filled by 8 pieces of 512,
    // and the bound below leaves a little room for read-ahead.
    expect(answer.read().cancelled).toBe(true);
    expect(answer.read().pulled).toBeLessThan(12);
  });

  // The limit counts characters and is inclusive: 100 letters are 200 bytes yet pass a limit of
  // 100, while 101 give an empty body, not a cut one.
  it.each([
    ['just under the limit', 'я'.repeat(100), 100, { body: 'я'.repeat(100) }],
    ['just over it', 'я'.repeat(101), 100, { body: '', tooLarge: true }],
    ['without a limit', 'я'.repeat(101), undefined, { body: 'я'.repeat(101) }],
  ] as const)('reads an answer %s', async (_name, text, limit, expected) => {
    const http = fetchHttp(() => Promise.resolve(new Response(text)));
    const answer = await http.request('https://zorvan.example/x', request(limit));
    expect(answer).toEqual({ status: 200, contentType: 'text/plain;charset=UTF-8', ...expected });
  });

  it('refuses a declared length past the limit without reading the body', async () => {
    const answer = endlessAnswer({ 'content-length': '999999999' });
    const http = fetchHttp(() => Promise.resolve(answer.response));
    const read = await http.request('https://zorvan.example/x', request(1000));
    expect(read.tooLarge).toBe(true);
    // A stream pulls one piece by itself to fill its queue when it is built, so one pull does not
    // mean the body was read.
    expect(answer.read().pulled).toBeLessThanOrEqual(1);
  });
});
