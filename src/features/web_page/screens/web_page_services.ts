// The real parts behind the web page's handlers: the picture sheet, the upload, the sign-in state.
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { accountRoutes, uploadSingleFile, type UploadFile } from '../../account';
import { AppToast } from '../../../core/toast/app_toast';
import { pickFileAlert } from '../../../ui/dialogs/permission_dialogs';
import { StorageService } from '../../../core/storage/storage_service';
import type { BridgeDeps } from './in_app_web_view';

/** An item of the picker: a file, a promise of one, or an object that yields one. */
async function fileOf(item: unknown): Promise<unknown> {
  if (item instanceof Blob) return item;
  if (item && typeof item === 'object') {
    const file = (item as { file?: unknown }).file;
    if (typeof file === 'function') return await (file as () => unknown).call(item);
    if (file !== undefined) return await file;
  }
  return await item;
}

function isUploadable(file: unknown): file is UploadFile | Blob {
  if (file instanceof Blob) return true;
  const f = file as UploadFile | null;
  return typeof f === 'object' && f !== null && typeof f.path === 'string' && f.content instanceof Blob;
}

export function webPageDeps(alive: () => boolean): BridgeDeps {
  return {
    getUser: () => StorageService.getUserInfo(),
    toSignIn: () => AppNavigator.replaceAll(accountRoutes.CustomerLoginPage),
    pickImages(limit) {
      return new Promise((resolve) => {
        let picked = false;
        const closed = pickFileAlert(
          null,
          (items) => {
            picked = true;
            resolve(items);
          },
          limit,
        );
        // The sheet settles its promise when it closes; without a pick by then the user cancelled.
        void closed.then(
          () => void (picked || resolve([])),
          () => void (picked || resolve([])),
        );
      });
    },
    async upload(item) {
      const file = await fileOf(item);
      if (!isUploadable(file)) return { link: null, error: '无法读取所选图片' };
      const response = await uploadSingleFile(file);
      if (!response.isCompleted) return { link: null, error: response.errorText };
      const data = response.data?.data;
      const link = data && typeof data === 'object' ? (data as Record<string, unknown>)['link'] : undefined;
      return { link: typeof link === 'string' && link !== '' ? link : null, error: null };
    },
    showInfo: (text) => AppToast.showInfo(text),
    alive,
  };
}
