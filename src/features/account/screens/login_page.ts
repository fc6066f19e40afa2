// The supervisor sign-in screen's check and action, apart from the view.
import { login } from '../api';
import { AppToast } from '../../../core/toast/app_toast';
import { completeSupervisorSignIn, passwordForm } from '../sign_in/sign_in_service';

/** The button is enabled with an account and a password of at least six characters, untrimmed. */
export function _verify(account: string, password: string): boolean {
  return account !== '' && password.length >= 6;
}

/**
 * "登 录": the agreement, the password sign-in, then the supervisor completion (role check, store,
 * remembered account, tab shell). True when signed in, so the screen unticks its box.
 */
export async function _loginAction(agreed: boolean, account: string, password: string): Promise<boolean> {
  if (!agreed) {
    AppToast.showInfo('请同意《服务协议》及《隐私政策》');
    return false;
  }
  // A stray blank around the account (typed or pasted) is no part of it; the password is taken as typed.
  const name = account.trim();
  const result = await login(passwordForm(name, password));
  if (!result.isCompleted) {
    AppToast.showInfo(result.errorText);
    return false;
  }
  return completeSupervisorSignIn(result.data, name) === 'signedIn';
}
