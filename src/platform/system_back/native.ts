import { App } from '@capacitor/app';
import type { BackOutcome, SystemBackSource } from './definitions';

// Once the app listens, Android no longer closes it on back: at the first page the app ends itself.
export class NativeSystemBack implements SystemBackSource {
  listen(onBack: () => BackOutcome): () => void {
    const handle = App.addListener('backButton', () => {
      if (onBack() === 'root') void App.exitApp();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  syncDepth(): void {
    // The back button needs no history entries.
  }
}
