// The Android driver over a stand-in of the Capacitor SQLite plugin that runs real SQLite (the Node
// build), answers late and in any order, and carries arguments as JSON as the bridge does: the same
// rows, changes and failures as the engine used in the browser.
import { describe, expect, it, vi } from 'vitest';
import { MemorySqliteDriver } from './memory';
import { SqliteError, sqliteMessages, type SqliteConnection } from './definitions';

const bridge = vi.hoisted(() => ({ opened: [] as string[] }));

vi.mock('@capacitor-community/sqlite', async () => {
  const { MemorySqliteDriver: Memory } = await import('./memory');
  const later = <T>(work: () => Promise<T>): Promise<T> =>
    new Promise((resolve, reject) => setTimeout(() => work().then(resolve, reject), Math.random() * 4));
  // JSON over the bridge: a bigint sent would throw here; integers come back as JSON numbers.
  const wire = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
  const back = <T>(v: T): T => JSON.parse(JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? Number(x) : x))) as T;
  class FakeDb {
    private open_ = false;
    constructor(private readonly conn: Promise<SqliteConnection>) {}
    isDBOpen = async () => ({ result: this.open_ });
    open = async () => void (this.open_ = true);
    close = async () => (await this.conn).close();
    query = (sql: string, args: unknown[]) => {
      const a = wire(args);
      return later(async () => ({ values: back(await (await this.conn).query(sql, a as never)) }));
    };
    run = (sql: string, args: unknown[]) => {
      const a = wire(args);
      return later(async () => {
        const r = await (await this.conn).run(sql, a as never);
        return { changes: { changes: r.changes, lastId: r.lastInsertRowId } };
      });
    };
    executeSet = (set: Array<{ statement: string; values: unknown[] }>, transaction: boolean) => {
      const s = wire(set);
      expect(transaction).toBe(true);
      return later(async () => {
        await (await this.conn).batch(s.map((x) => ({ sql: x.statement, args: x.values as never })));
        return { changes: { changes: 0 } };
      });
    };
  }
  const dbs = new Map<string, FakeDb>();
  class SQLiteConnection {
    isConnection = async (name: string) => ({ result: dbs.has(name) });
    retrieveConnection = async (name: string) => dbs.get(name)!;
    createConnection = async (name: string) => {
      bridge.opened.push(name);
      const db = new FakeDb(new Memory().open(name));
      dbs.set(name, db);
      return db;
    };
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

const { CapacitorSqliteDriver } = await import('./native');

async function script(db: SqliteConnection) {
  const out: unknown[] = [];
  await db.batch([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, big INTEGER, name TEXT UNIQUE)' }]);
  out.push(await db.run('INSERT INTO t (big, name) VALUES (?, ?)', [1234567890123456789n, 'a']));
  out.push(await db.run('INSERT INTO t (big, name) VALUES (?, ?)', [7, 'b']));
  const failed = await db
    .batch([
      { sql: 'INSERT INTO t (big, name) VALUES (1, ?)', args: ['c'] },
      { sql: 'INSERT INTO t (big, name) VALUES (1, ?)', args: ['a'] },
    ])
    .catch((e: unknown) => e);
  out.push(failed instanceof SqliteError ? [failed.kind, failed.message] : failed);
  // Integers beyond 2^53 cross the Android bridge as JSON numbers: exact only when read as text.
  out.push(await db.query('SELECT CAST(big AS TEXT) AS big, name FROM t ORDER BY id'));
  // Calls made together run in call order.
  out.push(await Promise.all([db.run('UPDATE t SET name = ? WHERE id = 1', ['x']), db.query('SELECT name FROM t WHERE id = 1')]));
  return out;
}

describe('the Android SQLite driver', () => {
  it('gives the same rows, changes and failures as the engine of the browser', async () => {
    const native = await script(await new CapacitorSqliteDriver().open('FishingLog.db'));
    const engine = await script(await new MemorySqliteDriver().open('FishingLog.db'));
    expect(native).toEqual(engine);
    expect(native[2]).toEqual(['failed', sqliteMessages.failed]);
    expect(bridge.opened).toEqual(['FishingLog']);
  });

  it("a haul's server id beyond 2^53 reads back with every digit", async () => {
    const { DatabaseHelper } = await import('../../features/logbook/database');
    const { FishingLog } = await import('../../entities/haul/fishing_log');
    const driver = new CapacitorSqliteDriver();
    const db = new DatabaseHelper((name) => driver.open(name));
    const id = 1_234_567_890_123_456_789n;
    await db.insertFishingLog(
      new FishingLog({ id, tag: '1709594400000001', number: 1, state: 0, localCurrentTime: '2024-03-05', fishItems: [] }),
    );
    expect((await db.getFishingLogs()).map((l) => l.id)).toEqual([id]);
    expect((await db.getFishingLogByTag('1709594400000001'))?.id).toBe(id);
  });

  it("opening the same file again reuses the plugin's connection", async () => {
    const driver = new CapacitorSqliteDriver();
    const first = await driver.open('Other.db');
    await first.run('CREATE TABLE u (v TEXT)');
    await first.run('INSERT INTO u VALUES (?)', ['kept']);
    const again = await new CapacitorSqliteDriver().open('Other.db');
    expect(await again.query('SELECT v FROM u')).toEqual([{ v: 'kept' }]);
    expect(bridge.opened.filter((n) => n === 'Other')).toHaveLength(1);
  });
});
