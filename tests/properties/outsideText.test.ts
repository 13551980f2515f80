/** @jest-environment node */
import * as fc from 'fast-check';

import {
  buildSubscription,
  extractClientId,
  MAX_KEY_CHARS,
  parseSubscriptionHttpError,
  termHasEnded,
  validateRawKey,
  VPN_CONFIG_CACHE_STORE_KEY,
} from '../../src/account';
import { parseStoredSubscription } from '../../src/account/storedSubscription';
import { subscriptionErrorMessages } from '../../src/account/subscriptionHttpError';
import { readAppRelease } from '../../src/api/appRelease';
import { createClient } from '../../src/app/createClient';
import { createMemoryPlatform } from '../../src/platform/memory';
import { asJsonText, hostileMember, hostileRecord } from './outsideRecords';
import { isPersonText, makeServiceSettings, mapRoutingApiError, ZorvanError } from '../../src/api';
import { extractImportKeyFromUrl } from '../../src/app/controller/deepLinks';
import { keySource } from '../../src/app/controller/linkPrompts';
import { normalizeCabinetUrl } from '../../src/cabinet';
import { buildFullTunnelConfig, createConfigCache, parseVlessUrl } from '../../src/engine';

const settings = makeServiceSettings('https://zorvan.example');
/**
 * 32 lower-case hex digits, inside the 16 to 64 that a client id may have.
 */
const ID = '0123456789abcdef0123456789abcdef';
// Fixed seeds: a failure names its seed and path, and the next run tries the very same inputs.
const run = { seed: 1010, numRuns: 400 };

/** Pieces real keys and links are made of, so that generated texts come near the real forms. */
const piece = fc.constantFrom(
  'zorvanvpn://import?key=',
  'https://zorvan.example/app/import?key=',
  'https://zorvan.example/sub/',
  ID,
  '/singbox',
  '/vless',
  '/happ',
  '?clientId=',
  '&key=',
  'vless://',
  '@',
  ':443',
  '?type=tcp&security=reality',
  '#',
  '%',
  '%E0%A4%A',
  '%2F',
  '<clientId>',
  ' ',
  'ключ',
);
/**
 * Three kinds of input: plain random text, up to 30 real pieces joined in random order, and
 * strings of any code points. The joined pieces get past the first checks, where random text would
 * mostly stop.
 */
const keyLike = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.array(piece, { maxLength: 30 }).map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 100 }),
);

/** Only the designed Russian failures may come out of a reader of outside text. */
function onlyRussianFailures(work: () => unknown): void {
  // Work that succeeds passes too. A failed expectation inside `work` is caught here as well, and
  // then fails the class check, so it is not lost.
  try {
    work();
  } catch (error) {
    expect(error).toBeInstanceOf(ZorvanError);
    expect(isPersonText((error as Error).message)).toBe(true);
  }
}

describe('keys', () => {
  it('are read, checked and built without any failure but the Russian ones', () => {
    fc.assert(
      fc.property(keyLike, (key) => {
        // Each reader has its own wrapper, so a key the first one refuses is still tried on the
        // other two.
        onlyRussianFailures(() => extractClientId(key));
        onlyRussianFailures(() => validateRawKey(key));
        onlyRussianFailures(() => buildSubscription(key, settings, 0));
      }),
      run,
    );
  });

  it('a client id found is always 16 to 64 lower-case hex digits', () => {
    fc.assert(
      fc.property(keyLike, (key) => {
        let id: string | null = null;
        try {
          id = extractClientId(key);
        } catch {
          // A refusal is a fair outcome here; the test above already checks what kind of failure
          // it is.
          return;
        }
        if (id !== null) expect(id).toMatch(/^[0-9a-f]{16,64}$/);
      }),
      run,
    );
  });

  it('wrapped any number of times, ends as no key once too long', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 3000 }), fc.boolean(), (depth, encode) => {
        // The bare link is 67 characters and each wrap adds 23, so 100 wraps without encoding make
        // 2,367.
        let link = `https://zorvan.example/sub/${ID}/singbox`;
        for (let i = 0; i < depth; i += 1) {
          // Encoding an encoded link turns each % into %25 and makes it longer every time, so only
          // the first three wraps encode.
          link = `zorvanvpn://import?key=${encode && i < 3 ? encodeURIComponent(link) : link}`;
        }
        // Called outside any try, so a throw at any depth fails the property. For links within the
        // limit, this is all that is checked.
        const id = extractClientId(link);
        if (link.length > MAX_KEY_CHARS) {
          expect(id).toBeNull();
          expect(() => validateRawKey(link)).toThrow(ZorvanError);
        }
      }),
      { ...run, numRuns: 60 },
    );
  });
});

