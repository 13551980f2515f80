/**
 * The document pipeline as the app ships it: its modules bundled into one file, so that a call
 * from one module to another is a plain call. Run from source through tsx instead, every name a
 * module imports is read through a getter, a cost no build of the app has.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import type * as Api from '../src/api';
import type * as Engine from '../src/engine';
import type * as DownloadedConfig from '../src/engine/acquisition/downloadedConfig';

const ROOT = path.resolve(__dirname, '..');

export type Pipeline = Pick<
  typeof Engine,
  | 'applyAppPackages'
  | 'applySelectedProfile'
  | 'buildConnectPayload'
  | 'OWN_APP_PACKAGE'
  | 'tunnelConfigForVariant'
> &
  Pick<typeof DownloadedConfig, 'MAX_CONFIG_CHARS' | 'readDownloadedConfig'> &
  Pick<typeof Api, 'ANSWER_TOO_LARGE_MESSAGE' | 'makeServiceSettings' | 'ZorvanError'>;

const ENTRY = `
export { applyAppPackages, applySelectedProfile, buildConnectPayload, OWN_APP_PACKAGE, tunnelConfigForVariant } from './src/engine';
export { MAX_CONFIG_CHARS, readDownloadedConfig } from './src/engine/acquisition/downloadedConfig';
export { ANSWER_TOO_LARGE_MESSAGE, makeServiceSettings, ZorvanError } from './src/api';
`;

/** Bundles the pipeline from the sources as they are now and loads it. */
export function loadPipeline(): Pipeline {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvan-pipeline-'));
  try {
    const file = path.join(dir, 'pipeline.cjs');
    buildSync({
      stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      platform: 'neutral',
      mainFields: ['main', 'module'],
      format: 'cjs',
      target: 'es2022',
      outfile: file,
      logLevel: 'error',
    });
    // Written at run time, the bundle is loaded by its path.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(file) as Pipeline;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
