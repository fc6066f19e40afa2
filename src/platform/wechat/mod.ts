import { settings } from '../../core/config/settings';
import { isNativePlatform } from '../native_platform';
import type { WechatSdk } from './definitions';
import { NativeWechat } from './native';
import { WebWechat } from './web';

export type { WechatResponse, WechatSdk } from './definitions';
export { WX_ERR_USER_CANCEL } from './definitions';

let instance: WechatSdk | null = null;

export function wechatSdk(): WechatSdk {
  instance ??= isNativePlatform() ? new NativeWechat() : new WebWechat(() => settings.wechatApiBase);
  return instance;
}

/** Test hook: put another WeChat in place (null restores the platform's). */
export function setWechatSdkForTests(sdk: WechatSdk | null): void {
  instance = sdk;
}
