import type { PlatformHttp, Timers, ZorvanVpnModule } from '../platform/ports';
import { toHeaderMap, type HeaderInput } from './headerMap';
import {
  makeHttpResponse,
  responseFromAnswer,
  responseFromStatusFailure,
  type HttpResponse,
} from './httpResponse';
import { asPersonFailure, rawTextOf, ZorvanError } from './zorvanError';

export const NETWORK_ERROR_MESSAGE = 'Ошибка сети';
export const TIMEOUT_MESSAGE = 'Сервер не ответил вовремя. Проверьте интернет.';
export const NO_HTTP_CLIENT_MESSAGE = 'Нет связи с сервером. Обновите приложение Zorvan.';
export const ANSWER_TOO_LARGE_MESSAGE = 'Сервер прислал слишком большой ответ. Попробуйте позже.';

/** What the client reads of an answer unless the caller allows more (a configuration does). */
export const DEFAULT_MAX_BODY_CHARS = 256 * 1024;

export interface RequestOptions {
  /** "GET" when absent; sent in upper case. */
  method?: string;
  headers?: HeaderInput;
  /** Only a text is sent; anything else goes as an empty body. */
  body?: unknown;
  /** The longest answer read; a longer one fails. `DEFAULT_MAX_BODY_CHARS` when absent. */
  maxBodyChars?: number;
}

export interface HttpTransportDeps {
  vpn: ZorvanVpnModule | null;
  http: PlatformHttp;
  timers: Timers;
}

export interface HttpTransport {
  /**
   * One request, each attempt bounded by `timeoutMs` on every path, repeated at once up to
   * `retries` more times on failure. Error statuses are answers (`ok` false), never failures;
   * every failure is a ZorvanError with the text shown to the person.
   */
  fetchWithTimeout(
    url: string,
    timeoutMs: number,
    retries?: number,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
}

interface Attempt {
  url: string;
  timeoutMs: number;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  maxBodyChars: number;
}

/** Marks the abort of our own time limit, so it is told apart from any other failure. */
class TimeLimitReached extends Error {}

/** The platform client stopped reading at the size limit. */
class AnswerTooLarge extends Error {}

export function createHttpTransport({ vpn, http, timers }: HttpTransportDeps): HttpTransport {
  async function nativeOrPlatform(attempt: Attempt, signal: AbortSignal): Promise<HttpResponse> {
    const { url, timeoutMs, method, headers } = attempt;
    const bodyText = attempt.body ?? '';
    if (vpn?.fetchUrl) {
      const answer = await vpn.fetchUrl(url, method, JSON.stringify(headers), bodyText, timeoutMs);
      return responseFromAnswer(answer);
    }
    if (method === 'GET') {
      if (!vpn?.fetchUrlText) throw new ZorvanError(NO_HTTP_CLIENT_MESSAGE);
      const text = await vpn.fetchUrlText(url);
      return makeHttpResponse(200, typeof text === 'string' ? text : '');
    }
    const answer = await http.request(attempt.url, {
      method: attempt.method,
      headers: attempt.headers,
      ...(attempt.body === undefined ? {} : { body: attempt.body }),
      signal,
      maxBodyChars: attempt.maxBodyChars,
    });
    if (answer.tooLarge === true) throw new AnswerTooLarge();
    return responseFromAnswer(answer);
  }

  /**
   * One attempt on whichever path, bounded by its limit as a whole: a native client that never
   * answers, or answers a byte at a time, ends at the limit all the same.
   */
  async function boundedAttempt(attempt: Attempt): Promise<HttpResponse> {
    const controller = new AbortController();
    let expire = (): void => undefined;
    // Settles the attempt at the limit even if the client ignores the abort.
    const expired = new Promise<never>((_resolve, reject) => {
      expire = () => {
        reject(new TimeLimitReached());
        controller.abort();
      };
    });
    const timer = timers.setTimeout(() => expire(), attempt.timeoutMs);
    try {
      return await Promise.race([nativeOrPlatform(attempt, controller.signal), expired]);
    } finally {
      timers.clearTimeout(timer);
    }
  }

  /** An attempt's failure: an error-status answer, or the error the caller sees. */
  function outcomeOf(failure: unknown): HttpResponse | ZorvanError {
    const answered = responseFromStatusFailure(rawTextOf(failure) ?? '');
    if (answered !== null) return answered;
    if (failure instanceof TimeLimitReached) return new ZorvanError(TIMEOUT_MESSAGE);
    const shown = asPersonFailure(failure);
    // A client's own words for developers ("aborted", an exception name) go to the report only.
    return shown instanceof ZorvanError
      ? shown
      : new ZorvanError(NETWORK_ERROR_MESSAGE, { cause: failure });
  }

  async function fetchWithTimeout(
    url: string,
    timeoutMs: number,
    retries = 0,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const attempt: Attempt = {
      url,
      timeoutMs,
      method: methodOf(options.method),
      headers: toHeaderMap(options.headers),
      body: typeof options.body === 'string' ? options.body : undefined,
      maxBodyChars: options.maxBodyChars ?? DEFAULT_MAX_BODY_CHARS,
    };
    let lastError = new ZorvanError(NETWORK_ERROR_MESSAGE);
    for (let n = 0; n <= retries; n += 1) {
      let response: HttpResponse;
      try {
        response = await boundedAttempt(attempt);
      } catch (failure) {
        // An answer all the same, so not tried again: the same service sends the same again.
        if (failure instanceof AnswerTooLarge) throw new ZorvanError(ANSWER_TOO_LARGE_MESSAGE);
        const outcome = outcomeOf(failure);
        if (outcome instanceof ZorvanError) {
          lastError = outcome;
          continue;
        }
        response = outcome;
      }
      // An answer, so not tried again: the same service sends the same again.
      if (response.body.length > attempt.maxBodyChars)
        throw new ZorvanError(ANSWER_TOO_LARGE_MESSAGE);
      return response;
    }
    throw lastError;
  }

  return { fetchWithTimeout };
}

function methodOf(method: unknown): string {
  return typeof method === 'string' && method.trim() !== '' ? method.trim().toUpperCase() : 'GET';
}
