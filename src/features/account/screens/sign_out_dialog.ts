// The confirmation of a sign-out the user asked for: from the settings, and from the vessel binding
// form, which cannot be left otherwise.
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { signOut } from '../sign_in/sign_in_service';

export function confirmSignOut(): void {
  void showConfirmDialog({
    title: '信息提示',
    message: '是否确认退出登录',
    cancelButtonText: '取消',
    confirmButtonText: '登出',
    confirmButtonColor: '#ee0a24',
    className: 'sign-out-dialog',
    // A refused sign-out keeps the dialog open.
    beforeClose: (action) => (action === 'confirm' ? signOut() : true),
  }).catch(() => undefined);
}
