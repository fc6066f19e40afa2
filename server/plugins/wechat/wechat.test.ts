import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../app';
import { sharedSettings } from '../../env';
import { seeded } from '../../seed';
import { WECHAT_EXCHANGE_TRUST_MS } from '../auth/index';
import { AUTH_MESSAGE_TYPE, AUTHORIZE_PATH, CODE_LIFETIME_MS, NEW_USER_CHOICE } from './index';

const appId = sharedSettings()['VITE_WECHAT_APP_ID']!;
const secret = sharedSettings()['VITE_WECHAT_APP_SECRET']!;
// The app is served from the stand-in's own origin.
let appOrigin = '';

let server: FastifyInstance;
let base: string;
let clock = Date.now();

beforeAll(async () => {
  server = await build({ appDist: null, now: () => clock });
  base = await server.listen({ port: 0, host: '127.0.0.1' });
  appOrigin = base;
});
afterAll(async () => server.close());

async function approve(
  openId: string,
  decision = 'allow',
  state = 'auth',
): Promise<{ errCode: number; code: string | null; state: string }> {
  const res = await fetch(base + AUTHORIZE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ appid: appId, state, origin: appOrigin, open_id: openId, decision }).toString(),
  });
  expect(res.status).toBe(200);
  const html = await res.text();
  const m = /var m=(\{.*?\});var o=("[^"]*")/.exec(html);
  expect(m).not.toBeNull();
  expect(JSON.parse(m![2]!)).toBe(appOrigin);
  const message = JSON.parse(m![1]!);
  expect(message.type).toBe(AUTH_MESSAGE_TYPE);
  return message;
}

async function exchange(code: string, overrides: Record<string, string> = {}) {
  const q = new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code', ...overrides });
  return (await fetch(`${base}/sns/oauth2/access_token?${q}`)).json();
}

async function token(query: Record<string, string>) {
  const res = await fetch(`${base}/blade-auth/oauth/token?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { authorization: `Basic ${sharedSettings()['VITE_CLIENT_CREDENTIAL']}`, 'tenant-id': '000000' },
  });
  return { status: res.status, body: await res.json() };
}

describe('the authorisation page', () => {
  it('lists the seeded identities with their binding state and refuses an unknown app', async () => {
    const q = new URLSearchParams({ appid: appId, scope: 'snsapi_userinfo', state: 'auth', origin: appOrigin });
    const html = await (await fetch(`${base}${AUTHORIZE_PATH}?${q}`)).text();
    expect(html).toContain(seeded.crew[0]!.openId);
    expect(html).toContain(seeded.unboundOpenId);
    expect(html).toContain('已绑定船员账号');
    expect(html).toContain('未绑定手机号');
    expect(html).not.toContain(secret);

    q.set('appid', 'wx0000000000000000');
    const refused = await fetch(`${base}${AUTHORIZE_PATH}?${q}`);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('应用未在微信登记');
  });

  it('answers a denial without a code, and refuses an origin that is not a bare origin', async () => {
    expect(await approve(seeded.crew[0]!.openId, 'deny')).toEqual({ type: AUTH_MESSAGE_TYPE, errCode: -4, code: null, state: 'auth' });
    const q = new URLSearchParams({ appid: appId, state: 'auth', origin: 'javascript:alert(1)' });
    expect((await fetch(`${base}${AUTHORIZE_PATH}?${q}`)).status).toBe(400);
  });

  it('hands the code only to the app: another origin, another port of this machine included, gets no page and no code', async () => {
    const port = Number(new URL(base).port);
    for (const origin of ['https://evil.test', `http://127.0.0.1:${port + 1}`, `http://localhost:${port}`]) {
      const q = new URLSearchParams({ appid: appId, scope: 'snsapi_userinfo', state: 'auth', origin });
      const shown = await fetch(`${base}${AUTHORIZE_PATH}?${q}`);
      expect(shown.status).toBe(400);
      expect(await shown.text()).toContain('来源不是本应用');
      const posted = await fetch(base + AUTHORIZE_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ appid: appId, state: 'auth', origin, open_id: seeded.crew[0]!.openId, decision: 'allow' }).toString(),
      });
      expect(posted.status).toBe(400);
      expect(await posted.text()).not.toMatch(/"code":"[^"]+"/);
    }
  });

  it('hands back exactly the state it was given, on the page and in the answer', async () => {
    const state = 'k7Q_-x9</script>"&';
    const q = new URLSearchParams({ appid: appId, scope: 'snsapi_userinfo', state, origin: appOrigin });
    const html = await (await fetch(`${base}${AUTHORIZE_PATH}?${q}`)).text();
    const field = /name="state" value="([^"]*)"/.exec(html)![1]!;
    expect(field.replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n)))).toBe(state);
    expect((await approve(seeded.crew[0]!.openId, 'allow', state)).state).toBe(state);
    expect((await approve(seeded.crew[0]!.openId, 'deny', state)).state).toBe(state);
  });
});

