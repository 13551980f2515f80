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
export const WEB_FIRST_LOAD = 'web export JavaScript the page loads, gzip';
export const WEB_ALL = 'web export JavaScript, all chunks, gzip';

function jsFilesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** The gzip size of the scripts the exported page in `distDir` names in its HTML. */
export function pageScriptsGzip(distDir: string): number {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const pageScripts = [...html.matchAll(/<script src="(\/[^"]+\.js)"/g)].map(([, src = '']) => src);
  return scriptsGzip(distDir, pageScripts);
}

/** The gzip size of the scripts at these paths of the page served from `distDir`. */
export function scriptsGzip(distDir: string, paths: readonly string[]): number {
  return sum(paths.map((src) => gzipSize(path.join(distDir, src))));
}

/** Builds both bundles (the web one only when its inputs changed) and sizes them. */
export function measureBundleSizes(): BundleSize[] {
  const phone = exportAndroid();
  ensureWebExport();
  return [
    { name: PHONE_BUNDLE, bytes: phone },
    { name: WEB_FIRST_LOAD, bytes: pageScriptsGzip(DIST_DIR) },
    { name: WEB_ALL, bytes: sum(jsFilesUnder(path.join(DIST_DIR, '_expo')).map(gzipSize)) },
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
