import fs from 'node:fs';

import { isVpnProfileId } from '../src/account';
import { ZorvanError } from '../src/api';
import { isJsonObject, type DomainAffinity, type SingBoxConfig } from '../src/engine';

/** A JSON file given on the command line; a missing or broken file is said in plain words. */
export function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(path, 'utf8');
  } catch {
    // Any read error ends here, be it a missing file, a folder or a lack of permission.
    throw new ZorvanError(`Не удалось прочитать файл ${path}.`);
  }
  // Parsing has its own try so that broken JSON gets a different message from a file that could
  // not be read.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ZorvanError(`Файл ${path} не является JSON.`);
  }
}

export function readServiceConfig(path: string): SingBoxConfig {
  const value = readJsonFile(path);
  // Only the outer value is checked; the fields inside are passed on as they are.
  if (!isJsonObject(value)) throw new ZorvanError(`Файл ${path}: ожидается объект конфигурации.`);
  return value;
}

export function readAffinities(path: string | undefined): DomainAffinity[] {
  if (path === undefined) return [];
  const value = readJsonFile(path);
  if (!Array.isArray(value)) throw new ZorvanError(`Файл ${path}: ожидается список привязок.`);
  // An entry of an unknown country is left out, as the client's own readers leave it out.
  return value.filter(isJsonObject).flatMap((entry): DomainAffinity[] => {
    const profileId = entry.profileId;
    if (!isVpnProfileId(profileId)) return [];
    return [
      {
        targetType: entry.targetType === 'app' ? 'app' : 'domain',
        value: typeof entry.value === 'string' ? entry.value : '',
        profileId,
      },
    ];
  });
}

export function readPackageList(path: string | undefined): string[] | undefined {
  // Undefined and an empty list differ: undefined makes the document builder bypass the client's
  // own package, while an empty list replaces that default.
  if (path === undefined) return undefined;
  const value = readJsonFile(path);
  // One entry that is not a text rejects the whole list, unlike the affinities, where bad entries
  // are skipped.
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) {
    throw new ZorvanError(`Файл ${path}: ожидается список имён пакетов.`);
  }
  return value;
}

/** Launchable apps as the engine would report them; their shape is the engine code's to judge. */
export function readLaunchableApps(path: string | undefined): unknown {
  // Undefined stands for a phone that needs no per-app VPN. A file holding an empty list still
  // describes one that does, with no launchable apps.
  if (path === undefined) return undefined;
  const value = readJsonFile(path);
  if (!Array.isArray(value)) throw new ZorvanError(`Файл ${path}: ожидается список приложений.`);
  return value;
}
