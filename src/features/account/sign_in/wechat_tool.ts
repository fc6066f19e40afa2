// The WeChat client: registration, the authorisation request of the crew sign-in, and the answers
// turned into application events.
import { settings } from '../../../core/config/settings';
import { configureWechat, wechatSdk, type WechatResponse } from '../../../platform/wechat/mod';
import { AppToast } from '../../../core/toast/app_toast';
import { eventBus, WechatLoginEvent } from '../../../core/events/event_bus';
import { WechatApi } from './wechat_api';
import { replaceable } from '../../../platform/replaceable';

export const AUTH_SCOPE = 'snsapi_userinfo';

interface ToolState {
  stopResponses: (() => void) | null;
  /** The state of the authorisation request in flight; each request gets a fresh random one. */
  pendingState: string | null;
}

export const wechatToolState = replaceable<ToolState>(() => ({ stopResponses: null, pendingState: null }));

/** 128 random bits as hex: another app cannot guess it to forge WeChat's answer. */
export function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function onAuth(code: string | null, state: string): Promise<void> {
  // Only the answer to the request in flight counts, and only once; any other is dropped.
  const tool = wechatToolState.get();
  if (tool.pendingState === null || state !== tool.pendingState) return;
  tool.pendingState = null;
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
    configureWechat(() => settings.wechatApiBase);
    const sdk = wechatSdk();
    void sdk.register(settings.wechatAppId, settings.wechatUniversalLink);
    const tool = wechatToolState.get();
    if (!tool.stopResponses) tool.stopResponses = sdk.onResponse((r) => void WechatTool._listenRespFunc(r));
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
    const tool = wechatToolState.get();
    tool.pendingState = newAuthState();
    return wechatSdk().sendAuth([AUTH_SCOPE], tool.pendingState);
  },
};
