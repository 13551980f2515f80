import type { PlatformHttp, PlatformHttpResponse } from './ports';

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<Response>;

// A UTF-16 unit never takes more than three bytes of UTF-8, so this many bytes hold every
// answer within the character limit.
const BYTES_PER_CHAR = 3;

/**
 * The platform HTTP client on top of a `fetch` (the runtime's, or the phone's streaming one).
 * An answer is read piece by piece and no further than the caller's limit: an endless answer
 * stops at the limit, not when the memory runs out.
 */
export function fetchHttp(fetchFn: FetchLike = (url, init) => fetch(url, init)): PlatformHttp {
  return {
    async request(url, init) {
      const response = await fetchFn(url, {
        method: init.method,
        headers: init.headers,
        ...(init.method === 'GET' || init.method === 'HEAD' || init.body === undefined
          ? {}
          : { body: init.body }),
        signal: init.signal,
      });
      const contentType = response.headers.get('content-type');
      const read = await readBody(response, init.maxBodyChars);
      return { status: response.status, contentType, ...read };
    },
  };
}

async function readBody(
  response: Response,
  maxBodyChars: number | undefined,
): Promise<Pick<PlatformHttpResponse, 'body' | 'tooLarge'>> {
  if (maxBodyChars === undefined) return { body: await response.text() };
  const maxBytes = maxBodyChars * BYTES_PER_CHAR;
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return { body: '', tooLarge: true };
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // A client without a stream has read the whole answer already; only its length is checked.
    const body = await response.text();
    return body.length > maxBodyChars ? { body: '', tooLarge: true } : { body };
  }
  const decoder = new TextDecoder();
  let body = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    body += decoder.decode(value, { stream: true });
    if (body.length > maxBodyChars) {
      await reader.cancel().catch(() => undefined);
      return { body: '', tooLarge: true };
    }
  }
  body += decoder.decode();
  return body.length > maxBodyChars ? { body: '', tooLarge: true } : { body };
}
