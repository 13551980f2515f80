/*
 * Follows a pasted key from raw text to subscription record. Recognising the placeholder, finding
 * the client id, validating the text and normalising the address are tested one by one, then
 * together through buildSubscription. The tables fix which rule wins when a text fits several, and
 * which message a refused key gets. Nothing is requested from a server: the dashboard address and
 * the time are constants passed in.
 */
import { expectZorvanFailure } from '../../../tests/kit/failures';
import { makeServiceSettings } from '../../api';
import {
  buildSubscription,
  extractClientId,
  INVALID_KEY_MESSAGE,
  normalizeSubscriptionUrl,
  validateRawKey,
} from '..';
import { EMPTY_KEY_MESSAGE, TEMPLATE_KEY_MESSAGE } from '../validateRawKey';
import { MALFORMED_KEY_MESSAGE } from '../clientId';
import { isPlaceholderClientId } from '../keyForms';
import { LEGACY_SERVER_IPV4 } from '../subscriptionUrl';

const DASHBOARD = 'https://vpn.zorvan.test';
const settings = makeServiceSettings(DASHBOARD);
/**
 * Has 32 digits, well inside the accepted length of 16 to 64.
 */
const ID = '0123456789abcdef0123456789abcdef';
const PERMANENT = `https://vpn.zorvan.test/sub/${ID}/singbox`;
const NOW = Date.parse('2026-03-01T10:00:00.000Z');

describe('isPlaceholderClientId', () => {
  // Case and outer blanks do not matter, and one bracket may stand on each side. The two need not
  // be of the same kind, as "<clientId}" shows.
  it.each(['clientId', '  CLIENTID ', '<clientId>', '{ clientId }', '[clientId]', '<clientId}'])(
    '%p is the placeholder',
    (text) => expect(isPlaceholderClientId(text)).toBe(true),
  );
  // The near-misses: doubled or round brackets, a bracket on one side only, and a word that is
  // longer or split by a blank.
  it.each(['myclientId', '<<clientId>>', '(clientId)', 'clientId>', '<client Id>'])(
    '%p is not',
    (text) => expect(isPlaceholderClientId(text)).toBe(false),
  );
});

describe('extractClientId', () => {
  const upper = ID.toUpperCase();
  // The id is read from a "/sub/" segment that is followed by a known word, from "clientId=", from
  // a wrapped "key=" or from a bare text, and comes back in lower case. Escapes are decoded first:
  // sixteen "%41" become sixteen "A" and then "a". Lengths 16 and 64 pass while 15 and 65 do not.
  // A VLESS link gives null even if its user part looks like an id, and a "/sub/" segment that is
  // no id ends the search without trying "clientId=".
  it.each([
    ['VLESS link', `vless://${ID}@example.test:443?type=tcp#x`, null],
    ['permanent URL', PERMANENT, ID],
    ['temporary URL', `https://any.test/sub/${ID}/vless`, ID],
    ['happ URL with more after the word', `https://any.test/sub/${ID}/happ?x=1`, ID],
    ['path words and id in any case', `HTTPS://ANY.TEST/SUB/${upper}/SingBox`, ID],
    ['path without a scheme', ` /sub/${ID}/vless `, ID],
    ['percent-encoded segment', `https://any.test/sub/${'%41'.repeat(16)}/singbox`, 'a'.repeat(16)],
    ['query form, value ends at "&"', `https://any.test/c?x=1&CLIENTID=${upper}&y=2#f`, ID],
    ['bare id in upper case with blanks', `  ${upper}  `, ID],
    ['16 digits', 'a'.repeat(16), 'a'.repeat(16)],
    ['64 digits', 'f'.repeat(64), 'f'.repeat(64)],
    ['15 digits', 'a'.repeat(15), null],
    ['65 digits', 'a'.repeat(65), null],
    ['no word after the segment', `https://any.test/sub/${ID}`, null],
    ['placeholder in the query', 'https://any.test/c?clientId={clientId}', null],
    [
      'wrapped permanent URL',
      `zorvanvpn://import?key=${encodeURIComponent(PERMANENT)}&utm=bot`,
      ID,
    ],
    ['wrapped bare id', `https://site.test/app/import?key=${upper}`, ID],
    [
      'a non-hex /sub/ segment decides over a valid clientId=',
      `https://any.test/sub/not-an-id/singbox?clientId=${ID}`,
      null,
    ],
  ])('%s', (_case, text, expected) => {
    expect(extractClientId(text)).toBe(expected);
  });

  // Each row breaks decoding in another place. "%zz" is not hexadecimal, and "%E0%A4" is a UTF-8
  // sequence cut short. In the last row the wrapper itself decodes well, and only the key inside
  // it contains the broken escape.
  it.each([
    ['the /sub/ segment', `https://any.test/sub/%zz${ID}/singbox`],
    ['the clientId value', `https://any.test/c?clientId=%E0%A4${ID}`],
    ['a wrapped key', `https://site.test/?key=${encodeURIComponent(`/sub/%E0${ID}/vless`)}`],
  ])('a broken escape in %s fails with a message, not a URIError', (_case, text) => {
    expectZorvanFailure(() => extractClientId(text), MALFORMED_KEY_MESSAGE);
  });
});