describe('import links', () => {
  it('give a key or none and never fail', () => {
    fc.assert(
      fc.property(keyLike, (link) => {
        // A throw from either call fails the property, since neither is wrapped: malformed escapes
        // such as `%E0%A4%A` must be handled inside.
        const key = extractImportKeyFromUrl(link);
        expect(key === null || typeof key === 'string').toBe(true);
        const source = key === null ? null : keySource(key);
        // `\S+` allows one unbroken word before the closing dot, so a link cannot slip words of
        // its own into the sentence shown to the user.
        if (source !== null) expect(source).toMatch(/^(Сервер ключа:|Ключ выдан сайтом) \S+\.$/);
      }),
      run,
    );
  });
});

describe('cabinet addresses', () => {
  it('always stay on the service’s own host, without credentials', () => {
    // The hosts include one that merely begins with the service's name and one with a user and
    // password in front. A check of the address's beginning alone would let the first through.
    const address = fc.oneof(
      fc.string({ maxLength: 120 }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom('https://', 'http://', '//', 'javascript:', ''),
          fc.constantFrom('zorvan.example', 'zorvan.example.evil.test', 'u:p@zorvan.example'),
          fc.constantFrom('', ':8443', ':', '.'),
          fc.string({ maxLength: 40 }),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(address, (raw) => {
        // `URL` throws on a relative or empty address, so the function has to give a full address
        // for every input, the empty string included.
        const url = new URL(normalizeCabinetUrl(raw, settings));
        expect(url.protocol).toBe('https:');
        expect(url.hostname).toBe('zorvan.example');
        expect(url.username + url.password).toBe('');
      }),
      run,
    );
  });
});

describe('VLESS links', () => {
  it('are read or refused in Russian, and a built document has its server', () => {
    // Builds links part by part, with a wrong or missing part at times: no `//`, no `@`, or a port
    // that is 0, too large or not a number.
    const vless = fc
      .tuple(
        fc.constantFrom('vless://', 'VLESS://', 'vless:'),
        fc.oneof(fc.uuid(), fc.string({ maxLength: 40 })),
        fc.constantFrom('@', ''),
        fc.oneof(
          fc.domain(),
          fc.ipV4(),
          fc.ipV6().map((ip) => `[${ip}]`),
          fc.string(),
        ),
        fc.constantFrom('', ':443', ':0', ':99999', ':x'),
        fc.string({ maxLength: 60 }),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(vless, (link) => {
        onlyRussianFailures(() => parseVlessUrl(link));
        // The expectation sits inside the wrapper. A link may be refused in Russian, but one that
        // builds must carry the same server that the parser reads from it.
        onlyRussianFailures(() => {
          const config = buildFullTunnelConfig(link);
          expect(JSON.stringify(config)).toContain(parseVlessUrl(link).server);
        });
      }),
      run,
    );
  });
});

describe('service error bodies', () => {
  // Texts, JSON, records with a code and message, and markup. In the last kind `join` puts the
  // Russian words between the three parts, so `<b>`, `x` and `</b>` become a tagged text with the
  // words on both sides of `x`.
  const body = fc.oneof(
    fc.string({ maxLength: 600 }),
    fc.json({ maxDepth: 3 }),
    fc
      .record({ error: fc.string({ maxLength: 30 }), message: fc.string({ maxLength: 500 }) })
      .map((record) => JSON.stringify(record)),
    fc
      .tuple(fc.constantFrom('<html><body>', '<b>', '<script>'), fc.string(), fc.constant('</b>'))
      .map((parts) => parts.join('Сервис недоступен ')),
  );

  it('become a short plain text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 400, max: 599 }), body, (status, text) => {
        const message = parseSubscriptionHttpError(
          { status, ok: false, contentType: 'text/plain', body: text },
          'Подписка singbox недоступна',
        );
        expect(message.trim()).not.toBe('');
        // Bodies here run to 600 characters and messages to 500, so the limit of 320 is really put
        // to the test.
        expect(message.length).toBeLessThanOrEqual(320);
        // Matches what opens a tag, a comment or a declaration. A lone `<` before a space or a
        // digit is still allowed, as in "a < b".
        expect(message).not.toMatch(/<[a-z/!?]/i);
        expect(isPersonText(message)).toBe(true);
        expect(mapRoutingApiError(status, text)).not.toBe('');
      }),
      run,
    );
  });

  it('never show the service’s code or JSON, however deep or odd the answer', () => {
    // The first kind holds values of any type in both members, or neither member. The second
    // always has a text code with at least one Latin letter and no message.
    const answer = fc.oneof(
      hostileRecord(['error', 'message']),
      fc.record({ error: fc.string({ maxLength: 30 }).filter((code) => /[a-z]/i.test(code)) }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 400, max: 599 }), answer, (status, record) => {
        // A record nested too deep for `JSON.stringify` becomes 8,000 opening and closing
        // brackets, so the parser also meets a body of extreme depth.
        const body = asJsonText(record);
        const message = parseSubscriptionHttpError(
          { status, ok: false, contentType: 'application/json', body },
          'Сервер',
        );
        expect(isPersonText(message)).toBe(true);
        // The code is trimmed before the lookup, so spaces around a known code do not make it
        // unknown. `hasOwn` ignores inherited names, so a code spelled `constructor` counts as
        // unknown. Such a code with status 418 must give exactly "Сервер: HTTP 418".
        const { error } = record;
        // A code the product has no text for is never shown, whatever it spells.
        if (typeof error === 'string' && !Object.hasOwn(subscriptionErrorMessages, error.trim())) {
          expect(message).toBe(`Сервер: HTTP ${status}`);
        }
        expect(message).not.toMatch(/[{}[\]]/);
      }),
      run,
    );
  });
});

