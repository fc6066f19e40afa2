// Accounts and bearer tokens. Tokens are random and kept only as SHA-256 digests; passwords arrive as
// the MD5 text the client sends and are kept as a salted scrypt of that text, never as the MD5 itself.
import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import type { Store, UserRow } from './store';

export const SUPERVISOR_ROLE = 'controller_center';
export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hashPassword(md5Text: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(md5Text, salt, 32).toString('hex'), salt };
}

// Checked in place of a missing account's hash, so that an unknown account costs the same derivation
// as a known one and the answer's time does not tell which accounts exist.
const DUMMY_PASSWORD = hashPassword(randomBytes(16).toString('hex'));

/** Whether the MD5 text is the user's password; derives once whether or not there is such a user. */
export function passwordMatches(user: UserRow | undefined, md5Text: string): boolean {
  const own = user?.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null;
  const { hash, salt } = own ?? DUMMY_PASSWORD;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(md5Text, salt, 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual) && own !== null;
}

export interface NewUser {
  account?: string | null;
  phone?: string | null;
  /** The clear password; stored as scrypt(MD5(password)). */
  password?: string;
  user_name?: string;
  nick_name?: string;
  real_name?: string;
  avatar?: string;
  role_id?: string;
  role_name?: string;
}

export function createUser(store: Store, init: NewUser): UserRow {
  const id = store.newId();
  const pw = init.password !== undefined ? hashPassword(md5Hex(init.password)) : null;
  store.db
    .prepare(
      `INSERT INTO users (id, account, phone, password_hash, password_salt, user_name, nick_name, real_name, avatar, role_id, role_name, created_at)
       VALUES (@id, @account, @phone, @hash, @salt, @user_name, @nick_name, @real_name, @avatar, @role_id, @role_name, @created_at)`,
    )
    .run({
      id,
      account: init.account ?? null,
      phone: init.phone ?? null,
      hash: pw?.hash ?? null,
      salt: pw?.salt ?? null,
      user_name: init.user_name ?? '',
      nick_name: init.nick_name ?? '',
      real_name: init.real_name ?? '',
      avatar: init.avatar ?? '',
      role_id: init.role_id ?? '',
      role_name: init.role_name ?? '',
      created_at: store.now(),
    });
  return store.userById(id)!;
}

export interface IssuedToken {
  accessToken: string;
  refreshToken: string;
  jti: string;
}

export function issueToken(store: Store, userId: string): IssuedToken {
  const accessToken = randomBytes(32).toString('base64url');
  const jti = randomUUID();
  const now = store.now();
  store.db
    .prepare('INSERT INTO tokens (token_hash, user_id, jti, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256Hex(accessToken), userId, jti, now, now + TOKEN_LIFETIME_S * 1000);
  // There is no refresh grant: the refresh token is only handed out, never accepted.
  return { accessToken, refreshToken: randomBytes(32).toString('base64url'), jti };
}

/** The bearer token of a "Blade-Auth" value, or null. */
export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(header.trim());
  return m ? m[1]! : null;
}

export function userOfToken(store: Store, token: string): UserRow | null {
  const row = store.db
    .prepare('SELECT user_id, expires_at, revoked FROM tokens WHERE token_hash = ?')
    .get(sha256Hex(token)) as { user_id: string; expires_at: number; revoked: number } | undefined;
  if (!row || row.revoked !== 0 || row.expires_at <= store.now()) return null;
  return store.userById(row.user_id) ?? null;
}

export function revokeToken(store: Store, token: string): void {
  store.db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(sha256Hex(token));
}

/** The signed-in user of a request on an authenticated route (401 when there is none). */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, '请求未授权');
  return request.user;
}

export function isSupervisor(user: UserRow): boolean {
  return user.role_name.includes(SUPERVISOR_ROLE);
}

/** The signed-in user, who must hold a role whose name contains `role` (403 otherwise). */
export function requireRole(request: FastifyRequest, role: string): UserRow {
  const user = requireUser(request);
  if (!user.role_name.split(',').some((r) => r.trim().includes(role))) throw new HttpError(403, '没有权限');
  return user;
}

/** The token record the token endpoint answers, keys in the client's order. */
export function tokenRecord(user: UserRow, token: IssuedToken, clientId: string, oauthId = ''): Record<string, unknown> {
  return {
    access_token: token.accessToken,
    token_type: 'bearer',
    refresh_token: token.refreshToken,
    expires_in: TOKEN_LIFETIME_S,
    scope: 'all',
    tenant_id: '000000',
    user_type: 'user',
    user_id: user.id,
    user_name: user.user_name,
    nick_name: user.nick_name,
    oauth_id: oauthId,
    real_name: user.real_name,
    avatar: user.avatar,
    client_id: clientId,
    account: user.account ?? user.phone ?? '',
    jti: token.jti,
    role_id: user.role_id,
    role_name: user.role_name,
  };
}

export interface WechatIdentity {
  oauth_id: string;
  open_id: string;
  union_id: string;
  nick_name: string;
  avatar: string;
  user_id: string | null;
}

/** How long after WeChat's code exchange its open id is accepted by "app_third_login". */
export const WECHAT_EXCHANGE_TRUST_MS = 5 * 60_000;

/**
 * Records a WeChat identity that WeChat itself vouched for (the WeChat stand-in calls this when it
 * hands out an open id). Only identities recorded here, and only for a few minutes after a code
 * exchange (recordCodeExchange), can sign in with "app_third_login": the grant carries no proof.
 */
export function rememberWechatIdentity(
  store: Store,
  who: { openId: string; unionId?: string; nickName?: string; avatar?: string },
): WechatIdentity {
  const existing = store.db.prepare('SELECT * FROM wechat_identities WHERE open_id = ?').get(who.openId) as WechatIdentity | undefined;
  if (existing) return existing;
  const oauthId = store.newId();
  store.db
    .prepare('INSERT INTO wechat_identities (oauth_id, open_id, union_id, nick_name, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(oauthId, who.openId, who.unionId ?? '', who.nickName ?? '', who.avatar ?? '', store.now());
  return store.db.prepare('SELECT * FROM wechat_identities WHERE oauth_id = ?').get(oauthId) as WechatIdentity;
}

/** WeChat handed out this open id in a code exchange just now. */
export function recordCodeExchange(store: Store, openId: string): void {
  store.db
    .prepare('INSERT INTO wechat_exchanges (open_id, exchanged_at) VALUES (?, ?) ON CONFLICT(open_id) DO UPDATE SET exchanged_at = excluded.exchanged_at')
    .run(openId, store.now());
}

/**
 * Takes the code exchange that handed out this open id within the trust window: true once per
 * exchange, so an open id seen once cannot be replayed.
 */
export function takeCodeExchange(store: Store, openId: string): boolean {
  const row = store.db.prepare('DELETE FROM wechat_exchanges WHERE open_id = ? RETURNING exchanged_at').get(openId) as { exchanged_at: number } | undefined;
  return row !== undefined && store.now() - row.exchanged_at <= WECHAT_EXCHANGE_TRUST_MS;
}

export function linkWechatIdentity(store: Store, oauthId: string, userId: string): void {
  store.db.prepare('UPDATE wechat_identities SET user_id = ? WHERE oauth_id = ?').run(userId, oauthId);
}
