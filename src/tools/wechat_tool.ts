// The WeChat client: registration, the authorisation request of the crew sign-in, and the answers
// turned into application events.
import { settings } from '../common/settings';
import { wechatSdk, type WechatResponse } from '../platform/wechat/mod';
import { AppToast } from './app_toast';
import { eventBus, WechatLoginEvent } from './event_bs';
import { WechatApi } from './wechat_api';

export const AUTH_SCOPE = 'snsapi_userinfo';
export const AUTH_STATE = 'auth';

let stopResponses: (() => void) | null = null;

async function onAuth(code: string | null, state: string): Promise<void> {
  // No code: the user cancelled or refused. An answer to a request we did not send is dropped.
  if (!code || state !== AUTH_STATE) return;
  const api = new WechatApi(settings.wechatApiBase);
  const token = await api.accessToken(settings.wechatAppId, settings.wechatAppSecret, code);
  if (token.errcode !== 0 || token.access_token === '' || token.openid === '') return;
  const user = await api.userInfo(token.access_token, token.openid);
  if (user.errcode !== 0 || user.openid === '') return;
  eventBus.fire(new WechatLoginEvent(user.openid, user.unionid));
}

export const WechatTool = {
  /** Registers the app with WeChat and listens to its answers; later calls do nothing more. */
  wechatInit(): void {
    const sdk = wechatSdk();
    void sdk.register(settings.wechatAppId, settings.wechatUniversalLink);
    if (!stopResponses) stopResponses = sdk.onResponse((r) => void WechatTool._listenRespFunc(r));
  },

  async _listenRespFunc(response: WechatResponse): Promise<void> {
    switch (response.kind) {
      case 'auth':
        await onAuth(response.code, response.state);
        return;
      case 'share':
        if (response.errCode === 0) AppToast.showInfo('分享成功');
        return;
      default:
        // Payment, mini-program launch and anything else: nothing to do.
        return;
    }
  },

  isWechatInstalled(): Promise<boolean> {
    return wechatSdk().isInstalled();
  },

  /** Opens WeChat's authorisation; its answer arrives through _listenRespFunc. */
  sendAuth(): Promise<boolean> {
    return wechatSdk().sendAuth([AUTH_SCOPE], AUTH_STATE);
  },

  resetForTests(): void {
    stopResponses?.();
    stopResponses = null;
  },
};
