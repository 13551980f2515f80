/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { checkSingBoxDocument } from '../../src/documentCheck';

const ROOT = path.resolve(__dirname, '..', '..');
const FIXTURES = path.join(ROOT, 'src/engine/__tests__/fixtures/service');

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
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('');
    expect(checkSingBoxDocument(lines[0]).filter((p) => p.severity === 'refusal')).toEqual([]);
  });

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
  ])('fails on %s with the Russian message on stderr', (_label, args, message) => {
    const run = cli('document', ...args);
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toContain(message);
  });
});
