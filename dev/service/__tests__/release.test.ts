/** @jest-environment node */
import { createHash } from 'node:crypto';
import http from 'node:http';

import { createAccountService, type AccountService } from '../accountService';
import { APK_PATH, NEWER_RELEASE_BUILD_ID } from '../releaseEndpoints';
import { postJson, rawRequest } from './helpers/rawRequest';

let service: AccountService;
let url: string;

beforeEach(async () => {
  // No test here asks for a page of the web export, so the root may name a directory that does not
  // exist.
  service = createAccountService({ webRoot: '/nonexistent' });
  // Port 0 lets the system pick a free port, so the address is known only once `listen` resolves.
  url = await service.listen(0);
});
// Returning the promise makes Jest wait for the close before the next test starts its own service.
afterEach(() => service.close());

const release = async () =>
  JSON.parse((await rawRequest(url, '/api/app/release?t=1')).body) as Record<string, unknown>;
const choose = (kind: string) => postJson(url, '/__dev/release', { kind });

/** A download as bytes, with its content type. */
function download(address: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(address, (res) => {
        // The chunks stay Buffers until the end, because decoding them as text would alter the
        // binary bytes that are measured and hashed below.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the release endpoint', () => {
  it('answers the client’s own release until another is chosen', async () => {
    expect(await release()).toMatchObject({ version: '1.10', versionCode: 190 });
    expect(await release()).not.toHaveProperty('apkSha256');
    // Each `release()` call adds one entry, holding the raw query without its question mark.
    expect(service.releases.record.requests).toEqual(['t=1', 't=1']);
  });

  it('serves the newer release’s APK with the size and digest it announces', async () => {
    expect((await choose('newer')).status).toBe(200);
    const answer = await release();
    expect(answer).toMatchObject({
      version: '1.11',
      versionCode: 191,
      apkBuildId: NEWER_RELEASE_BUILD_ID,
      apkFileUrl: `${url}${APK_PATH}`,
      fileName: 'zorvan-vpn.apk',
      downloadUrl: `${url}/download`,
    });
    const file = await download(`${String(answer.apkFileUrl)}?v=191&t=2`);
    expect(file.type).toBe('application/vnd.android.package-archive');
    const { bytes } = file;
    expect(bytes.length).toBe(answer.apkSizeBytes);
    // The bound is 3,145,728 bytes, so a tiny placeholder body would fail even if its size and
    // digest matched the answer.
    expect(bytes.length).toBeGreaterThan(3 * 1024 * 1024);
    // An APK is a ZIP archive, which opens with this four-byte signature; latin1 maps each byte to
    // exactly one character.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(answer.apkSha256);
    expect(service.releases.record.apkDownloads).toEqual(['v=191&t=2']);

    expect((await rawRequest(url, '/download')).body).toContain(`href="${APK_PATH}"`);
  });

  it.each([
    ['noFileName', undefined],
    ['hostileFileName', '../../x.apk'],
  ])('answers %s with the file name %p', async (kind, fileName) => {
    await choose(kind);
    // JSON cannot carry undefined, so for `noFileName` this passes only when the field is absent.
    expect((await release()).fileName).toBe(fileName);
  });

  it('refuses an unknown kind, resets to the own release, and obeys the fault switches', async () => {
    expect((await choose('older')).status).toBe(400);
    // Choosing `newer` first matters: without it the 190 below would hold even if DELETE did
    // nothing.
    await choose('newer');
    await rawRequest(url, '/__dev/release', { method: 'DELETE' });
    expect(await release()).toMatchObject({ versionCode: 190 });

    // Faults are keyed by path and set on this test's own service, so they need no clearing.
    service.faults.set('/api/app/release', { status: 503, body: { error: 'down' } });
    expect((await rawRequest(url, '/api/app/release')).status).toBe(503);
    service.faults.set(APK_PATH, { status: 404 });
    expect((await download(`${url}${APK_PATH}`)).status).toBe(404);
  });
});
