// The one small interface every SQLite engine of the app is reached through.

/** A value bound to a parameter or read from a column. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | null;

/** One result row: column name → value, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/** Why the database cannot be used; the message is always one a user can read. */
export type SqliteFailure =
  | 'locked' // another tab of the same origin holds the database
  | 'unavailable' // this runtime has no durable storage for it
  | 'failed'; // the engine reported an error

export class SqliteError extends Error {
  constructor(
    readonly kind: SqliteFailure,
    message: string,
    /** The engine's own text, for developers' logs only. */
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export const sqliteMessages: Record<SqliteFailure, string> = {
  locked: '捕捞日志已在另一个窗口中打开，请关闭其他窗口后重试。',
  unavailable: '当前浏览器不支持本机保存捕捞日志，请使用新版 Chrome 浏览器。',
  failed: '本机捕捞日志读写失败，请稍后重试。',
};

/**
 * One open database. Every platform runs the calls of one connection one after another, in call
 * order; a batch is one transaction (all statements or none).
 */
export interface SqliteConnection {
  /** Runs a statement and returns its rows (browser: one Worker message; Android: one plugin call). */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that returns no rows. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements as one transaction; a failing statement rolls back all of them. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
}

export interface SqliteDriver {
  /**
   * Opens (creating when missing) the named database file. Browser: OPFS through the
   * "opfs-sahpool" VFS, durable across reloads and crashes, one tab at a time; Node: in memory;
   * Android: the app's databases folder through the Capacitor plugin.
   */
  open(name: string): Promise<SqliteConnection>;
}
