import { isRecord } from './jsonRecord';

/**
 * The release answer of the service. Only `version` and `apkUrl` are certain; every other
 * member is read through the helpers below, whatever type the service sent.
 */
export interface AppRelease {
  version: string;
  apkUrl: string;
  apkFileUrl?: unknown;
  /** A number; a numeric text counts only where the installed build is compared. */
  versionCode?: unknown;
  apkBuildId?: unknown;
  apkSha256?: unknown;
  apkSizeBytes?: unknown;
  fileName?: unknown;
  downloadUrl?: unknown;
  androidDownloadUrl?: unknown;
}

export const INVALID_RELEASE_MESSAGE = 'Некорректный ответ сервера';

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
  const { version, apkUrl } = parsed;
  if (typeof version !== 'string' || version.trim() === '')
    throw new Error(INVALID_RELEASE_MESSAGE);
  if (typeof apkUrl !== 'string' || apkUrl.trim() === '') throw new Error(INVALID_RELEASE_MESSAGE);
  return { ...parsed, version, apkUrl };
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
