import { isPersonText } from './personText';

/** A failure whose message is the Russian text shown to the person unchanged. */
export class ZorvanError extends Error {
  override readonly name = 'ZorvanError';
}

/**
 * The service gave no answer that says anything about the request: no connection, a time-out,
 * a server error or a page put in its place. Its message is the one shown as it stands.
 */
export class ServiceUnreachableError extends ZorvanError {}

/** The failure as one of an unreachable service, its text unchanged; other values pass as they are. */
export function asUnreachable(error: unknown): unknown {
  if (!(error instanceof ZorvanError) || error instanceof ServiceUnreachableError) return error;
  return new ServiceUnreachableError(error.message, { cause: error });
}

/**
 * What the person is told of a failure: the product's own text, or a foreign failure's text
 * when it is already fit to be shown, else the caller's default.
 */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof ZorvanError && error.message.trim() !== '') return error.message;
  const raw = rawTextOf(error);
  return raw !== null && isPersonText(raw) ? raw.trim() : fallback;
}

/**
 * The failure as a ZorvanError: the product's own one as it is, a foreign one when its text can
 * be shown; otherwise the failure itself, so that its caller's default text is the one shown.
 */
export function asPersonFailure(error: unknown): unknown {
  if (error instanceof ZorvanError) return error;
  const raw = rawTextOf(error);
  return raw !== null && isPersonText(raw) ? new ZorvanError(raw.trim(), { cause: error }) : error;
}

/**
 * The raw texts behind a failure that the person was not shown, for the support report only;
 * null when there are none.
 */
export function failureDetail(error: unknown, shown: string): string | null {
  const texts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth += 1) {
    const raw = rawTextOf(current)?.trim();
    if (raw !== undefined && raw !== '' && raw !== shown && !texts.includes(raw)) texts.push(raw);
    current = current instanceof Error ? current.cause : undefined;
  }
  return texts.length === 0 ? null : texts.join(' | ').replace(/\s+/g, ' ').slice(0, 1000);
}

/** A failure's own text as it was raised, whatever its language. */
export function rawTextOf(error: unknown): string | null {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') return message;
  }
  return null;
}
