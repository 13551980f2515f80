import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { resolveBuildId } from './build-id';
import { COMPILE_HINT, pageWithParts, partName, splitBundle } from './pageScripts';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(REPO_ROOT, 'dist');

// Written after a successful export; hidden files are not served.
const STAMP_FILE = path.join(DIST_DIR, '.export-stamp.json');
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.js',
  'scripts/build-id.js',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'tsconfig.web.json',
];
const INPUT_DIRS = ['src', 'assets', 'public'];

/** The environment of the web export: no prompts, no downloads, no .env files. */
export function exportEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...base,
    CI: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // The web build talks to the origin that serves it, so the service address stays unset.
  delete env.EXPO_PUBLIC_ZORVAN_DASHBOARD_URL;
  // Fixed here so that the digest below changes with the commit the build is made from.
  env.EXPO_PUBLIC_ZORVAN_BUILD_ID = resolveBuildId(base);
  return env;
}

/** A digest of everything the web bundle is built from. */
export function inputDigest(env: NodeJS.ProcessEnv = exportEnv()): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_FILES.map((name) => path.join(REPO_ROOT, name)),
    ...INPUT_DIRS.flatMap((name) => filesUnder(path.join(REPO_ROOT, name))),
  ].filter((file) => fs.existsSync(file));
  for (const file of files.sort()) {
    hash.update(path.relative(REPO_ROOT, file)).update('\0').update(fs.readFileSync(file));
  }
  const publicEnv = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${env[name] ?? ''}`);
  hash.update(publicEnv.join('\n'));
  return hash.digest('hex');
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Builds dist/ from scratch. Throws when the export fails. */
export function exportWeb(): void {
  const env = exportEnv();
  const digest = inputDigest(env);
  fs.rmSync(STAMP_FILE, { force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: REPO_ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status}).`);
  prepareClientChunk(DIST_DIR);
  splitPageScript(DIST_DIR);
  fs.writeFileSync(STAMP_FILE, JSON.stringify({ digest }) + '\n');
}

const SCRIPTS_PATH = '/_expo/static/js/web/';
const scriptsDirOf = (distDir: string) => path.join(distDir, ...SCRIPTS_PATH.split('/'));
const pageOf = (distDir: string) => path.join(distDir, 'index.html');

/**
 * The page's script asks for the client's chunk only once it has run; a preload in the page
 * fetches the chunk meanwhile, and a compile hint at its top has the browser compile its
 * functions while fetching, off the page's thread, rather than one by one as the first screen
 * calls them. Throws when the export holds no such chunk.
 */
export function prepareClientChunk(distDir: string): void {
  const scriptsDir = scriptsDirOf(distDir);
  const chunk = fs.readdirSync(scriptsDir).find((name) => /^ClientRoot-[0-9a-f]+\.js$/.test(name));
  const page = pageOf(distDir);
  const html = fs.readFileSync(page, 'utf8');
  if (chunk === undefined || !html.includes('</head>')) {
    throw new Error('The web export holds no client chunk to preload, or its page no head.');
  }
  const link = `<link rel="preload" href="${SCRIPTS_PATH}${chunk}" as="script" />`;
  fs.writeFileSync(page, html.replace('</head>', `  ${link}\n  </head>`));
  const code = path.join(scriptsDir, chunk);
  fs.writeFileSync(code, `${COMPILE_HINT}\n${fs.readFileSync(code, 'utf8')}`);
}

/**
 * Replaces the page's own script by its parts (see splitBundle), each with the compile hint.
 * Throws when the page loads no such script or a part is not a whole script.
 */
export function splitPageScript(distDir: string): void {
  const page = pageOf(distDir);
  const html = fs.readFileSync(page, 'utf8');
  const script = new RegExp(`src="${SCRIPTS_PATH}(index-[0-9a-f]+\\.js)"`).exec(html)?.[1];
  if (script === undefined) throw new Error('The exported page loads no script of its own.');
  const scriptsDir = scriptsDirOf(distDir);
  const file = path.join(scriptsDir, script);
  const parts = splitBundle(fs.readFileSync(file, 'utf8'));
  // A bundle left whole keeps its name, and the source map beside it its meaning.
  if (parts.length < 2) return;
  parts.forEach((part, k) => {
    const name = partName(script, k);
    // Compiled only, never run: a cut inside a module would fail here, not in the browser.
    new vm.Script(part, { filename: name });
    fs.writeFileSync(path.join(scriptsDir, name), `${COMPILE_HINT}\n${part}`);
  });
  fs.writeFileSync(page, pageWithParts(html, `${SCRIPTS_PATH}${script}`, parts.length));
  fs.rmSync(file);
}

/** Reuses dist/ only when it was exported from exactly the current inputs. */
export function ensureWebExport(): 'reused' | 'exported' {
  try {
    const stamp = JSON.parse(fs.readFileSync(STAMP_FILE, 'utf8')) as { digest?: unknown };
    if (stamp.digest === inputDigest() && fs.existsSync(pageOf(DIST_DIR))) {
      return 'reused';
    }
  } catch {
    // No stamp or an unreadable one: build.
  }
  exportWeb();
  return 'exported';
}