describe('validateRawKey', () => {
  // The VLESS row contains a placeholder and still passes, so a VLESS link has to be recognised
  // before the template check.
  it.each([
    ['permanent URL', PERMANENT],
    ['bare id', ID],
    ['VLESS link in upper case with blanks, unchecked', '  VLESS://{clientId}@host:443  '],
  ])('accepts a %s', (_case, text) => {
    expect(() => validateRawKey(text)).not.toThrow();
  });

  // The message depends on how far a text gets: nothing to read, a template copied from the
  // instructions, a broken escape, or no id found. Blanks inside the brackets are tolerated for
  // curly ones but not for square ones, which then count as an ordinary invalid key.
  it.each([
    ['empty', '', EMPTY_KEY_MESSAGE],
    ['blank', ' \n\t ', EMPTY_KEY_MESSAGE],
    ['angle brackets', '<clientId>', TEMPLATE_KEY_MESSAGE],
    ['curly braces with blanks', 'https://x.test/sub/{ ClientId }/singbox', TEMPLATE_KEY_MESSAGE],
    ['square brackets', '/sub/[clientId]/singbox', TEMPLATE_KEY_MESSAGE],
    [
      'square brackets with blanks are no template',
      '/sub/[ clientId ]/singbox',
      INVALID_KEY_MESSAGE,
    ],
    ['15 digits', 'a'.repeat(15), INVALID_KEY_MESSAGE],
    ['65 digits', 'a'.repeat(65), INVALID_KEY_MESSAGE],
    ['a wrapped key without an id', 'https://site.test/?key=hello', INVALID_KEY_MESSAGE],
    ['a broken escape', `https://any.test/sub/%zz${ID}/singbox`, MALFORMED_KEY_MESSAGE],
  ])('refuses %s', (_case, text, message) => {
    expectZorvanFailure(() => validateRawKey(text), message);
  });
});

describe('normalizeSubscriptionUrl', () => {
  // The columns are the case, the key, the client id passed beside it, and the expected address.
  // The id is used only when the key carries no path or address of its own, as with "x" and "a
  // b/c", where it is percent-encoded. Loopback and former server addresses move to the dashboard
  // and lose scheme, port and fragment; of "a=1&a=2" only "a=2" remains. Other web links are only
  // trimmed, even those that do not parse.
  it.each([
    ['no scheme and no id', `/sub/${ID}/singbox`, null, null],
    ['temporary path without a scheme', `/sub/${ID}/VLESS`, ID, `${DASHBOARD}/sub/${ID}/vless`],
    ['bare id', ID, ID, `${DASHBOARD}/sub/${ID}/singbox`],
    ['an id that needs encoding', 'x', 'a b/c', `${DASHBOARD}/sub/a%20b%2Fc/singbox`],
    [
      'own host, unchanged but trimmed',
      `  ${PERMANENT}?_t=1#frag \n`,
      ID,
      `${PERMANENT}?_t=1#frag`,
    ],
    [
      'another host over http, scheme kept',
      `http://other.test/sub/${ID}/vless?_t=5`,
      ID,
      `http://other.test/sub/${ID}/vless?_t=5`,
    ],
    [
      'loopback: moved, last value of a repeated name, no fragment',
      `http://127.0.0.1:8080/sub/${ID}/singbox?a=1&a=2#frag`,
      ID,
      `${DASHBOARD}/sub/${ID}/singbox?a=2`,
    ],
    [
      'localhost in capitals: parameters kept in order',
      `HTTP://LocalHost/sub/${ID}/vless?b=2&a=1`,
      ID,
      `${DASHBOARD}/sub/${ID}/vless?b=2&a=1`,
    ],
    [
      'the former server address, without a query',
      `https://${LEGACY_SERVER_IPV4}/sub/${ID}/happ`,
      null,
      `${DASHBOARD}/sub/${ID}/happ`,
    ],
    ['a web link that does not parse', ' https://exa mple.test/x ', ID, 'https://exa mple.test/x'],
    ['a scheme with nothing after it', 'http://', ID, 'http://'],
  ])('%s', (_case, key, clientId, expected) => {
    expect(normalizeSubscriptionUrl(key, clientId, settings)).toBe(expected);
  });
});

