import { App } from '@capacitor/app';
import type { ProcessControl } from './definitions';

export class NativeProcess implements ProcessControl {
  exitApp(): void {
    void App.exitApp();
  }
}
