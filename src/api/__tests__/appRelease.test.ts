/*
 * Pins the rules by which a release answer becomes an update decision, a stored key, a saved file
 * name and a download address. Releases are built by running JSON text through the real reader, so
 * the functions under test see what the reader makes of a member, not the raw value. Refusals are
 * part of the contract: a bad name or digest throws, while a refused address is merely passed
 * over. The cases share only constants and can run in any order.
 */
import * as fc from 'fast-check';

import {
  apkDownloadQuery,
  apkSaveFileName,
  apkSha256,
  buildApkDownloadCandidates,
  isServiceDownloadUrl,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
} from '../apkDownload';
import {
  isNewerVersion,
  needsAppUpdate,
  readAppRelease,
  releaseUpdateKey,
  type AppRelease,
} from '../appRelease';

/**
 * Hexadecimal letters in lower case, so the capitals case below differs from this tag by letter
 * case alone.
 */
const BUILD = '0123456789abcdef0123456789abcdef';
const OTHER_BUILD = 'fedcba9876543210fedcba9876543210';
/**
 * 12 + 52 = 64 digits, with the letter changing at 12. The query sends the first twelve, so a cut
 * one digit longer would show a "b".
 */
const SHA = 'a'.repeat(12) + 'b'.repeat(52);

/** A release as the reader makes it of the service's answer. */
const release = (fields: Record<string, unknown> = {}): AppRelease =>
  readAppRelease(
    JSON.stringify({
      version: '1.11',
      apkUrl: 'https://zorvan.example/files/zorvan.apk',
      ...fields,
    }),
  );

