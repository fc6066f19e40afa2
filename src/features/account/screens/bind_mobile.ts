// The phone-binding screen's checks and actions, apart from the view.
import { login } from '../api';
import { AppToast } from '../../../core/toast/app_toast';
import { eventBus, SmsCodeEvent } from '../../../core/events/event_bus';
import { bindForm, completeBindSignIn, isSignedInRecord, smsForm, smsSend } from '../sign_in/sign_in_service';

const MOBILE = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;

/** A mobile number of the national plan; the empty text is never valid. */
export function isMobileNumber(text: string): boolean {
  return text !== '' && MOBILE.test(text);
}

/** The code button's check of the number as typed: a toast text, or null to send the request. */
export function codeRequestCheck(phone: string): string | null {
  return isMobileNumber(phone) ? null : '请输入11位手机号码';
}

export interface BindingInput {
  /** The identifier of the requested code; empty until a request succeeded. */
  codeId: string;
  phone: string;
  code: string;
}

/** "完成绑定"'s checks in their order: the first failure's toast text, or null. */
export function confirmCheck(input: BindingInput): string | null {
  if (input.codeId === '') return '请先获取验证码';
  const phone = input.phone.trim();
  if (phone === '') return '手机号码不能为空';
  if (!isMobileNumber(phone)) return '请输入正确的手机号码';
  if (input.code.trim().length < 4) return '请输入正确的验证码';
  return null;
}

/** The get-code action: refuses an invalid number (stopping the countdown), else requests the code. */
export async function requestCode(phone: string): Promise<string> {
  const problem = codeRequestCheck(phone);
  if (problem !== null) {
    AppToast.showInfo(problem);
    eventBus.fire(new SmsCodeEvent());
    return '';
  }
  return smsSend(phone);
}

export type BindOutcome = 'signedIn' | 'refused' | 'failed';

/** "完成绑定": the checks, the SMS sign-in, the binding, then the binding's completion. */
export async function _confirmAction(oauthId: string, input: BindingInput): Promise<BindOutcome> {
  const problem = confirmCheck(input);
  if (problem !== null) {
    AppToast.showInfo(problem);
    return 'refused';
  }
  const sms = await login(smsForm(input.phone, input.code, input.codeId));
  if (!sms.isCompleted) {
    AppToast.showInfo(sms.errorText);
    return 'failed';
  }
  // Without the user of the SMS sign-in there is nothing to bind to.
  if (!isSignedInRecord(sms.data)) {
    AppToast.showInfo('登录失败 !!');
    return 'failed';
  }
  const bound = await login(bindForm(oauthId, sms.data.user_id!));
  if (!bound.isCompleted) {
    AppToast.showInfo(bound.errorText);
    return 'failed';
  }
  // A binding reply without a user would be stored as "signed out" under the tab shell.
  if (!isSignedInRecord(bound.data)) {
    AppToast.showInfo('登录失败 !!');
    return 'failed';
  }
  completeBindSignIn(bound.data);
  return 'signedIn';
}
