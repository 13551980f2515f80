/*
 * Answers GET and HEAD requests from one folder on disk. A request path goes through a lookup that
 * ends in a tagged result, and the server function turns that tag into a status code or a streamed
 * file. A missing path that looks like a page is looked up a second time as the root's index.html.
 * Nothing is remembered between requests, so files are looked for on disk each time.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * "LOGO.PNG" gives ".png" and so image/png; a name without an extension falls to the binary
 * default.
 */
export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

type Lookup =
  | { kind: 'file'; filePath: string; size: number }
  | { kind: 'missing' }
  | { kind: 'forbidden' }
  | { kind: 'bad' };

/**
 * Finds the file that `rawPath` (the request path as sent, still percent-encoded) names inside
 * `root`. Anything that resolves outside the root, also through a symbolic link, is forbidden.
 */
export async function lookUpFile(root: string, rawPath: string): Promise<Lookup> {
  let decoded: string;
  // decodeURIComponent throws on a malformed escape such as "%zz".
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: 'bad' };
  }
  if (decoded.includes('\0') || !decoded.startsWith('/')) return { kind: 'bad' };

  const rootPath = path.resolve(root);
  // The dot makes the path relative: "/a/b.js" resolves as "./a/b.js" under the root, where a bare
  // "/a/b.js" would replace the root. A decoded "/../x" climbs out and is caught by the next
  // check.
  const target = path.resolve(rootPath, `.${decoded}`);
  if (!isInside(rootPath, target)) return { kind: 'forbidden' };
  // Hidden files (build stamps, editor files) are not part of the site.
  if (
    path
      .relative(rootPath, target)
      .split(path.sep)
      .some((part) => part.startsWith('.'))
  ) {
    return { kind: 'missing' };
  }

  // A folder is not a regular file, so "/docs" falls through to "docs/index.html".
  for (const candidate of [target, path.join(target, 'index.html')]) {
    const found = await regularFile(candidate);
    if (found === undefined) continue;
    // Both sides are resolved, because a root reached through a link would otherwise not match its
    // own files.
    const [realRoot, realFile] = await Promise.all([realpath(rootPath), realpath(candidate)]);
    if (!isInside(realRoot, realFile)) return { kind: 'forbidden' };
    return { kind: 'file', filePath: realFile, size: found };
  }
  return { kind: 'missing' };
}

/**
 * Serves the web export; unknown paths without a file extension get the single page. With
 * `cacheSeconds` the browser may keep the file that long without asking again.
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  cacheSeconds?: number,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  let found = await lookUpFile(root, rawPath);
  if (found.kind === 'missing' && wantsPage(rawPath, req)) {
    found = await lookUpFile(root, '/index.html');
    if (found.kind === 'missing') {
      sendText(res, 404, 'No web export here yet: run "npm run export:web".');
      return;
    }
  }
  switch (found.kind) {
    case 'bad':
      sendText(res, 400, 'Bad request path');
      return;
    case 'forbidden':
      sendText(res, 403, 'Forbidden');
      return;
    case 'missing':
      sendText(res, 404, 'Not found');
      return;
    case 'file':
      break;
  }

  const hashed = rawPath.startsWith('/_expo/static/');
  // A given `cacheSeconds` wins over the other two choices, and 0 counts as given.
  res.writeHead(200, {
    'Content-Type': contentTypeOf(found.filePath),
    'Content-Length': found.size,
    'Cache-Control':
      cacheSeconds !== undefined
        ? `public, max-age=${cacheSeconds}`
        : hashed
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(found.filePath);
  // The status is already sent by now, so a failed read can only cut the connection. Without a
  // listener the error event would be thrown.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * "/account/42" wants the page; "/app.js" does so only if the Accept header names text/html.
 */
function wantsPage(rawPath: string, req: IncomingMessage): boolean {
  const last = rawPath.split('/').pop() ?? '';
  return !last.includes('.') || (req.headers.accept ?? '').includes('text/html');
}

/**
 * The separator keeps a sibling out: "/srv/site-old" starts with "/srv/site" but not with
 * "/srv/site/".
 */
function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/**
 * An empty file gives 0, so callers must compare with undefined. stat follows links, which is why
 * the caller still checks the real path.
 */
async function regularFile(filePath: string): Promise<number | undefined> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  // Content-Length counts bytes, not characters; the caller's headers come last and win.
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}
