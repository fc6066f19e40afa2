// The WeChat client: registration, the authorisation request of the crew sign-in, and the answers
// turned into application events.
import { settings } from '../../../core/config/settings';
import { wechatSdk, type WechatResponse } from '../../../platform/wechat/mod';
import { AppToast } from '../../../core/toast/app_toast';
import { eventBus, WechatLoginEvent } from '../../../core/events/event_bus';
import { WechatApi } from './wechat_api';

export const AUTH_SCOPE = 'snsapi_userinfo';

let stopResponses: (() => void) | null = null;
/** The state of the authorisation request in flight; each request gets a fresh random one. */
let pendingState: string | null = null;

/** 128 random bits as hex: another app cannot guess it to forge WeChat's answer. */
export function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function onAuth(code: string | null, state: string): Promise<void> {
  // Only the answer to the request in flight counts, and only once; any other is dropped.
  if (pendingState === null || state !== pendingState) return;
  pendingState = null;
  // No code: the user cancelled or refused.
  if (!code) return;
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
    pendingState = newAuthState();
    return wechatSdk().sendAuth([AUTH_SCOPE], pendingState);
  },

  resetForTests(): void {
    stopResponses?.();
    stopResponses = null;
    pendingState = null;
  },
};