describe('the code exchange and the user query', () => {
  it('gives the open and union ids of the approved identity, once per code', async () => {
    const { code, errCode } = await approve(seeded.crew[0]!.openId);
    expect(errCode).toBe(0);
    const first = await exchange(code!);
    expect(first.errcode).toBeUndefined();
    expect(first.openid).toBe(seeded.crew[0]!.openId);
    const user = await (
      await fetch(`${base}/sns/userinfo?${new URLSearchParams({ access_token: first.access_token, openid: first.openid })}`)
    ).json();
    expect(user).toMatchObject({ openid: seeded.crew[0]!.openId, unionid: `${seeded.crew[0]!.openId}-union` });
    expect((await exchange(code!)).errcode).toBe(40163);
  });

  const rows: Array<[string, Record<string, string>, number]> = [
    ['a wrong secret', { secret: 'f'.repeat(32) }, 40125],
    ['another app id', { appid: 'wx0000000000000000' }, 40013],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
    ['no secret', { secret: '' }, 41001],
  ];
  it.each(rows)('refuses %s and leaves the code usable', async (_d, overrides, errcode) => {
    const { code } = await approve(seeded.crew[0]!.openId);
    expect((await exchange(code!, overrides)).errcode).toBe(errcode);
    expect((await exchange(code!)).openid).toBe(seeded.crew[0]!.openId);
  });

  it('refuses an unknown code, an expired code, and a token for another open id', async () => {
    expect((await exchange('not-a-code')).errcode).toBe(40029);
    const { code } = await approve(seeded.crew[0]!.openId);
    clock += CODE_LIFETIME_MS + 1;
    expect((await exchange(code!)).errcode).toBe(40029);
    const fresh = await exchange((await approve(seeded.crew[0]!.openId)).code!);
    const other = await (
      await fetch(`${base}/sns/userinfo?${new URLSearchParams({ access_token: fresh.access_token, openid: seeded.unboundOpenId })}`)
    ).json();
    expect(other.errcode).toBe(40003);
    const bad = await (
      await fetch(`${base}/sns/userinfo?${new URLSearchParams({ access_token: 'x', openid: seeded.unboundOpenId })}`)
    ).json();
    expect(bad.errcode).toBe(40001);
  });
});

describe('with the fisheries sign-in', () => {
  const thirdLogin = (openId: string, unionId: string) =>
    token({
      uuid: openId,
      source: sharedSettings()['VITE_WECHAT_LOGIN_SOURCE']!,
      grant_type: 'app_third_login',
      unionId,
      tenantId: '000000',
    });

  it('accepts an open id only for a few minutes after WeChat handed it out in a code exchange', async () => {
    const openId = seeded.crew[1]!.openId;
    const bare = await thirdLogin(openId, `${openId}-union`);
    expect([bare.status, bare.body.msg]).toEqual([400, '微信身份无效，请重新授权']);
    const late = await exchange((await approve(openId)).code!);
    clock += WECHAT_EXCHANGE_TRUST_MS + 1;
    expect((await thirdLogin(late.openid, late.unionid)).status).toBe(400);
    const exchanged = await exchange((await approve(openId)).code!);
    expect((await thirdLogin(exchanged.openid, exchanged.unionid)).status).toBe(200);
  });

  it('a bound identity signs in, an unbound one gets only its oauth_id', async () => {
    const bound = await exchange((await approve(seeded.crew[0]!.openId)).code!);
    const signedIn = await token({
      uuid: bound.openid,
      source: sharedSettings()['VITE_WECHAT_LOGIN_SOURCE']!,
      grant_type: 'app_third_login',
      unionId: bound.unionid,
      tenantId: '000000',
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user_id).toBeTruthy();

    const unbound = await exchange((await approve(seeded.unboundOpenId)).code!);
    const pending = await token({
      uuid: unbound.openid,
      source: sharedSettings()['VITE_WECHAT_LOGIN_SOURCE']!,
      grant_type: 'app_third_login',
      unionId: unbound.unionid,
      tenantId: '000000',
    });
    expect(pending.body.user_id).toBeUndefined();
    expect(pending.body.oauth_id).toBeTruthy();
  });

  it('a new WeChat user becomes an identity the sign-in accepts once WeChat vouched for it', async () => {
    const { code } = await approve(NEW_USER_CHOICE);
    const fresh = await exchange(code!);
    expect(fresh.openid).toMatch(/^wx-openid-[0-9a-f]{12}$/);
    const pending = await token({
      uuid: fresh.openid,
      source: sharedSettings()['VITE_WECHAT_LOGIN_SOURCE']!,
      grant_type: 'app_third_login',
      unionId: fresh.unionid,
      tenantId: '000000',
    });
    expect(pending.body.oauth_id).toBeTruthy();
  });
});
