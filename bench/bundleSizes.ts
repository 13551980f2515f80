import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportAndroid } from '../scripts/androidExport';
import { DIST_DIR, ensureWebExport } from '../scripts/webExport';

export interface BundleSize {
  name: string;
  bytes: number;
}

export const PHONE_BUNDLE = 'phone bundle (Hermes bytecode)';
export const WEB_BUNDLE = 'web export JavaScript, gzip';

function jsFilesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Builds both bundles (the web one only when its inputs changed) and sizes them. */
export function measureBundleSizes(): BundleSize[] {
  const phone = exportAndroid();
  ensureWebExport();
  const web = jsFilesUnder(path.join(DIST_DIR, '_expo'))
    .map((file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length)
    .reduce((total, bytes) => total + bytes, 0);
  return [
    { name: PHONE_BUNDLE, bytes: phone },
    { name: WEB_BUNDLE, bytes: web },
  ];
}

/** The sizes the last run wrote into its results, by name. */
export function lastBundleSizes(results: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const match of results.matchAll(/^\| ([^|]+) \| (\d+) \|/gm)) {
    const [, name = '', bytes = ''] = match;
    sizes.set(name.trim(), Number(bytes));
  }
  return sizes;
}
