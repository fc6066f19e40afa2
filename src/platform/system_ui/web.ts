import type { SystemUi } from './definitions';

export class WebSystemUi implements SystemUi {
  async setTransparentStatusBar(): Promise<void> {
    // A browser has no status bar of the app's own.
  }

  async lockPortrait(): Promise<void> {
    const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Browsers lock only in full screen; nothing to do otherwise.
    }
  }
}
