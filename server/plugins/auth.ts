// The token service: four grant types, the sign-out, and the SMS sign-in codes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { badRequest, HttpError, ok, optText, reqText, type Fields } from '../errors';
import {
  bearerOf,
  createUser,
  issueToken,
  linkWechatIdentity,
  md5Hex,
  passwordMatches,
  revokeToken,
  takeCodeExchange,
  tokenRecord,
  type WechatIdentity,
} from '../auth';
import { htmlTable } from '../console_board';
import { queryOf } from '../api_context';
import type { UserRow } from '../store';
import { FailureBudget, FailureGate, LIMITS, throttled } from '../throttle';

/**
 * The message that announces a code spells out "5 分钟内有效" as plain text, so a change here needs the
 * same change there.
 */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
/**
 * Measured from the issue time of the phone's newest code, whether or not that code was used:
 * after 59,999 ms a new request is refused, after 60,000 ms it passes.
 */
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
/**
 * Serves two checks of the binding: the expiry stored with a phone proof, and the greatest age of
 * an identity handout. The edges differ: with both made at 0, at 600,000 ms the proof has expired
 * while the handout still passes.
 */
export const BIND_TICKET_MS = 10 * 60_000;

const PHONE = /^1\d{10}$/;

// Token errors answer 400 with both keys, as OAuth services of this kind do.
function tokenError(msg: string): HttpError {
  return new HttpError(400, msg, { error_code: 400, error_description: msg });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first
  // and a mismatch simply gives false.
  return x.length === y.length && timingSafeEqual(x, y);
}

