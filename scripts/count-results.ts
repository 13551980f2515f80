/**
 * Adds up the reports of one `npm test` run and prints the closing line "N passed, N failed".
 * A suite without a report, or a failed step that ran no tests, counts as one failure.
 * Exits 1 when anything failed or nothing ran, 2 when it could not count.
 */
import fs from 'node:fs';
import path from 'node:path';

const REPORTS = path.resolve(__dirname, '..', 'test-results');

interface Count {
  passed: number;
  failed: number;
}

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(REPORTS, file), 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function jestCount(): Count | undefined {
  const report = readJson('jest.json');
  if (report === undefined) return undefined;
  return {
    passed: num(report.numPassedTests),
    failed: num(report.numFailedTests) + num(report.numRuntimeErrorTestSuites),
  };
}

function playwrightCount(): Count | undefined {
  const report = readJson('playwright.json');
  if (report === undefined) return undefined;
  const stats = (report.stats ?? {}) as Record<string, unknown>;
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return {
    passed: num(stats.expected) + num(stats.flaky),
    failed: num(stats.unexpected) + errors,
  };
}

function failedSteps(): Set<string> {
  let text = '';
  try {
    text = fs.readFileSync(path.join(REPORTS, 'steps.txt'), 'utf8');
  } catch {
    // No step record: only the reports count.
  }
  return new Set(
    text
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, outcome]) => outcome === 'failed')
      .map(([name]) => name ?? ''),
  );
}

function main(): number {
  const failed = failedSteps();
  const total: Count = { passed: 0, failed: 0 };
  const parts: string[] = [];

  for (const [step, count] of [
    ['jest', jestCount()],
    ['e2e', playwrightCount()],
  ] as const) {
    const counted = count ?? { passed: 0, failed: 1 };
    if (failed.has(step) && counted.failed === 0) counted.failed = 1;
    total.passed += counted.passed;
    total.failed += counted.failed;
    parts.push(
      `${step} ${counted.passed}/${counted.passed + counted.failed}${count ? '' : ' (no report)'}`,
    );
  }
  for (const step of failed) {
    if (step === 'jest' || step === 'e2e') continue;
    total.failed += 1;
    parts.push(`${step} failed`);
  }

  console.log(`Suites — ${parts.join('; ')}`);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  return total.failed > 0 || total.passed === 0 ? 1 : 0;
}

// Exit 2 tells the caller that no closing line was printed.
let code = 2;
try {
  code = main();
} catch (error) {
  console.error(error);
}
process.exit(code);
