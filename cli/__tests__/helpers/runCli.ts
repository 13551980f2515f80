/*
 * Starts the command line in a separate Node process and collects its output until it closes. The
 * call is asynchronous, so the event loop of the calling process stays free to answer the child's
 * requests. A non-zero exit code resolves like a success and is left for the test to judge.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export interface CliRun {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command line as a person would; a service in this process answers meanwhile. */
export function runCli(...args: string[]): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'cli/main.ts', ...args], {
      cwd: ROOT,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // The close event comes after both output streams have ended; exit could fire while output is
    // still on its way.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
