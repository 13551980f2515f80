import type { FakeRequest, FakeResponse, FakeService } from '../../src/platform/memory';

export type Route = (request: FakeRequest, url: URL) => FakeResponse | Promise<FakeResponse>;

export function json(status: number, body: unknown): FakeResponse {
  return { status, body: JSON.stringify(body), contentType: 'application/json' };
}

export function text(status: number, body: string): FakeResponse {
  return { status, body, contentType: 'text/plain' };
}

/** A text body as text, anything else as JSON. */
export function reply(status: number, body: unknown): FakeResponse {
  return typeof body === 'string' ? text(status, body) : json(status, body);
}

/** The connection breaks before any answer. */
export function dropped(): never {
  throw new Error('Network request failed');
}

/**
 * The fake service: each request goes to the route its path names (`routeOf` maps a path to
 * a route's name; by default the path is the name), told to `seen` first. A path nobody serves
 * answers 404, as the real service does.
 */
export function serviceRouter<Name extends string>(
  routes: Partial<Record<Name, Route>>,
  options: {
    routeOf?: (pathname: string) => Name | null;
    seen?: (entry: { route: Name | null; url: URL; request: FakeRequest }) => void;
  } = {},
): FakeService {
  const routeOf = options.routeOf ?? ((pathname: string) => pathname as Name);
  return (request) => {
    const url = new URL(request.url);
    const route = routeOf(url.pathname);
    options.seen?.({ route, url, request });
    const handler = route === null ? undefined : routes[route];
    return handler ? handler(request, url) : json(404, { error: 'not_found' });
  };
}

/** A promise the test settles by hand, for an answer still on its way. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
