// The sign-in records: accounts, bearer tokens, SMS codes, the phone proofs and WeChat handouts of a
// binding flow, and the WeChat identities with their code exchanges. Every statement on these
// tables is here.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Store, UserRow } from '../../store';
import { hashPassword, md5Hex, sha256Hex, TOKEN_LIFETIME_S, type IssuedToken } from './credentials';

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
  const id = store.randomId();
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

/** The user of a token that is known, not revoked and not expired. */
export function userOfToken(store: Store, token: string): UserRow | null {
  const row = store.db.prepare('SELECT user_id, expires_at, revoked FROM tokens WHERE token_hash = ?').get(sha256Hex(token)) as
    { user_id: string; expires_at: number; revoked: number } | undefined;
  if (!row || row.revoked !== 0 || row.expires_at <= store.now()) return null;
  return store.userById(row.user_id) ?? null;
}

export function revokeToken(store: Store, token: string): void {
  store.db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(sha256Hex(token));
}

// --- SMS codes ---

export interface SmsCodeRow {
  phone: string;
  code: string;
  issued_at: number;
  expires_at: number;
  used: number;
  attempts: number;
}

export function smsCode(store: Store, id: string): SmsCodeRow | undefined {
  return store.db.prepare('SELECT * FROM sms_codes WHERE id = ?').get(id) as SmsCodeRow | undefined;
}

export function countSmsAttempt(store: Store, id: string, attempts: number, burnt: boolean): void {
  store.db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, burnt ? 1 : 0, id);
}

export function useSmsCode(store: Store, id: string): void {
  store.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
}

export function lastSmsIssuedAt(store: Store, phone: string): number | undefined {
  const row = store.db.prepare('SELECT issued_at FROM sms_codes WHERE phone = ? ORDER BY issued_at DESC LIMIT 1').get(phone) as
    { issued_at: number } | undefined;
  return row?.issued_at;
}

