/*
 * Chooses the web view factory for the platform the app runs on; the view itself, with its frame,
 * begins at create.
 */
import { isNativePlatform } from '../native_platform';
import type { WebViewPlatform } from './definitions';
import { NativeWebViewPlatform } from './native';
import { WebWebViewPlatform } from './web';

export type { JsHandler, WebViewController, WebViewOptions, WebViewPlatform } from './definitions';

export function webViewPlatform(): WebViewPlatform {
  return isNativePlatform() ? new NativeWebViewPlatform() : new WebWebViewPlatform();
}
