/**
 * npm start: builds the web export and serves it with the local account service on
 * http://127.0.0.1:8080 (PORT overrides) until stopped. `npm start -- --operator FILE` previews a
 * reseller's configuration and ads from FILE.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { DIST_DIR, REPO_ROOT, exportWeb } from './webExport';

try {
  exportWeb();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const service = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(REPO_ROOT, 'dev', 'service', 'main.ts'),
    '--web-root',
    DIST_DIR,
    // Options such as --operator FILE go on to the service.
    ...process.argv.slice(2),
  ],
  { cwd: REPO_ROOT, stdio: 'inherit', env: { ...process.env, PORT: process.env.PORT ?? '8080' } },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => service.kill(signal));
}
// npm does not pass a stop on to the script's children: leave when the parent is gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM');
}, 1000).unref();
service.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
