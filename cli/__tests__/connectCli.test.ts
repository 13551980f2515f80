/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createAccountService, type AccountService } from '../../dev/service/accountService';
import { SEED } from '../../dev/service/seed';
import { isPersonText } from '../../src/api';
import { checkEngineContract, checkSingBoxDocument } from '../../src/documentCheck';
import { runCli } from './helpers/runCli';

/**
 * The service is shared by the tests of this file, and so are the registrations it records; the
 * folder is new for each test, so no store carries over.
 */
let service: AccountService;
let base: string;
let dir: string;

beforeAll(async () => {
  // The tests here ask for no web page, so the root need not exist.
  service = createAccountService({ webRoot: '/nonexistent' });
  base = await service.listen(0);
});
afterAll(() => service.close());
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-cli-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const cli = runCli;

describe('npm run cli -- connect', () => {
  it('prints the engine document, says the result, and keeps the device key and cache', async () => {
    // Both runs below use this one store, which is what lets the second find what the first saved.
    const store = path.join(dir, 'store.json');
    const key = `${base}/sub/${SEED.active30}/singbox`;
    const first = await cli('connect', '--key', key, '--service', base, '--store', store);

    expect(first.code).toBe(0);
    expect(first.stderr.trim()).toBe('VPN подключен (умный режим: YouTube, Telegram и др.).');
    const lines = first.stdout.trimEnd().split('\n');
    // The document must be a single line, so that whatever reads stdout can take it whole; the
    // result text goes to stderr.
    expect(lines).toHaveLength(1);
    // Findings of a milder severity than a refusal are let through.
    expect(checkSingBoxDocument(lines[0]).filter((p) => p.severity === 'refusal')).toEqual([]);
    expect(checkEngineContract(lines[0])).toEqual([]);

    const stored = JSON.parse(fs.readFileSync(store, 'utf8')) as Record<string, string>;
    // The exact list of keys: saving anything more under another name fails here. Sorting makes
    // the order of writes irrelevant.
    expect(Object.keys(stored).sort()).toEqual([
      'zorvan.deviceKey.v1',
      'zorvan.vpn-config-cache.v13',
    ]);

    const second = await cli(
      'connect',
      '--key',
      key,
      '--mode',
      'full',
      '--service',
      base,
      '--store',
      store,
    );
    expect(second).toMatchObject({ code: 0, stderr: 'Полный VPN подключен.\n' });
    // A set ignores how many times a device registered. One entry means that no run made up a key
    // of its own.
    const devices = new Set(service.state.registrations.map((entry) => entry.deviceKey));
    expect(devices.size).toBe(1);
  });

  it('fails with the Russian message and prints no document', async () => {
    const run = await cli(
      'connect',
      '--key',
      `${base}/sub/${SEED.kazakhstanOnly}/singbox`,
      '--server',
      'de',
      '--service',
      base,
      '--store',
      path.join(dir, 'store.json'),
    );
    // The empty stdout matters as much as the code: a reader of the document gets nothing at all
    // on a failure.
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr.trim()).toBe(
      'Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.',
    );
  });
});

describe('a failure on the command line', () => {
  it('says only the Russian text, never the runtime’s own words', async () => {
    // A port that was just free: nothing answers there.
    const closed = http.createServer();
    // Listening on port 0 yields a port number that was really free. The close is awaited before
    // the ping, or the server could still answer.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const run = await cli('ping', '--service', `http://127.0.0.1:${port}`);
    expect(run).toMatchObject({ code: 1, stdout: '' });
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(isPersonText(lines[0] ?? '')).toBe(true);
    // Searches the whole of stderr for traces of the runtime's wording, in addition to the check
    // on the line itself.
    expect(run.stderr).not.toMatch(/ECONNREFUSED|aborted|Error/);
  });
});