// Parts compare as numbers: 1.9 is below 1.10, though as text it would sort above. A missing last
// part makes neither side newer, and a part such as "2-beta" never wins, even against 1.1. Empty
// or undefined input counts as not newer.
describe('isNewerVersion(a, b): a is newer than b', () => {
  it.each([
    ['1.11', '1.10', true],
    ['1.10', '1.11', false],
    ['1.10', '1.10', false],
    ['1.10.1', '1.10', true],
    ['1.10', '1.10.0', false],
    ['2', '1.99', true],
    ['1.2-beta', '1.1', false],
    [' 1.9 ', '1.10', false],
    ['', '0', false],
    [undefined, '0.1', false],
  ])('%p against %p: %p', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});

// Version codes decide first, the build tag breaks a tie between equal codes, and names count only
// when a usable code is lacking. A digest alone never breaks a tie, and neither does a build tag
// when the installed build is unknown.
describe('needsAppUpdate', () => {
  it.each([
    ['release code 191 over 190', release({ versionCode: 191 }), BUILD, 190, true],
    ['release code 189 under 190', release({ versionCode: 189 }), BUILD, 190, false],
    [
      'equal codes, same build',
      release({ versionCode: 190, apkBuildId: BUILD }),
      BUILD,
      190,
      false,
    ],
    [
      'equal codes, same build in capitals',
      release({ versionCode: 190, apkBuildId: BUILD.toUpperCase() }),
      BUILD,
      190,
      false,
    ],
    [
      'equal codes, another build',
      release({ versionCode: 190, apkBuildId: OTHER_BUILD }),
      BUILD,
      190,
      true,
    ],
    [
      'equal codes, our build unknown',
      release({ versionCode: 190, apkBuildId: OTHER_BUILD }),
      'legacy',
      190,
      false,
    ],
    [
      'equal codes, only a digest to go by',
      release({ versionCode: 190, apkSha256: SHA }),
      BUILD,
      190,
      false,
    ],
    ['a numeric-text code counts', release({ versionCode: '191' }), BUILD, 190, true],
    ['an older code wins over a newer name', release({ versionCode: 189 }), BUILD, 190, false],
    ['no release code: the newer name', release({ version: '1.11' }), BUILD, 190, true],
    ['no release code: an older name', release({ version: '1.9' }), BUILD, 190, false],
    [
      'no codes, equal names, another build',
      release({ version: '1.10', apkBuildId: OTHER_BUILD }),
      BUILD,
      0,
      true,
    ],
    ['no codes, equal names, no build tag', release({ version: '1.10' }), BUILD, 0, false],
    [
      'a code that is no number',
      release({ versionCode: 'soon', version: '1.10' }),
      BUILD,
      190,
      false,
    ],
  ] as [string, AppRelease, string, unknown, boolean][])(
    '%s',
    (_name, candidate, buildId, installedCode, expected) => {
      // The installed name is 1.10 while the helper defaults to 1.11. Rows that expect false on
      // codes therefore also prove that the newer name was not consulted.
      expect(needsAppUpdate('1.10', buildId, candidate, installedCode)).toBe(expected);
    },
  );
});

// The key joins version, code and build tag with colons. The digest takes the place of a blank
// tag, and a missing part leaves no empty slot. The update check compares this text with a stored
// one, so a changed format would no longer match keys already saved.
describe('releaseUpdateKey', () => {
  it.each([
    [release({ versionCode: 191, apkBuildId: ` ${BUILD} ` }), `1.11:191:${BUILD}`],
    [release({ versionCode: 191, apkSha256: SHA }), `1.11:191:${SHA}`],
    [release({ versionCode: 191, apkBuildId: '', apkSha256: SHA }), `1.11:191:${SHA}`],
    [release({ versionCode: 191 }), '1.11:191'],
    // A numeric text is no version code here.
    [release({ versionCode: '191', apkBuildId: BUILD }), `1.11:${BUILD}`],
    [release({ versionCode: 0 }), '1.11'],
  ])('%j gives %p', (candidate, key) => {
    expect(releaseUpdateKey(candidate)).toBe(key);
  });
});

// The code goes in before the ending, which comes out in lower case whatever the service sent.
// Unlike in the key, a numeric text such as "191" counts as a code here.
describe('the saved file name', () => {
  it.each([
    ['zorvan-vpn.apk', 191, 'zorvan-vpn-191.apk'],
    ['Zorvan_VPN.APK', 191, 'Zorvan_VPN-191.apk'],
    [' zorvan.apk ', undefined, 'zorvan.apk'],
    ['zorvan.1.11.apk', '191', 'zorvan.1.11-191.apk'],
  ])('%p with code %p is saved as %p', (fileName, versionCode, saved) => {
    expect(apkSaveFileName(release({ fileName, versionCode }))).toBe(saved);
  });

  // Bad names are refused, not repaired. The long one has 117 + 4 = 121 characters; 42 is read as
  // an empty name, so it fails in the same way as an absent one.
  it.each([
    ['absent', undefined],
    ['empty', '  '],
    ['a path', '../../x.apk'],
    ['a folder', 'downloads/zorvan.apk'],
    ['a Windows folder', 'downloads\\zorvan.apk'],
    ['two dots', 'zorvan..apk'],
    ['another kind of file', 'zorvan.apk.sh'],
    ['no ending', 'zorvan'],
    ['spaces inside', 'zorvan vpn.apk'],
    ['too long', `${'z'.repeat(117)}.apk`],
    ['not a text', 42],
  ])('%s refuses the download', (_name, fileName) => {
    expect(() => apkSaveFileName(release({ fileName, versionCode: 191 }))).toThrow(
      UPDATE_DOWNLOAD_FAILED_MESSAGE,
    );
  });

  // A refusal and a plain name both satisfy the property; only a name that is accepted and badly
  // formed breaks it. The fixed seed repeats the same 500 inputs on each run, so a failure can be
  // reproduced.
  it('never names a file outside the download folder, whatever the service sends', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 140 }), fc.integer({ min: 0, max: 999 }), (name, code) => {
        let saved: string;
        try {
          saved = apkSaveFileName(release({ fileName: name, versionCode: code }));
        } catch {
          return;
        }
        expect(saved).toMatch(/^[A-Za-z0-9._-]+\.apk$/);
        // The pattern above allows dots, so a name like "a..apk" would match it; two dots in a row
        // need their own check.
        expect(saved).not.toContain('..');
      }),
      { seed: 13, numRuns: 500 },
    );
  });
});

