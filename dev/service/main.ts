/**
 * The local account service with the web export, for development and demos:
 *   npm run service -- [--port 8080] [--web-root dist] [--operator FILE]
 * PORT sets the port too. Prints only its address.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createAccountService } from './accountService';
import { operatorPreviewProblem, type OperatorAnswers } from './operators';

const DEFAULT_PORT = 8080;

function option(argv: readonly string[], name: string): string | undefined {
  const flag = `--${name}`;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index] ?? '';
    if (arg === flag) return argv[index + 1];
    if (arg.startsWith(`${flag}=`)) return arg.slice(flag.length + 1);
  }
  return undefined;
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${text}`);
  }
  return port;
}

/** A reseller's operator file: refused with the member that is wrong. */
function readOperatorPreview(file: string): OperatorAnswers {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Operator file ${file}: ${(error as Error).message}`);
  }
  const problem = operatorPreviewProblem(parsed);
  if (problem !== undefined) throw new Error(`Operator file ${file}: ${problem}`);
  return parsed as OperatorAnswers;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const port = parsePort(option(argv, 'port') ?? process.env.PORT);
  const webRoot = path.resolve(option(argv, 'web-root') ?? 'dist');
  const operatorFile = option(argv, 'operator');
  const service = createAccountService({
    webRoot,
    ...(operatorFile !== undefined ? { operatorPreview: readOperatorPreview(operatorFile) } : {}),
  });
  try {
    await service.listen(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is in use; choose another with PORT or --port.`);
    }
    throw error;
  }
  console.log(`Zorvan account service and web client: ${service.url}`);
  if (operatorFile !== undefined) console.log(`Operator preview from ${operatorFile}`);

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A stop of `npm run service` or `npm start` does not reach this process: leave with the parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 1000).unref();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
