export type InstallOutcome = { ok: true } | { ok: false; message: string };

/** The system package installer and the temporary file it installs from. */
export interface Installer {
  /** Writes the content to the named file in the app's temporary directory (overwriting) and returns its path. */
  save(name: string, content: Blob): Promise<string>;
  /**
   * Hands the file at the path to the installer; a file that is not an installation package is refused.
   * Web: the file is given to the browser as a download.
   */
  install(path: string): Promise<InstallOutcome>;
}
