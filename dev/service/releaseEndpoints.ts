import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { downloadPageHtml } from './htmlPages';
import { errorAnswer, htmlAnswer, jsonAnswer, type Answer } from './http';

/**
 * Which release `GET /api/app/release` answers: one newer than the client, the client's own,
 * a newer one without a file name, or one whose file name tries to leave the download folder.
 */
export const RELEASE_KINDS = ['newer', 'current', 'noFileName', 'hostileFileName'] as const;
export type ReleaseKind = (typeof RELEASE_KINDS)[number];

/** The client's own release is answered until a test asks for another. */
export const DEFAULT_RELEASE_KIND: ReleaseKind = 'current';
export const APK_PATH = '/files/zorvan-vpn-1.11.apk';
export const NEWER_RELEASE_BUILD_ID = 'b1d0000000000000000000000000a111';
/** About the size of a real APK, and not a round number. */
const APK_SIZE_BYTES = 3 * 1024 * 1024 + 4321;

/** Bytes that look like an APK from outside: a zip header, then a fixed pseudo-random body. */
function generateApk(): Buffer {
  const bytes = Buffer.alloc(APK_SIZE_BYTES);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  let state = 0x2545f491;
  for (let index = 4; index < bytes.length; index += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

export interface ApkFile {
  bytes: Buffer;
  sha256: string;
}

export interface ReleaseRecord {
  /** Every release request answered, with its query. */
  readonly requests: string[];
  /** The query of every APK download served. */
  readonly apkDownloads: string[];
}

export function createReleaseEndpoints(baseUrl: () => string) {
  let kind: ReleaseKind = DEFAULT_RELEASE_KIND;
  let apk: ApkFile | undefined;
  const record: ReleaseRecord = { requests: [], apkDownloads: [] };

  const apkFile = (): ApkFile => {
    if (apk === undefined) {
      const bytes = generateApk();
      apk = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    }
    return apk;
  };

  function releaseBody(): Record<string, unknown> {
    const base = baseUrl();
    const file = apkFile();
    const common = {
      apkUrl: `${base}${APK_PATH}`,
      apkFileUrl: `${base}${APK_PATH}`,
      apkSizeBytes: file.bytes.length,
      fileName: 'zorvan-vpn.apk',
      downloadUrl: `${base}/download`,
    };
    if (kind === 'current') {
      // No build tag: whichever build of 1.10 runs counts as current.
      return { ...common, version: '1.10', versionCode: 190 };
    }
    const newer = {
      ...common,
      version: '1.11',
      versionCode: 191,
      apkBuildId: NEWER_RELEASE_BUILD_ID,
      apkSha256: file.sha256,
    };
    if (kind === 'noFileName') {
      const { fileName: _left, ...rest } = newer;
      return rest;
    }
    return kind === 'hostileFileName' ? { ...newer, fileName: '../../x.apk' } : newer;
  }

  return {
    record,
    apkFile,
    get kind(): ReleaseKind {
      return kind;
    },
    /** Sets the release answered; false for an unknown kind. */
    setKind(next: unknown): boolean {
      if (!RELEASE_KINDS.includes(next as ReleaseKind)) return false;
      kind = next as ReleaseKind;
      return true;
    },
    release(rawQuery: string): Answer {
      record.requests.push(rawQuery);
      return jsonAnswer(200, releaseBody());
    },
    downloadPage(): Answer {
      return htmlAnswer(200, downloadPageHtml('1.11', APK_PATH, apkFile().bytes.length));
    },
    /** The APK itself, written as bytes. */
    serveApk(req: IncomingMessage, res: ServerResponse, rawQuery: string): Answer | undefined {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return errorAnswer(405, 'method_not_allowed');
      const { bytes } = apkFile();
      record.apkDownloads.push(rawQuery);
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': bytes.length,
        'Content-Disposition': 'attachment; filename="zorvan-vpn.apk"',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return undefined;
    },
  };
}

export type ReleaseEndpoints = ReturnType<typeof createReleaseEndpoints>;
