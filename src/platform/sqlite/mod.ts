// Picks the SQLite engine of this runtime. Each engine is loaded only when the database is first
// opened, so none of them weighs on the first screen.
import type { SqliteDriver } from './definitions';
import { isNativePlatform } from '../native_platform';

export type { RunResult, SqliteConnection, SqliteDriver, SqlRow, SqlStatement, SqlValue } from './definitions';
export { SqliteError, sqliteMessages } from './definitions';

export async function createSqliteDriver(): Promise<SqliteDriver> {
  if (isNativePlatform()) return new (await import('./native')).CapacitorSqliteDriver();
  // Under Node (tests, benchmarks, also with a simulated DOM) the database lives in memory.
  if (typeof process !== 'undefined' && process.versions?.node) return new (await import('./memory')).MemorySqliteDriver();
  return new (await import('./web')).WorkerSqliteDriver();
}
