// The token service: four grant types, the sign-out, and the SMS sign-in codes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { randomInt } from 'node:crypto';
import { badRequest, HttpError, ok } from '../../errors';
import { textOf } from '../../fields';
import type { UserRow } from '../../store';
import { FailureBudget, FailureGate, LIMITS, throttled } from '../../throttle';
import { md5Hex, passwordMatches, sameText, tokenRecord } from './credentials';
import { bearerOf } from './session_guard';
import { pushHubOf } from '../../push_hub';
import {
  countSmsAttempt,
  createUser,
  dropHandouts,
  dropPhoneProof,
  handoutAt,
  identityByOauthId,
  identityByOpenId,
  identityOfUser,
  insertSmsCode,
  issueToken,
  lastSmsIssuedAt,
  linkWechatIdentity,
  phoneProof,
  recordHandout,
  recordPhoneProof,
  revokeToken,
  smsCode,
  takeCodeExchange,
  useSmsCode,
} from './store';
import { smsCodeQuery, tokenQuery, wechatUnionId } from './schema';
import { checkLater } from '../../field_schemas';
import { clientAddress, throttleAddress } from '../../client_address';

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const BIND_TICKET_MS = 10 * 60_000;

// Token errors answer 400 with both keys, as OAuth services of this kind do.
function tokenError(msg: string): HttpError {
  return new HttpError(400, msg, { error_code: 400, error_description: msg });
}

type TokenQuery = Static<typeof tokenQuery>;

const needText = (value: unknown): string => textOf(value) ?? '';

