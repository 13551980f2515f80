/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAccountService, type AccountService } from '../accountService';
import { rawRequest } from './helpers/rawRequest';

/**
 * A marker text that the refusal tests search for in the answers, to show that no outside file was
 * read into them.
 */
const SECRET = 'outside-the-web-root';
const INDEX = '<!doctype html><div id="root"></div>';

let sandbox: string;
let service: AccountService;
let url: string;

// The tests only read these files, so one tree and one service serve them all.
beforeAll(async () => {
  sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-static-'));
  // The web root sits one level below the sandbox, so a path climbing out of it reaches files that
  // really exist.
  const webRoot = path.join(sandbox, 'dist');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
  // The word "digest" in this hidden file is what the test below looks for in refused answers.
  fs.writeFileSync(path.join(webRoot, '.export-stamp.json'), '{"digest":"x"}');
  fs.writeFileSync(path.join(sandbox, 'secret.txt'), SECRET);
  fs.mkdirSync(path.join(sandbox, 'elsewhere'));
  fs.writeFileSync(path.join(sandbox, 'elsewhere', 'secret.txt'), SECRET);
  // This link lies inside the root by name but leads outside it, so comparing path text alone
  // would not catch it.
  fs.symlinkSync(path.join(sandbox, 'elsewhere'), path.join(webRoot, 'linked'));

  service = createAccountService({ webRoot });
  url = await service.listen(0);
});
afterAll(async () => {
  // The service stops before its files are removed, so no request can meet a half-deleted tree.
  await service.close();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

describe('the web export', () => {
  it.each([
    ['the page at "/"', '/', 'text/html', INDEX],
    ['a script', '/_expo/static/js/app.js', 'text/javascript', 'console.log(1);'],
    ['the page for a deep link', '/cabinet/settings', 'text/html', INDEX],
  ])('serves %s', async (_, rawPath, contentType, body) => {
    const answer = await rawRequest(url, rawPath);
    expect([answer.status, answer.body]).toEqual([200, body]);
    // A prefix match leaves room for a charset after the type.
    expect(answer.contentType.startsWith(contentType)).toBe(true);
  });

  // Only the last row gives a fourth value; the others fall back to GET.
  it.each([
    ['a missing script', '/_expo/static/js/missing.js', 404],
    ['a hidden build file', '/.export-stamp.json', 404],
    ['a write', '/index.html', 405, 'POST'],
  ])('does not serve %s', async (_, rawPath, code, method = 'GET') => {
    const answer = await rawRequest(url, rawPath, { method });
    expect(answer.status).toBe(code);
    expect(answer.body).not.toContain('digest');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2F..%2F..%2Fsecret.txt',
    '/linked/secret.txt',
  ])('refuses the path %s that leads out of the web root', async (rawPath) => {
    // The path has to go out exactly as written: the standard URL parser would collapse `/../` and
    // `/%2e%2e/`, and the request would then ask for `/secret.txt` inside the root.
    const answer = await rawRequest(url, rawPath);
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(SECRET);
  });
});
