// Passwords and bearer tokens as kept: tokens are random and stored only as SHA-256 digests;
// passwords arrive as the MD5 text the client sends and are kept as a salted scrypt of that text,
// never as the MD5 itself.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { UserRow } from '../../store';

export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function sha256Hex(text: string): string {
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

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface IssuedToken {
  accessToken: string;
  refreshToken: string;
  jti: string;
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
