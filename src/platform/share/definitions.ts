/** One file to hand to another app (or to save, in a browser). */
export interface SharedFile {
  /** A plain file name, without folders. */
  name: string;
  mimeType: string;
  content: Blob;
}

/** What became of the files: handed to the system's share sheet, saved as downloads, or neither. */
export type ShareOutcome = { kind: 'shared' } | { kind: 'downloaded' } | { kind: 'cancelled' } | { kind: 'failed'; detail: string };

export interface FileShare {
  /**
   * Offers the files together. Android: the system share sheet. Browser: the Web Share API where it
   * takes files, else each file as a download.
   */
  shareFiles(files: readonly SharedFile[], title: string): Promise<ShareOutcome>;
}
