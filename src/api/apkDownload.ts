import { releaseText, versionCodeOf, type AppRelease } from './appRelease';
import { ZorvanError } from './zorvanError';

export const UPDATE_DOWNLOAD_FAILED_MESSAGE = 'Не удалось начать загрузку обновления.';

const MAX_FILE_NAME_LENGTH = 120;
const PLAIN_APK_NAME = /^[A-Za-z0-9._-]+\.apk$/i;
const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** The positive version code of the release, as the download names it; null without one. */
function downloadCode(release: AppRelease): number | null {
  const code = versionCodeOf(release.versionCode);
  return Number.isInteger(code) && code > 0 ? code : null;
}

/**
 * The name the APK is saved under on the phone: a plain name ending in ".apk", with the
 * version code put before the ending. Anything that could leave the download folder or name
 * another kind of file makes the download fail to start.
 */
export function apkSaveFileName(release: AppRelease): string {
  const name = releaseText(release.fileName);
  if (
    name === '' ||
    name.length > MAX_FILE_NAME_LENGTH ||
    name.includes('..') ||
    !PLAIN_APK_NAME.test(name)
  ) {
    throw new ZorvanError(UPDATE_DOWNLOAD_FAILED_MESSAGE);
  }
  const code = downloadCode(release);
  return code === null ? name : `${name.slice(0, -'.apk'.length)}-${code}.apk`;
}

/** The APK digest to check, lower-cased, or "" when the release gives none. */
export function apkSha256(release: AppRelease): string {
  const value = release.apkSha256;
  if (value === '') return '';
  // A digest that cannot be checked must not start a download.
  if (!SHA256_HEX.test(value)) throw new ZorvanError(UPDATE_DOWNLOAD_FAILED_MESSAGE);
  return value.toLowerCase();
}

/** The saved name and the digest of a release the phone may download; null when it may not. */
export function checkedDownload(release: AppRelease): { fileName: string; sha256: string } | null {
  try {
    return { fileName: apkSaveFileName(release), sha256: apkSha256(release) };
  } catch {
    return null;
  }
}

/** The declared size in bytes, or 0 when the release gives no usable one. */
export function apkSizeBytes(release: AppRelease): number {
  const size = release.apkSizeBytes ?? 0;
  return Number.isSafeInteger(size) && size > 0 ? size : 0;
}

/** The query the service reads from an APK download: version, build, digest start, time. */
export function apkDownloadQuery(release: AppRelease, nowMs: number): string {
  const code = downloadCode(release);
  const buildId = releaseText(release.apkBuildId);
  const sha = releaseText(release.apkSha256);
  return [
    ...(code === null ? [] : [`v=${code}`]),
    ...(buildId === '' ? [] : [`build=${encodeURIComponent(buildId)}`]),
    ...(sha === '' ? [] : [`sha=${encodeURIComponent(sha.slice(0, 12))}`]),
    `t=${nowMs}`,
  ].join('&');
}

/**
 * The APK addresses to download from: `apkFileUrl`, else `apkUrl`, with the query appended.
 * `accept` passes over an address the caller will not download from.
 */
export function buildApkDownloadCandidates(
  release: AppRelease,
  query: string,
  accept: (url: string) => boolean = () => true,
): string[] {
  const base = [releaseText(release.apkFileUrl), releaseText(release.apkUrl)].find(
    (url) => url !== '' && accept(url),
  );
  if (base === undefined) return [];
  return [`${base}${base.includes('?') ? '&' : '?'}${query}`];
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether an APK may be downloaded from this address: https on one of the service's own hosts
 * (or a host under them). Plain http only on the very origin of a service that is itself
 * reached over http, as the local development service is.
 */
export function isServiceDownloadUrl(url: string, serviceBases: readonly string[]): boolean {
  const target = parsed(url.trim());
  if (target === null) return false;
  return serviceBases.some((baseText) => {
    const base = parsed(baseText);
    if (base === null) return false;
    if (target.protocol === 'http:') {
      return base.protocol === 'http:' && target.origin === base.origin;
    }
    const host = base.hostname.toLowerCase();
    const targetHost = target.hostname.toLowerCase();
    return target.protocol === 'https:' && (targetHost === host || targetHost.endsWith(`.${host}`));
  });
}
