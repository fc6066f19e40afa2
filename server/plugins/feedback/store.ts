// Feedback, account deletion requests and the pictures the feedback form uploads.
import { randomBytes } from 'node:crypto';
import type { Store } from '../../store';

const schema = `
CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  img_url TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  version_number TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_destroy_apply (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oss_files (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  content BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface NewFeedback {
  userId: string;
  contact: string;
  content: string;
  imgUrl: string;
  platform: string;
  version: string;
  versionNumber: string;
}

export class FeedbackStore {
  constructor(private readonly store: Store) {
    store.ensureSchema(schema);
  }

  private get db() {
    return this.store.db;
  }

  addFeedback(f: NewFeedback): void {
    this.db
      .prepare(
        `INSERT INTO feedback (id, user_id, contact, content, img_url, platform, version, version_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(this.store.newId(), f.userId, f.contact, f.content, f.imgUrl, f.platform, f.version, f.versionNumber, this.store.now());
  }

  addDestroyApply(userId: string, content: string): void {
    this.db
      .prepare('INSERT INTO account_destroy_apply (id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(this.store.newId(), userId, content, this.store.now());
  }

  /** Stores an uploaded picture; its id. */
  addFile(userId: string, originalName: string, mime: string, content: Buffer): string {
    const id = randomBytes(16).toString('hex');
    this.db
      .prepare('INSERT INTO oss_files (id, user_id, original_name, mime, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, userId, originalName, mime, content, this.store.now());
    return id;
  }

  file(id: string): { mime: string; content: Buffer } | undefined {
    return this.db.prepare('SELECT mime, content FROM oss_files WHERE id = ?').get(id) as { mime: string; content: Buffer } | undefined;
  }

  /** The newest feedback and deletion requests with the sender's phone, for the console. */
  recentFeedback(limit: number): Array<Record<string, unknown>> {
    return this.db
      .prepare('SELECT f.*, u.phone FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC LIMIT ?')
      .all(limit) as Array<Record<string, unknown>>;
  }

  recentDestroyApplies(limit: number): Array<Record<string, unknown>> {
    return this.db
      .prepare('SELECT d.*, u.phone FROM account_destroy_apply d JOIN users u ON u.id = d.user_id ORDER BY d.created_at DESC LIMIT ?')
      .all(limit) as Array<Record<string, unknown>>;
  }
}
