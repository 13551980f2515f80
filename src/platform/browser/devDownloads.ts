import type { BrowserNoticeBoard } from './noticeBoard';

/** One APK download the development engine was asked for, and what came of it. */
export interface DevDownload {
  fileName: string;
  /** The addresses it may use, the first one first. */
  urls: string[];
  sizeBytes: number;
  sha256: string;
  /** Each address tried, with "ok" or why it failed. */
  attempts: { url: string; outcome: string }[];
  status: 'running' | 'done' | 'failed';
  /** Size and SHA-256 of the file received from the address that succeeded. */
  receivedBytes?: number;
  receivedSha256?: string;
  /** The failure's message. */
  message?: string;
}

export const DOWNLOAD_FAILED_MESSAGE = 'Не удалось скачать обновление. Проверьте интернет.';
export const SIZE_MISMATCH_MESSAGE = 'Файл обновления повреждён: размер не совпадает.';
export const DIGEST_MISMATCH_MESSAGE = 'Файл обновления повреждён: контрольная сумма не совпадает.';

export interface DevDownloadDeps {
  downloads: DevDownload[];
  fetch: typeof fetch;
  notices: BrowserNoticeBoard;
  /** SHA-256 as lower-case hex; Web Crypto by default. */
  digest?: (bytes: Uint8Array) => Promise<string>;
}

async function webCryptoSha256(bytes: Uint8Array): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The further addresses of the JSON list text; anything else counts as none. */
export function readUrlList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed)
      ? parsed.filter((url): url is string => typeof url === 'string')
      : [];
  } catch {
    return [];
  }
}

/** Reads the body, telling the notice how far it got when the size is known. */
async function readBody(response: Response, expected: number, progress: (percent: number) => void) {
  const total = expected > 0 ? expected : Number(response.headers.get('content-length') ?? 0);
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  let shown = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
    if (percent >= shown + 10) {
      shown = percent;
      progress(percent);
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The final notice says only what was checked. */
function doneText(sizeChecked: boolean, digestChecked: boolean): string {
  if (sizeChecked && digestChecked) return 'Обновление загружено и проверено';
  if (digestChecked) return 'Обновление загружено, контрольная сумма совпала';
  if (sizeChecked) return 'Обновление загружено, размер совпал';
  return 'Обновление загружено без проверки';
}

/**
 * Downloads the APK as the phone's engine would: each address in turn until one gives the
 * file with the size and SHA-256 announced (when they are). Nothing is installed: the browser
 * only records what it received.
 */
export async function runDevDownload(
  deps: DevDownloadDeps,
  urls: string[],
  fileName: string,
  sizeBytes: number,
  sha256: string,
): Promise<void> {
  const record: DevDownload = {
    fileName,
    urls,
    sizeBytes,
    sha256,
    attempts: [],
    status: 'running',
  };
  deps.downloads.push(record);
  const digest = deps.digest ?? webCryptoSha256;
  deps.notices.show(`Загрузка обновления ${fileName}…`, false);
  let failure = DOWNLOAD_FAILED_MESSAGE;
  for (const url of urls) {
    try {
      const response = await deps.fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = await readBody(response, sizeBytes, (percent) =>
        deps.notices.show(`Загрузка обновления ${fileName}: ${percent}%`, false),
      );
      record.receivedBytes = bytes.length;
      if (sizeBytes > 0 && bytes.length !== sizeBytes) throw new Error(SIZE_MISMATCH_MESSAGE);
      record.receivedSha256 = await digest(bytes);
      if (sha256 !== '' && record.receivedSha256 !== sha256.toLowerCase()) {
        throw new Error(DIGEST_MISMATCH_MESSAGE);
      }
      record.attempts.push({ url, outcome: 'ok' });
      record.status = 'done';
      deps.notices.show(`${doneText(sizeBytes > 0, sha256 !== '')}: ${fileName}`, true);
      return;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      record.attempts.push({ url, outcome: reason });
      failure =
        reason === SIZE_MISMATCH_MESSAGE || reason === DIGEST_MISMATCH_MESSAGE
          ? reason
          : DOWNLOAD_FAILED_MESSAGE;
    }
  }
  record.status = 'failed';
  record.message = failure;
  deps.notices.show(failure, true);
  throw new Error(failure);
}
