/*
 * Checks how the body of a failed answer becomes one line for the person. A code from the table
 * gives its own text, or the service's ready message if that is fit to show; short Cyrillic text
 * passes as it is. Anything else falls back to the caller's prefix and the HTTP status.
 */
import { parseSubscriptionHttpError } from '..';
import { subscriptionErrorMessages } from '../subscriptionHttpError';

/**
 * The sentence has 37 characters with its space; nine copies make 333, cut to 299, and the final
 * mark makes 300. A shortened text would lose that mark.
 */
const CYRILLIC_300 = `${'Сервер перегружен, попробуйте позже. '.repeat(9).slice(0, 299)}!`;
const CYRILLIC_321 = 'ж'.repeat(321);
const LATIN_120 = 'x'.repeat(120);
const LATIN_200 = 'Bad gateway '.repeat(17).slice(0, 200);

function messageFor(status: number, body: string, prefix = 'Сервер'): string {
  return parseSubscriptionHttpError({ status, ok: false, contentType: 'text/plain', body }, prefix);
}

describe('parseSubscriptionHttpError', () => {
  // The names constructor and toString exist on every plain object, so a careless table lookup
  // would find them. The 5000 nested lists would overflow code that walks the value recursively. A
  // ready message counts only beside a known code, so "Квота" is dropped.
  it.each([
    ['a JSON code of the table', 403, '{"error":"expired"}', 'Срок подписки истёк.'],
    [
      'a JSON code with a ready message',
      403,
      '{"error":"expired","message":"Срок закончился 01.03.2026."}',
      'Срок закончился 01.03.2026.',
    ],
    [
      'a JSON code with a blank message',
      403,
      '{"error":"expired","message":"  "}',
      'Срок подписки истёк.',
    ],
    ['an unknown JSON code', 400, '{"error":"quota_gone"}', 'Сервер: HTTP 400'],
    [
      'an unknown JSON code with a message',
      400,
      '{"error":"quota_gone","message":"Квота"}',
      'Сервер: HTTP 400',
    ],
    ['a code named like an object member', 400, '{"error":"constructor"}', 'Сервер: HTTP 400'],
    ['a code that is a list', 502, '{"error":["ECONNRESET","x"]}', 'Сервер: HTTP 502'],
    [
      'a code nested 5000 deep',
      502,
      `{"error":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      'Сервер: HTTP 502',
    ],
    [
      'a ready message in English',
      403,
      '{"error":"expired","message":"Subscription expired"}',
      'Срок подписки истёк.',
    ],
    [
      'a ready message with a trace',
      403,
      '{"error":"expired","message":"Ошибка: TypeError at position 4"}',
      'Срок подписки истёк.',
    ],
    ['JSON without an error member', 500, '{"detail":"boom"}', 'Сервер: HTTP 500'],
    ['a plain code of the table', 403, ' device_limit\n', subscriptionErrorMessages.device_limit],
    ['a plain object member name', 400, 'toString', 'Сервер: HTTP 400'],
    ['a Cyrillic text of 300 characters', 503, CYRILLIC_300, CYRILLIC_300],
    ['a Cyrillic text of 321 characters', 503, CYRILLIC_321, 'Сервер: HTTP 503'],
    ['a Latin text of 120 characters', 502, LATIN_120, 'Сервер: HTTP 502'],
    ['a Latin text of 200 characters', 502, LATIN_200, 'Сервер: HTTP 502'],
    ['an empty body', 429, '', 'Сервер: HTTP 429'],
    ['a blank body', 429, ' \n ', 'Сервер: HTTP 429'],
  ])('%s', (_case, status, body, expected) => {
    expect(messageFor(status, body)).toBe(expected);
  });

  it('puts the caller’s prefix in front, never the service’s code', () => {
    // Even a code that reads like a plain word stays out of the text; only the status number is
    // shown.
    expect(messageFor(401, '{"error":"unauthorized"}', 'Подписка singbox недоступна')).toBe(
      'Подписка singbox недоступна: HTTP 401',
    );
  });
});
