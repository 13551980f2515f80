/*
 * Finds the Chromium executable that browser tests launch and holds the flags to launch it with.
 * An explicit CHROMIUM_PATH is tried first, then the known names on PATH. Where nothing is found,
 * only root on Debian goes on to install the package and search again; anyone else gets an error
 * saying what to do.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const MISSING =
  'No Chromium found. Install one (on Debian: apt-get install chromium) or set CHROMIUM_PATH ' +
  'to a Chromium or Chrome executable. Test tools never download a browser.';

/** Flags for a quiet headless browser that reaches nothing but the pages under test. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Folders can pass the execute check too, so the path must also be a regular file.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first known browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    // A wrong setting throws instead of falling back to PATH, so it also stops ensureChromium
    // before any install.
    throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir: string) => dir !== '');
  // Names outrank folders: chromium in the last PATH folder wins over google-chrome in the first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Finds Chromium; as root on Debian, installs Debian's package when there is none. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found !== undefined) return found;
  const rootOnDebian = process.getuid?.() === 0 && fs.existsSync('/etc/debian_version');
  if (!rootOnDebian) throw new Error(MISSING);

  console.error('No Chromium found; installing Debian\'s "chromium" package…');
  // Output from apt-get goes to stderr (descriptor 2), which keeps stdout free for the calling
  // program.
  const aptGet = (args: string[]) =>
    execFileSync('apt-get', args, {
      stdio: ['ignore', 2, 2],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  aptGet(['update']);
  aptGet(['install', '-y', 'chromium']);
  const installed = findChromium();
  if (installed === undefined) throw new Error(MISSING);
  return installed;
}