describe('buildSubscription', () => {
  it('builds a fresh record with the fields in order and no term', () => {
    const record = buildSubscription(`  ${PERMANENT}  `, settings, NOW);
    // Comparing entries and not the object makes the order of the fields count as well. The blanks
    // around the key are gone from both rawKey and subscriptionUrl, and lastUpdatedAt is the NOW
    // that was passed in.
    expect(Object.entries(record)).toEqual([
      ['name', 'Zorvan'],
      ['rawKey', PERMANENT],
      ['clientId', ID],
      ['subscriptionUrl', PERMANENT],
      ['cachedVlessLink', null],
      ['expiresAt', null],
      ['selectedProfileId', 'kz'],
      ['lastUpdatedAt', '2026-03-01T10:00:00.000Z'],
    ]);
  });

  // A VLESS link is kept as typed apart from outer blanks, and it is recognised before unwrapping,
  // so its own "key=" does not cut it apart. A wrapped key written without encoding runs to the
  // end of the text, which is why "&ref=bot" stays with it. A wrapped loopback link is first
  // decoded and then moved to the dashboard.
  it.each([
    [
      'a VLESS link in upper case with blanks',
      '  VLESS://uuid@host.test:443?type=tcp#Zorvan  ',
      {
        rawKey: 'VLESS://uuid@host.test:443?type=tcp#Zorvan',
        clientId: null,
        subscriptionUrl: null,
        cachedVlessLink: 'VLESS://uuid@host.test:443?type=tcp#Zorvan',
      },
    ],
    [
      'a VLESS link whose own query has "key=" stays whole',
      'vless://uuid@host.test:443?type=ws&key=abc',
      {
        rawKey: 'vless://uuid@host.test:443?type=ws&key=abc',
        cachedVlessLink: 'vless://uuid@host.test:443?type=ws&key=abc',
      },
    ],
    [
      'a bare id of upper-case digits',
      ID.toUpperCase(),
      { clientId: ID, subscriptionUrl: `${DASHBOARD}/sub/${ID}/singbox`, cachedVlessLink: null },
    ],
    [
      'a temporary path without a scheme',
      `/sub/${ID}/vless`,
      { clientId: ID, subscriptionUrl: `${DASHBOARD}/sub/${ID}/vless` },
    ],
    [
      'a wrapped key followed by a further parameter',
      `https://site.test/app/import?key=${PERMANENT}&ref=bot`,
      { rawKey: `${PERMANENT}&ref=bot`, clientId: ID, subscriptionUrl: `${PERMANENT}&ref=bot` },
    ],
    [
      'a wrapped legacy link',
      `zorvanvpn://import?key=${encodeURIComponent(`http://localhost/sub/${ID}/singbox?a=1`)}`,
      { clientId: ID, subscriptionUrl: `${DASHBOARD}/sub/${ID}/singbox?a=1` },
    ],
  ])('%s', (_case, text, expected) => {
    // Only the fields listed in a row are compared, so each row names just what its case is about.
    expect(buildSubscription(text, settings, NOW)).toMatchObject(expected);
  });

  // One text for each reason to refuse. The messages are those of validateRawKey, so a bad key
  // yields no half-filled record.
  it.each([
    ['', EMPTY_KEY_MESSAGE],
    ['{clientId}', TEMPLATE_KEY_MESSAGE],
    ['a'.repeat(65), INVALID_KEY_MESSAGE],
    [`/sub/%G0${ID}/singbox`, MALFORMED_KEY_MESSAGE],
  ])('refuses %p with the validation message', (text, message) => {
    expectZorvanFailure(() => buildSubscription(text, settings, NOW), message);
  });
});
