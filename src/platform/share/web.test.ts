// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebFileShare } from './web';
import type { SharedFile } from './definitions';

const files: SharedFile[] = [
  { name: 'day.png', mimeType: 'image/png', content: new Blob([new Uint8Array([1, 2])]) },
  { name: 'day.csv', mimeType: 'text/csv', content: new Blob(['\uFEFFa,b\r\n']) },
];

/**
 * Swaps the anchor prototype's click for one that records the download name instead of
 * downloading. The returned array is live: it keeps filling with later clicks until the restore
 * runs.
 */
function clickedDownloads(): string[] {
  const names: string[] = [];
  const original = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    names.push(this.download);
  };
  // Drain the restores before patching again. They run oldest first, so with two stacked patches
  // the last one would put the first stub back instead of the real click.
  afterEachRestore.push(() => (HTMLAnchorElement.prototype.click = original));
  return names;
}
const afterEachRestore: Array<() => void> = [];

describe('sharing files in a browser', () => {
  it('hands both files to the Web Share API when it takes them; a closed sheet is cancelled, a refusal downloads', async () => {
    const shared: File[][] = [];
    // Read at call time by the fake share, so reassigning it takes the same WebFileShare through
    // all three outcomes.
    let answer: 'ok' | 'abort' | 'refuse' = 'ok';
    const nav = {
      canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      share: async (data?: ShareData) => {
        if (answer === 'abort') throw new DOMException('closed', 'AbortError');
        if (answer === 'refuse') throw new DOMException('no activation', 'NotAllowedError');
        shared.push(data!.files!);
      },
    };
    const downloads = clickedDownloads();
    const share = new WebFileShare(nav);
    expect(await share.shareFiles(files, 't')).toEqual({ kind: 'shared' });
    expect(shared[0]!.map((f) => [f.name, f.type])).toEqual([
      ['day.png', 'image/png'],
      ['day.csv', 'text/csv'],
    ]);
    answer = 'abort';
    expect(await share.shareFiles(files, 't')).toEqual({ kind: 'cancelled' });
    // Still empty after the abort: closing the sheet must not start downloads. The same array then
    // collects the names from the refusal.
    expect(downloads).toEqual([]);
    answer = 'refuse';
    expect(await share.shareFiles(files, 't')).toEqual({ kind: 'downloaded' });
    expect(downloads).toEqual(['day.png', 'day.csv']);
    afterEachRestore.splice(0).forEach((f) => f());
  });

  it('without the Web Share API (or one that takes no files) each file is downloaded by its name', async () => {
    // An undefined argument selects the constructor's default, so the first round runs on the
    // environment's own navigator, if any. In the second, canShare answers false, so share is not
    // called.
    for (const nav of [undefined, { canShare: () => false, share: async () => undefined }]) {
      const downloads = clickedDownloads();
      expect(await new WebFileShare(nav).shareFiles(files, 't')).toEqual({ kind: 'downloaded' });
      expect(downloads).toEqual(['day.png', 'day.csv']);
      afterEachRestore.splice(0).forEach((f) => f());
    }
  });
});