const RELEASE_TEXTS = [
  'version',
  'apkUrl',
  'apkFileUrl',
  'apkBuildId',
  'apkSha256',
  'fileName',
  'downloadUrl',
  'androidDownloadUrl',
] as const;

describe('release answers', () => {
  it('are a release whose members have their types, or "Некорректный ответ сервера"', () => {
    // The hostile record is spread last and may lack any member. Where it has no `version` or
    // `apkUrl`, the good ones stay, so some answers get through the reader and reach the type
    // checks.
    const answer = fc.oneof(
      hostileRecord([...RELEASE_TEXTS, 'versionCode', 'apkSizeBytes']).map((record) => ({
        version: '1.11',
        apkUrl: 'https://zorvan.example/a.apk',
        ...record,
      })),
      hostileMember,
    );
    fc.assert(
      fc.property(answer, (value) => {
        let release;
        try {
          release = readAppRelease(asJsonText(value));
        } catch (error) {
          // The reader has one failure text for every bad answer, so the message is compared
          // exactly.
          expect((error as Error).message).toBe('Некорректный ответ сервера');
          return;
        }
        for (const name of RELEASE_TEXTS) expect(typeof release[name]).toBe('string');
        // The size may be absent. When present it must be finite, since JSON text can hold a
        // number that is read as infinity.
        if (release.apkSizeBytes !== undefined) {
          expect(Number.isFinite(release.apkSizeBytes)).toBe(true);
        }
        if (typeof release.versionCode === 'number') {
          expect(Number.isFinite(release.versionCode)).toBe(true);
        }
      }),
      run,
    );
  });
});