export function authRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store, standIn } = app;
  const credential = (standIn.settings['VITE_CLIENT_CREDENTIAL'] ?? '').trim();
  const wechatSource = (standIn.settings['VITE_WECHAT_LOGIN_SOURCE'] ?? '').trim();
  const clientId = (() => {
    const decoded = Buffer.from(credential, 'base64').toString('utf8');
    return decoded.includes(':') ? decoded.slice(0, decoded.indexOf(':')) : 'app';
  })();

  // Before the parameters are looked at: the client, its tenant header, and a tenant other than the
  // one there is (a tenant that is no text is the schema's to refuse).
  async function checkClient(request: FastifyRequest): Promise<void> {
    const m = /^Basic\s+(\S+)$/i.exec(String(request.headers['authorization'] ?? '').trim());
    if (!m || credential === '' || !sameText(m[1]!, credential)) {
      throw new HttpError(401, '客户端认证失败');
    }
    if (request.headers['tenant-id'] !== '000000') throw tokenError('租户不存在');
    // Not checked yet: the schema runs after this hook.
    const query = request.query;
    const tenant = typeof query === 'object' && query !== null ? Reflect.get(query, 'tenantId') : undefined;
    if ((typeof tenant === 'string' || typeof tenant === 'number') && String(tenant) !== '000000') throw tokenError('租户不存在');
  }

  function answer(user: UserRow, oauthId = ''): Record<string, unknown> {
    return tokenRecord(user, issueToken(store, user.id), clientId, oauthId);
  }

  const identityOf = (userId: string): string => identityOfUser(store, userId) ?? '';

  const failuresPerAccount = new FailureGate(LIMITS.passwordPerAccount.max, LIMITS.passwordPerAccount.windowMs, store.now);
  const failuresPerAccountHourly = new FailureBudget(
    LIMITS.passwordPerAccountHourly.max,
    LIMITS.passwordPerAccountHourly.windowMs,
    store.now,
  );
  const failuresPerAddress = new FailureGate(LIMITS.passwordPerAddress.max, LIMITS.passwordPerAddress.windowMs, store.now);

  function passwordGrant(q: TokenQuery, request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
    const username = needText(q.username);
    const password = needText(q.password).toLowerCase();
    const account = username.trim().toLowerCase();
    // A locked account or address is refused before its password is looked at.
    const wait = Math.max(
      failuresPerAccount.retryAfterMs(account),
      failuresPerAccountHourly.retryAfterMs(account),
      failuresPerAddress.retryAfterMs(throttleAddress(request)),
    );
    if (wait > 0) throw throttled(reply, wait / 1000);
    // Blanks around the account are no part of it (the phone of the SMS grant is trimmed the same way).
    const user = store.userByAccount(username.trim());
    // The hash is derived for unknown accounts too, so the time of the answer does not tell them apart.
    const matches = passwordMatches(user, password);
    if (!user || !/^[0-9a-f]{32}$/.test(password) || !matches) {
      failuresPerAccount.fail(account);
      failuresPerAccountHourly.fail(account);
      failuresPerAddress.fail(throttleAddress(request));
      throw tokenError('用户名或密码错误');
    }
    failuresPerAccount.succeed(account);
    return answer(user, identityOf(user.id));
  }

  function smsGrant(q: TokenQuery, request: FastifyRequest): Record<string, unknown> {
    const phone = needText(q.phone).trim();
    const value = needText(q.value).trim();
    const password = needText(q.password).toLowerCase();
    const id = textOf(q.id) ?? '';
    if (id === '') throw tokenError('请先获取验证码');
    // Failures are decided inside the transaction but thrown after it, so that a wrong guess
    // is counted rather than rolled back.
    const outcome = store.tx((): { error: string } | { user: UserRow } => {
      const row = smsCode(store, id);
      if (!row || row.phone !== phone || row.used !== 0 || row.expires_at <= store.now()) return { error: '验证码已失效，请重新获取' };
      if (!sameText(row.code, value) || password !== md5Hex(value)) {
        const attempts = row.attempts + 1;
        // Too many wrong guesses burn the code.
        countSmsAttempt(store, id, attempts, attempts >= SMS_MAX_ATTEMPTS);
        return { error: '验证码错误' };
      }
      useSmsCode(store, id);
      const user = store.userByPhone(phone) ?? createUser(store, { phone, user_name: phone, nick_name: `渔民${phone.slice(-4)}` });
      // The proof of the phone belongs to this flow: only a binding from the same address may use it.
      const address = clientAddress(request);
      if (address !== null) recordPhoneProof(store, user.id, address, store.now() + BIND_TICKET_MS);
      return { user };
    });
    if ('error' in outcome) throw tokenError(outcome.error);
    return answer(outcome.user, identityOf(outcome.user.id));
  }

  const wechatFailuresPerAddress = new FailureGate(LIMITS.wechatLoginPerAddress.max, LIMITS.wechatLoginPerAddress.windowMs, store.now);

  function wechatLoginGrant(q: TokenQuery, request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
    const uuid = needText(q.uuid);
    const source = needText(q.source);
    if (wechatSource !== '' && source !== wechatSource) throw tokenError('不支持的登录来源');
    const wait = wechatFailuresPerAddress.retryAfterMs(throttleAddress(request));
    if (wait > 0) throw throttled(reply, wait / 1000);
    const identity = identityByOpenId(store, uuid);
    // Only identities WeChat vouched for in a code exchange may sign in, once per exchange: an open
    // id alone proves nothing (the grant carries no proof of its own).
    checkLater(request, wechatUnionId, q);
    const unionId = textOf(q.unionId) ?? '';
    // The exchange is spent only by the identity it vouched for, union id and all.
    if (!identity || (identity.union_id !== '' && unionId !== identity.union_id) || !takeCodeExchange(store, uuid)) {
      wechatFailuresPerAddress.fail(throttleAddress(request));
      throw tokenError('微信身份无效，请重新授权');
    }
    const user = identity.user_id ? store.userById(identity.user_id) : undefined;
    if (user) return answer(user, identity.oauth_id);
    // Handed out for a binding: only this address may bind it, after proving a phone.
    const address = clientAddress(request);
    if (address !== null) recordHandout(store, identity.oauth_id, address);
    return { oauth_id: identity.oauth_id };
  }

  /**
   * The binding grant names only the identity and the user. It is taken as the last step of one
   * flow: the identity handed out to this address by "app_third_login", and the user's phone proved
   * with an SMS code from this address, each within the last minutes. The proof is used once.
   */
  function bindGrant(q: TokenQuery, request: FastifyRequest): Record<string, unknown> {
    const oauthId = needText(q.oauthId);
    const userId = needText(q.userId);
    // A caller whose address cannot be told (behind a proxy we do not know) has no flow to finish.
    const address = clientAddress(request);
    const outcome = store.tx((): { error: string } | { user: UserRow } => {
      const now = store.now();
      const proof = phoneProof(store, userId);
      const handedAt = address === null ? undefined : handoutAt(store, oauthId, address);
      // Another flow's proof is neither accepted nor spent.
      if (!proof || proof.expires_at <= now || proof.address !== address || handedAt === undefined || now - handedAt > BIND_TICKET_MS) {
        return { error: '请先完成手机号验证' };
      }
      dropPhoneProof(store, userId);
      dropHandouts(store, oauthId);
      const identity = identityByOauthId(store, oauthId);
      if (!identity) return { error: '微信身份无效，请重新授权' };
      if (identity.user_id && identity.user_id !== userId) return { error: '该微信已绑定其他手机号' };
      if (identityOfUser(store, userId, oauthId) !== undefined) return { error: '该手机号已绑定其他微信' };
      const user = store.userById(userId);
      if (!user) return { error: '用户不存在' };
      linkWechatIdentity(store, oauthId, userId);
      return { user };
    });
    // Thrown after the transaction, so that a spent proof stays spent.
    if ('error' in outcome) throw tokenError(outcome.error);
    return answer(outcome.user, oauthId);
  }

  app.post(
    '/blade-auth/oauth/token',
    { config: { public: true }, schema: { querystring: tokenQuery }, preValidation: checkClient },
    async (request, reply) => {
      const q = request.query;
      switch (textOf(q.grant_type)) {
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
    },
  );

  app.get('/blade-auth/oauth/logout', async (request) => {
    const token = bearerOf(request.headers['blade-auth']);
    if (token) revokeToken(store, token);
    // The phone signed out: its device no longer gets this user's alarms, nor its open channel.
    const rid = request.user ? store.dropRegistration(request.user.id) : null;
    if (rid !== null) pushHubOf(app).disconnect(rid);
    return { code: 200, success: true, msg: '操作成功' };
  });

  const smsPerAddress = app.throttle(LIMITS.smsPerAddress, 'sms-address');
  const smsPerPhone = app.throttle(LIMITS.smsPerPhone, 'sms-phone');

  app.post(
    '/blade-resource/sms/endpoint/send-login-code',
    { config: { public: true }, schema: { querystring: smsCodeQuery } },
    async (request, reply) => {
      const phone = needText(request.query.phone).trim();
      await smsPerAddress(reply, throttleAddress(request));
      await smsPerPhone(reply, phone);
      const now = store.now();
      const last = lastSmsIssuedAt(store, phone);
      if (last !== undefined && now - last < SMS_RESEND_MS) throw badRequest('验证码发送过于频繁，请稍后再试');
      const id = store.newId();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insertSmsCode(store, { id, phone, code, issuedAt: now, expiresAt: now + SMS_CODE_LIFETIME_MS });
      standIn.say(`[短信] ${phone} 的验证码：${code}（5 分钟内有效）`);
      return ok({ id, phone });
    },
  );
}
