// The token service as an attacker meets it: binding another user's proven phone, replaying a WeChat
// sign-in, paced password guessing, and telling known accounts from unknown ones.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import * as nodeCrypto from 'node:crypto';
import { build } from '../../app';
import { sharedSettings } from '../../env';
import { createUser } from './store';
import { md5Hex } from './credentials';
import { seeded } from '../../seed';
import { LIMITS, THROTTLED_TEXT } from '../../throttle';
import { AUTHORIZE_PATH, NEW_USER_CHOICE } from '../wechat/index';

// Every key derivation of the stand-in passes through here, so a test can count them.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scryptSync: vi.fn(real.scryptSync) };
});

const settings = sharedSettings();
const HOST = '127.0.0.1:8080';
const VICTIM = '10.0.0.7';
const ATTACKER = '10.9.9.9';

let app: FastifyInstance;
let clock = Date.now();

beforeEach(async () => {
  app = await build({ appDist: null, now: () => clock });
});
afterEach(() => app.close());

async function call(address: string, method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
  const res = await app.inject({
    method,
    url,
    remoteAddress: address,
    headers: {
      host: HOST,
      authorization: `Basic ${settings['VITE_CLIENT_CREDENTIAL']}`,
      'tenant-id': '000000',
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.statusCode, retryAfter: Number(res.headers['retry-after']), text: res.body };
}

async function token(address: string, form: Record<string, string>) {
  const r = await call(address, 'POST', `/blade-auth/oauth/token?${new URLSearchParams({ ...form, tenantId: '000000' })}`);
  return { ...r, body: JSON.parse(r.text) as Record<string, string> };
}

/** WeChat's side on the phone at `address`: authorise `openId` and exchange the code for the ids. */
async function wechat(address: string, openId: string): Promise<{ openid: string; unionid: string }> {
  const page = await call(address, 'POST', AUTHORIZE_PATH, {
    appid: settings['VITE_WECHAT_APP_ID']!,
    state: 'auth',
    origin: `http://${HOST}`,
    open_id: openId,
    decision: 'allow',
  });
  const code = /"code":"([^"]+)"/.exec(page.text)![1]!;
  const q = new URLSearchParams({
    appid: settings['VITE_WECHAT_APP_ID']!,
    secret: settings['VITE_WECHAT_APP_SECRET']!,
    code,
    grant_type: 'authorization_code',
  });
  return JSON.parse((await call(address, 'GET', `/sns/oauth2/access_token?${q}`)).text);
}

const thirdLogin = (address: string, ids: { openid: string; unionid: string }) =>
  token(address, { uuid: ids.openid, source: settings['VITE_WECHAT_LOGIN_SOURCE']!, grant_type: 'app_third_login', unionId: ids.unionid });

/** The SMS grant from `address`: a code sent to the phone and typed in. */
async function provePhone(address: string, phone: string) {
  const sent = JSON.parse(
    (await call(address, 'POST', `/blade-resource/sms/endpoint/send-login-code?phone=${phone}&tenantId=000000`)).text,
  );
  const id = String(sent.data.id);
  const { code } = app.store.db.prepare('SELECT code FROM sms_codes WHERE id = ?').get(id) as { code: string };
  return token(address, { phone, value: code, username: phone, password: md5Hex(code), grant_type: 'sms', id });
}

const bind = (address: string, oauthId: string, userId: string) => token(address, { oauthId, userId, grant_type: 'app_third_bind' });

describe('binding a WeChat identity to a phone', () => {
  it("refuses another address's identity for a user who just proved a phone, and keeps the proof for its own flow", async () => {
    // The victim starts the sign-up: a new WeChat user, then the phone's SMS code.
    const victimLogin = await thirdLogin(VICTIM, await wechat(VICTIM, NEW_USER_CHOICE));
    const proved = await provePhone(VICTIM, '13800000077');
    expect(proved.status).toBe(200);

    // The attacker, elsewhere, has a WeChat identity of his own and the victim's user id.
    const mine = await thirdLogin(ATTACKER, await wechat(ATTACKER, NEW_USER_CHOICE));
    expect(mine.body['oauth_id']).toBeTruthy();
    const takeover = await bind(ATTACKER, mine.body['oauth_id']!, proved.body['user_id']!);
    expect([takeover.status, takeover.body['msg'], takeover.body['access_token']]).toEqual([400, '请先完成手机号验证', undefined]);
    // Nor can the victim's address bind the attacker's identity: it was handed out elsewhere.
    expect((await bind(VICTIM, mine.body['oauth_id']!, proved.body['user_id']!)).status).toBe(400);

    const bound = await bind(VICTIM, victimLogin.body['oauth_id']!, proved.body['user_id']!);
    expect(bound.status).toBe(200);
    expect(bound.body).toMatchObject({ user_id: proved.body['user_id'], oauth_id: victimLogin.body['oauth_id'] });
  });

  it('uses the proof once, also when the binding it was spent on is refused', async () => {
    const first = await thirdLogin(VICTIM, await wechat(VICTIM, NEW_USER_CHOICE));
    const proved = await provePhone(VICTIM, '13800000078');
    expect((await bind(VICTIM, first.body['oauth_id']!, proved.body['user_id']!)).status).toBe(200);
    const second = await thirdLogin(VICTIM, await wechat(VICTIM, NEW_USER_CHOICE));
    expect((await bind(VICTIM, second.body['oauth_id']!, proved.body['user_id']!)).body['msg']).toBe('请先完成手机号验证');

    // A phone that has its own WeChat identity: the refusal spends the proof.
    const crewLogin = await thirdLogin(VICTIM, await wechat(VICTIM, NEW_USER_CHOICE));
    const crew = await provePhone(VICTIM, seeded.crew[1]!.phone);
    expect((await bind(VICTIM, crewLogin.body['oauth_id']!, crew.body['user_id']!)).body['msg']).toBe('该手机号已绑定其他微信');
    expect((await bind(VICTIM, crewLogin.body['oauth_id']!, crew.body['user_id']!)).body['msg']).toBe('请先完成手机号验证');
  });
});

