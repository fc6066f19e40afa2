/**
 * Handed over (the system installer took the file), or refused with the text to show. `message` on
 * a hand-over tells the user what became of the file where the platform cannot install it.
 */
export type InstallOutcome = { ok: true; message?: string } | { ok: false; message: string };

/** A progress report: bytes received so far, and the total (-1 while unknown). */
export type DownloadProgress = (received: number, total: number) => void;

/** Why a platform's own download failed: no reply or an HTTP error, fewer bytes than announced, or a checksum that does not match. */
export class PackageDownloadError extends Error {
  constructor(
    readonly kind: 'failed' | 'incomplete' | 'checksum',
    message: string,
  ) {
    super(message);
    this.name = 'PackageDownloadError';
  }
}

/** The system package installer and the temporary file it installs from. */
export interface Installer {
  /** Writes the content to the named file in the app's temporary directory (overwriting) and returns its path. */
  save(name: string, content: Blob): Promise<string>;
  /**
   * Where the platform downloads by itself (Android): downloads the address into the named file of the
   * app's temporary directory (overwriting), reporting progress, and returns its path. Rejects with a
   * PackageDownloadError when the download fails, when fewer bytes arrive than announced, or when
   * `expectedSha256` (hex; empty: none) does not match. Absent on the web, where the page downloads
   * (with the same checks) and then saves.
   */
  download?(url: string, name: string, onProgress: DownloadProgress, expectedSha256?: string): Promise<string>;
  /**
   * Hands the file at the path to the installer; a file that is not an installation package is refused.
   * Web: a browser cannot install; the file is given to it as a download and the answer says so.
   */
  install(path: string): Promise<InstallOutcome>;
}
