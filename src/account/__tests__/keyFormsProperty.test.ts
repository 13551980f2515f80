/*
 * Feeds generated texts to extractClientId and allows three outcomes: a lower-case id that
 * isClientIdForm accepts, null, or the one error for a damaged key. Half-formed links built from
 * real key fragments are mixed with arbitrary strings.
 */
import * as fc from 'fast-check';

import { ZorvanError } from '../../api';
import { extractClientId, MALFORMED_KEY_MESSAGE } from '../clientId';
import { isClientIdForm } from '../keyForms';

/**
 * A fixed seed gives the same texts on each run, so a failure can be repeated.
 */
const SEED = 20250103;

/** Texts made of the pieces keys are made of, so that the patterns meet near-misses. */
const keyLike = fc
  .array(
    fc.constantFrom(
      'https://',
      'HTTP://',
      'vless://',
      'zorvanvpn://import',
      '/app/import',
      '/sub/',
      '/singbox',
      '/vless',
      '/happ',
      '?',
      '&',
      '#',
      'key=',
      'clientId=',
      '<clientId>',
      '%',
      '%2F',
      '%zz',
      ' ',
      '0123456789abcdef',
      'ABCDEF0123456789',
      'zorvan.example',
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));
/**
 * Purely random strings would hardly ever contain "/sub/" or a run of hexadecimal digits, so
 * keyLike supplies the near-misses.
 */
const anyText = fc.oneof(keyLike, fc.string({ maxLength: 80 }));

describe('the key forms over any text', () => {
  it('read a client id of the id form in lower case, or none, or say the key is damaged', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        let id: string | null;
        try {
          id = extractClientId(text);
        } catch (error) {
          // A URIError from decoding a broken escape such as "%zz" would fail here.
          expect(error).toEqual(new ZorvanError(MALFORMED_KEY_MESSAGE));
          return;
        }
        if (id !== null) {
          expect(isClientIdForm(id)).toBe(true);
          expect(id).toBe(id.toLowerCase());
        }
      }),
      { seed: SEED, numRuns: 3000 },
    );
  });
});
