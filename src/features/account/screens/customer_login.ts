// The crew's WeChat sign-in: from WeChat's identifiers to a signed-in crew member, or to the phone binding.
import { login } from '../api';
import { AppToast } from '../../../core/toast/app_toast';
import { NavKey } from '../../../core/navigation/nav_key';
import { accountRoutes } from '../routes';
import { completeWechatSignIn, isSignedInRecord, wechatForm } from '../sign_in/sign_in_service';
import { WechatTool } from '../sign_in/wechat_tool';

export type WechatStart = 'notAgreed' | 'notInstalled' | 'requested' | 'notSent';

/** "微信授权登录": the agreement, the installed check, then the authorisation request. */
export async function startWechatSignIn(agreed: boolean): Promise<WechatStart> {
  if (!agreed) {
    AppToast.showInfo('请同意《服务协议》及《隐私政策》');
    return 'notAgreed';
  }
  if (!(await WechatTool.isWechatInstalled())) {
    AppToast.showInfo('船员端，请先安装微信 !!');
    return 'notInstalled';
  }
  return (await WechatTool.sendAuth()) ? 'requested' : 'notSent';
}

export type ThirdLoginOutcome = 'signedIn' | 'binding' | 'failed';

/** Signs in with the WeChat identifiers; an identity no user is bound to yet goes to phone binding. */
export async function appThirdLogin(openId: string, unionId: string): Promise<ThirdLoginOutcome> {
  const result = await login(wechatForm(openId, unionId));
  if (!result.isCompleted) {
    AppToast.showInfo(result.errorText);
    return 'failed';
  }
  const info = result.data;
  if (isSignedInRecord(info)) {
    completeWechatSignIn(info);
    return 'signedIn';
  }
  const oauthId = result.data?.oauth_id ?? '';
  void NavKey.navKey.currentState?.push(accountRoutes.ThirdLoginBindMobilePage, { oauthId });
  return 'binding';
}