export default async function authPlugin(app: FastifyInstance): Promise<void> {
  const { store, standIn } = app;
  const credential = (standIn.settings['VITE_CLIENT_CREDENTIAL'] ?? '').trim();
  const wechatSource = (standIn.settings['VITE_WECHAT_LOGIN_SOURCE'] ?? '').trim();
  // The part before the first colon of the decoded credential: "web:abc" gives "web". An empty
  // credential, or one without a colon, gives "app".
  const clientId = (() => {
    const decoded = Buffer.from(credential, 'base64').toString('utf8');
    return decoded.includes(':') ? decoded.slice(0, decoded.indexOf(':')) : 'app';
  })();

  // The credential is compared in its encoded form; just the scheme word ignores case. With no
  // credential configured, each request is refused with 401.
  function checkClient(request: FastifyRequest): void {
    const m = /^Basic\s+(\S+)$/i.exec(String(request.headers['authorization'] ?? '').trim());
    if (!m || credential === '' || !sameText(m[1]!, credential)) {
      throw new HttpError(401, '客户端认证失败');
    }
    // The header is mandatory, unlike the tenantId parameter of the token route, which may be left
    // out.
    if (request.headers['tenant-id'] !== '000000') throw tokenError('租户不存在');
  }

  // Each grant that signs a user in ends here and gets a newly issued token. An empty oauthId
  // stands for a user without a WeChat identity.
  function answer(user: UserRow, oauthId = ''): Record<string, unknown> {
    return tokenRecord(user, issueToken(store, user.id), clientId, oauthId);
  }

  function identityOf(userId: string): string {
    const row = store.db.prepare('SELECT oauth_id FROM wechat_identities WHERE user_id = ?').get(userId) as { oauth_id: string } | undefined;
    return row?.oauth_id ?? '';
  }

  const failuresPerAccount = new FailureGate(LIMITS.passwordPerAccount.max, LIMITS.passwordPerAccount.windowMs, store.now);
  // Guesses spaced widely enough stay under the short per-account lock; this longer window still
  // adds them up. All the gates read store.now, so they follow the same clock as the expiry
  // checks.
  const failuresPerAccountHourly = new FailureBudget(LIMITS.passwordPerAccountHourly.max, LIMITS.passwordPerAccountHourly.windowMs, store.now);
  const failuresPerAddress = new FailureGate(LIMITS.passwordPerAddress.max, LIMITS.passwordPerAddress.windowMs, store.now);

  function passwordGrant(q: Fields, request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
    const username = reqText(q, 'username');
    // What arrives is an MD5 digest in hex, not the typed password. Lower-casing lets upper-case
    // hex pass the 32-digit check further down.
    const password = reqText(q, 'password').toLowerCase();
    // Key for the failure counts, so " Anna" and "anna" share one count instead of getting one
    // each.
    const account = username.trim().toLowerCase();
    // A locked account or address is refused before its password is looked at.
    const wait = Math.max(
      failuresPerAccount.retryAfterMs(account),
      failuresPerAccountHourly.retryAfterMs(account),
      failuresPerAddress.retryAfterMs(request.ip),
    );
    // The longest of the three waits decides. Gates report milliseconds and throttled takes
    // seconds: waits of 0, 90,000 and 0 give 90.
    if (wait > 0) throw throttled(reply, wait / 1000);
    const user = store.userByAccount(username);
    // The hash is derived for unknown accounts too, so the time of the answer does not tell them apart.
    const matches = passwordMatches(user, password);
    // The password check has to be finished before this condition. Written inline after !user, it
    // would be skipped for unknown accounts by the short circuit, and their answers would come
    // back sooner.
    if (!user || !/^[0-9a-f]{32}$/.test(password) || !matches) {
      failuresPerAccount.fail(account);
      failuresPerAccountHourly.fail(account);
      failuresPerAddress.fail(request.ip);
      throw tokenError('用户名或密码错误');
    }
    // A success is reported to the per-account gate alone; the hourly budget and the address gate
    // are not told of it.
    failuresPerAccount.succeed(account);
    return answer(user, identityOf(user.id));
  }

  // The code must arrive twice, in plain form as value and as its MD5 hex as password, together
  // with the id that the sending route returned.
  function smsGrant(q: Fields, request: FastifyRequest): Record<string, unknown> {
    const phone = reqText(q, 'phone').trim();
    const value = reqText(q, 'value').trim();
    const password = reqText(q, 'password').toLowerCase();
    const id = optText(q, 'id') ?? '';
    if (id === '') throw tokenError('请先获取验证码');
    // Failures are decided inside the transaction but thrown after it, so that a wrong guess
    // is counted rather than rolled back.
    const outcome = store.tx((): { error: string } | { user: UserRow } => {
      const row = store.db.prepare('SELECT * FROM sms_codes WHERE id = ?').get(id) as
        | { phone: string; code: string; expires_at: number; used: number; attempts: number }
        | undefined;
      // An unknown id, another phone, a spent or burnt code and an expired one get the same answer
      // and add no attempt. A code is already invalid at the exact moment of expires_at.
      if (!row || row.phone !== phone || row.used !== 0 || row.expires_at <= store.now()) return { error: '验证码已失效，请重新获取' };
      if (!sameText(row.code, value) || password !== md5Hex(value)) {
        // With four misses on record the next one makes 5 and sets used, so even the right code is
        // then answered as expired.
        const attempts = row.attempts + 1;
        // Too many wrong guesses burn the code.
        store.db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= SMS_MAX_ATTEMPTS ? 1 : 0, id);
        return { error: '验证码错误' };
      }
      store.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
      // The first sign-in with a phone creates its account: 13800000077 becomes user 13800000077
      // with the nickname 渔民0077.
      const user = store.userByPhone(phone) ?? createUser(store, { phone, user_name: phone, nick_name: `渔民${phone.slice(-4)}` });
      // The proof of the phone belongs to this flow: only a binding from the same address may use it.
      store.db
        .prepare(
          `INSERT INTO phone_proofs (user_id, address, expires_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET address = excluded.address, expires_at = excluded.expires_at`,
        )
        .run(user.id, request.ip, store.now() + BIND_TICKET_MS);
      return { user };
    });
    if ('error' in outcome) throw tokenError(outcome.error);
    return answer(outcome.user, identityOf(outcome.user.id));
  }

  const wechatFailuresPerAddress = new FailureGate(LIMITS.wechatLoginPerAddress.max, LIMITS.wechatLoginPerAddress.windowMs, store.now);

  function wechatLoginGrant(q: Fields, request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
    const uuid = reqText(q, 'uuid');
    const source = reqText(q, 'source');
    // An empty setting switches this check off. A wrong source is refused ahead of the gate and is
    // not counted as a failure.
    if (wechatSource !== '' && source !== wechatSource) throw tokenError('不支持的登录来源');
    const wait = wechatFailuresPerAddress.retryAfterMs(request.ip);
    if (wait > 0) throw throttled(reply, wait / 1000);
    const identity = store.db.prepare('SELECT * FROM wechat_identities WHERE open_id = ?').get(uuid) as WechatIdentity | undefined;
    // Only identities WeChat vouched for in a code exchange may sign in, once per exchange: an open
    // id alone proves nothing (the grant carries no proof of its own).
    const unionId = optText(q, 'unionId') ?? '';
    // takeCodeExchange stands first so that the exchange is used up even when the identity or
    // union id is then rejected. An identity stored without a union id skips that comparison.
    if (!takeCodeExchange(store, uuid) || !identity || (identity.union_id !== '' && unionId !== identity.union_id)) {
      wechatFailuresPerAddress.fail(request.ip);
      throw tokenError('微信身份无效，请重新授权');
    }
    const user = identity.user_id ? store.userById(identity.user_id) : undefined;
    if (user) return answer(user, identity.oauth_id);
    // Handed out for a binding: only this address may bind it, after proving a phone.
    store.db
      .prepare(
        `INSERT INTO wechat_handouts (oauth_id, address, handed_at) VALUES (?, ?, ?)
         ON CONFLICT(oauth_id, address) DO UPDATE SET handed_at = excluded.handed_at`,
      )
      .run(identity.oauth_id, request.ip, store.now());
    // No token yet: the client proves a phone through the SMS grant, then sends this id with the
    // resulting user id to "app_third_bind".
    return { oauth_id: identity.oauth_id };
  }

  /**
   * The binding grant names only the identity and the user. It is taken as the last step of one
   * flow: the identity handed out to this address by "app_third_login", and the user's phone proved
   * with an SMS code from this address, each within the last minutes. The proof is used once.
   */
  function bindGrant(q: Fields, request: FastifyRequest): Record<string, unknown> {
    const oauthId = reqText(q, 'oauthId');
    const userId = reqText(q, 'userId');
    const outcome = store.tx((): { error: string } | { user: UserRow } => {
      const now = store.now();
      const proof = store.db.prepare('SELECT address, expires_at FROM phone_proofs WHERE user_id = ?').get(userId) as
        | { address: string; expires_at: number }
        | undefined;
      const handout = store.db.prepare('SELECT handed_at FROM wechat_handouts WHERE oauth_id = ? AND address = ?').get(oauthId, request.ip) as
        | { handed_at: number }
        | undefined;
      // Another flow's proof is neither accepted nor spent.
      if (!proof || proof.expires_at <= now || proof.address !== request.ip || !handout || now - handout.handed_at > BIND_TICKET_MS) {
        return { error: '请先完成手机号验证' };
      }
      // Both tickets are deleted before the remaining checks, and those return their errors
      // instead of throwing, so a refusal below still spends them. The handout delete ignores the
      // address and clears this identity's handouts everywhere.
      store.db.prepare('DELETE FROM phone_proofs WHERE user_id = ?').run(userId);
      store.db.prepare('DELETE FROM wechat_handouts WHERE oauth_id = ?').run(oauthId);
      const identity = store.db.prepare('SELECT * FROM wechat_identities WHERE oauth_id = ?').get(oauthId) as WechatIdentity | undefined;
      if (!identity) return { error: '微信身份无效，请重新授权' };
      if (identity.user_id && identity.user_id !== userId) return { error: '该微信已绑定其他手机号' };
      // A user holds at most one WeChat identity. Excluding the current oauth_id lets the same
      // pair be bound again.
      const other = store.db.prepare('SELECT oauth_id FROM wechat_identities WHERE user_id = ? AND oauth_id <> ?').get(userId, oauthId);
      if (other) return { error: '该手机号已绑定其他微信' };
      const user = store.userById(userId);
      if (!user) return { error: '用户不存在' };
      linkWechatIdentity(store, oauthId, userId);
      return { user };
    });
    // Thrown after the transaction, so that a spent proof stays spent.
    if ('error' in outcome) throw tokenError(outcome.error);
    return answer(outcome.user, oauthId);
  }

  app.post('/blade-auth/oauth/token', { config: { public: true } }, async (request, reply) => {
    checkClient(request);
    const q = queryOf(request);
    const tenant = optText(q, 'tenantId');
    if (tenant !== undefined && tenant !== '000000') throw tokenError('租户不存在');
    const grant = reqText(q, 'grant_type');
    switch (grant) {
      case 'password':
        return passwordGrant(q, request, reply);
      case 'sms':
        return smsGrant(q, request);
      case 'app_third_login':
        return wechatLoginGrant(q, request, reply);
      case 'app_third_bind':
        return bindGrant(q, request);
      default:
        throw tokenError('不支持的授权类型');
    }
  });

  // The answer is the same success whether or not the request carried a token.
  app.get('/blade-auth/oauth/logout', async (request) => {
    const token = bearerOf(request.headers['blade-auth']);
    if (token) revokeToken(store, token);
    return { code: 200, success: true, msg: '操作成功' };
  });

  const smsPerAddress = app.throttle(LIMITS.smsPerAddress, 'sms-address');
  const smsPerPhone = app.throttle(LIMITS.smsPerPhone, 'sms-phone');

  app.post('/blade-resource/sms/endpoint/send-login-code', { config: { public: true } }, async (request, reply) => {
    const q = queryOf(request);
    const phone = reqText(q, 'phone').trim();
    // Checked ahead of both throttles, so a malformed number does not reach them.
    if (!PHONE.test(phone)) throw badRequest('手机号格式不正确');
    await smsPerAddress(reply, request.ip);
    await smsPerPhone(reply, phone);
    const now = store.now();
    const last = store.db.prepare('SELECT issued_at FROM sms_codes WHERE phone = ? ORDER BY issued_at DESC LIMIT 1').get(phone) as
      | { issued_at: number }
      | undefined;
    if (last && now - last.issued_at < SMS_RESEND_MS) throw badRequest('验证码发送过于频繁，请稍后再试');
    const id = store.newId();
    // The upper bound is exclusive, giving 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.db
      .prepare('INSERT INTO sms_codes (id, phone, code, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, phone, code, now, now + SMS_CODE_LIFETIME_MS);
    standIn.say(`[短信] ${phone} 的验证码：${code}（5 分钟内有效）`);
    // The reply carries the id that smsGrant requires, but not the code, which goes out through
    // standIn.say and the board.
    return ok({ id, phone });
  });

  standIn.board.addSection({
    id: 'sms',
    title: '短信验证码',
    render: () => {
      const rows = store.db
        .prepare('SELECT phone, code, issued_at, expires_at, used FROM sms_codes ORDER BY issued_at DESC LIMIT 50')
        .all() as Array<{ phone: string; code: string; issued_at: number; expires_at: number; used: number }>;
      const now = store.now();
      const time = (ms: number): string => new Date(ms).toLocaleTimeString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' });
      // Used is tested before expired, so a spent code keeps that label after its lifetime; one
      // burnt by wrong guesses shows it too.
      return htmlTable(
        ['手机号', '验证码', '发送时间', '状态'],
        rows.map((r) => [r.phone, r.code, time(r.issued_at), r.used ? '已使用' : r.expires_at <= now ? '已过期' : '有效']),
      );
    },
  });
}
