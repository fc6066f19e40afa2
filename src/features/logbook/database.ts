// The local logbook: one SQLite table of hauls, kept until they are uploaded (and after, as state 2).
// The engine is loaded on the first operation, never on the first screen's path.
import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/definitions';
import { FishingLog, LogState } from './records/fish_log_root_object';
import type { JsonMap } from '../../core/json';

/** The columns in table order; rows are written and read by these names. */
const COLUMNS = [
  'id',
  'downLatitude',
  'downLongitude',
  'downTime',
  'upLatitude',
  'upLongitude',
  'upTime',
  'tag',
  'number',
  'state',
  'fishItems',
  'localCurrentTime',
] as const;

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS fishing_log (id INTEGER, downLatitude TEXT, downLongitude TEXT, downTime TEXT, ' +
  'upLatitude TEXT, upLongitude TEXT, upTime TEXT, tag TEXT, number INTEGER, state INTEGER, fishItems TEXT, ' +
  'localCurrentTime TEXT)';

const INSERT = `INSERT INTO fishing_log (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const UPDATE_BY_TAG = `UPDATE fishing_log SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE tag = ?`;
// The server's id is read as text: the Android bridge carries integers as JSON numbers, which lose
// the digits of ids beyond 2^53.
const READ_COLUMNS = COLUMNS.map((c) => (c === 'id' ? 'CAST(id AS TEXT) AS id' : c)).join(', ');
// rowid order is the order of insertion; it only spells out the table's storage order.
const SELECT_BY_STATE = `SELECT ${READ_COLUMNS} FROM fishing_log WHERE state = ? ORDER BY rowid`;
// A negative limit is no limit.
const SELECT_NOT_STATE = `SELECT ${READ_COLUMNS} FROM fishing_log WHERE state != ? ORDER BY rowid LIMIT ? OFFSET ?`;
// A stretch of the list and the length of the whole list, read in one statement so that both come
// from the same moment of the table.
const SELECT_SPAN = `SELECT ${READ_COLUMNS}, (SELECT COUNT(*) FROM fishing_log WHERE state != 2) AS _total FROM fishing_log WHERE state != 2 ORDER BY rowid LIMIT ? OFFSET ?`;
// The next hauls after a place in the table, by rowid: a walk that stays right while rows before
// it leave (as the upload marks them).
const SELECT_AFTER = `SELECT ${READ_COLUMNS}, rowid AS _at FROM fishing_log WHERE state != 2 AND rowid > ? ORDER BY rowid LIMIT ?`;
const COUNT_BY_DAY = 'SELECT COUNT(*) FROM fishing_log WHERE localCurrentTime = ?';
const COUNT_NOT_UPLOADED = 'SELECT COUNT(*) FROM fishing_log WHERE state!=2';
// The day and number of the first row with the tag, read inside the same statement as the change.
const FIRST_OF_TAG = 'FROM fishing_log WHERE tag = ? ORDER BY rowid LIMIT 1';
const RENUMBER_AFTER =
  'UPDATE fishing_log SET number = number - 1 ' +
  `WHERE localCurrentTime = (SELECT localCurrentTime ${FIRST_OF_TAG}) ` +
  `AND number > (SELECT number ${FIRST_OF_TAG}) AND state != 2`;
const DELETE_BY_TAG = 'DELETE FROM fishing_log WHERE tag = ?';
const MARK_UPLOADED = 'UPDATE fishing_log SET state = ? WHERE tag = ?';
// An entry screen may only write over a haul that is still open: a queued or uploaded haul keeps
// its state even when a stale page saves it.
const UPDATE_OPEN_BY_TAG = `${UPDATE_BY_TAG} AND (state IS NULL OR state NOT IN (1, 2))`;
// Queueing never lowers an uploaded haul back to queued (it would be sent again).
const QUEUE_BY_TAG = `${UPDATE_BY_TAG} AND (state IS NULL OR state != 2)`;

// Beside the haul table, never inside it: fishing_log keeps its columns, so rows written by every
// version of the app read the same. upload_refusal holds the server's last word on a haul it
// refused; logbook_meta the largest tag this phone ever issued.
const CREATE_REFUSALS = 'CREATE TABLE IF NOT EXISTS upload_refusal (tag TEXT PRIMARY KEY, message TEXT NOT NULL, refusedAt INTEGER)';
const CREATE_META = 'CREATE TABLE IF NOT EXISTS logbook_meta (key TEXT PRIMARY KEY, value TEXT)';
const NUMERIC_TAG = "tag GLOB '[0-9]*' AND tag NOT GLOB '*[^0-9]*' AND length(tag) <= 17";
const SEED_LAST_TAG =
  'INSERT OR IGNORE INTO logbook_meta (key, value) ' +
  `SELECT 'lastTag', CAST(MAX(CAST(tag AS INTEGER)) AS TEXT) FROM fishing_log WHERE ${NUMERIC_TAG} HAVING COUNT(*) > 0`;
const RAISE_LAST_TAG =
  "INSERT INTO logbook_meta (key, value) VALUES ('lastTag', ?) " +
  'ON CONFLICT(key) DO UPDATE SET value = CAST(MAX(CAST(value AS INTEGER), CAST(excluded.value AS INTEGER)) AS TEXT)';
const READ_TAG_FLOOR =
  "SELECT MAX(COALESCE((SELECT CAST(value AS INTEGER) FROM logbook_meta WHERE key = 'lastTag'), 0), " +
  `COALESCE((SELECT MAX(CAST(tag AS INTEGER)) FROM fishing_log WHERE ${NUMERIC_TAG}), 0)) AS floor`;
// The refusal is kept only while its haul exists, and only if the haul was still queued.
const REOPEN_REFUSED = 'UPDATE fishing_log SET state = 0 WHERE tag = ? AND state = 1';
const KEEP_REFUSAL = 'INSERT OR REPLACE INTO upload_refusal (tag, message, refusedAt) SELECT ?, ?, ? WHERE changes() > 0';
const DROP_REFUSAL = 'DELETE FROM upload_refusal WHERE tag = ?';
const SELECT_REFUSALS = 'SELECT tag, message FROM upload_refusal';
const SELECT_BY_TAG = `SELECT ${READ_COLUMNS} FROM fishing_log WHERE tag = ? ORDER BY rowid LIMIT 1`;

export type OpenConnection = (name: string) => Promise<SqliteConnection>;

async function openPlatformDatabase(name: string): Promise<SqliteConnection> {
  const { createSqliteDriver } = await import('../../platform/sqlite/mod');
  return (await createSqliteDriver()).open(name);
}

/** The column values of a log, in table order. */
function rowValues(log: FishingLog): SqlValue[] {
  const json = log.toJson();
  return COLUMNS.map((column) => {
    const value = json[column];
    if (column === 'fishItems') return value === null || value === undefined ? null : JSON.stringify(value);
    return (value ?? null) as SqlValue;
  });
}

function firstNumber(rows: SqlRow[]): number {
  const first = rows[0];
  if (!first) return 0;
  const value = Object.values(first)[0];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function integer(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number(value);
  return null;
}

/**
 * A row as a log. A row that cannot be read whole (its catch lines are not a list, or a column has
 * the wrong kind) is still shown, as a haul without catch lines, so that one damaged row never
 * hides the rest of the logbook and can still be opened, fixed or deleted by its tag.
 */
export function rowToLog(row: SqlRow): FishingLog {
  const map: JsonMap = { ...row };
  if (typeof map.fishItems === 'string') {
    try {
      map.fishItems = JSON.parse(map.fishItems);
    } catch {
      map.fishItems = undefined;
    }
  }
  try {
    return FishingLog.fromJson(map);
  } catch (error) {
    console.warn(`fishing_log row ${text(row.tag) ?? '(no tag)'} is damaged; shown without catch lines`, error);
  }
  let id: bigint | null = null;
  try {
    id = row.id === null || row.id === undefined ? null : BigInt(row.id as string | number | bigint);
  } catch {}
  return new FishingLog({
    downLatitude: text(row.downLatitude),
    downLongitude: text(row.downLongitude),
    downTime: text(row.downTime),
    fishItems: [],
    id,
    upLatitude: text(row.upLatitude),
    upLongitude: text(row.upLongitude),
    upTime: text(row.upTime),
    tag: text(row.tag),
    number: integer(row.number),
    state: integer(row.state),
    localCurrentTime: text(row.localCurrentTime),
  });
}

export class DatabaseHelper {
  static readonly databaseName = 'FishingLog.db';
  /** 1: the haul table alone; 2: with upload_refusal and logbook_meta beside it. */
  static readonly databaseVersion = 2;
  private static _instance: DatabaseHelper | null = null;

  /** The process-wide logbook. */
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private _database: Promise<SqliteConnection> | null = null;
  /** The largest tag issued so far, once read from the database (floorRead). */
  private lastIssued = 0;
  private floorRead: Promise<void> | null = null;

  /** Tests and benchmarks pass their own engine; the app uses the platform's. */
  constructor(private readonly openConnection: OpenConnection = openPlatformDatabase) {}

  /** The open database, opened on first use. A failed open is tried again by the next call. */
  get database(): Promise<SqliteConnection> {
    if (!this._database) {
      this._database = this._initDatabase();
      this._database.catch(() => {
        this._database = null;
      });
    }
    return this._database;
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const db = await this.openConnection(DatabaseHelper.databaseName);
    try {
      const version = firstNumber(await db.query('PRAGMA user_version'));
      if (version === 0) await this._onCreate(db, DatabaseHelper.databaseVersion);
      else if (version < DatabaseHelper.databaseVersion) await this._onUpgrade(db, version, DatabaseHelper.databaseVersion);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  private async _onCreate(db: SqliteConnection, version: number): Promise<void> {
    // The table and the version mark commit together, so a crash cannot leave one without the other.
    await db.batch([
      { sql: CREATE_TABLE },
      { sql: CREATE_REFUSALS },
      { sql: CREATE_META },
      { sql: `PRAGMA user_version = ${version | 0}` },
    ]);
  }

  /** Version 1 → 2 adds the two side tables and remembers the largest tag already stored; rows stay as they are. */
  private async _onUpgrade(db: SqliteConnection, _from: number, to: number): Promise<void> {
    await db.batch([{ sql: CREATE_REFUSALS }, { sql: CREATE_META }, { sql: SEED_LAST_TAG }, { sql: `PRAGMA user_version = ${to | 0}` }]);
  }

  /**
   * Inserts the log as one row; resolves with the new row's id. A numeric tag also raises the
   * largest tag issued, in the same transaction, so a later haul never gets it again.
   */
  async insertFishingLog(log: FishingLog): Promise<number> {
    const db = await this.database;
    const tag = log.tag ?? '';
    if (!/^\d{1,16}$/.test(tag)) return (await db.run(INSERT, rowValues(log))).lastInsertRowId;
    const [inserted] = await db.batch([
      { sql: INSERT, args: rowValues(log) },
      { sql: RAISE_LAST_TAG, args: [tag] },
    ]);
    this.lastIssued = Math.max(this.lastIssued, Number(tag));
    return inserted?.lastInsertRowId ?? 0;
  }

  /**
   * A new haul's tag: the larger of now (microseconds since the epoch) and the largest tag ever
   * issued on this phone plus one. The largest is kept in the database, so a clock that went back,
   * even across a restart, never hands out a tag the server already holds.
   */
  async nextTag(nowMicros: number): Promise<string> {
    this.floorRead ??= (async () => {
      const db = await this.database;
      this.lastIssued = Math.max(this.lastIssued, firstNumber(await db.query(READ_TAG_FLOOR)));
    })().catch((error: unknown) => {
      this.floorRead = null;
      throw error;
    });
    await this.floorRead;
    const tag = Math.max(Math.floor(nowMicros), this.lastIssued + 1);
    this.lastIssued = tag;
    return String(tag);
  }

  /**
   * Writes the log over its stored record only while that record is open (state neither 1 nor 2);
   * the check and the write are one statement. Resolves with the rows changed: 0 when the haul is
   * queued, uploaded or gone.
   */
  async updateOpenFishingLog(log: FishingLog): Promise<number> {
    const db = await this.database;
    return (await db.run(UPDATE_OPEN_BY_TAG, [...rowValues(log), log.tag ?? null])).changes;
  }

  /** The stored haul with the tag, as it is now; null when there is none. */
  async getFishingLogByTag(tag: string): Promise<FishingLog | null> {
    const db = await this.database;
    const [row] = await db.query(SELECT_BY_TAG, [tag]);
    return row ? rowToLog(row) : null;
  }

  /**
   * The server refused a queued haul as such: it goes back to open (editable) and keeps the
   * server's message, both in one transaction. A haul no longer queued is left alone.
   */
  async refuseFishingLog(tag: string, message: string, at: number = Date.now()): Promise<void> {
    const db = await this.database;
    await db.batch([
      { sql: REOPEN_REFUSED, args: [tag] },
      { sql: KEEP_REFUSAL, args: [tag, message, at] },
    ]);
  }

  /** The server's messages for the hauls it refused, by tag. */
  async getUploadRefusals(): Promise<Map<string, string>> {
    const db = await this.database;
    return new Map((await db.query(SELECT_REFUSALS)).map((row) => [String(row.tag), String(row.message)]));
  }

  /** Writes every column of the log to the rows with its tag; resolves with the rows changed. */
  async updateFishingLog(log: FishingLog): Promise<number> {
    const db = await this.database;
    return (await db.run(UPDATE_BY_TAG, [...rowValues(log), log.tag ?? null])).changes;
  }

  /**
   * Marks the logs uploaded in one transaction. Only the state is written: a queued haul is read-only,
   * so its other columns are what the pass read, and the marks go to the database while the next
   * hauls are sent (a whole row per haul made each write's message several times larger).
   */
  async markFishingLogsUploaded(logs: readonly FishingLog[]): Promise<void> {
    if (logs.length === 0) return;
    const db = await this.database;
    await db.batch(logs.map((log) => ({ sql: MARK_UPLOADED, args: [LogState.uploaded, log.tag ?? null] })));
  }

  /** The logs queued for upload (state 1), in insertion order. */
  async getFishingLogsBystate(): Promise<FishingLog[]> {
    const db = await this.database;
    return (await db.query(SELECT_BY_STATE, [LogState.queued])).map(rowToLog);
  }

  /** Every log not yet uploaded (states 0 and 1), in insertion order; only `limit` from `offset` when given. */
  async getFishingLogs(limit?: number, offset = 0): Promise<FishingLog[]> {
    const db = await this.database;
    return (await db.query(SELECT_NOT_STATE, [LogState.uploaded, limit ?? -1, offset])).map(rowToLog);
  }

  /**
   * The logs not yet uploaded from the `offset`th on, at most `limit`, and how many there are in
   * all, as of one moment: what a list showing only its screenful needs.
   */
  async getFishingLogSpan(offset: number, limit: number): Promise<{ logs: FishingLog[]; total: number }> {
    const db = await this.database;
    const rows = await db.query(SELECT_SPAN, [limit, offset]);
    if (rows.length === 0) return { logs: [], total: firstNumber(await db.query(COUNT_NOT_UPLOADED)) };
    const total = Number(rows[0]!._total);
    return { logs: rows.map(({ _total, ...row }) => rowToLog(row)), total };
  }

  /**
   * Up to `limit` logs not yet uploaded stored after the place `after` (0: from the first), and the
   * place of the last one to go on from.
   */
  async getFishingLogsAfter(after: number, limit: number): Promise<{ logs: FishingLog[]; next: number }> {
    const db = await this.database;
    const rows = await db.query(SELECT_AFTER, [after, limit]);
    const last = rows[rows.length - 1];
    return { logs: rows.map(({ _at, ...row }) => rowToLog(row)), next: last ? Number(last._at) : after };
  }

  /** The logs of one day (YYYY-MM-DD), uploaded ones included. */
  async getFishingLogsCountByTime(day: string): Promise<number> {
    const db = await this.database;
    return firstNumber(await db.query(COUNT_BY_DAY, [day]));
  }

  /** The logs not yet uploaded. */
  async getFishingLogCount(): Promise<number> {
    const db = await this.database;
    return firstNumber(await db.query(COUNT_NOT_UPLOADED));
  }

  /**
   * Deletes the log with the tag and closes the gap among the later, not yet uploaded logs of its
   * day. Reading the day and number, deleting and renumbering are one transaction, so a save in
   * between can neither duplicate a number nor leave a gap.
   */
  async deleteAndUpdateFishingLog(tag: string): Promise<void> {
    const db = await this.database;
    await db.batch([
      { sql: RENUMBER_AFTER, args: [tag, tag] },
      { sql: DELETE_BY_TAG, args: [tag] },
      { sql: DROP_REFUSAL, args: [tag] },
    ]);
  }

  /**
   * Marks the logs as queued (state 1) and writes all their columns, as one transaction. A haul
   * already uploaded stays uploaded; a queued haul's refusal message goes (it is being sent again).
   */
  async batchUpdateFishingLogsState(logs: readonly FishingLog[]): Promise<void> {
    if (logs.length === 0) return;
    const previous = logs.map((log) => log.state);
    const statements: SqlStatement[] = logs.flatMap((log) => {
      log.state = LogState.queued;
      return [
        { sql: QUEUE_BY_TAG, args: [...rowValues(log), log.tag ?? null] },
        { sql: DROP_REFUSAL, args: [log.tag ?? null] },
      ];
    });
    try {
      const db = await this.database;
      await db.batch(statements);
    } catch (error) {
      // Nothing was written: the objects must not claim otherwise.
      logs.forEach((log, i) => (log.state = previous[i]));
      throw error;
    }
  }
}
