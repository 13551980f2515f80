import { isRecord } from './jsonRecord';

/** The release answer of the service, each member of its type ("" or absent when not given). */
export interface AppRelease {
  version: string;
  apkUrl: string;
  apkFileUrl: string;
  /** A finite number, or a text; a numeric text counts only where the installed build is compared. */
  versionCode?: number | string;
  apkBuildId: string;
  apkSha256: string;
  apkSizeBytes?: number;
  fileName: string;
  downloadUrl: string;
  androidDownloadUrl: string;
}

export const INVALID_RELEASE_MESSAGE = 'Некорректный ответ сервера';

const RELEASE_TEXTS = [
  'apkFileUrl',
  'apkBuildId',
  'apkSha256',
  'fileName',
  'downloadUrl',
  'androidDownloadUrl',
] as const;

/** A text member trimmed; "" for anything else. */
export function releaseText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The release record of a JSON answer, or a failure when `version` or `apkUrl` is missing. */
export function readAppRelease(text: string): AppRelease {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(INVALID_RELEASE_MESSAGE);
  }
  if (!isRecord(parsed)) throw new Error(INVALID_RELEASE_MESSAGE);
  const version = releaseText(parsed.version);
  const apkUrl = releaseText(parsed.apkUrl);
  if (version === '' || apkUrl === '') throw new Error(INVALID_RELEASE_MESSAGE);
  const { apkSha256, versionCode, apkSizeBytes } = parsed;
  // A digest of another type cannot be checked: no such release may be downloaded.
  if (apkSha256 !== undefined && apkSha256 !== null && typeof apkSha256 !== 'string') {
    throw new Error(INVALID_RELEASE_MESSAGE);
  }
  const release: AppRelease = {
    version,
    apkUrl,
    apkFileUrl: '',
    apkBuildId: '',
    apkSha256: '',
    fileName: '',
    downloadUrl: '',
    androidDownloadUrl: '',
  };
  for (const name of RELEASE_TEXTS) release[name] = releaseText(parsed[name]).slice(0, 2000);
  const code = typeof versionCode === 'string' ? versionCode.slice(0, 30) : versionCode;
  if (typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))) {
    release.versionCode = code;
  }
  if (typeof apkSizeBytes === 'number' && Number.isFinite(apkSizeBytes)) {
    release.apkSizeBytes = apkSizeBytes;
  }
  return release;
}

/** Dotted numbers; a piece that is no decimal number counts as 0. */
function parseVersion(text: string | null | undefined): number[] {
  return (text ?? '')
    .trim()
    .split('.')
    .map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
}

/** True when version `a` is newer (greater) than version `b`; equal versions are not newer. */
export function isNewerVersion(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** A number, or a numeric text; anything else is 0. */
export function versionCodeOf(value: unknown): number {
  const read =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim())
        : 0;
  return Number.isFinite(read) ? read : 0;
}

/** `apkBuildId`, else `apkSha256`, trimmed; "" when neither is given. */
function releaseBuildTag(release: AppRelease): string {
  return releaseText(release.apkBuildId) || releaseText(release.apkSha256);
}

/** Identifies a release build; only a true number counts as its version code here. */
export function releaseUpdateKey(release: AppRelease): string {
  const tag = releaseBuildTag(release);
  const code = release.versionCode;
  const base =
    typeof code === 'number' && code > 0 ? `${release.version}:${code}` : release.version;
  return tag === '' ? base : `${base}:${tag}`;
}

/**
 * Whether the build with this version name, build id and version code is older than the
 * release. Only a build id the release names is compared with ours: its APK digest, the other
 * half of its build tag, can never equal a build id, so comparing it would offer the installed
 * build again and again.
 */
export function needsAppUpdate(
  currentVersion: string,
  currentBuildId: string,
  release: AppRelease,
  currentVersionCode: unknown = 0,
): boolean {
  const releaseCode = versionCodeOf(release.versionCode);
  const installedCode = versionCodeOf(currentVersionCode);
  if (releaseCode > 0 && installedCode > 0 && releaseCode !== installedCode) {
    return releaseCode > installedCode;
  }
  if (releaseCode <= 0 || installedCode <= 0) {
    // `isNewerVersion(a, b)` is "a is newer than b": a newer release needs the update.
    if (isNewerVersion(release.version, currentVersion)) return true;
    if (isNewerVersion(currentVersion, release.version)) return false;
  }
  return otherBuild(releaseText(release.apkBuildId), currentBuildId);
}

function otherBuild(releaseBuildId: string, currentBuildId: string): boolean {
  const ours = currentBuildId.trim().toLowerCase();
  if (releaseBuildId === '' || ours === '' || ours === 'legacy') return false;
  return releaseBuildId.toLowerCase() !== ours;
}
