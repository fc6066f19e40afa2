// The published releases; build numbers only grow.
import type { Store } from '../../store';

/**
 * UNIQUE on version_number lets byNumber return at most one row and makes a second insert of the
 * same build fail.
 */
const schema = `
CREATE TABLE IF NOT EXISTS releases (
  id TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  version_number INTEGER NOT NULL UNIQUE,
  content TEXT NOT NULL,
  is_force INTEGER NOT NULL,
  package_bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  with_checksum INTEGER NOT NULL DEFAULT 0
);
`;

export interface ReleaseRow {
  id: string;
  version: string;
  version_number: number;
  content: string;
  is_force: number;
  package_bytes: number;
  created_at: number;
  with_checksum: number;
}

export class ReleaseStore {
  constructor(private readonly store: Store) {
    // The table must exist before its columns are read: table_info gives no rows for an absent
    // table, and the ALTER below would then fail.
    store.ensureSchema(schema);
    // Stores made before the checksum option get its column.
    const columns = store.db.prepare('PRAGMA table_info(releases)').all() as Array<{ name: string }>;
    // SQLite adds a NOT NULL column only with a non-null default; the 0 marks releases already
    // stored as having no checksum.
    if (!columns.some((c) => c.name === 'with_checksum'))
      store.db.exec('ALTER TABLE releases ADD COLUMN with_checksum INTEGER NOT NULL DEFAULT 0');
  }

  private get db() {
    return this.store.db;
  }

  newest(): ReleaseRow | undefined {
    return this.db.prepare('SELECT * FROM releases ORDER BY version_number DESC LIMIT 1').get() as ReleaseRow | undefined;
  }

  /** Whether a release newer than the build was forced. */
  forcedSince(versionNumber: number): boolean {
    // If build 5 was forced and build 6 was not, a client on 4 gets true and a client on 5 gets
    // false.
    return (
      (this.db.prepare('SELECT COUNT(*) AS n FROM releases WHERE version_number > ? AND is_force = 1').get(versionNumber) as { n: number })
        .n > 0
    );
  }

  byNumber(versionNumber: number): ReleaseRow | undefined {
    return this.db.prepare('SELECT * FROM releases WHERE version_number = ?').get(versionNumber) as ReleaseRow | undefined;
  }

  /**
   * This does not compare the number with earlier builds; the release route does that against
   * newest() first. Flags are stored as 1 or 0, and forcedSince matches on that 1.
   */
  publish(r: { version: string; versionNumber: number; content: string; force: boolean; bytes: number; withChecksum: boolean }): void {
    this.db
      .prepare(
        'INSERT INTO releases (id, version, version_number, content, is_force, package_bytes, created_at, with_checksum) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(this.store.newId(), r.version, r.versionNumber, r.content, r.force ? 1 : 0, r.bytes, this.store.now(), r.withChecksum ? 1 : 0);
  }

  recent(limit: number): ReleaseRow[] {
    return this.db.prepare('SELECT * FROM releases ORDER BY version_number DESC LIMIT ?').all(limit) as ReleaseRow[];
  }
}
