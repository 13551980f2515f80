/*
 * Holds the IPv4 literal check and the prefix builder against a plain reading of dotted addresses,
 * over generated near-addresses and a few fixed cases. Both functions get the same generated text,
 * but the literal check must judge it as it stands while the prefix must follow the trimmed text.
 * The fixed seed draws the same cases on each run.
 */
import * as fc from 'fast-check';

import { isIpLiteral, serverAddressPrefix } from '../document/serverPrefix';

/** A dotted IPv4 literal read the obvious way: four parts of 0–255, no leading zero. */
function plainIpv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255 && !/^0\d/.test(part))
  );
}

const part = fc.oneof(
  fc.integer({ min: 0, max: 300 }).map(String),
  fc.constantFrom('', '0', '00', '01', '007', '249', '250', '255', '256', '299', '1000', 'a', '٣'),
);
const ipv4ish = fc
  .tuple(
    fc.array(part, { minLength: 2, maxLength: 5 }),
    fc.constantFrom('', ' ', '\n', '\u00a0'),
    fc.constantFrom('', ' ', '\n', '/8'),
  )
  .map(([parts, before, after]) => `${before}${parts.join('.')}${after}`);

describe('server address prefixes', () => {
  it('takes a dotted IPv4 literal exactly when the obvious reading does', () => {
    fc.assert(
      fc.property(ipv4ish, (text) => {
        expect(isIpLiteral(text)).toBe(plainIpv4(text));
        const trimmed = text.trim();
        expect(serverAddressPrefix(text)).toBe(plainIpv4(trimmed) ? `${trimmed}/32` : null);
      }),
      { seed: 20270103, numRuns: 3000 },
    );
  });

  it.each([
    ['a dotted literal', ' 10.0.0.1 ', '10.0.0.1/32'],
    ['an IPv6 literal in brackets', '[2001:DB8::1]', '2001:db8::1/128'],
    ['a host name', 'nl.zorvan.example', null],
  ])('%s', (_, server, expected) => {
    expect(serverAddressPrefix(server)).toBe(expected);
  });
});
