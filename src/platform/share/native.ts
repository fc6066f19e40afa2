// Android: the files are written to the app's cache folder "share" (the one folder of the cache the
// app's file provider shares, res/xml/file_paths.xml) by @capacitor/filesystem, then handed to the
// system share sheet by @capacitor/share.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64 } from '@scure/base';
import type { FileShare, SharedFile, ShareOutcome } from './definitions';

export const SHARE_FOLDER = 'share';

export class NativeFileShare implements FileShare {
  async shareFiles(files: readonly SharedFile[], title: string): Promise<ShareOutcome> {
    const uris: string[] = [];
    try {
      for (const file of files) {
        const path = `${SHARE_FOLDER}/${file.name.split('/').pop()}`;
        const data = base64.encode(new Uint8Array(await file.content.arrayBuffer()));
        await Filesystem.writeFile({ path, directory: Directory.Cache, recursive: true, data });
        uris.push((await Filesystem.getUri({ path, directory: Directory.Cache })).uri);
      }
    } catch (error) {
      return { kind: 'failed', detail: `files not written: ${JSON.stringify(error)}` };
    }
    try {
      await Share.share({ title, files: uris, dialogTitle: title });
      return { kind: 'shared' };
    } catch (error) {
      // Closing the sheet rejects with "Share canceled".
      const message = error instanceof Error ? error.message : String(error);
      return /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'failed', detail: message };
    }
  }
}
