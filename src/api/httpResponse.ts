import { isRecord } from './jsonRecord';

/** The answer of every successful request. */
export interface HttpResponse {
  status: number;
  /** The status is in 200 to 299. */
  ok: boolean;
  /** The answer's Content-Type, or the guess from its body when it has none. */
  contentType: string;
  body: string;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';

function guessContentType(body: string): string {
  const first = body.trimStart().charAt(0);
  return first === '[' || first === '{' ? JSON_CONTENT_TYPE : TEXT_CONTENT_TYPE;
}

export function makeHttpResponse(status: number, body: string, contentType?: string): HttpResponse {
  return {
    status,
    ok: status >= 200 && status <= 299,
    contentType: contentType || guessContentType(body),
    body,
  };
}

/**
 * Reads whatever a client answered. A missing or unusable status counts as 200 (the native
 * client leaves it out on success); a numeric text is read as the number it spells.
 */
export function responseFromAnswer(answer: unknown): HttpResponse {
  const record = isRecord(answer) ? answer : {};
  const body = typeof record.body === 'string' ? record.body : '';
  const contentType =
    typeof record.contentType === 'string' && record.contentType.trim() !== ''
      ? record.contentType
      : undefined;
  return makeHttpResponse(statusOf(record.status), body, contentType);
}

function statusOf(value: unknown): number {
  const status =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{3}$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isInteger(status) && status >= 100 && status <= 999 ? status : 200;
}

// The native clients report an error status as a failure "HTTP 404: body".
const STATUS_FAILURE = /^HTTP (\d{3}):\s*([\s\S]*)$/;

/** The response a failure message of the error-status form stands for, else null. */
export function responseFromStatusFailure(message: string): HttpResponse | null {
  const match = STATUS_FAILURE.exec(message);
  if (match === null) return null;
  const body = match[2] ?? '';
  return makeHttpResponse(Number(match[1]), body);
}
