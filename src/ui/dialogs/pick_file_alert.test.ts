// @vitest-environment happy-dom
// The source sheet's two paths with the platform layers replaced: what is asked, what is handed over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionName, PermissionStatus } from '../../platform/permissions/definitions';
import type { PickedMedia } from '../../platform/gallery/definitions';
import { resetStorage } from '../../app/test_hooks';

const state = vi.hoisted(() => ({
  status: {} as Partial<Record<string, string>>,
  sdk: 33,
  requested: [] as string[],
  photo: null as unknown,
  picked: [] as unknown[],
  galleryMax: [] as number[],
  settingsOpened: 0,
}));

vi.mock('../../platform/permissions/mod', () => ({
  permissions: () => ({
    status: async (n: PermissionName) => (state.status[n] ?? 'granted') as PermissionStatus,
    request: async (n: PermissionName) => (state.requested.push(n), (state.status[n] ?? 'granted') as PermissionStatus),
    sdkInt: () => state.sdk,
  }),
  isRefused: (s: string) => s === 'denied' || s === 'permanentlyDenied',
}));
vi.mock('../../platform/camera/mod', () => ({ camera: () => ({ takePhoto: async () => state.photo }) }));
vi.mock('../../platform/gallery/mod', () => ({
  gallery: () => ({ pick: async (o: { maxAssets: number }) => (state.galleryMax.push(o.maxAssets), state.picked) }),
}));
vi.mock('../../platform/app_settings/mod', () => ({
  appSettings: () => ({ open: async () => (state.settingsOpened++, true) }),
  NO_SETTINGS_PAGE_TEXT: 'x',
}));

const { pickFileAlert, rememberConsent, CAMERA_EXPLANATION, ALBUM_EXPLANATION } = await import('./permission_dialogs');
const { StorageService } = await import('../../core/storage/storage_service');
const { MemoryPreferences } = await import('../../platform/preferences/web');

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const media = (name: string): PickedMedia => ({ path: `gallery/${name}`, mimeType: 'image/png', file: async () => new Blob([]) });

function tap(text: string): void {
  const el = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-dialog__confirm, .van-dialog__cancel, button')].find(
    (e) => e.textContent?.includes(text),
  );
  if (!el) throw new Error(`nothing to tap: ${text}`);
  el.click();
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await tick();
}

beforeEach(async () => {
  resetStorage();
  await StorageService.open(new MemoryPreferences());
  rememberConsent(CAMERA_EXPLANATION);
  rememberConsent(ALBUM_EXPLANATION);
  Object.assign(state, { status: {}, sdk: 33, requested: [], photo: null, picked: [], galleryMax: [], settingsOpened: 0 });
});
afterEach(() => {
  document.body.innerHTML = '';
  resetStorage();
});

describe('pickFileAlert', () => {
  it('"拍照" hands over one photograph as a list and closes the sheet', async () => {
    const photo = media('p.jpg');
    state.photo = photo;
    const got: PickedMedia[][] = [];
    const closed = pickFileAlert(null, (items) => got.push(items), 4);
    await settle();
    tap('拍照');
    await settle();
    expect(state.requested).toEqual(['camera']);
    expect(got).toEqual([[photo]]);
    await closed;
  });

  it('a refused camera closes the sheet and offers the system settings; a closed camera hands nothing', async () => {
    state.status.camera = 'permanentlyDenied';
    const got: unknown[] = [];
    void pickFileAlert(null, (items) => got.push(items), 4);
    await settle();
    tap('拍照');
    await settle();
    expect(document.querySelector('.system-setting-dialog')?.textContent).toContain('打开系统设置,允许访问');
    tap('去设置');
    await settle();
    expect(state.settingsOpened).toBe(1);

    state.status.camera = 'granted';
    void pickFileAlert(null, (items) => got.push(items), 4);
    await settle();
    tap('拍照');
    await settle();
    expect(got).toEqual([]);
  });

  it('the album asks for photos above API level 32, storage below, and passes on the allowance', async () => {
    state.picked = [media('a.png'), media('b.png')];
    const got: PickedMedia[][] = [];
    void pickFileAlert(null, (items) => got.push(items), 3);
    await settle();
    tap('从相册选取');
    await settle();
    expect(state.requested).toEqual(['photos']);
    expect(state.galleryMax).toEqual([3]);
    expect(got.map((g) => g.map((m) => m.path))).toEqual([['gallery/a.png', 'gallery/b.png']]);

    state.sdk = 30;
    state.picked = [];
    void pickFileAlert(null, (items) => got.push(items), 1);
    await settle();
    tap('从相册选取');
    await settle();
    expect(state.requested).toEqual(['photos', 'storage']);
    // A cancelled gallery hands nothing over.
    expect(got).toHaveLength(1);
  });
});
