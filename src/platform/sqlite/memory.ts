// Node (tests, benchmarks): the same SQLite build, in memory. Every open gives a fresh database.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqliteConnection, SqliteDriver, SqlRow, SqlStatement, SqlValue } from './definitions';
import { WasmConnection } from './wasm_engine';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return engine;
}

/** Makes the synchronous core asynchronous; calls run to completion one at a time. */
export class LocalConnection implements SqliteConnection {
  constructor(private readonly core: WasmConnection) {}

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.core.query(sql, args);
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.core.run(sql, args);
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.core.batch(statements);
  }

  async close(): Promise<void> {
    this.core.close();
  }
}

export class MemorySqliteDriver implements SqliteDriver {
  async open(_name: string): Promise<SqliteConnection> {
    const sqlite3 = await loadEngine();
    return new LocalConnection(new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }
}
