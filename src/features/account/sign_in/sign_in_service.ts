// The sign-in service: the four token request forms, what every successful sign-in does next, the
// SMS code request and the sign-out the user starts. The sign-in screens call these.
import { TENANT_ID, settings } from '../../../core/config/settings';
import { getLoginCode, logout, saveRegistrationId } from '../api';
import type { UserInfo } from '../../../core/storage/user_info';
import { isJsonMap } from '../../../core/json';
import { AppToast } from '../../../core/toast/app_toast';
import { MD5Util } from '../../../core/crypto/md5_util';
import { NavKey } from '../../../core/navigation/nav_key';
import { sharedRoutes } from '../../../core/navigation/shared_routes';
import { accountRoutes } from '../routes';
import { SmsCodeEvent, eventBus } from '../../../core/events/event_bus';
import { StorageService } from '../../../core/storage/storage_service';

export const TAB_SHELL = sharedRoutes.tabShell;
export const CREW_SIGN_IN = accountRoutes.CustomerLoginPage;
/** Screens change this long after a successful sign-in, once the record is stored. */
export const SCREEN_CHANGE_DELAY_MS = 1;

export type TokenForm = Record<string, string>;

/** Supervisor account and password; the password travels only as its MD5. */
export function passwordForm(account: string, password: string): TokenForm {
  return { username: account, password: MD5Util.generateMd5(password), grant_type: 'password', id: '', tenantId: TENANT_ID };
}

export function wechatForm(openId: string, unionId: string): TokenForm {
  return { uuid: openId, source: settings.wechatLoginSource, grant_type: 'app_third_login', unionId, tenantId: TENANT_ID };
}

export function smsForm(phone: string, code: string, codeId: string): TokenForm {
  const p = phone.trim();
  const c = code.trim();
  return { phone: p, value: c, username: p, password: MD5Util.generateMd5(c), grant_type: 'sms', id: codeId, tenantId: TENANT_ID };
}

export function bindForm(oauthId: string, userId: string): TokenForm {
  return { oauthId, userId, grant_type: 'app_third_bind', tenantId: TENANT_ID };
}

/** Signed in when the record has a non-empty "user_id". */
export function isSignedInRecord(info: UserInfo | null | undefined): info is UserInfo {
  return !!info && typeof info.user_id === 'string' && info.user_id !== '';
}

/**
 * Reports the stored push registration id; not awaited by callers, failures ignored. No overlay:
 * the tab shell comes up while it is on its way, and must take taps.
 */
export function reportPushRegistration(): void {
  const rid = StorageService.getJgRid();
  if (rid === '') return;
  void saveRegistrationId(rid).catch(() => undefined);
}

function later(fn: () => void): void {
  setTimeout(fn, SCREEN_CHANGE_DELAY_MS);
}

export type SupervisorOutcome = 'signedIn' | 'failed' | 'refused';

/**
 * The supervisor screen's completion: refuses records without the supervisor role, else stores the
 * record and the typed account, reports the push id and shows the tab shell. The screen unticks its
 * agreement box when the result is 'signedIn'.
 */
export function completeSupervisorSignIn(info: UserInfo | null, account: string): SupervisorOutcome {
  if (!isSignedInRecord(info)) {
    AppToast.showInfo('登录失败 !!');
    return 'failed';
  }
  if (!info.role_name || !info.role_name.includes('controller_center')) {
    AppToast.showInfo('您无权限访问！！');
    return 'refused';
  }
  StorageService.login(info);
  StorageService.setPhone(account);
  reportPushRegistration();
  later(() => NavKey.navKey.currentState?.replaceAll(TAB_SHELL));
  return 'signedIn';
}

/** The crew's WeChat completion: the record is always stored as a crew member's (role emptied). */
export function completeWechatSignIn(info: UserInfo): void {
  info.role_name = '';
  StorageService.login(info);
  StorageService.setPhone('');
  reportPushRegistration();
  later(() => {
    const nav = NavKey.navKey.currentState;
    if (!nav) return;
    if (nav.canPop()) nav.pop();
    if (!nav.isShowing(TAB_SHELL)) void nav.replace(TAB_SHELL);
  });
}

/** The completion after phone binding: the binding reply is stored unchanged. */
export function completeBindSignIn(info: UserInfo): void {
  eventBus.fire(new SmsCodeEvent());
  StorageService.login(info);
  reportPushRegistration();
  later(() => NavKey.navKey.currentState?.replaceAll(TAB_SHELL));
}

/**
 * Requests an SMS code for the phone number: the code's identifier, or '' after a failure (shown
 * as a toast, with SmsCodeEvent stopping the countdown).
 */
export async function smsSend(phone: string): Promise<string> {
  const result = await getLoginCode({ phone, tenantId: TENANT_ID });
  const reply = result.isCompleted ? result.data : null;
  const data = reply && isJsonMap(reply['data']) ? reply['data'] : null;
  const id = data ? data['id'] : undefined;
  if (!result.isCompleted) {
    AppToast.showInfo(result.errorText);
    eventBus.fire(new SmsCodeEvent());
    return '';
  }
  if (typeof id === 'string' || typeof id === 'number' || typeof id === 'bigint') return String(id);
  // A reply without an identifier cannot be used for signing in: treat it as a failed request.
  AppToast.showInfo('验证码发送失败，请重试');
  eventBus.fire(new SmsCodeEvent());
  return '';
}

/**
 * The sign-out the user confirmed: true when signed out (stack replaced by the crew sign-in), false
 * when the server refused (its message shown) or could not be reached (nothing shown, nothing
 * changes); either way the user stays signed in and the screen keeps its dialog open.
 */
export async function signOut(): Promise<boolean> {
  const result = await logout();
  if (!result.isCompleted) {
    if (!result.exception?.isTransport) AppToast.showInfo(result.errorText);
    return false;
  }
  const reply = result.data ?? {};
  const success = reply['success'];
  if (success !== true && success !== 'true') {
    const msg = reply['msg'];
    AppToast.showInfo(typeof msg === 'string' && msg !== '' ? msg : '退出登录失败');
    return false;
  }
  StorageService.endSession();
  NavKey.navKey.currentState?.replaceAll(CREW_SIGN_IN);
  return true;
}
