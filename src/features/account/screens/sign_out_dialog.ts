// The confirmation of a sign-out the user asked for: from the settings, and from the vessel binding
// form, which cannot be left otherwise. Hauls not yet uploaded stay on the phone through a sign-out;
// the confirmation says how many there are.
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import { signOut } from '../sign_in/sign_in_service';
import { countFishingLogs } from '../../logbook';

export const SIGN_OUT_TEXT = '是否确认退出登录';

/** The dialog's text: the question, and the hauls still on the phone when there are any. */
export function signOutMessage(notUploaded: number): string {
  return notUploaded > 0 ? `${SIGN_OUT_TEXT}\n还有 ${notUploaded} 网未上传` : SIGN_OUT_TEXT;
}

async function notUploaded(): Promise<number> {
  try {
    return await countFishingLogs();
  } catch {
    // A logbook that cannot be read does not keep the user from signing out.
    return 0;
  }
}

/** Opens the confirmation once the hauls are counted; resolves when it is closed. */
export async function askSignOut(): Promise<void> {
  const message = signOutMessage(await notUploaded());
  await showConfirmDialog({
    title: '信息提示',
    message,
    cancelButtonText: '取消',
    confirmButtonText: '登出',
    confirmButtonColor: '#ee0a24',
    className: 'sign-out-dialog',
    // A refused sign-out keeps the dialog open.
    beforeClose: (action) => (action === 'confirm' ? signOut() : true),
  }).catch(() => undefined);
}

export function confirmSignOut(): void {
  void askSignOut();
}
