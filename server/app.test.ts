import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { sharedSettings } from './env';
import { md5Hex } from './plugins/auth/credentials';
import { seeded } from './seed';
import { SMS_CODE_LIFETIME_MS, SMS_MAX_ATTEMPTS, SMS_RESEND_MS } from './plugins/auth/routes';
import { BAD_REGISTRATION_TEXT } from './plugins/push/index';
import { ok } from './errors';
import { bodyOf, queryOf } from '../test/support/request_fields';

let app: FastifyInstance;
let base: string;
/**
 * Read by the server on each call of now. Tests only move it forward, and later tests go on from
 * there.
 */
let clock = Date.now();

beforeAll(async () => {
  app = await build({
    appDist: null,
    now: () => clock,
    plugins: [
      async (api) => {
        // An extra route that answers with the query and body as a handler reads them, so the
        // "/v2" test can see what decryption made of its input.
        api.post('/v2/probe', async (request) => ok({ query: queryOf(request), body: bodyOf(request) }));
      },
    ],
  });
  // Port 0 lets the system choose a free port, so the base address can be put together only after
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(() => app.close());

const settings = sharedSettings();
/**
 * The credential comes from the settings the app shares with the server, so no second copy has to
 * be kept in step.
 */
const clientHeaders = { Authorization: `Basic ${settings['VITE_CLIENT_CREDENTIAL']}`, 'Tenant-Id': '000000' };

/**
 * The form travels in the query string of a POST without a body. Status and body are returned for
 * refusals too, since most callers test those.
 */
async function token(
  form: Record<string, string>,
  headers: Record<string, string> = clientHeaders,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${base}/blade-auth/oauth/token?${new URLSearchParams(form)}`, { method: 'POST', headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Signs in anew on each call, so a test that signs out or moves the clock past a token's lifetime
 * doesn't spoil later ones. The password goes out as its MD5 hex, as the service refuses it in the
 * clear.
 */
async function supervisorToken(): Promise<string> {
  const r = await token({
    username: seeded.supervisor.account,
    password: md5Hex(seeded.supervisor.password),
    grant_type: 'password',
    id: '',
    tenantId: '000000',
  });
  return String(r.body['access_token']);
}

/**
 * The reply is used only for the code's id; the code itself is read from the server's database, as
 * no message reaches the test. A refused request fails right here on the status.
 */
async function sendCode(phone: string): Promise<{ id: string; code: string }> {
  const res = await fetch(`${base}/blade-resource/sms/endpoint/send-login-code?phone=${phone}&tenantId=000000`, { method: 'POST' });
  expect(res.status).toBe(200);
  const id = String(((await res.json()) as { data: { id: string } }).data.id);
  const row = app.store.db.prepare('SELECT code FROM sms_codes WHERE id = ?').get(id) as { code: string };
  return { id, code: row.code };
}

/**
 * The code is sent twice, in the clear as value and as MD5 hex in password. Phone, code and id are
 * separate arguments so that a test can combine ones that don't belong together.
 */
const smsForm = (phone: string, code: string, id: string) => ({
  phone,
  value: code,
  username: phone,
  password: md5Hex(code),
  grant_type: 'sms',
  id,
  tenantId: '000000',
});

describe('the token service refuses what it must', () => {
  // Label, form, headers, then the expected status and message. A wrong client credential is the
  // one case with 401. An unknown account gets the same text as a badly sent password, so the
  // reply doesn't tell which it was. The foreign source comes with a known open id, which leaves
  // the source as the reason for the refusal.
  const cases: Array<[string, Record<string, string>, Record<string, string>, number, string]> = [
    [
      'a wrong client credential',
      { grant_type: 'password' },
      { ...clientHeaders, Authorization: 'Basic d3Jvbmc6d3Jvbmc=' },
      401,
      '客户端认证失败',
    ],
    ['a foreign tenant', { grant_type: 'password' }, { ...clientHeaders, 'Tenant-Id': '123456' }, 400, '租户不存在'],
    ['no grant type', {}, clientHeaders, 400, '缺少登录方式'],
    ['an unknown grant type', { grant_type: 'refresh_token' }, clientHeaders, 400, '不支持的授权类型'],
    [
      'a password sent in the clear',
      { username: seeded.supervisor.account, password: seeded.supervisor.password, grant_type: 'password' },
      clientHeaders,
      400,
      '用户名或密码错误',
    ],
    ['an unknown account', { username: 'nobody', password: md5Hex('x'), grant_type: 'password' }, clientHeaders, 400, '用户名或密码错误'],
    [
      'a WeChat open id WeChat never vouched for',
      { uuid: 'made-up', source: settings['VITE_WECHAT_LOGIN_SOURCE']!, grant_type: 'app_third_login', unionId: '' },
      clientHeaders,
      400,
      '微信身份无效，请重新授权',
    ],
    [
      'a foreign WeChat source',
      { uuid: seeded.crew[0]!.openId, source: 'app_other_wx', grant_type: 'app_third_login', unionId: '' },
      clientHeaders,
      400,
      '不支持的登录来源',
    ],
    [
      'an SMS sign-in without a code id',
      { phone: '13800000001', value: '1', password: md5Hex('1'), grant_type: 'sms', id: '' },
      clientHeaders,
      400,
      '请先获取验证码',
    ],
  ];
  it.each(cases)('%s', async (_label, form, headers, status, msg) => {
    const r = await token(form, headers);
    expect(r.status).toBe(status);
    expect(r.body['msg']).toBe(msg);
  });

  // The whole binding flow, and its refusals, are in plugins/auth.test.ts.
  it('binding needs an SMS proof of the phone from the same sign-up', async () => {
    const crew = app.store.userByPhone(seeded.crew[1]!.phone)!;
    // Fetched straight from the database: the service never handed this id out in a sign-in here,
    // and that is what the second refusal below turns on.
    const unbound = app.store.db.prepare('SELECT oauth_id FROM wechat_identities WHERE open_id = ?').get(seeded.unboundOpenId) as {
      oauth_id: string;
    };
    const noProof = await token({ oauthId: unbound.oauth_id, userId: crew.id, grant_type: 'app_third_bind', tenantId: '000000' });
    expect(noProof.body['msg']).toBe('请先完成手机号验证');
    // A proof alone, for an identity this sign-up was never handed, binds nothing.
    const { id, code } = await sendCode(seeded.crew[1]!.phone);
    // This sign-in succeeds and proves the phone, yet the binding after it is refused with the
    // same message as before.
    expect((await token(smsForm(seeded.crew[1]!.phone, code, id))).status).toBe(200);
    const notHanded = await token({ oauthId: unbound.oauth_id, userId: crew.id, grant_type: 'app_third_bind', tenantId: '000000' });
    expect(notHanded.body['msg']).toBe('请先完成手机号验证');
  });
});

describe('SMS codes', () => {
  it('are single use, expire, burn after repeated wrong guesses and cannot be resent within a minute', async () => {
    const phone = '13900000011';
    const first = await sendCode(phone);
    // The clock hasn't moved since the first code, so this falls within the waiting time.
    const resend = await fetch(`${base}/blade-resource/sms/endpoint/send-login-code?phone=${phone}`, { method: 'POST' });
    expect(resend.status).toBe(400);

    // Exactly the waiting time is enough for the next code to be sent.
    clock += SMS_RESEND_MS;
    const second = await sendCode(phone);
    // Makes sure the guess is wrong even if the real code happens to be 000000.
    const wrong = second.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect((await token(smsForm(phone, wrong, second.id))).body['msg']).toBe('验证码错误');
    // The right code, but the allowed guesses are used up: it is refused as expired, not as wrong.
    expect((await token(smsForm(phone, second.code, second.id))).body['msg']).toBe('验证码已失效，请重新获取');

    // The first code is now older than its lifetime by the waiting time added above, and the phone
    // may be sent a new code again.
    clock += SMS_CODE_LIFETIME_MS;
    expect((await token(smsForm(phone, first.code, first.id))).body['msg']).toBe('验证码已失效，请重新获取');
    const third = await sendCode(phone);
    // A correct code and id under another phone number are refused, and the attempt doesn't use
    // the code up: the next line signs in with it.
    expect((await token(smsForm('13900000012', third.code, third.id))).body['msg']).toBe('验证码已失效，请重新获取');
    expect((await token(smsForm(phone, third.code, third.id))).status).toBe(200);
  });

  it('need a valid phone number', async () => {
    const res = await fetch(`${base}/blade-resource/sms/endpoint/send-login-code?phone=12345`, { method: 'POST' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toBe('手机号格式不正确');
  });
});

describe('bearer tokens and bad input', () => {
  it('a signed-in route answers 401 without a token, with an unknown one and after sign-out', async () => {
    const call = (auth: string) =>
      fetch(`${base}/push/saveRegistrationId`, {
        method: 'POST',
        headers: { 'Blade-Auth': auth, 'content-type': 'application/json' },
        body: '{"registrationId":"rid-app-0001"}',
      });
    expect((await call('')).status).toBe(401);
    expect((await call('bearer not-a-token')).status).toBe(401);
    const t = await supervisorToken();
    // Shows that the token works before sign-out, so the 401 at the end can only come from the
    // sign-out.
    expect((await call(`bearer ${t}`)).status).toBe(200);
    await fetch(`${base}/blade-auth/oauth/logout`, { headers: { 'Blade-Auth': `bearer ${t}` } });
    expect((await call(`bearer ${t}`)).status).toBe(401);
  });

  it('a token expires after its lifetime', async () => {
    const t = await supervisorToken();
    // 31 days, past the token's lifetime. Signing out needs a valid token as well, so that route
    // serves to show the expiry.
    clock += 31 * 24 * 3600 * 1000;
    const res = await fetch(`${base}/blade-auth/oauth/logout`, { headers: { 'Blade-Auth': `bearer ${t}` } });
    expect(res.status).toBe(401);
  });

  // Label, path, the parts of the request that differ, and the message expected. An object as
  // registration id is refused for its type, while a number gets the push channel's own text, like
  // an id that is too short.
  const bad: Array<[string, string, RequestInit, string]> = [
    ['a "/v2" body that is not a cipher text', '/v2/probe', { body: '{"a":1}' }, '请求体无法解密'],
    ['a "/v2" body that is Base64 but not a cipher text', '/v2/probe', { body: 'QUJDRA==' }, '请求体无法解密'],
    ['a "/v2" "data" parameter that is not a cipher text', '/v2/probe?data=%%%', {}, '参数无法解密'],
    ['a body that is not JSON', '/push/saveRegistrationId', { body: '{"registrationId":' }, '请求内容格式不正确'],
    ['a missing field', '/push/saveRegistrationId', { body: '{}' }, '缺少推送设备标识'],
    ['a field of the wrong type', '/push/saveRegistrationId', { body: '{"registrationId":{"x":1}}' }, '推送设备标识格式不正确'],
    ['a body that is a list', '/push/saveRegistrationId', { body: '[1]' }, '请求内容格式不正确'],
    // The push channel's own rule, as its WebSocket applies it.
    [
      'a registration id with markup',
      '/push/saveRegistrationId',
      { body: '{"registrationId":"<script>alert(1)</script>"}' },
      BAD_REGISTRATION_TEXT,
    ],
    ['a registration id that is a number', '/push/saveRegistrationId', { body: '{"registrationId":1234567890}' }, BAD_REGISTRATION_TEXT],
    ['a registration id too short for the channel', '/push/saveRegistrationId', { body: '{"registrationId":"r1"}' }, BAD_REGISTRATION_TEXT],
  ];
  it.each(bad)('%s answers 400 with a message', async (_label, path, init, msg) => {
    // With a valid token the session guard lets the request through, so the 400 comes from the
    // input itself.
    const t = await supervisorToken();
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Blade-Auth': `bearer ${t}`, 'content-type': 'application/json' },
      ...init,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toBe(msg);
  });

  it('a "/v2" round trip decrypts query and body and encrypts the reply', async () => {
    const t = await supervisorToken();
    // One parameter in the clear and one encrypted, to show that they are merged: userId stays the
    // text '3', while p keeps its type as the number 1. The cipher text is escaped because it may
    // hold characters that mean something in a query string.
    const res = await fetch(`${base}/v2/probe?userId=3&data=${encodeURIComponent(app.cipher.encryptJson({ p: 1 }))}`, {
      method: 'POST',
      headers: { 'Blade-Auth': `bearer ${t}`, 'content-type': 'application/json' },
      body: app.cipher.encryptJson({ b: '渔' }),
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    // The reply is decrypted with the server's own cipher. The Chinese character shows that text
    // outside ASCII survives both directions.
    expect(app.cipher.decryptObject(await res.text())).toMatchObject({
      code: 200,
      data: { query: { userId: '3', p: 1 }, body: { b: '渔' } },
    });
  });
});

describe('the fault switch', () => {
  it('rejects malformed rules', async () => {
    const res = await fetch(`${base}/__sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"path":"/x","action":"explode"}',
    });
    expect(res.status).toBe(400);
  });
});
