/*
 * Checks that documents whose only server is VLESS or WireGuard are taken by the reader, and that
 * nesting depth is measured correctly. The reader gets whole JSON bodies, including one on either
 * side of its depth limit. The two depth counters are checked in a chain: the text scan against a
 * plain character-by-character model on random text, then the value walk against the text scan on
 * the serialised value. A change to the text scan can therefore show up in both property tests.
 */
import * as fc from 'fast-check';

import { makeServiceSettings } from '../../api';
import {
  jsonDepthWithin,
  readDownloadedConfig,
  valueDepthWithin,
} from '../acquisition/downloadedConfig';

const settings = makeServiceSettings('https://zorvan.example');
const WIREGUARD = {
  type: 'wireguard',
  tag: 'wg-nl',
  server: '203.0.113.50',
  server_port: 51820,
  local_address: ['10.7.0.2/32'],
  private_key: 'k',
  peer_public_key: 'p',
};

// The refusals are proven on the connect path (downloadGuards); these are servers all the same.
describe('readDownloadedConfig', () => {
  it.each<[string, unknown]>([
    ['a VLESS server', { outbounds: [{ type: 'vless', tag: 'v', server: '198.51.100.4' }] }],
    ['only a WireGuard server, which becomes an endpoint', { outbounds: [WIREGUARD] }],
    [
      'only a WireGuard endpoint',
      { endpoints: [{ type: 'wireguard', tag: 'wg', peers: [{ address: '203.0.113.50' }] }] },
    ],
  ])('takes %s', (_name, body) => {
    expect(() => readDownloadedConfig(JSON.stringify(body), settings)).not.toThrow();
  });

  // The document itself is the first level.
  it.each([
    [63, true],
    [64, false],
  ])('with lists %i deep inside: taken %s', (depth, taken) => {
    // The lists sit beside a valid VLESS outbound, so depth alone decides. With 63 lists the
    // deepest level is 64 and the body is taken; with 64 it is 65 and the body is refused.
    const body = `{"outbounds":[{"type":"vless","tag":"v","server":"198.51.100.4"}],"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const read = () => readDownloadedConfig(body, settings);
    if (taken) expect(read).not.toThrow();
    else expect(read).toThrow('Сервер прислал слишком большой ответ. Попробуйте позже.');
  });
});

/** The scan read one character at a time, as the measure of the one that jumps over strings. */
function depthWithinByCharacter(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      // Stepping over the character after a backslash keeps an escaped quote from ending the
      // string, and uses up an escaped backslash whole, so that a quote right after it does end
      // the string.
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth += 1;
      if (depth > max) return false;
    } else if (c === '}' || c === ']') depth -= 1;
  }
  // Unbalanced text is not refused: a stray closer takes the depth below zero, so `]][` ends at -1
  // and is within 0.
  return true;
}

describe('jsonDepthWithin', () => {
  it.each<[string, string, number, boolean]>([
    ['brackets in a string', '{"a":"[[[[{{{{"}', 1, true],
    ['an escaped quote that does not end the string', '{"a\\"[[":1}', 1, true],
    ['an escaped backslash before the closing quote', '{"a\\\\":[[1]]}', 2, false],
    ['a string never closed', '{"a":"[[[[', 1, true],
    ['depth just at the limit', '[[[]]]', 3, true],
    ['depth just over it', '[[[[]]]]', 3, false],
  ])('%s', (_name, text, max, within) => {
    expect(jsonDepthWithin(text, max)).toBe(within);
  });

  it('answers as a scan of every character on any text', () => {
    // The escaped pairs are offered as whole pieces beside the lone quote and backslash, so that
    // escapes turn up often, both inside and outside strings.
    const piece = fc.constantFrom('"', '\\', '{', '}', '[', ']', 'a', ':', ',', '\\"', '\\\\');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 60 }),
        fc.integer({ min: 0, max: 6 }),
        (pieces, max) => {
          const text = pieces.join('');
          expect(jsonDepthWithin(text, max)).toBe(depthWithinByCharacter(text, max));
        },
      ),
      { seed: 20270103, numRuns: 3000 },
    );
  });
});

describe('valueDepthWithin', () => {
  it("counts as the scan of the value's text does", () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 8 }), fc.integer({ min: 0, max: 9 }), (value, max) => {
        // A scalar has no brackets and passes even at max 0, while an empty list already needs 1.
        expect(valueDepthWithin(value, max)).toBe(jsonDepthWithin(JSON.stringify(value), max));
      }),
      { seed: 20270103, numRuns: 2000 },
    );
  });
});