describe('new accounts', () => {
  it('get random ids, which tell neither when they were made nor where their neighbours are', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => createUser(app.store, { phone: `1380009${String(i).padStart(4, '0')}` }).id);
    const wechatNew = await thirdLogin(VICTIM, await wechat(VICTIM, NEW_USER_CHOICE));
    for (const id of [...ids, wechatNew.body['oauth_id']!]) {
      expect(id).toMatch(/^[1-9]\d{18}$/);
      expect(id.startsWith(String(clock).slice(0, 8))).toBe(false);
    }
    // Not a sequence: no two made in a row are next to each other.
    const gaps = ids.slice(1).map((id, i) => BigInt(id) - BigInt(ids[i]!));
    expect(gaps.some((gap) => gap === 1n)).toBe(false);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the WeChat sign-in grant', () => {
  it('is taken once per code exchange', async () => {
    const ids = await wechat(VICTIM, seeded.crew[0]!.openId);
    expect((await thirdLogin(VICTIM, ids)).status).toBe(200);
    const replay = await thirdLogin(ATTACKER, ids);
    expect([replay.status, replay.body['msg']]).toEqual([400, '微信身份无效，请重新授权']);
    expect((await thirdLogin(VICTIM, ids)).status).toBe(400);
  });

  it('is not spent by the right open id sent with a wrong union id', async () => {
    const ids = await wechat(VICTIM, seeded.crew[0]!.openId);
    expect(ids.unionid).not.toBe('');
    const forged = await thirdLogin(ATTACKER, { openid: ids.openid, unionid: `${ids.unionid}-forged` });
    expect([forged.status, forged.body['msg']]).toEqual([400, '微信身份无效，请重新授权']);
    expect((await thirdLogin(VICTIM, ids)).status).toBe(200);
  });

  it('locks an address that keeps guessing open ids, and only that address', async () => {
    const guess = (i: number) => thirdLogin(ATTACKER, { openid: `wx-openid-${String(i).padStart(12, '0')}`, unionid: '' });
    for (let i = 0; i < LIMITS.wechatLoginPerAddress.max; i++) expect((await guess(i)).status).toBe(400);
    const locked = await guess(999);
    expect([locked.status, locked.body['msg']]).toEqual([429, THROTTLED_TEXT]);
    expect(locked.retryAfter).toBe(LIMITS.lockMs / 1000);
    // Locked before the open id is looked at: a real one from that address waits too.
    expect((await thirdLogin(ATTACKER, await wechat(ATTACKER, seeded.crew[0]!.openId))).status).toBe(429);
    expect((await thirdLogin(VICTIM, await wechat(VICTIM, seeded.crew[0]!.openId))).status).toBe(200);
  });
});

// Each sign-in derives a scrypt hash, so these take seconds, and many more on a loaded machine.
describe('password guessing', { timeout: 60_000 }, () => {
  const signIn = (address: string, username: string, password: string) =>
    token(address, { username, password: md5Hex(password), grant_type: 'password', id: '' });
  const { account, password } = seeded.supervisor;

  it('meets an hourly budget of failures per account even when paced under the per-minute lock', async () => {
    const perMinute = LIMITS.passwordPerAccount.max - 1;
    const start = clock;
    let failures = 0;
    // Four wrong passwords a minute from ever-new addresses: never the per-minute lock.
    while (failures < LIMITS.passwordPerAccountHourly.max) {
      const r = await signIn(`10.1.${failures >> 8}.${failures & 255}`, account, 'wrong');
      expect(r.status).toBe(400);
      failures++;
      clock += 60_000 / perMinute;
    }
    expect(clock - start).toBeLessThan(LIMITS.passwordPerAccountHourly.windowMs);
    const locked = await signIn('10.2.0.1', account, password);
    expect([locked.status, locked.body['msg']]).toEqual([429, THROTTLED_TEXT]);
    // It waits until the oldest failure leaves the hour.
    expect(locked.retryAfter).toBe(Math.ceil((start + LIMITS.passwordPerAccountHourly.windowMs - clock) / 1000));
    clock = start + LIMITS.passwordPerAccountHourly.windowMs;
    expect((await signIn('10.2.0.1', account, password)).status).toBe(200);
  });

  it('derives a hash for an unknown account as for a known one', async () => {
    const scrypt = vi.mocked(nodeCrypto.scryptSync);
    const derivations = async (username: string) => {
      scrypt.mockClear();
      expect((await signIn('10.3.0.1', username, 'wrong')).status).toBe(400);
      return scrypt.mock.calls.length;
    };
    const known = await derivations(account);
    expect(known).toBe(1);
    expect(await derivations('nobody-here')).toBe(known);
    // So does an account without a password.
    createUser(app.store, { account: 'no-password' });
    expect(await derivations('no-password')).toBe(known);
  });
});

describe('the password grant', () => {
  it('takes the account without blanks around it, and the password only as given', async () => {
    const { account, password } = seeded.supervisor;
    const signIn = (username: string, secret: string) =>
      token('10.4.0.1', { username, password: md5Hex(secret), grant_type: 'password', id: '' });
    expect((await signIn(` ${account} `, password)).status).toBe(200);
    expect((await signIn(`\t${account}`, password)).status).toBe(200);
    expect((await signIn(account, ` ${password}`)).status).toBe(400);
  });
});
