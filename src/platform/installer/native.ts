// Android: the update package in the app's cache folder "update" (the only folder the file opener's
// provider shares, res/xml/file_opener_paths.xml), downloaded natively with progress by
// @capacitor/file-transfer and handed to the system installer by @capacitor-community/file-opener.
import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { PackageDownloadError, type DownloadProgress, type InstallOutcome, type Installer } from './definitions';
import { isInstallPackage, MISSING_PACKAGE_TEXT, NOT_A_PACKAGE_TEXT } from './package_check';

export const UPDATE_FOLDER = 'update';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
export const NO_INSTALLER_TEXT = '无法打开安装程序';
/** A download that receives nothing for this long is given up (the web download's stall limit). */
const READ_TIMEOUT_MS = 60_000;
const CONNECT_TIMEOUT_MS = 15_000;
/** Written in parts so that no single bridge message holds the whole package (a multiple of 3 bytes). */
const WRITE_CHUNK = 3 * 1024 * 1024;

function cachePath(name: string): string {
  return `${UPDATE_FOLDER}/${name.replace(/^\/+/, '').split('/').pop()}`;
}

export class NativeInstaller implements Installer {
  /** Paths saved or downloaded in this run, with the result of their package check once known. */
  private readonly known = new Map<string, boolean | null>();

  async save(name: string, content: Blob): Promise<string> {
    const path = cachePath(name);
    const bytes = new Uint8Array(await content.arrayBuffer());
    await Filesystem.writeFile({ path, directory: Directory.Cache, recursive: true, data: base64.encode(bytes.subarray(0, WRITE_CHUNK)) });
    for (let at = WRITE_CHUNK; at < bytes.length; at += WRITE_CHUNK) {
      await Filesystem.appendFile({ path, directory: Directory.Cache, data: base64.encode(bytes.subarray(at, at + WRITE_CHUNK)) });
    }
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    this.known.set(uri, await isInstallPackage(content));
    return uri;
  }

  async download(url: string, name: string, onProgress: DownloadProgress, expectedSha256 = ''): Promise<string> {
    const path = cachePath(name);
    await Filesystem.mkdir({ path: UPDATE_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    this.known.delete(uri);
    let announced = -1;
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== url) return;
      announced = p.lengthComputable && p.contentLength > 0 ? p.contentLength : -1;
      onProgress(p.bytes, announced);
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true, connectTimeout: CONNECT_TIMEOUT_MS, readTimeout: READ_TIMEOUT_MS });
    } catch (error) {
      throw new PackageDownloadError('failed', `download failed: ${JSON.stringify(error)}`);
    } finally {
      await listener.remove();
    }
    // The same checks as the page's own download: whole, and the checksum of the version reply.
    const { received, digest } = await this.digestOf(uri);
    if (announced > 0 && received !== announced) throw new PackageDownloadError('incomplete', `received ${received} of ${announced} bytes`);
    if (expectedSha256 !== '' && digest !== expectedSha256.trim().toLowerCase())
      throw new PackageDownloadError('checksum', 'checksum mismatch');
    this.known.set(uri, null);
    return uri;
  }

  /** Reads the file through the web view's file server, in pieces: no copy of the package crosses the bridge. */
  private async digestOf(uri: string): Promise<{ received: number; digest: string }> {
    const response = await fetch(Capacitor.convertFileSrc(uri)).catch(() => null);
    if (!response?.ok) throw new PackageDownloadError('failed', 'downloaded file cannot be read');
    const hash = sha256.create();
    let received = 0;
    if (!response.body) {
      const all = new Uint8Array(await response.arrayBuffer());
      hash.update(all);
      received = all.length;
    } else {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash.update(value);
        received += value.length;
      }
    }
    return { received, digest: bytesToHex(hash.digest()) };
  }

  async install(path: string): Promise<InstallOutcome> {
    if (!this.known.has(path)) return { ok: false, message: MISSING_PACKAGE_TEXT };
    let ok = this.known.get(path);
    if (ok === null || ok === undefined) {
      try {
        const response = await fetch(Capacitor.convertFileSrc(path));
        if (!response.ok) return { ok: false, message: MISSING_PACKAGE_TEXT };
        ok = await isInstallPackage(await response.blob());
      } catch {
        return { ok: false, message: MISSING_PACKAGE_TEXT };
      }
      this.known.set(path, ok);
    }
    if (!ok) return { ok: false, message: NOT_A_PACKAGE_TEXT };
    try {
      await FileOpener.open({ filePath: path, contentType: PACKAGE_MIME, openWithDefault: true });
      return { ok: true };
    } catch {
      return { ok: false, message: NO_INSTALLER_TEXT };
    }
  }
}
