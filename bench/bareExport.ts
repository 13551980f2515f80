import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exportEnv, REPO_ROOT } from '../scripts/webExport';

/** The bare reference app; Metro resolves its modules from the repository's node_modules. */
export const BARE_APP_DIR = path.join(REPO_ROOT, 'bench', 'bareApp');
const BARE_APP_NAME = 'Bare Expo app';

/** Exports the bare app for the web into `outDir` with the repository's own toolchain. */
export function exportBareApp(outDir: string): void {
  const result = spawnSync(
    'npx',
    // The project comes last: the CLI would read it as the value of a flag such as --clear.
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, BARE_APP_DIR],
    { cwd: REPO_ROOT, env: exportEnv(), stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`The bare app's export failed (exit ${result.status}).`);
  // A wrong project root exports the client instead, and the comparison would be with itself.
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  if (!html.includes(`<title>${BARE_APP_NAME}</title>`)) {
    throw new Error(`${outDir} holds some other export than the bare app.`);
  }
}
