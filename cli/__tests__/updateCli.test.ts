/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAccountService, type AccountService } from '../../dev/service/accountService';
import { APK_PATH } from '../../dev/service/releaseEndpoints';
import { runCli } from './helpers/runCli';

let service: AccountService;
let base: string;
let dir: string;

beforeAll(async () => {
  // The service is started once for the suite, so the changes a test makes to it last until they
  // are undone.
  service = createAccountService({ webRoot: '/nonexistent' });
  base = await service.listen(0);
});
afterAll(() => service.close());
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-cli-'));
  // These two resets undo what a test did to the shared service. Without them the newer release or
  // the 503 set below would leak into the next test.
  service.releases.setKind('current');
  service.faults.clear();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The store sits in the test's own folder, and extra flags such as --force go after the fixed
 * options.
 */
const updateCheck = (...args: string[]) =>
  runCli('update-check', '--service', base, '--store', path.join(dir, 's.json'), ...args);

describe('npm run cli -- update-check', () => {
  it('asks the engine to download the service’s own APK of a newer release', async () => {
    service.releases.setKind('newer');
    const run = await updateCheck();
    expect(run.code).toBe(0);
    // The first line is the status and the second the call made to the engine; the rest must be
    // empty, so a third line would fail the test.
    const [status, download, ...rest] = run.stdout.trimEnd().split('\n');
    expect(status).toBe('opened');
    expect(rest).toEqual([]);
    expect(download?.startsWith('downloadApkWithFallbacks ')).toBe(true);
    // The line is a method name, one space and a JSON object, so cutting off the prefix leaves
    // text that can be parsed.
    const asked = JSON.parse(download?.slice('downloadApkWithFallbacks '.length) ?? '') as {
      url: string;
    };
    // The expected size and digest come from the service's own file, so the test does not depend
    // on what that file contains.
    const file = service.releases.apkFile();
    expect(asked).toMatchObject({
      fileName: 'zorvan-vpn-191.apk',
      sizeBytes: file.bytes.length,
      sha256: file.sha256,
      fallbackUrls: [],
    });
    // The build value is left open: the match stops right after "build=".
    expect(asked.url.startsWith(`${base}${APK_PATH}?v=191&build=`)).toBe(true);
  });

  it('says "current" for the running release, and "error" with the dialog when forced and down', async () => {
    await expect(updateCheck()).resolves.toMatchObject({
      code: 0,
      stdout: 'current\n',
      stderr: '',
    });

    // The fault makes the release request answer 503, and the forced check must then report the
    // failure through both streams and the exit code.
    service.faults.set('/api/app/release', { status: 503 });
    const down = await updateCheck('--force');
    expect(down.code).toBe(1);
    expect(down.stdout).toBe('error\n');
    // The pattern is anchored at the start alone, so more text may follow this sentence.
    expect(down.stderr).toMatch(/^Ошибка: Не удалось проверить обновление\./);
  });
});
