import type { PlatformHttp } from './ports';

/** The platform HTTP client on top of the runtime's `fetch` (phone and browser alike). */
export function fetchHttp(): PlatformHttp {
  return {
    async request(url, init) {
      const response = await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.method === 'GET' || init.method === 'HEAD' ? undefined : init.body,
        signal: init.signal,
      });
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: await response.text(),
      };
    },
  };
}