describe('the APK digest', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    [` ${SHA.toUpperCase()} `, SHA],
  ])('%p is passed as %p', (apkSha, passed) => {
    expect(apkSha256(release({ apkSha256: apkSha }))).toBe(passed);
  });

  // A file name of the wrong type is read as empty, but a digest is not: an empty digest means
  // there is nothing to compare, so the check would be dropped without notice.
  it('a digest that is no text makes no release at all', () => {
    expect(() => release({ apkSha256: 123 })).toThrow('Некорректный ответ сервера');
  });

  // Too short, 63 digits, 65 digits, and 64 characters outside the hexadecimal range.
  it.each([['abc'], [SHA.slice(1)], [`${SHA}0`], ['g'.repeat(64)]])(
    '%p refuses the download',
    (apkSha) => {
      expect(() => apkSha256(release({ apkSha256: apkSha }))).toThrow(
        UPDATE_DOWNLOAD_FAILED_MESSAGE,
      );
    },
  );
});

// Absent parts are left out of the query, the build tag is percent-encoded, and the time passed by
// the caller comes last.
describe('the download query and addresses', () => {
  it.each([
    [
      release({ versionCode: 191, apkBuildId: 'b 1/2', apkSha256: SHA }),
      `v=191&build=b%201%2F2&sha=${SHA.slice(0, 12)}&t=5`,
    ],
    [release({ versionCode: 191 }), 'v=191&t=5'],
    [release(), 't=5'],
  ])('%j asks with %p', (candidate, query) => {
    expect(apkDownloadQuery(candidate, 5)).toBe(query);
  });

  // The file address is preferred, and the general APK address serves when it is blank. The query
  // is joined with "&" if the address already has one, otherwise with "?".
  it.each([
    [release(), ['https://zorvan.example/files/zorvan.apk?q=1']],
    [
      release({ apkFileUrl: 'https://cdn.zorvan.example/a.apk?token=x' }),
      ['https://cdn.zorvan.example/a.apk?token=x&q=1'],
    ],
    [release({ apkFileUrl: '  ' }), ['https://zorvan.example/files/zorvan.apk?q=1']],
  ])('%j downloads from %j', (candidate, addresses) => {
    expect(buildApkDownloadCandidates(candidate, 'q=1')).toEqual(addresses);
  });

  it('passes over an address the caller refuses', () => {
    const candidate = release({ apkFileUrl: 'https://elsewhere.test/a.apk' });
    expect(
      buildApkDownloadCandidates(candidate, 'q=1', (url) => !url.includes('elsewhere')),
    ).toEqual(['https://zorvan.example/files/zorvan.apk?q=1']);
  });

  // The host must equal a base's host or end in a dot plus that host, which is why
  // "evilzorvan.example" fails. Text before "@" is user information, not the host. Scheme and port
  // must fit the base too: plain http passes only for the base that uses it.
  const bases = ['https://zorvan.example', 'http://127.0.0.1:8080'];
  it.each([
    ['https://zorvan.example/a.apk', true],
    ['https://CDN.zorvan.example/a.apk', true],
    ['http://zorvan.example/a.apk', false],
    ['https://zorvan.example.evil.test/a.apk', false],
    ['https://evilzorvan.example/a.apk', false],
    ['https://zorvan.example@evil.test/a.apk', false],
    ['http://127.0.0.1:8080/files/a.apk', true],
    ['http://127.0.0.1:9090/files/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['not an address', false],
  ])('%p is a service download: %p', (url, expected) => {
    expect(isServiceDownloadUrl(url, bases)).toBe(expected);
  });
});

describe('the release answer', () => {
  // An object as file name becomes an empty text, and a size given as text is dropped. toEqual
  // ignores undefined members, so the size may be absent or undefined here.
  it('reads each member by its type and needs a version and an APK address', () => {
    expect(
      readAppRelease(
        '{"version":"1.11","apkUrl":"https://a/b.apk","versionCode":191,"fileName":{"a":1},"apkSizeBytes":"9"}',
      ),
    ).toEqual({
      version: '1.11',
      apkUrl: 'https://a/b.apk',
      versionCode: 191,
      apkFileUrl: '',
      apkBuildId: '',
      apkSha256: '',
      fileName: '',
      downloadUrl: '',
      androidDownloadUrl: '',
    });
    for (const body of ['', 'null', '[]', '{"version":"1.11"}', '{"version":" ","apkUrl":"x"}']) {
      expect(() => readAppRelease(body)).toThrow('Некорректный ответ сервера');
    }
  });
});