export function insertSmsCode(store: Store, code: { id: string; phone: string; code: string; issuedAt: number; expiresAt: number }): void {
  store.db
    .prepare('INSERT INTO sms_codes (id, phone, code, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(code.id, code.phone, code.code, code.issuedAt, code.expiresAt);
}

export function recentSmsCodes(store: Store, limit: number): SmsCodeRow[] {
  return store.db
    .prepare('SELECT phone, code, issued_at, expires_at, used FROM sms_codes ORDER BY issued_at DESC LIMIT ?')
    .all(limit) as SmsCodeRow[];
}

// --- The binding flow: phone proofs and WeChat handouts ---

export function recordPhoneProof(store: Store, userId: string, address: string, expiresAt: number): void {
  store.db
    .prepare(
      `INSERT INTO phone_proofs (user_id, address, expires_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET address = excluded.address, expires_at = excluded.expires_at`,
    )
    .run(userId, address, expiresAt);
}

export function phoneProof(store: Store, userId: string): { address: string; expires_at: number } | undefined {
  return store.db.prepare('SELECT address, expires_at FROM phone_proofs WHERE user_id = ?').get(userId) as
    { address: string; expires_at: number } | undefined;
}

export function dropPhoneProof(store: Store, userId: string): void {
  store.db.prepare('DELETE FROM phone_proofs WHERE user_id = ?').run(userId);
}

export function recordHandout(store: Store, oauthId: string, address: string): void {
  store.db
    .prepare(
      `INSERT INTO wechat_handouts (oauth_id, address, handed_at) VALUES (?, ?, ?)
       ON CONFLICT(oauth_id, address) DO UPDATE SET handed_at = excluded.handed_at`,
    )
    .run(oauthId, address, store.now());
}

export function handoutAt(store: Store, oauthId: string, address: string): number | undefined {
  const row = store.db.prepare('SELECT handed_at FROM wechat_handouts WHERE oauth_id = ? AND address = ?').get(oauthId, address) as
    { handed_at: number } | undefined;
  return row?.handed_at;
}

export function dropHandouts(store: Store, oauthId: string): void {
  store.db.prepare('DELETE FROM wechat_handouts WHERE oauth_id = ?').run(oauthId);
}

// --- WeChat identities ---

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

export function identityByOpenId(store: Store, openId: string): WechatIdentity | undefined {
  return store.db.prepare('SELECT * FROM wechat_identities WHERE open_id = ?').get(openId) as WechatIdentity | undefined;
}

export function identityByOauthId(store: Store, oauthId: string): WechatIdentity | undefined {
  return store.db.prepare('SELECT * FROM wechat_identities WHERE oauth_id = ?').get(oauthId) as WechatIdentity | undefined;
}

/** The identity bound to the user, other than `except`. */
export function identityOfUser(store: Store, userId: string, except?: string): string | undefined {
  const row = (
    except === undefined
      ? store.db.prepare('SELECT oauth_id FROM wechat_identities WHERE user_id = ?').get(userId)
      : store.db.prepare('SELECT oauth_id FROM wechat_identities WHERE user_id = ? AND oauth_id <> ?').get(userId, except)
  ) as { oauth_id: string } | undefined;
  return row?.oauth_id;
}

/** Every identity, oldest first (the authorisation page lists them). */
export function allIdentities(store: Store): WechatIdentity[] {
  return store.db.prepare('SELECT * FROM wechat_identities ORDER BY created_at, oauth_id').all() as WechatIdentity[];
}

/** The identities with the phone of the user each is bound to, for the console. */
export function identitiesWithPhones(store: Store): Array<{ nick_name: string; open_id: string; phone: string | null }> {
  return store.db
    .prepare(
      `SELECT w.nick_name, w.open_id, u.phone FROM wechat_identities w LEFT JOIN users u ON u.id = w.user_id
       ORDER BY w.created_at, w.oauth_id`,
    )
    .all() as Array<{ nick_name: string; open_id: string; phone: string | null }>;
}

/**
 * Records a WeChat identity that WeChat itself vouched for (the WeChat stand-in calls this when it
 * hands out an open id). Only identities recorded here, and only for a few minutes after a code
 * exchange (recordCodeExchange), can sign in with "app_third_login": the grant carries no proof.
 */
export function rememberWechatIdentity(
  store: Store,
  who: { openId: string; unionId?: string; nickName?: string; avatar?: string },
): WechatIdentity {
  const existing = identityByOpenId(store, who.openId);
  if (existing) return existing;
  const oauthId = store.randomId();
  store.db
    .prepare('INSERT INTO wechat_identities (oauth_id, open_id, union_id, nick_name, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(oauthId, who.openId, who.unionId ?? '', who.nickName ?? '', who.avatar ?? '', store.now());
  return identityByOauthId(store, oauthId)!;
}

/** WeChat handed out this open id in a code exchange just now. */
export function recordCodeExchange(store: Store, openId: string): void {
  store.db
    .prepare(
      'INSERT INTO wechat_exchanges (open_id, exchanged_at) VALUES (?, ?) ON CONFLICT(open_id) DO UPDATE SET exchanged_at = excluded.exchanged_at',
    )
    .run(openId, store.now());
}

/**
 * Takes the code exchange that handed out this open id within the trust window: true once per
 * exchange, so an open id seen once cannot be replayed.
 */
export function takeCodeExchange(store: Store, openId: string): boolean {
  const row = store.db.prepare('DELETE FROM wechat_exchanges WHERE open_id = ? RETURNING exchanged_at').get(openId) as
    { exchanged_at: number } | undefined;
  return row !== undefined && store.now() - row.exchanged_at <= WECHAT_EXCHANGE_TRUST_MS;
}

export function linkWechatIdentity(store: Store, oauthId: string, userId: string): void {
  store.db.prepare('UPDATE wechat_identities SET user_id = ? WHERE oauth_id = ?').run(userId, oauthId);
}
