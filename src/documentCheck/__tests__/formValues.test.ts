/*
 * Pins down which texts the checkers for addresses, prefixes, durations and key lengths accept,
 * mainly through tables of one input and its expected result. Null carries opposite meanings here:
 * ipFamily, durationMs and rawUrlBase64Length return it for malformed text, while prefixProblem
 * and cidrOrAddressProblem return it when nothing is wrong.
 */
import {
  cidrOrAddressProblem,
  durationMs,
  ipFamily,
  prefixProblem,
  rawUrlBase64Length,
} from '../formValues';

describe('addresses and prefixes as the engine parses them', () => {
  // '1::2:3:4:5:6:7:8' fails because its eight written groups leave nothing for '::' to stand for.
  it.each([
    ['8.8.8.8', 4],
    ['2001:db8::1', 6],
    ['::', 6],
    ['::ffff:198.51.100.7', 6],
    ['1:2:3:4:5:6:7:8', 6],
    ['fe80::1%wlan0', 6],
    ['08.8.8.8', null],
    ['256.1.1.1', null],
    ['1.2.3', null],
    ['1::2::3', null],
    ['1:2:3:4:5:6:7:8:9', null],
    ['1::2:3:4:5:6:7:8', null],
    ['12345::1', null],
    ['dns.google', null],
    ['[2001:db8::1]', null],
  ])('%s is family %p', (text, family) => {
    expect(ipFamily(text)).toBe(family);
  });

  it.each([
    ['172.19.0.1/30', null],
    ['0.0.0.0/0', null],
    ['fdfe:dcba:9876::1/126', null],
    ['2001:db8::10/128', null],
    ['172.19.0.1', "no '/'"],
    ['172.19.0.1/33', 'bad bits'],
    ['10.0.0.0/08', 'bad bits'],
    ['10.0.0.0/', 'bad bits'],
    ['2001:db8::/129', 'bad bits'],
    ['vpn.example.com/32', 'unable to parse IP'],
    ['fe80::1%eth0/64', 'zones'],
  ])('prefix %s', (text, problem) => {
    if (problem === null) expect(prefixProblem(text)).toBeNull();
    else expect(prefixProblem(text)).toContain(problem);
  });

  it('lets a rule list take single addresses, but nothing that is no address', () => {
    expect(cidrOrAddressProblem('198.51.100.7')).toBeNull();
    expect(cidrOrAddressProblem('2001:db8::1')).toBeNull();
    expect(cidrOrAddressProblem('10.0.0.0/8')).toBeNull();
    expect(cidrOrAddressProblem('vpn.example.com')).toContain('unable to parse IP');
    expect(cidrOrAddressProblem('vpn.example.com/32')).toContain('unable to parse IP');
  });
});

describe('durations', () => {
  it.each([
    ['3m', 180_000],
    ['1h30m', 5_400_000],
    ['1.5s', 1500],
    ['300ms', 300],
    ['1d', 86_400_000],
    ['0', 0],
    ['-2s', -2000],
    ['5', null],
    ['5 s', null],
    ['', null],
    ['1w', null],
  ])('%p is %p ms', (text, ms) => {
    expect(durationMs(text)).toBe(ms);
  });
});

describe('unpadded base64url', () => {
  // Each character carries 6 bits: 43 give 258, so 32 whole bytes, while a fifth character after a
  // group of four cannot fill a byte.
  it.each([
    ['Zzv--b6vPl6R3BTElof3fgekHHxlXu7TvlNixl85f6M', 32],
    ['', 0],
    ['Zzv--b6vPl6R3BTElof3fg', 16],
    ['Zzv--b6vPl6R3BTElof3fgekHHxlXu7TvlNixl85f6M=', null],
    ['ab+/', null],
    ['abcde', null],
  ])('%p decodes to %p bytes', (text, length) => {
    expect(rawUrlBase64Length(text)).toBe(length);
  });
});
