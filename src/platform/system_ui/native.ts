/*
 * Drives the system chrome through Capacitor plugins; a plugin call that rejects makes the
 * returned promise reject too.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { SystemUi } from './definitions';

export class NativeSystemUi implements SystemUi {
  async setTransparentStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Light means dark text, meant for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
