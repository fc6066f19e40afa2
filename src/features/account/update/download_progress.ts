// The download dialog's progress and its own client: a bare fetch, without the app's headers, base
// address rewrite or encryption (the package address is complete). A package is handed on only
// whole: its length must match the announced Content-Length, and its SHA-256 the version reply's
// checksum where the reply carries one.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The progress as a fraction, or null while the total size is unknown (an indeterminate bar). */
export type Progress = number | null;

/** The next progress after a report, or undefined when nothing changes. */
export function nextProgress(current: Progress, received: number, total: number): Progress | undefined {
  if (!(total > 0)) return current === null ? undefined : null;
  const ratio = Math.min(received / total, 1);
  if (ratio === current) return undefined;
  // A new round of reports after the end starts again from nothing.
  return current === null || current < 1 ? ratio : 0;
}

export function progressTitle(progress: Progress): string {
  return progress !== null && progress >= 1 ? '安装中...' : '正在下载中...';
}

/** The package's file in the app's temporary directory; a new download overwrites it. */
export const PACKAGE_FILE = '/seabook.apk';

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试';
/** How long "安装中..." shows once the installer has the file, before the dialog closes. */
export const INSTALL_SHOWN_MS = 1000;
/** A download that receives nothing for this long is given up. */
export const STALL_MS = 60_000;

export const CHECKSUM_FAILED_TEXT = '安装包校验失败，已停止安装';

/** A failed download; `userText` is what the dialog shows. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly userText: string = DOWNLOAD_FAILED_TEXT,
  ) {
    super(message);
  }
}

/**
 * Downloads the package. `expectedSha256` (hex, from the version reply; empty when it carries
 * none) must match the content, or the download fails.
 */
export async function downloadPackage(
  url: string,
  onProgress: (received: number, total: number) => void,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  expectedSha256 = '',
): Promise<Blob> {
  const controller = new AbortController();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(stall);
    stall = setTimeout(() => controller.abort(), STALL_MS);
  };
  arm();
  try {
    const response = await fetchImpl(url, { credentials: 'omit', cache: 'no-store', signal: controller.signal });
    if (!response.ok) throw new DownloadError(`HTTP ${response.status}`);
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    const total = Number.isFinite(length) && length > 0 ? length : -1;
    // With a content coding the announced length is that of the coded body, not of what is read.
    const coding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
    const announced = coding === 'identity' || coding === '' ? total : -1;
    const hash = sha256.create();
    const chunks: Uint8Array[] = [];
    let received = 0;
    const take = (value: Uint8Array) => {
      chunks.push(value);
      hash.update(value);
      received += value.length;
      onProgress(received, total);
    };
    if (!response.body) take(new Uint8Array(await response.arrayBuffer()));
    else {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        take(value);
      }
    }
    if (announced > 0 && received !== announced) throw new DownloadError(`received ${received} of ${announced} bytes`);
    if (expectedSha256 !== '' && bytesToHex(hash.digest()) !== expectedSha256.trim().toLowerCase()) {
      throw new DownloadError('checksum mismatch', CHECKSUM_FAILED_TEXT);
    }
    return new Blob(chunks as BlobPart[]);
  } finally {
    clearTimeout(stall);
  }
}
