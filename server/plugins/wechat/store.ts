// WeChat's side of the records: the authorisation codes it issues and the access tokens of its
// user information query (hashed). The identities the fisheries server knows are the auth area's.
import { createHash } from 'node:crypto';
import type { Store } from '../../store';

const schema = `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code_hash TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wechat_sns_tokens (
  token_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export interface CodeRow {
  app_id: string;
  open_id: string;
  union_id: string;
  nick_name: string;
  expires_at: number;
  used: number;
}

export class WechatStore {
  constructor(private readonly store: Store) {
    store.ensureSchema(schema);
  }

  private get db() {
    return this.store.db;
  }

  insertCode(code: string, row: Omit<CodeRow, 'used'>): void {
    this.db
      .prepare('INSERT INTO wechat_codes (code_hash, app_id, open_id, union_id, nick_name, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sha256(code), row.app_id, row.open_id, row.union_id, row.nick_name, row.expires_at);
  }

  code(code: string): CodeRow | undefined {
    return this.db.prepare('SELECT * FROM wechat_codes WHERE code_hash = ?').get(sha256(code)) as CodeRow | undefined;
  }

  useCode(code: string): void {
    this.db.prepare('UPDATE wechat_codes SET used = 1 WHERE code_hash = ?').run(sha256(code));
  }

  insertAccessToken(token: string, openId: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO wechat_sns_tokens (token_hash, open_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), openId, expiresAt);
  }

  accessToken(token: string): { open_id: string; expires_at: number } | undefined {
    return this.db.prepare('SELECT open_id, expires_at FROM wechat_sns_tokens WHERE token_hash = ?').get(sha256(token)) as
      { open_id: string; expires_at: number } | undefined;
  }
}
