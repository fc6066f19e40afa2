// Android: the runtime permissions through the plugins that use them: the camera through
// @capacitor/camera, notifications through @capacitor/local-notifications, the API level through
// @capacitor/device. The gallery is the system photo picker and the update lives in the app's
// cache, so photos and storage need no permission (none is declared in the manifest).
import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionName, PermissionStatus, Permissions } from './definitions';

/** Capacitor reports "denied" only once the system no longer asks ("don't ask again"). */
export function fromPermissionState(state: PermissionState | 'limited'): PermissionStatus {
  if (state === 'granted' || state === 'limited') return state;
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function state(name: PermissionName, ask: boolean): Promise<PermissionStatus> {
  if (name === 'photos' || name === 'storage') return 'granted';
  try {
    if (name === 'camera') {
      const r = ask ? await Camera.requestPermissions({ permissions: ['camera'] }) : await Camera.checkPermissions();
      return fromPermissionState(r.camera);
    }
    const r = ask ? await LocalNotifications.requestPermissions() : await LocalNotifications.checkPermissions();
    return fromPermissionState(r.display);
  } catch {
    return 'unavailable';
  }
}

export class NativePermissions implements Permissions {
  // Asked once; callers wait for it, so that a call right after start-up does not read 0.
  private sdk: Promise<number> | null = null;

  status(name: PermissionName): Promise<PermissionStatus> {
    return state(name, false);
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    const now = await state(name, false);
    // Asking again after "don't ask again" shows nothing: the answer stands.
    if (now !== 'denied') return now;
    return state(name, true);
  }

  sdkInt(): Promise<number> {
    this.sdk ??= Device.getInfo().then(
      (info) => info.androidSDKVersion ?? 0,
      () => {
        this.sdk = null;
        return 0;
      },
    );
    return this.sdk;
  }
}
