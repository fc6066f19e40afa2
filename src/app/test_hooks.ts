// Tests only (unit tests and the stand-in harness): put other implementations in place of the
// platform's and start the process-wide state afresh, through the Replaceable each module keeps its
// instance in. The lint step refuses an import of this module from production code.
import type { Replaceable } from '../platform/replaceable';
import { installerSlot, type Installer } from '../platform/installer/mod';
import { permissionsSlot, type Permissions } from '../platform/permissions/mod';
import { notificationSettingsSlot, pushClientSlot, type NotificationSettings, type PushClient } from '../platform/push/mod';
import { wechatSdkSlot, type WechatSdk } from '../platform/wechat/mod';
import { Http, httpSlot, type HttpOptions } from '../core/net/http';
import { openedStore } from '../core/storage/storage_service';
import { wechatToolState } from '../features/account/sign_in/wechat_tool';
import { startedClients } from './app_clients';

/** `value` in place of the slot's instance; null makes the next use build the platform's again. */
function put<T>(slot: Replaceable<T>, value: T | null): void {
  slot.current = value;
}

/** The given push client and notification settings instead of the platform's (null: the platform's). */
export function setPushPlatform(push: PushClient | null, notify: NotificationSettings | null = null): void {
  put(pushClientSlot, push);
  put(notificationSettingsSlot, notify);
}

export function setPermissions(p: Permissions | null): void {
  put(permissionsSlot, p);
}

export function setInstaller(i: Installer | null): void {
  put(installerSlot, i);
}

export function setWechatSdk(sdk: WechatSdk | null): void {
  put(wechatSdkSlot, sdk);
}

/** A fresh HTTP client as at process start, with `options` over the standard limits. */
export function resetHttp(options: Partial<HttpOptions> = {}): Http {
  const http = new Http(options);
  put(httpSlot, http);
  return http;
}

/** Forgets the opened preference store (and an opening in flight). */
export function resetStorage(): void {
  put(openedStore, null);
}

/** The WeChat client as before its start: no answer listener, no authorisation in flight. */
export function resetWechatTool(): void {
  wechatToolState.current?.stopResponses?.();
  put(wechatToolState, null);
}

/** Neither push nor WeChat started. */
export function resetAppClients(): void {
  put(startedClients, null);
}
