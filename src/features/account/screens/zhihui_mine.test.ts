import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import * as accountApi from '../api';
import { HttpUtils } from '../../../core/net/http_utils';
import { StorageService } from '../../../core/storage/storage_service';
import { passwordForm } from '../sign_in/sign_in_service';
import { UserInfo } from '../../../core/storage/user_info';
import { AppConfig } from '../../../core/config/app_config';
import { seeded } from '../../../../server/seed';
import {
  PULL,
  barOpaque,
  headerTexts,
  pullOffset,
  runRow,
  settingRows,
  signOutBeforeClose,
  springOffset,
  springSettleSeconds,
  supervisorName,
} from './zhihui_mine';

describe('the top bar', () => {
  it.each([
    [0, false],
    [135, false],
    [135.9, false],
    [136, true],
    [900, true],
  ])('at %d px of scroll is opaque: %s', (offset, opaque) => {
    expect(barOpaque(offset)).toBe(opaque);
  });
});

describe('the header', () => {
  it.each([
    ['nobody signed in', null, false, { name: '立即登录', tag: '监管人员', hint: '登录后带来更多体验' }],
    [
      'a supervisor with a nick name',
      new UserInfo({ user_id: '1', nick_name: '监管员', user_name: 'jg' }),
      true,
      { name: '监管员', tag: '监管人员', hint: null },
    ],
    [
      'a supervisor without one (no fallback to the account)',
      new UserInfo({ user_id: '1', user_name: 'jg' }),
      true,
      { name: '', tag: '监管人员', hint: null },
    ],
  ])('%s', (_case, info, signedIn, texts) => {
    expect(headerTexts(signedIn, supervisorName(info))).toEqual(texts);
  });
});

describe('the settings rows', () => {
  it('lead to their destinations in order, the policy pages under the server address without sharing', () => {
    AppConfig.install(new AppConfig('https://server.example'));
    const done: string[] = [];
    for (const row of settingRows) {
      runRow(row.action, {
        push: (name) => done.push(`${row.title} → ${name}`),
        pushWebView: (url, o) =>
          done.push(`${row.title} → ${url.replace('https://server.example', '')}${o.isHiddenShare ? ' (no share)' : ''}`),
        checkVersion: () => done.push(`${row.title} → version check`),
        confirmSignOut: () => done.push(`${row.title} → sign-out alert`),
      });
    }
    expect(done).toEqual([
      '关于我们 → /static/policy/aboutTevo.html (no share)',
      '意见反馈 → MineFeedBackMainPage',
      '服务协议 → /static/policy/tevo-termsService.html (no share)',
      '隐私政策 → /static/policy/tevo-policyService.html (no share)',
      '隐私权限设置 → PermissionsSettingPage',
      '个人信息清单 → /static/policy/tevo-collectInfo.html (no share)',
      '信息共享清单 → /static/policy/tevo-shareOpenSource.html (no share)',
      '检查版本 → version check',
      '注销账号申请 → MineAccountDestoryPage',
      '退出登录 → sign-out alert',
    ]);
  });
});

describe('the pull-down', () => {
  it('never pulls beyond 100 px and springs back to the top without passing it', () => {
    expect(pullOffset(-20)).toBe(0);
    expect(pullOffset(60)).toBeLessThan(60);
    expect(pullOffset(10_000)).toBeLessThanOrEqual(PULL.maxOverscroll);
    expect(pullOffset(200)).toBeGreaterThan(PULL.triggerOffset);
    const path = Array.from({ length: 240 }, (_, i) => springOffset(90, i / 120));
    expect(path[0]).toBeCloseTo(90);
    expect(Math.min(...path)).toBe(0);
    expect(path.every((x, i) => i === 0 || x <= path[i - 1]!)).toBe(true);
    const settle = springSettleSeconds();
    expect(settle).toBeGreaterThan(0.1);
    expect(settle).toBeLessThan(1);
  });
});

describe('sign-out', () => {
  let h: Harness;
  let toasts: string[];
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    toasts = recordToasts();
    h.nav.stack = ['IndexPage'];
    const signIn = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    StorageService.login(signIn.data!);
  });

  const logoutReply = (body: unknown) => h.fault({ path: '/blade-auth/oauth/logout', action: 'status', status: 200, body });

  it.each([
    ['"success" true', null, true],
    ['"success" as the text "true"', { code: 200, success: 'true', msg: '操作成功' }, true],
    ['"success" false with a message', { code: 200, success: false, msg: '退出失败，请稍后重试' }, false],
    ['"success" as the text "TRUE"', { code: 200, success: 'TRUE', msg: '不认识的回答' }, false],
    ['no "success"', { code: 200, msg: '不认识的回答' }, false],
  ])('%s', async (_case, body, signsOut) => {
    if (body !== null) await logoutReply(body);
    const closes = await signOutBeforeClose('confirm');
    expect(closes).toBe(signsOut);
    expect(StorageService.getUserInfo() !== null).toBe(!signsOut);
    expect(h.nav.stack).toEqual(signsOut ? ['CustomerLoginPage'] : ['IndexPage']);
    expect(toasts.filter((t) => t.startsWith('info:'))).toEqual(signsOut ? [] : [`info:${(body as { msg: string }).msg}`]);
  });

  it('a sign-out that reaches no server keeps the alert open and the user signed in, without a toast', async () => {
    await h.fault({ path: '/blade-auth/oauth/logout', action: 'drop' });
    expect(await signOutBeforeClose('confirm')).toBe(false);
    expect(StorageService.getUserInfo()).not.toBeNull();
    expect(h.nav.stack).toEqual(['IndexPage']);
    expect(toasts.filter((t) => t.startsWith('info:'))).toEqual([]);
  });

  it('"取消" closes the alert without a request', async () => {
    const sent = vi.spyOn(HttpUtils, 'get');
    expect(await signOutBeforeClose('cancel')).toBe(true);
    expect(sent).not.toHaveBeenCalled();
    expect(StorageService.getUserInfo()).not.toBeNull();
  });
});
