/*
 * Pins down two questions asked about a pasted text: whether it carries a key inside a key=
 * parameter, and whether the text itself is a VLESS or a subscription link. Both are decided from
 * the text alone, without the service settings. The extractor returns the decoded value or null,
 * and the two link tests are plain yes or no answers.
 */
import { extractEmbeddedKey, isSubscriptionLink, isVlessLink } from '..';

const ID = '0123456789abcdef0123456789abcdef';
const PERMANENT = `https://vpn.zorvan.test/sub/${ID}/singbox`;
const VLESS =
  'vless://3f2b8c1e-7a4d-4e9b-9c2a-1d5e6f7a8b9c@185.22.64.17:443?security=reality#Almaty';

describe('extractEmbeddedKey', () => {
  // The value runs from the first key= after '?' or '&' up to '#', and later '&' signs belong to
  // it: key=abc&next=1#frag gives abc&next=1. Stopping at '&' would cut &sig=f0 off an unencoded
  // link. Percent escapes are decoded but a plus sign stays, and a broken escape returns the raw
  // value instead of throwing.
  it.each([
    [
      'a percent-encoded link',
      `zorvanvpn://import?key=${encodeURIComponent(PERMANENT)}`,
      PERMANENT,
    ],
    [
      'an unencoded link keeps its own parameters, not the fragment',
      `https://site.test/app/import?key=${PERMANENT}?x=1&y=2#top`,
      `${PERMANENT}?x=1&y=2`,
    ],
    [
      'an unencoded link with its own query on the scheme link',
      `zorvanvpn://i?key=${PERMANENT}?exp=9&sig=f0`,
      `${PERMANENT}?exp=9&sig=f0`,
    ],
    ['the name in any case, after "&"', `https://site.test/?a=1&KEY=${ID}`, ID],
    ['a later "key" parameter', `zorvanvpn://import?src=bot&key=${ID}`, ID],
    ['"&" inside the value, fragment cut', 'zorvanvpn://import?key=abc&next=1#frag', 'abc&next=1'],
    ['a plus sign stays a plus sign', 'https://site.test/?key=a+b%20c', 'a+b c'],
    ['an escaped plus', 'zorvanvpn://import?key=a+b%2Bc', 'a+b+c'],
    ['UTF-8 escapes', 'zorvanvpn://import?key=%D0%BA%D0%BB%D1%8E%D1%87', 'ключ'],
    ['the first parameter wins', 'https://site.test/?key=one&key=two', 'one&key=two'],
    ['a broken escape keeps the raw value', 'https://site.test/?key=%E0%A4%A', '%E0%A4%A'],
    ['a name that only ends in "key"', 'https://site.test/?monkey=abc', null],
    ['"apikey" on the scheme link', 'zorvanvpn://import?apikey=abc', null],
    ['"key=" not after "?" or "&"', 'https://site.test/key=abc', null],
    ['an empty value', 'https://site.test/?key=', null],
    ['a value that is only a fragment', 'https://site.test/?key=#abc', null],
  ])('%s', (_case, text, expected) => {
    expect(extractEmbeddedKey(text)).toBe(expected);
  });
});

describe('the forms of a key', () => {
  // Blanks in front make the VLESS test fail, so callers have to trim first. For a subscription
  // link the host is free, but the scheme must be http or https, the id segment may not be empty
  // and the word after it must end there, which rules out singboxes.
  it.each<[string, string, { vless: boolean; subscription: boolean }]>([
    ['a VLESS link', VLESS, { vless: true, subscription: false }],
    ['a VLESS link in capitals', 'VLESS://abc@h:443', { vless: true, subscription: false }],
    ['a VLESS link after blanks', `  ${VLESS}`, { vless: false, subscription: false }],
    ['"vless:" without slashes', 'vless:abc@h', { vless: false, subscription: false }],
    ['a smart subscription link', PERMANENT, { vless: false, subscription: true }],
    [
      'a "happ" link on any host',
      `https://m.example/sub/${ID}/happ`,
      { vless: false, subscription: true },
    ],
    [
      'a "vless" link in capitals',
      `HTTP://m.example/SUB/${ID}/VLESS/`,
      { vless: false, subscription: true },
    ],
    ['with a query and fragment', `${PERMANENT}?exp=1#x`, { vless: false, subscription: true }],
    [
      'a longer kind word',
      `https://m.example/sub/${ID}/singboxes`,
      { vless: false, subscription: false },
    ],
    [
      'an empty id segment',
      'https://m.example/sub//singbox',
      { vless: false, subscription: false },
    ],
    ['another scheme', `ftp://m.example/sub/${ID}/singbox`, { vless: false, subscription: false }],
  ])('%s', (_case, text, expected) => {
    expect({ vless: isVlessLink(text), subscription: isSubscriptionLink(text) }).toEqual(expected);
  });
});
