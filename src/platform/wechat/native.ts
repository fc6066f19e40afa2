// Android: the WeChat SDK behind a Capacitor plugin named "Wechat" (the Android project's part).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { WechatResponse, WechatSdk } from './definitions';

/**
 * What the plugin sends with a "response" event. The types bind nothing at run time, so toResponse
 * checks errCode again and fills in absent texts.
 */
interface NativeResponse {
  /** "auth", "share", "payment", "launchMiniProgram" or another. */
  type: string;
  errCode: number;
  errStr?: string;
  code?: string | null;
  state?: string;
}

interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>;
  addListener(event: 'response', listener: (r: NativeResponse) => void): Promise<PluginListenerHandle>;
}

const Wechat = registerPlugin<WechatPlugin>('Wechat');

/**
 * Code 0 with code 'abc' keeps 'abc'; code -2 with the same text gives null, so a code is never
 * handed on with an error.
 */
export function toResponse(r: NativeResponse): WechatResponse {
  // A missing or non-numeric code becomes -1, since it must not pass for 0, the success value.
  const errCode = typeof r.errCode === 'number' ? r.errCode : -1;
  const errStr = r.errStr ?? '';
  switch (r.type) {
    case 'auth':
      return { kind: 'auth', errCode, errStr, code: errCode === 0 && r.code ? r.code : null, state: r.state ?? '' };
    case 'share':
    case 'payment':
    case 'launchMiniProgram':
      return { kind: r.type, errCode, errStr };
    default:
      return { kind: 'other', errCode, errStr };
  }
}

export class NativeWechat implements WechatSdk {
  /**
   * A rejected plugin call becomes false here, as in the two methods below, so callers need no
   * error handling of their own.
   */
  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      return (await Wechat.register({ appId, universalLink })).registered;
    } catch {
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await Wechat.isInstalled()).installed;
    } catch {
      return false;
    }
  }

  async sendAuth(scopes: string[], state: string): Promise<boolean> {
    try {
      return (await Wechat.sendAuth({ scope: scopes.join(','), state })).sent;
    } catch {
      return false;
    }
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    // The handle arrives as a promise, so ending the subscription waits for it; until the removal
    // has run, answers can still reach the listener.
    const handle = Wechat.addListener('response', (r) => listener(toResponse(r)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