const SUBSCRIPTION_MEMBERS = [
  'name',
  'rawKey',
  'clientId',
  'subscriptionUrl',
  'cachedVlessLink',
  'expiresAt',
  'selectedProfileId',
  'lastUpdatedAt',
  'termLoaded',
];

describe('stored subscriptions', () => {
  it('read as none or as a record whose members have their types', () => {
    // Records with odd members, JSON of any shape, and text that need not be JSON at all.
    const stored = fc.oneof(
      hostileRecord(SUBSCRIPTION_MEMBERS).map(asJsonText),
      hostileMember.map(asJsonText),
      fc.string({ unit: 'binary', maxLength: 60 }),
    );
    fc.assert(
      fc.property(stored, (text) => {
        const subscription = parseStoredSubscription(text);
        // Null means no subscription, which is a fair reading of any text. A throw is not: the
        // call above is not wrapped.
        if (subscription === null) return;
        for (const name of ['name', 'rawKey', 'selectedProfileId', 'lastUpdatedAt'] as const) {
          expect(typeof subscription[name]).toBe('string');
        }
        for (const name of [
          'clientId',
          'subscriptionUrl',
          'cachedVlessLink',
          'expiresAt',
        ] as const) {
          // These four may be missing from a subscription, so null is allowed, but no other type
          // is.
          const value = subscription[name];
          expect(value === null || typeof value === 'string').toBe(true);
        }
      }),
      run,
    );
  });
});

describe('status answers', () => {
  it('give a term only from a text date, else fail in Russian, never "no end" by accident', async () => {
    const answer = fc.oneof(
      hostileMember,
      hostileRecord(['user', 'clientId', 'subscriptionLink']),
      fc.record({ user: hostileRecord(['expires_at']) }),
    );
    await fc.assert(
      fc.asyncProperty(answer, async (value) => {
        const mem = createMemoryPlatform({ store: { 'zorvan.deviceKey.v1': 'zorvan-18c-abc' } });
        // Only the status request gets the generated answer; any other request of the refresh
        // meets a 404.
        mem.setService((request) =>
          request.url.includes('/api/client/status')
            ? { status: 200, body: asJsonText(value) }
            : { status: 404, body: '' },
        );
        const client = createClient(mem.platform, settings);
        const key = buildSubscription(`https://zorvan.example/sub/${ID}/singbox`, settings, 0);
        let expiresAt: string | null;
        try {
          // The parentheses are needed: a statement that begins with a brace would be read as a
          // block, not as an assignment to the outer variable.
          ({ expiresAt } = await client.refresh.refreshSubscription({ ...key, clientId: ID }));
        } catch (error) {
          // An answer that cannot be read must fail in Russian. The checks below are for a refresh
          // that succeeded.
          expect(error).toBeInstanceOf(ZorvanError);
          expect(isPersonText((error as Error).message)).toBe(true);
          return;
        }
        // Null and plain values become an empty record. An array is spread into index names, so it
        // has none of the members looked for below.
        const record = typeof value === 'object' && value !== null ? { ...value } : {};
        const { user } = record as { user?: unknown };
        const given =
          typeof user === 'object' && user !== null ? (user as { expires_at?: unknown }) : {};
        // A term in the result needs a text date in the answer, so a number in `expires_at` must
        // not turn into one.
        if (expiresAt !== null) {
          expect(typeof given.expires_at).toBe('string');
          return;
        }
        // "No end" only from an answer of the status shape, with no date or an empty one.
        expect(['user', 'clientId', 'subscriptionLink'].some((name) => name in record)).toBe(true);
        const date = given.expires_at;
        // Undefined, null and blank text all mean no date. A value such as 5 or true must have
        // ended in the catch above; reading it as "no end" would give a term without limit.
        expect(
          date === undefined || date === null || (typeof date === 'string' && date.trim() === ''),
        ).toBe(true);
      }),
      { ...run, numRuns: 150 },
    );
  });
});

