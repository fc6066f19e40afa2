/**
 * Handed over (the system installer took the file), or refused with the text to show. `message` on
 * a hand-over tells the user what became of the file where the platform cannot install it.
 */
export type InstallOutcome = { ok: true; message?: string } | { ok: false; message: string };

/** The system package installer and the temporary file it installs from. */
export interface Installer {
  /** Writes the content to the named file in the app's temporary directory (overwriting) and returns its path. */
  save(name: string, content: Blob): Promise<string>;
  /**
   * Hands the file at the path to the installer; a file that is not an installation package is refused.
   * Web: a browser cannot install; the file is given to it as a download and the answer says so.
   */
  install(path: string): Promise<InstallOutcome>;
}
