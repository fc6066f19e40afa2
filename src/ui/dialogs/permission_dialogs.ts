// The shared picture-picking and permission dialogs: the source sheet, the gallery path, the consent
// explanation shown once per text, and the offer to open the app's system settings page.
import { createVNode, render, type VNode } from 'vue';
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import { MD5Util } from '../../core/crypto/md5_util';
import { StorageService } from '../../core/storage/storage_service';
import { AppToast } from '../../core/toast/app_toast';
import { permissions, isRefused } from '../../platform/permissions/mod';
import { gallery, type PickedMedia } from '../../platform/gallery/mod';
import { camera } from '../../platform/camera/mod';
import { appSettings, NO_SETTINGS_PAGE_TEXT } from '../../platform/app_settings/mod';
import PickFileSheet from '../pick_file_sheet/PickFileSheet.vue';

export type { PickedMedia } from '../../platform/gallery/mod';
export type PickedHandler = (items: PickedMedia[]) => void;

const WARNING_COLOR = '#ee0a24';

export const CAMERA_EXPLANATION = '将访问您的相机，拍摄反馈图片或文件使用';
export const ALBUM_EXPLANATION = '将访问您的相册或文件，上传反馈图片或文件使用';

/** The consent memory: the MD5 of the explanation is the key, the explanation itself the value. */
export function consentKey(text: string): string {
  return MD5Util.generateMd5(text);
}

export function hasConsent(text: string): boolean {
  return StorageService.getString(consentKey(text)) === text;
}

export function rememberConsent(text: string): void {
  StorageService.setString(consentKey(text), text);
}

/** Runs the action once the user has agreed to the explanation (asked only the first time). */
export async function requestPersionDialog(text: string, action: () => unknown): Promise<void> {
  if (hasConsent(text)) {
    await action();
    return;
  }
  try {
    await showConfirmDialog({
      title: '权限使用说明',
      message: text,
      cancelButtonText: '拒绝',
      confirmButtonText: '同意',
      className: 'consent-dialog',
    });
  } catch {
    return;
  }
  rememberConsent(text);
  await action();
}

/** Offers the app's page in the system settings. */
export async function openSystemSetting(_context?: unknown): Promise<void> {
  try {
    await showConfirmDialog({
      message: '打开系统设置,允许访问',
      cancelButtonText: '取消',
      confirmButtonText: '去设置',
      confirmButtonColor: WARNING_COLOR,
      className: 'system-setting-dialog',
    });
  } catch {
    return;
  }
  if (!(await appSettings().open())) AppToast.showInfo(NO_SETTINGS_PAGE_TEXT);
}

/** The gallery path: the photos permission above API level 32, else storage; then the picker. */
export async function pickImages(_context: unknown, onPicked: PickedHandler, maxAssets: number): Promise<void> {
  const p = permissions();
  const status = await p.request((await p.sdkInt()) > 32 ? 'photos' : 'storage');
  if (status !== 'granted') {
    await openSystemSetting();
    return;
  }
  onPicked(await gallery().pick({ maxAssets, kinds: ['image', 'video'] }));
}

/**
 * The source sheet. The handler gets the picked items (never an empty list); the returned promise
 * settles when the sheet has closed.
 */
export function pickFileAlert(_context: unknown, onPicked: PickedHandler, maxAssets: number): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'app-dialog-host';
    document.body.appendChild(host);
    let vnode: VNode | null = null;
    let closing = false;
    const close = () => {
      if (closing) return;
      closing = true;
      (vnode?.component?.exposed as { close(): void } | undefined)?.close();
    };
    const onClosed = () => {
      render(null, host);
      host.remove();
      resolve();
    };
    const onCamera = () =>
      requestPersionDialog(CAMERA_EXPLANATION, async () => {
        const status = await permissions().request('camera');
        if (isRefused(status)) {
          close();
          await openSystemSetting();
          return;
        }
        const photo = await camera().takePhoto({ lens: 'back', resolution: 'medium', flash: 'off' });
        close();
        if (photo) onPicked([photo]);
      });
    const onAlbum = () =>
      requestPersionDialog(ALBUM_EXPLANATION, () =>
        pickImages(
          null,
          (items) => {
            close();
            if (items.length > 0) onPicked(items);
          },
          maxAssets,
        ),
      );
    vnode = createVNode(PickFileSheet, { onCamera, onAlbum, onClosed });
    render(vnode, host);
  });
}
