import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SecureStore } from '../src/platform/ports';

/** Where the command keeps its store unless told otherwise: the user's own config folder. */
export function defaultStorePath(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configHome = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(configHome, 'zorvan-vpn', 'store.json');
}

/**
 * The phone's secure store for the command line: one JSON file readable by its owner only
 * (0600, in a 0700 folder), replaced whole on every write so that a crash never leaves half a
 * file. A file that is not a JSON object of texts fails every read rather than being lost.
 */
export function createFileStore(file: string): SecureStore {
  const read = (): Record<string, string> => {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      Array.isArray(parsed) ||
      !Object.values(parsed).every((value) => typeof value === 'string')
    ) {
      throw new Error(`The store ${file} is not a JSON object of texts`);
    }
    return parsed as Record<string, string>;
  };
  const write = (values: Record<string, string>) => {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const draft = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(draft, JSON.stringify(values), { mode: 0o600 });
    fs.renameSync(draft, file);
  };
  return {
    get: async (key) => read()[key] ?? null,
    set: async (key, value) => write({ ...read(), [key]: value }),
    delete: async (key) => {
      const values = read();
      if (!(key in values)) return;
      delete values[key];
      write(values);
    },
  };
}
