import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exportEnv, REPO_ROOT } from './webExport';

export const ANDROID_DIST_DIR = path.join(REPO_ROOT, 'dist-android');

/**
 * Builds the phone's JavaScript bundle (Hermes bytecode) into dist-android/, offline like the
 * web export, and answers the bundle's size in bytes. Throws when the export fails.
 */
export function exportAndroid(outDir: string = ANDROID_DIST_DIR): number {
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
    { cwd: REPO_ROOT, env: exportEnv(), stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`The Android export failed (exit ${result.status}).`);
  const bundles = fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('The Android export wrote no Hermes bundle.');
  return bundles.reduce(
    (total, entry) => total + fs.statSync(path.join(entry.parentPath, entry.name)).size,
    0,
  );
}
