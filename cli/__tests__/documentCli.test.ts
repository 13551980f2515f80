/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ZORVAN_SERVER } from '../../src/api';
import { checkEngineContract, checkSingBoxDocument } from '../../src/documentCheck';
import { serviceDocumentExpectations } from '../../src/engine';
import { readServiceConfig } from '../inputFiles';

/**
 * Also the working directory of the child process, where the relative path cli/main.ts is
 * resolved.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const FIXTURES = path.join(ROOT, 'src/engine/__tests__/fixtures/service');

/**
 * Runs the real entry point in a separate Node process and waits for it to end, so exit code and
 * streams are what a shell would see. A process ended by a signal has a null code, which fails the
 * comparisons with 0 and 1.
 */
function cli(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'cli/main.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('npm run cli -- document', () => {
  it('prints the engine document as the only line on stdout', () => {
    const run = cli(
      'document',
      '--input',
      path.join(FIXTURES, 'two-countries-legacy.json'),
      '--mode',
      'full',
    );
    expect(run.code).toBe(0);
    const lines = run.stdout.split('\n');
    // Text ending in one newline splits into the line and an empty string, so two parts mean
    // exactly one line. An extra blank line would make three and fail.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('');
    expect(checkSingBoxDocument(lines[0]).filter((p) => p.severity === 'refusal')).toEqual([]);
    // The expectations are built from the same fixture and mode as the command was given. It got
    // no server option, so this also pins kz as the country used in that case.
    const options = serviceDocumentExpectations({
      serviceConfig: readServiceConfig(path.join(FIXTURES, 'two-countries-legacy.json')),
      variant: 'full',
      server: 'kz',
      affinities: [],
      settings: ZORVAN_SERVER,
    });
    expect(checkEngineContract(lines[0], options)).toEqual([]);
  });

  // Each row holds a label for the test name, the arguments after the command, and a part of the
  // message. Parts are enough because some messages go on: the last row covers just the beginning
  // of the usage text.
  it.each([
    [
      'a missing Dutch server',
      ['--input', path.join(FIXTURES, 'kz-only.json'), '--server', 'de'],
      'Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.',
    ],
    ['an incomplete VLESS link', ['--vless', 'vless://@host.example'], 'VLESS ключ неполный.'],
    [
      'an unreadable file',
      ['--input', path.join(FIXTURES, 'absent.json')],
      'Не удалось прочитать файл',
    ],
    ['no input at all', [], 'Команды:\n  document --input FILE'],
  ])('fails on %s with the Russian message on stderr', (_label, args, message) => {
    const run = cli('document', ...args);
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toContain(message);
  });
});

describe('npm run cli -- check', () => {
  // The exact comparison demands silence on both streams, so the exit code alone tells success.
  it('says nothing and succeeds when the document keeps the contract', () => {
    const run = cli('check', '--input', path.join(FIXTURES, 'kz-only.json'), '--mode', 'full');
    expect(run).toEqual({ code: 0, stdout: '', stderr: '' });
  });

  it('says nothing for a template the phone would refuse as sent, once the client has made it', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-check-'));
    try {
      const input = path.join(folder, 'panel.json');
      const config = readServiceConfig(path.join(FIXTURES, 'kz-only.json'));
      const [tun] = config.inbounds as Record<string, unknown>[];
      // Keeps only the first inbound of the fixture and lays the unwelcome fields over it. Since
      // later keys win in a spread, the address and inbounds of the fixture are replaced, not
      // merged. The check passes only if it judges the document the client makes from this input,
      // not the input as it stands.
      const hostile = {
        ...config,
        http_clients: [{ tag: 'h' }],
        inbounds: [{ ...tun, include_uid: [10123], address: ['172.19.0.1/32'] }],
      };
      fs.writeFileSync(input, JSON.stringify(hostile));
      expect(cli('check', '--input', input, '--mode', 'full')).toEqual({
        code: 0,
        stdout: '',
        stderr: '',
      });
    } finally {
      // Removed even when an expectation above throws.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('prints one line per broken clause and fails', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-check-'));
    try {
      const input = path.join(folder, 'loud.json');
      const config = readServiceConfig(path.join(FIXTURES, 'kz-only.json'));
      // The log object is replaced whole, so the unknown level is the one thing that differs from
      // the fixture.
      fs.writeFileSync(input, JSON.stringify({ ...config, log: { level: 'loud' } }));
      const run = cli('check', '--input', input);
      // Broken clauses are the result of the check and go to stdout with code 1, while stderr
      // stays empty.
      expect(run).toEqual({
        code: 1,
        stdout: 'clause 1 (the engine loads it): log.level: unknown log level: loud\n',
        stderr: '',
      });
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('fails with the Russian message when the country has no server', () => {
    // Here no document can be made, so there are no clauses to list: the reason goes to stderr and
    // stdout stays empty.
    const run = cli('check', '--input', path.join(FIXTURES, 'kz-only.json'), '--server', 'de');
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toBe(
      'Нидерланды ещё не в подписке. Обновите ключ в боте или выберите Казахстан.\n',
    );
  });
});
