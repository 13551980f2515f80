/** @jest-environment node */
import { createHash } from 'node:crypto';

import { createDevEngine, type DevEngineState } from '../browser/devEngine';
import {
  DIGEST_MISMATCH_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  SIZE_MISMATCH_MESSAGE,
} from '../browser/devDownloads';
import { createNoticeBoard } from '../browser/noticeBoard';

/**
 * 31 and 251 share no factor, so the pattern runs through 251 different values before it repeats,
 * and each fits a byte: index 9 gives 279 % 251 = 28.
 */
const APK = new Uint8Array(50_000).map((_, index) => (index * 31) % 251);
const SHA = createHash('sha256').update(APK).digest('hex');
const sha256 = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Addresses → what they answer; anything else fails like a dropped connection. */
function setup(files: Record<string, Uint8Array<ArrayBuffer> | number>) {
  // Only the download list exists on this state, so a test here that touched another field would
  // find it undefined.
  const state = { downloads: [] } as unknown as DevEngineState;
  const notices = createNoticeBoard();
  const texts: string[] = [];
  // The board's current notice is replaced by the next one, so each text is kept as it appears;
  // progress could not be checked at the end otherwise.
  notices.subscribe(() => texts.push(notices.current()?.text ?? ''));
  const engine = createDevEngine({
    state,
    notices,
    digest: sha256,
    open: () => undefined,
    fetch: async (input) => {
      const file = files[String(input)];
      if (file === undefined) throw new TypeError('Failed to fetch');
      return typeof file === 'number'
        ? new Response('', { status: file })
        : new Response(file, { headers: { 'content-length': String(file.length) } });
    },
  });
  return { engine, state, notices, texts };
}

describe('APK downloads of the development engine', () => {
  it('takes the further addresses in turn and checks size and digest', async () => {
    // Each address gets further than the one before: the first fails on its status, the second
    // delivers 49,999 of the expected 50,000 bytes, the third matches.
    const { engine, state, notices, texts } = setup({
      'https://a/x.apk': 503,
      'https://b/x.apk': APK.slice(1),
      'https://c/x.apk': APK,
    });
    // The digest goes in as upper case while the record below holds it in lower case, so the
    // comparison has to ignore case.
    await engine.downloadApkWithFallbacks?.(
      'https://a/x.apk',
      'x-191.apk',
      APK.length,
      SHA.toUpperCase(),
      JSON.stringify(['https://b/x.apk', 'https://c/x.apk']),
    );
    expect(state.downloads).toEqual([
      expect.objectContaining({
        fileName: 'x-191.apk',
        status: 'done',
        receivedBytes: APK.length,
        receivedSha256: SHA,
        attempts: [
          { url: 'https://a/x.apk', outcome: 'HTTP 503' },
          { url: 'https://b/x.apk', outcome: SIZE_MISMATCH_MESSAGE },
          { url: 'https://c/x.apk', outcome: 'ok' },
        ],
      }),
    ]);
    expect(texts).toContain('Загрузка обновления x-191.apk: 100%');
    expect(notices.current()).toMatchObject({
      text: 'Обновление загружено и проверено: x-191.apk',
      final: true,
    });
  });

  // With no files the fetch itself throws. The second row passes size 0, which turns the size
  // check off and lets the download reach the digest.
  it.each([
    ['every address failing', {}, APK.length, SHA, DOWNLOAD_FAILED_MESSAGE],
    [
      'a digest that does not match',
      { 'https://a/x.apk': APK },
      0,
      'f'.repeat(64),
      DIGEST_MISMATCH_MESSAGE,
    ],
  ])('fails in Russian for %s', async (_name, files, size, digest, message) => {
    const { engine, state, notices } = setup(files);
    // A failure has to show up in three places with one text: the rejection, the download record
    // and the final notice.
    await expect(engine.downloadApk?.('https://a/x.apk', 'x.apk', size, digest)).rejects.toThrow(
      message,
    );
    expect(state.downloads[0]).toMatchObject({ status: 'failed', message });
    expect(notices.current()).toMatchObject({ text: message, final: true });
  });

  it('downloads without checks when no size or digest is given', async () => {
    const { engine, state } = setup({ 'https://a/x.apk': APK });
    // A list of further addresses that does not parse is dropped without an error, leaving the
    // first address as the only one tried.
    await engine.downloadApkWithFallbacks?.('https://a/x.apk', 'x.apk', 0, '', 'not json');
    expect(state.downloads[0]).toMatchObject({ status: 'done', urls: ['https://a/x.apk'] });
  });

  // Size 0 and an empty digest each mean "not given", and the closing notice may claim no more
  // than the checks that ran.
  it.each([
    [0, '', 'Обновление загружено без проверки: x.apk'],
    [APK.length, '', 'Обновление загружено, размер совпал: x.apk'],
    [0, SHA, 'Обновление загружено, контрольная сумма совпала: x.apk'],
  ])('with size %i and digest "%s" says only what it checked', async (size, digest, text) => {
    const { engine, notices } = setup({ 'https://a/x.apk': APK });
    await engine.downloadApk?.('https://a/x.apk', 'x.apk', size, digest);
    expect(notices.current()).toMatchObject({ text, final: true });
  });
});