describe('the stored configuration entry and term', () => {
  const subscription = buildSubscription(`https://zorvan.example/sub/${ID}/singbox`, settings, 0);
  // Months count from 0 in `Date.UTC`, so 11 is December. The fixed moment keeps the results the
  // same on any day the test runs.
  const now = Date.UTC(2026, 11, 22);
  const dateLike = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    fc.constantFrom('2026-12-31', '31.12.2026', '', 'null', '2026-13-45T99:00:00Z'),
  );
  // Besides free text and JSON, this makes near-valid entries with one or more members wrong: an
  // id in upper case or empty, a blank fingerprint, a date that is a number. An undefined
  // `variant` disappears in `JSON.stringify`.
  const entryText = fc.oneof(
    fc.string({ maxLength: 200 }),
    fc.json({ maxDepth: 3 }),
    fc
      .record({
        clientId: fc.constantFrom(ID, ID.toUpperCase(), ''),
        subscriptionFingerprint: fc.constantFrom(subscription.rawKey, ''),
        config: fc.oneof(fc.constant({ outbounds: [] }), fc.json({ maxDepth: 2 })),
        bypassPackages: fc.oneof(fc.constant(['com.zorvan.vpn']), fc.array(fc.anything())),
        fetchedAt: fc.oneof(dateLike, fc.integer()),
        variant: fc.constantFrom('runtime', 'legacy', undefined),
      })
      .map((record) => JSON.stringify(record)),
  );

  it('is read as an entry with a date a person can be shown, or as none, never failing', async () => {
    await fc.assert(
      fc.asyncProperty(entryText, async (text) => {
        const data = new Map([[VPN_CONFIG_CACHE_STORE_KEY, text]]);
        // The store can only be read. A write or delete rejects, so a loader that tried to tidy up
        // a bad entry must not let that rejection out.
        const store = {
          get: (key: string) => Promise.resolve(data.get(key) ?? null),
          set: () => Promise.reject(new Error('read only')),
          delete: () => Promise.reject(new Error('read only')),
        };
        const entry = await createConfigCache({
          store,
          clock: { now: () => now, timeZone: () => 'Europe/Moscow' },
        }).loadLastGoodVpnConfig(subscription);
        if (entry === null) return;
        // The date is shown to a person, so an entry whose `fetchedAt` does not parse must come
        // back as none.
        expect(Number.isNaN(Date.parse(entry.fetchedAt))).toBe(false);
        // The upper-case id may be refused or brought to lower case, but the entry returned must
        // carry exactly this id.
        expect(entry.clientId).toBe(ID);
        expect(entry.bypassPackages.every((name) => typeof name === 'string')).toBe(true);
      }),
      run,
    );
  });

  it('a term ends by its date; anything else stored in its place never ends it', () => {
    fc.assert(
      fc.property(
        fc.date({ noInvalidDate: true }),
        fc.oneof(
          fc.string({ maxLength: 40 }).filter((text) => Number.isNaN(Date.parse(text))),
          fc.anything().filter((value) => typeof value !== 'string'),
        ),
        (date, junk) => {
          // The last moment counts as ended: a date equal to `now` gives true, and one millisecond
          // later gives false.
          expect(termHasEnded(date.toISOString(), now)).toBe(date.getTime() <= now);
          // Junk is text that is no date, or any value that is not text. Even the number 0, which
          // as a time lies far in the past, must not end the term.
          expect(termHasEnded(junk, now)).toBe(false);
        },
      ),
      run,
    );
  });
});
