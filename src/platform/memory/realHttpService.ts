import http from 'node:http';
import https from 'node:https';

import type { FakeRequest, FakeResponse, FakeService } from './memoryPlatform';

/**
 * A service reached over real HTTP, for integration tests and command-line tools: the memory
 * platform's engine and HTTP client then talk to a running account service. Node's own client
 * is used because the app's runtime may put its own `fetch` in place. The engine's time limit
 * is applied here to the request as a whole, as the phone's native client applies it, and no
 * answer is read past a ceiling far above anything the client accepts.
 */
export function realHttpService(): FakeService {
  return (request) => send(request);
}

// What the phone's engine says when the network fails; Node's own words are for developers.
const TIMED_OUT = 'Сервер не ответил вовремя. Проверьте интернет.';
const UNREACHABLE = 'Нет соединения с сервером. Проверьте интернет.';
const TOO_LARGE = 'Сервер прислал слишком большой ответ. Попробуйте позже.';
const MAX_BODY_BYTES = 16 * 1024 * 1024;

function send(request: FakeRequest): Promise<FakeResponse> {
  return new Promise<FakeResponse>((resolve, reject) => {
    const url = new URL(request.url);
    const client = url.protocol === 'https:' ? https : http;
    const withBody = request.method !== 'GET' && request.method !== 'HEAD';
    const outgoing = client.request(url, { method: request.method, headers: request.headers });
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error) => {
      clearTimeout(deadline);
      outgoing.destroy();
      reject(error);
    };
    if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
      // From the start, not from the last byte: a trickling answer ends at the limit too.
      deadline = setTimeout(() => fail(new Error(TIMED_OUT)), request.timeoutMs);
    }
    request.signal?.addEventListener('abort', () => fail(abortError()), { once: true });
    outgoing.on('error', (error) => fail(new Error(UNREACHABLE, { cause: error })));
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) fail(new Error(TOO_LARGE));
        else chunks.push(chunk);
      });
      incoming.on('error', fail);
      incoming.on('end', () => {
        clearTimeout(deadline);
        const type = incoming.headers['content-type'];
        resolve({
          status: incoming.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          ...(type === undefined ? {} : { contentType: type }),
        });
      });
    });
    outgoing.end(withBody ? request.body : undefined);
  });
}

function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
