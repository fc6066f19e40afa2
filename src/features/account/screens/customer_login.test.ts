import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { seeded } from '../../../../server/seed';
import { StorageService } from '../../../core/storage/storage_service';
import type { WechatSdk } from '../../../platform/wechat/mod';
import { setWechatSdk } from '../../../app/test_hooks';
import { appThirdLogin, startWechatSignIn } from './customer_login';

let h: Harness;
let toasts: string[];
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  setWechatSdk(null);
  await h.close();
});
beforeEach(() => {
  for (const level of ['log', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  vi.useRealTimers();
  StorageService.logout();
  h.nav.stack = ['CustomerLoginPage'];
  toasts = recordToasts();
});

function fakeWechat(installed: boolean) {
  const sdk = {
    register: vi.fn(async () => true),
    isInstalled: vi.fn(async () => installed),
    sendAuth: vi.fn(async () => true),
    onResponse: vi.fn(() => () => undefined),
  } satisfies WechatSdk;
  setWechatSdk(sdk);
  return sdk;
}

describe('"微信授权登录"', () => {
  it('without the tick asks for it and does not ask WeChat', async () => {
    const sdk = fakeWechat(true);
    expect(await startWechatSignIn(false)).toBe('notAgreed');
    expect(toasts).toEqual(['info:请同意《服务协议》及《隐私政策》']);
    expect(sdk.isInstalled).not.toHaveBeenCalled();
  });

  it('without WeChat says so and sends no request', async () => {
    const sdk = fakeWechat(false);
    expect(await startWechatSignIn(true)).toBe('notInstalled');
    expect(toasts).toEqual(['info:船员端，请先安装微信 !!']);
    expect(sdk.sendAuth).not.toHaveBeenCalled();
  });

  it('asks for "snsapi_userinfo" with a fresh random state per request', async () => {
    const sdk = fakeWechat(true);
    expect(await startWechatSignIn(true)).toBe('requested');
    expect(await startWechatSignIn(true)).toBe('requested');
    const [[scopes, first], [, second]] = sdk.sendAuth.mock.calls as unknown as Array<[string[], string]>;
    expect(scopes).toEqual(['snsapi_userinfo']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});

describe('appThirdLogin', () => {
  it('signs a bound identity in as crew and shows the tab shell 1 ms later', async () => {
    const openId = seeded.crew[0]!.openId;
    await h.vouchWechat(openId);
    expect(await appThirdLogin(openId, `${openId}-union`)).toBe('signedIn');
    expect(StorageService.getUserInfo()?.role_name).toBe('');
    expect(StorageService.getPhone()).toBe('');
    await new Promise((r) => setTimeout(r, 5));
    expect(h.nav.stack).toEqual(['IndexPage']);
  });

  it('sends an unbound identity to the phone binding with its oauth_id', async () => {
    const push = vi.spyOn(h.nav, 'push');
    const row = h.app.store.db.prepare('SELECT oauth_id FROM wechat_identities WHERE open_id = ?').get(seeded.unboundOpenId) as {
      oauth_id: string;
    };
    await h.vouchWechat(seeded.unboundOpenId);
    expect(await appThirdLogin(seeded.unboundOpenId, `${seeded.unboundOpenId}-union`)).toBe('binding');
    expect(push).toHaveBeenCalledWith('ThirdLoginBindMobilePage', { oauthId: row.oauth_id });
    expect(StorageService.getUserInfo()).toBeNull();
  });

  it("shows the server's refusal of an identity WeChat never vouched for, and stores nothing", async () => {
    // A seeded identity without a recent code exchange is as unknown as a made-up one.
    expect(await appThirdLogin(seeded.crew[1]!.openId, `${seeded.crew[1]!.openId}-union`)).toBe('failed');
    expect(await appThirdLogin('wx-openid-unknown', '')).toBe('failed');
    expect(toasts).toContain('info:微信身份无效，请重新授权。[400]');
    expect(StorageService.getUserInfo()).toBeNull();
    expect(h.nav.stack).toEqual(['CustomerLoginPage']);
  });
});
