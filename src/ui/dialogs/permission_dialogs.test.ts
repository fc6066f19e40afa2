// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../core/storage/storage_service';
import { MemoryPreferences } from '../../platform/preferences/web';
import { ALBUM_EXPLANATION, CAMERA_EXPLANATION, consentKey, hasConsent, rememberConsent, requestPersionDialog } from './permission_dialogs';
import { resetStorage } from '../../app/test_hooks';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
let backend: MemoryPreferences;

beforeEach(async () => {
  resetStorage();
  backend = new MemoryPreferences();
  await StorageService.open(backend);
});
afterEach(() => {
  resetStorage();
  document.body.innerHTML = '';
});

describe('consent memory', () => {
  it('keys each explanation by its MD5 and keeps the text itself', async () => {
    expect(consentKey(CAMERA_EXPLANATION)).toMatch(/^[0-9a-f]{32}$/);
    rememberConsent(CAMERA_EXPLANATION);
    await flush();
    expect(backend.data.get(consentKey(CAMERA_EXPLANATION))).toBe(CAMERA_EXPLANATION);
    expect(hasConsent(CAMERA_EXPLANATION)).toBe(true);
    // Agreeing to the camera does not count for the album.
    expect(hasConsent(ALBUM_EXPLANATION)).toBe(false);
  });

  it('does not count a stored value that differs from the text', () => {
    StorageService.setString(consentKey(ALBUM_EXPLANATION), 'something else');
    expect(hasConsent(ALBUM_EXPLANATION)).toBe(false);
  });

  it('asks the first time only: "同意" stores and runs, later calls run at once; "拒绝" runs nothing', async () => {
    let runs = 0;
    const first = requestPersionDialog(CAMERA_EXPLANATION, () => runs++);
    await flush();
    const dialog = () => document.querySelector<HTMLElement>('.consent-dialog');
    expect(dialog()?.textContent).toContain('权限使用说明');
    expect(dialog()?.textContent).toContain(CAMERA_EXPLANATION);
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await first;
    expect(runs).toBe(1);
    expect(hasConsent(CAMERA_EXPLANATION)).toBe(true);

    await requestPersionDialog(CAMERA_EXPLANATION, () => runs++);
    expect(runs).toBe(2);

    const refused = requestPersionDialog(ALBUM_EXPLANATION, () => runs++);
    await flush();
    const albumDialog = [...document.querySelectorAll<HTMLElement>('.consent-dialog')].find((d) =>
      d.textContent?.includes(ALBUM_EXPLANATION),
    );
    albumDialog!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await refused;
    expect(runs).toBe(2);
    expect(hasConsent(ALBUM_EXPLANATION)).toBe(false);
  });
});
