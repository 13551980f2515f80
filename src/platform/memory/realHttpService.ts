import http from 'node:http';
import https from 'node:https';

import type { FakeRequest, FakeResponse, FakeService } from './memoryPlatform';

/**
 * A service reached over real HTTP, for integration tests and command-line tools: the memory
 * platform's engine and HTTP client then talk to a running account service. Node's own client
 * is used because the app's runtime may put its own `fetch` in place. The engine's time limit
 * is applied here, as the phone's native client applies it.
 */
export function realHttpService(): FakeService {
  return (request) => send(request);
}

// What the phone's engine says when the network fails; Node's own words are for developers.
const TIMED_OUT = 'Сервер не ответил вовремя. Проверьте интернет.';
const UNREACHABLE = 'Нет соединения с сервером. Проверьте интернет.';

function send(request: FakeRequest): Promise<FakeResponse> {
  return new Promise<FakeResponse>((resolve, reject) => {
    const url = new URL(request.url);
    const client = url.protocol === 'https:' ? https : http;
    const withBody = request.method !== 'GET' && request.method !== 'HEAD';
    const outgoing = client.request(url, { method: request.method, headers: request.headers });
    const fail = (error: Error) => {
      outgoing.destroy();
      reject(error);
    };
    if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
      outgoing.setTimeout(request.timeoutMs, () => fail(new Error(TIMED_OUT)));
    }
    request.signal?.addEventListener('abort', () => fail(abortError()), { once: true });
    outgoing.on('error', (error) => reject(new Error(UNREACHABLE, { cause: error })));
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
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
