import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../test/support/stand_in_harness';
import { echoRoutes } from '../../../test/support/test_routes';
import { Http } from './http';
import { HttpUtils } from './http_utils';
import { appExceptionOf } from './error_interceptor';
import { AppException, BadRequestException, UnauthorisedException } from './app_exceptions';
import { AppService } from './app_service';
import * as accountApi from '../../features/account/api';
import { StorageService } from '../storage/storage_service';
import { UserInfo } from '../storage/user_info';
import { ResultData } from './result_data';
import { eventBus, SignedOutEvent } from '../events/event_bus';
import type { FaultRule } from '../../../server/faults';
import { resetHttp } from '../../app/test_hooks';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ plugins: [echoRoutes] });
});
afterAll(() => h.close());
beforeEach(() => {
  resetHttp();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  recordToasts();
});

/** The AppException a plain request to the echo route gets under the given fault. */
async function failureUnder(rule: Omit<FaultRule, 'path'> | null, url = h.dev('/test/echo')): Promise<AppException> {
  if (rule) await h.fault({ path: '/test/echo', ...rule });
  try {
    await HttpUtils.get(url);
  } catch (error) {
    const mapped = appExceptionOf(error);
    if (mapped) return mapped;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('bad responses map by status', () => {
  const cases: Array<[string, Omit<FaultRule, 'path'>, string, typeof AppException]> = [
    ['400 with "msg"', { status: 400, body: { msg: 'x', error_description: 'y' } }, 'x。[400]', BadRequestException],
    ['400 with only "error_description"', { status: 400, body: { error_description: 'y' } }, 'y。[400]', BadRequestException],
    ['400 with an empty object', { status: 400, body: {} }, 'null。[400]', BadRequestException],
    ['400 whose body is not JSON', { status: 400, body: 'oops', contentType: 'text/html' }, '未知错误。[-1]', AppException],
    ['400 whose JSON is a list', { status: 400, body: '[1]', contentType: 'application/json' }, '未知错误。[-1]', AppException],
    ['403', { status: 403 }, '没有权限。[403]', UnauthorisedException],
    ['404', { status: 404 }, '无法连接服务器。[404]', UnauthorisedException],
    ['405', { status: 405 }, '请求方法被禁止。[405]', UnauthorisedException],
    ['500', { status: 500, body: { msg: 'stack trace' } }, '服务器内部错误。[500]', UnauthorisedException],
    ['502', { status: 502 }, '无效的请求。[502]', UnauthorisedException],
    ['503', { status: 503 }, '服务器不可访问。[503]', UnauthorisedException],
    ['505', { status: 505 }, '不支持HTTP协议请求。[505]', UnauthorisedException],
    [
      '429 with "msg"',
      { status: 429, body: { code: 429, msg: '验证码发送过于频繁，请 1 小时后再试' } },
      '验证码发送过于频繁，请 1 小时后再试。[429]',
      AppException,
    ],
    ['429 without a message: in Chinese, not its reason phrase', { status: 429 }, '请求过于频繁，请稍后再试。[429]', AppException],
    ['any other status: its reason phrase', { status: 418 }, "I'm a Teapot。[418]", AppException],
    ['any other status with its own reason phrase', { status: 599, reason: 'Custom Reason' }, 'Custom Reason。[599]', AppException],
  ];
  it.each(cases)('%s', async (_label, rule, text, type) => {
    const e = await failureUnder({ action: 'status', ...rule });
    expect(e.toString()).toBe(text);
    expect(e.constructor).toBe(type);
    expect(e.isTransport).toBe(false);
  });

  it.each([
    [
      "a 403 keeps the body's own message beside the mapped text",
      { status: 403, body: { code: 403, msg: '未绑定该渔船，无权操作' } },
      { status: 403, message: '未绑定该渔船，无权操作' },
    ],
    ['a 409 without a body', { status: 409 }, { status: 409, message: null }],
    ['a 400 whose body is not JSON', { status: 400, body: 'oops', contentType: 'text/html' }, { status: 400, message: null }],
  ] as const)('%s: the reply is kept', async (_label, rule, reply) => {
    expect((await failureUnder({ action: 'status', ...rule })).reply).toEqual(reply);
  });

  it('a transport failure has no reply', async () => {
    expect((await failureUnder({ action: 'drop' })).reply).toBeNull();
  });
});

describe('transport failures map by kind', () => {
  it('a stall before the headers is a connection timeout', async () => {
    Http.instance.init(200);
    expect(await failureUnder({ action: 'stall', ms: 3000 })).toMatchObject({ msg: '连接超时', code: -1, isTransport: true });
  });

  it('a body slower than the receive timeout is a receive timeout', async () => {
    resetHttp({ receiveTimeout: 200 });
    expect(await failureUnder({ action: 'stallBody', ms: 3000 })).toMatchObject({ msg: '响应超时', code: -1, isTransport: true });
  });

  const cases: Array<[string, Omit<FaultRule, 'path'>, string]> = [
    ['a dropped connection', { action: 'drop' }, '网络连接失败，请检查网络后重试。[-1]'],
    ['a truncated body', { action: 'truncate' }, '网络连接中断，请重试。[-1]'],
  ];
  it.each(cases)('%s is a connection error with a Chinese message', async (_label, rule, text) => {
    const e = await failureUnder(rule);
    expect(e.toString()).toBe(text);
    expect(e.isTransport).toBe(true);
  });

  it('a refused connection is a connection error', async () => {
    const e = await failureUnder(null, 'http://127.0.0.1:9/test/echo');
    expect(e.toString()).toBe('网络连接失败，请检查网络后重试。[-1]');
  });

  it('a reply beyond the size limit is refused', async () => {
    resetHttp({ maxReplyBytes: 1024 });
    const e = await failureUnder({ action: 'status', status: 200, body: 'x'.repeat(5000) });
    expect(e.toString()).toBe('服务器回复内容过大。[-1]');
  });
});

describe('HTTP 401', () => {
  it('signs the user out, replaces the whole stack by the crew sign-in screen and says why once', async () => {
    const toasts = recordToasts();
    StorageService.login(new UserInfo({ user_id: '9', access_token: 'revoked-or-unknown' }));
    StorageService.setBindShipMap(new ResultData(200, true, [{ shipId: '1', shipName: '浙衡渔00101' }], ''));
    StorageService.setJgRid('rid-forced-out-01');
    let signedOut = 0;
    const sub = eventBus.on(SignedOutEvent).listen(() => (signedOut += 1));
    onTestFinished(() => sub.cancel());
    h.nav.stack = ['IndexPage', 'MineSettingPage'];
    // Two calls refused together: one sign-out message.
    const [result] = await Promise.all([
      AppService.commonPost(h.dev('/push/saveRegistrationId'), { registrationId: 'r' }),
      AppService.commonPost(h.dev('/push/saveRegistrationId'), { registrationId: 's' }),
    ]);
    expect(result.exception?.toString()).toBe('需要重新登录。[401]');
    expect(result.exception).toBeInstanceOf(UnauthorisedException);
    expect(StorageService.getUserInfo()).toBeNull();
    expect(h.nav.stack).toEqual(['CustomerLoginPage']);
    expect(toasts.filter((t) => t.startsWith('info:'))).toEqual(['info:登录已失效，请重新登录']);
    // What was the user's goes with them, and their push channel is told to stop, once.
    expect(StorageService.getBindShipMap()).toBeNull();
    expect(StorageService.getJgRid()).toBe('');
    expect(signedOut).toBe(1);
  });

  it('applies to the token request too, which says nothing of its own when nobody was signed in', async () => {
    const toasts = recordToasts();
    h.nav.stack = ['LoginPage'];
    await h.fault({ path: '/blade-auth/oauth/token', action: 'status', status: 401 });
    const result = await accountApi.login({ grant_type: 'password' });
    expect(result.exception?.toString()).toBe('需要重新登录。[401]');
    expect(h.nav.stack).toEqual(['CustomerLoginPage']);
    expect(toasts.filter((t) => t.startsWith('info:'))).toEqual([]);
  });
});
