import { isNativePlatform } from '../native_platform';
import { replaceable } from '../replaceable';
import type { WechatSdk } from './definitions';
import { NativeWechat } from './native';
import { WebWechat } from './web';

export type { WechatResponse, WechatSdk } from './definitions';
export { WX_ERR_USER_CANCEL } from './definitions';

// The WeChat web interface's base address, read at each authorisation. Handed in by the WeChat tool
// as it starts; until then there is none, and so no authorisation page.
let apiBase = (): string => '';

export function configureWechat(base: () => string): void {
  apiBase = base;
}

export const wechatSdkSlot = replaceable<WechatSdk>(() => (isNativePlatform() ? new NativeWechat() : new WebWechat(() => apiBase())));

export function wechatSdk(): WechatSdk {
  return wechatSdkSlot.get();
}
