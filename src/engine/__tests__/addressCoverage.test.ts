/*
 * Checks how address prefixes are read and whether a set of them covers a whole address family. A
 * deliberately simple IPv4 reading serves as reference: random texts go through both it and the
 * real functions, and the answers must agree. The table then covers what the reference cannot,
 * namely prefixes that only fill a family together, and IPv6.
 */
import * as fc from 'fast-check';

import { coveredFamilies, prefixesHold, prefixFamily } from '../document/addressCoverage';

/** The IPv4 span of a text, read the slow and obvious way; null when it is none. */
function referenceSpan(text: string): { start: number; end: number; length: number } | null {
  const [address = '', length, extra] = text.trim().split('/');
  if (extra !== undefined) return null;
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part) || Number(part) > 255)) {
    return null;
  }
  const bits = length === undefined ? 32 : /^\d{1,3}$/.test(length) ? Number(length) : -1;
  if (bits < 0 || bits > 32) return null;
  const value = parts.reduce((sum, part) => sum * 256 + Number(part), 0);
  const size = 2 ** (32 - bits);
  const start = Math.floor(value / size) * size;
  return { start, end: start + size - 1, length: bits };
}

/**
 * Mostly valid octets with a few spoilers; "007" is allowed and means 7.
 */
const octet = fc.oneof(
  fc.integer({ min: 0, max: 255 }).map(String),
  fc.constantFrom('256', '007', '1000', '', 'a'),
);
const ipv4ish = fc
  .tuple(
    fc.array(octet, { minLength: 3, maxLength: 5 }),
    fc.option(
      fc.oneof(fc.integer({ min: 0, max: 40 }).map(String), fc.constantFrom('', '08', '1/2')),
    ),
    fc.constantFrom('', ' ', '\t', '\u00a0'),
  )
  .map(
    ([parts, length, space]) =>
      `${space}${parts.join('.')}${length === null ? '' : `/${length}`}${space}`,
  );

// 0.0.0.0/1, 128.0.0.0/2, … 255.255.255.254/32: everything but 255.255.255.255.
const HALVINGS = Array.from({ length: 32 }, (_, i) => {
  const start = 2 ** 32 - 2 ** (32 - i);
  const octets = [24, 16, 8, 0].map((shift) => Math.floor(start / 2 ** shift) % 256);
  return `${octets.join('.')}/${i + 1}`;
});

describe('address coverage', () => {
  it('reads dotted IPv4 prefixes, odd forms included, as the obvious reading does', () => {
    fc.assert(
      fc.property(ipv4ish, ipv4ish, (entry, address) => {
        const expected = referenceSpan(entry);
        expect(prefixFamily(entry)).toEqual(
          expected === null ? null : { family: 4, length: expected.length },
        );
        const target = referenceSpan(address);
        // The target's first address decides; its own length is not compared.
        const holds =
          expected !== null &&
          target !== null &&
          expected.start <= target.start &&
          target.start <= expected.end;
        expect(prefixesHold([entry], address)).toBe(holds);
      }),
      { seed: 20270103, numRuns: 3000 },
    );
  });

  // Pieces count by their union, not by their number. "/33" is refused rather than cut to 32, so
  // that row stays one address short. A dotted tail does not make an IPv6 prefix count as IPv4.
  it.each<[string, unknown[], { v4: boolean; v6: boolean }]>([
    ['the whole family in one', ['0.0.0.0/0'], { v4: true, v6: false }],
    ['two halves, spaces around', [' 128.0.0.0/1', '0.0.0.0/1 '], { v4: true, v6: false }],
    [
      'pieces that add up',
      ['0.0.0.0/1', '128.0.0.0/2', '192.0.0.0/3', '224.0.0.0/3'],
      { v4: true, v6: false },
    ],
    [
      'one address short, a length too long',
      [...HALVINGS, '255.255.255.255/33'],
      { v4: false, v6: false },
    ],
    ['that address added', [...HALVINGS, '255.255.255.255'], { v4: true, v6: false }],
    [
      'a half, a host and junk',
      ['0.0.0.0/1', '200.1.2.3', 7, null, '1.2.3.4/x'],
      { v4: false, v6: false },
    ],
    ['IPv6 halves', ['::/1', '8000::/1'], { v4: false, v6: true }],
    ['an IPv4 tail in IPv6', ['::ffff:1.2.3.4/0'], { v4: false, v6: true }],
  ])('%s', (_, entries, expected) => {
    expect(coveredFamilies(entries)).toEqual(expected);
  });
});
