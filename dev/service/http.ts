import type { IncomingMessage, ServerResponse } from 'node:http';

/** One answer of the service, written whole. */
export interface Answer {
  status: number;
  body: string;
  contentType: string;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';
const MAX_BODY_BYTES = 64 * 1024;

export const jsonAnswer = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: JSON_TYPE,
});
export const errorAnswer = (status: number, error: string) => jsonAnswer(status, { error });
export const htmlAnswer = (status: number, body: string): Answer => ({
  status,
  body,
  contentType: HTML_TYPE,
});

/** Thrown anywhere in a handler to answer the request with `answer`. */
export class RequestError extends Error {
  constructor(readonly answer: Answer) {
    super(answer.body);
  }
}

export function send(res: ServerResponse, answer: Answer): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  writeHead(res, answer);
  res.end(answer.body);
}

function writeHead(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': Buffer.byteLength(answer.body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // Cabinet addresses carry sign-in tokens: never pass them on to another site.
    'Referrer-Policy': 'no-referrer',
  });
}

/** Like `send`, but the body trickles: one byte, then a pause before each next one. */
export async function sendDripping(
  res: ServerResponse,
  answer: Answer,
  pause: () => Promise<void>,
): Promise<void> {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  writeHead(res, answer);
  const bytes = Buffer.from(answer.body);
  for (let at = 0; at < bytes.length && !res.destroyed; at += 1) {
    if (at > 0) await pause();
    if (!res.destroyed) res.write(bytes.subarray(at, at + 1));
  }
  if (!res.destroyed) res.end();
}

/** The switches answer only to this machine, and only under a loopback host name. */
export function isLocalRequest(req: IncomingMessage): boolean {
  const peer = req.socket.remoteAddress ?? '';
  const peerLocal = peer === '::1' || peer.startsWith('127.') || peer.startsWith('::ffff:127.');
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return peerLocal && ['127.0.0.1', 'localhost', '[::1]'].includes(host);
}

/**
 * The JSON body of a request. A JSON content type is required, which also keeps other web pages
 * from posting here with a simple form.
 */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    throw new RequestError(errorAnswer(415, 'bad_request'));
  }
  return parseJson(await readBody(req));
}

/** Like `readJsonBody`, for bodies that must be a JSON object. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(req);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(errorAnswer(400, 'bad_request'));
  }
  return body as Record<string, unknown>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RequestError(errorAnswer(413, 'bad_request')));
        // Drain the rest so the refusal can still be answered.
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError(errorAnswer(400, 'bad_request'));
  }
}
