import type { AppSettings } from './definitions';

export class WebAppSettings implements AppSettings {
  async open(): Promise<boolean> {
    return false;
  }
}
