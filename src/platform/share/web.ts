// Browser: the Web Share API when the browser can share these files (phones mostly), else a
// download of each file through an object URL, which works offline.
import type { FileShare, SharedFile, ShareOutcome } from './definitions';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

function download(file: SharedFile): void {
  const url = URL.createObjectURL(file.content);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export class WebFileShare implements FileShare {
  constructor(private readonly nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {}

  async shareFiles(files: readonly SharedFile[], title: string): Promise<ShareOutcome> {
    const asFiles = files.map((f) => new File([f.content], f.name, { type: f.mimeType }));
    const nav = this.nav;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: asFiles })) {
      try {
        await nav.share({ files: asFiles, title });
        return { kind: 'shared' };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
        // Refused (no user activation left, a policy): fall back to downloads.
      }
    }
    try {
      files.forEach(download);
      return { kind: 'downloaded' };
    } catch (error) {
      return { kind: 'failed', detail: String(error) };
    }
  }
}
