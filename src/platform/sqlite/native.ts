// Android: the Capacitor SQLite plugin. Its calls cross the bridge asynchronously, so this side
// queues them to keep one connection's statements in call order.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqliteError,
  sqliteMessages,
  type RunResult,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './definitions';

// The bridge carries JSON: a bigint travels as its decimal text, which INTEGER columns store as an integer.
function bridgeArgs(args: readonly SqlValue[] = []): unknown[] {
  return args.map((v) => (typeof v === 'bigint' ? v.toString() : v));
}

function failure(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  return new SqliteError('failed', sqliteMessages.failed, error instanceof Error ? error.message : String(error));
}

class CapacitorConnection implements SqliteConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SQLiteDBConnection) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      throw failure(error);
    });
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serial(async () => {
      const result = await this.db.query(sql, bridgeArgs(args));
      return ((result.values ?? []) as SqlRow[]).map((row) => ({ ...row }));
    });
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.serial(async () => {
      const result = await this.db.run(sql, bridgeArgs(args), false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.serial(async () => {
      const set = statements.map((s) => ({ statement: s.sql, values: bridgeArgs(s.args) }));
      await this.db.executeSet(set, true);
      // The plugin reports one total for the set; per-statement figures are not available here.
      return statements.map(() => ({ changes: 0, lastInsertRowId: 0 }));
    });
  }

  close(): Promise<void> {
    return this.serial(() => this.db.close());
  }
}

export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqliteConnection> {
    // The plugin adds its own "SQLite.db" suffix to the file in the app's databases folder.
    const database = name.replace(/\.db$/, '');
    try {
      const known = (await this.sqlite.isConnection(database, false)).result;
      const db = known
        ? await this.sqlite.retrieveConnection(database, false)
        : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
      if (!(await db.isDBOpen()).result) await db.open();
      return new CapacitorConnection(db);
    } catch (error) {
      throw failure(error);
    }
  }
}
