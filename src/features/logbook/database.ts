// The local logbook: one SQLite table of hauls, kept until they are uploaded (and after, as state 2).
// The engine is loaded on the first operation, never on the first screen's path.
import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/definitions';
import { FishingLog, LogState } from '../../entities/haul/fishing_log';
import type { JsonMap } from '../../core/json';
import type { HaulVessel } from './haul_vessel';

export type { HaulVessel } from './haul_vessel';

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

/**
 * The tables that hold rows of a haul beside fishing_log, keyed by its tag. Deleting a haul deletes
 * them with it, and undoing the deletion puts them back in the same transaction as the haul.
 */
export const HAUL_SIDE_TABLES: ReadonlyArray<{ table: string; columns: readonly string[] }> = [
  { table: 'upload_refusal', columns: ['tag', 'message', 'refusedAt'] },
  { table: 'haul_vessel', columns: ['tag', 'shipId', 'shipName'] },
  { table: 'upload_receipt', columns: ['tag', 'acceptedAt'] },
];
const sideDeletes = (tag: string): SqlStatement[] =>
  HAUL_SIDE_TABLES.map(({ table }) => ({ sql: `DELETE FROM ${table} WHERE tag = ?`, args: [tag] }));
// Raw rows for an undo: the values as stored, with the rowid that gives the haul its place in the list.
const SELECT_RAW_BY_TAG = `SELECT rowid AS _rowid, ${READ_COLUMNS} FROM fishing_log WHERE tag = ? ORDER BY rowid`;
// The later hauls of the day that a deletion renumbers (the same rule as RENUMBER_AFTER).
const SELECT_RENUMBERED =
  `SELECT tag FROM fishing_log WHERE localCurrentTime = (SELECT localCurrentTime ${FIRST_OF_TAG}) ` +
  `AND number > (SELECT number ${FIRST_OF_TAG}) AND state != 2 AND tag != ? ORDER BY rowid`;
// The haul of the day first saved last (any state), other than the one being entered.
const LAST_OF_DAY = `SELECT ${READ_COLUMNS} FROM fishing_log WHERE localCurrentTime = ? AND (tag IS NULL OR tag != ?) ORDER BY rowid DESC LIMIT 1`;
const SELECT_ALL = `SELECT ${READ_COLUMNS} FROM fishing_log ORDER BY rowid`;
const SELECT_PENDING_TAGS = 'SELECT tag FROM fishing_log WHERE state IS NULL OR state != 2 ORDER BY rowid';
const TAG_EXISTS = 'SELECT 1 AS found FROM fishing_log WHERE tag = ? LIMIT 1';
// Back in its old place when that rowid is still free; otherwise at the end.
const RESTORE_ROW =
  `INSERT INTO fishing_log (rowid, ${COLUMNS.join(', ')}) ` +
  `SELECT CASE WHEN EXISTS (SELECT 1 FROM fishing_log WHERE rowid = ?) THEN NULL ELSE ? END, ${COLUMNS.map(() => '?').join(', ')}`;
// A haul the deletion lowered goes back up, unless it has been uploaded since (uploaded hauls keep their numbers).
const RENUMBER_BACK = 'UPDATE fishing_log SET number = number + 1 WHERE tag = ? AND state != 2';

/** What undoing a deletion needs: the haul's rows as stored, its side-table rows and the hauls renumbered. */
export interface DeletedHaul {
  readonly tag: string;
  /** The deleted haul as it was (the first row of its tag). */
  readonly log: FishingLog;
  readonly rows: readonly SqlRow[];
  readonly side: ReadonlyArray<{ table: string; rows: readonly SqlRow[] }>;
  /** Tags of the later hauls of the day whose numbers the deletion lowered. */
  readonly renumbered: readonly string[];
}
const SELECT_REFUSALS = 'SELECT tag, message FROM upload_refusal';
const SELECT_BY_TAG = `SELECT ${READ_COLUMNS} FROM fishing_log WHERE tag = ? ORDER BY rowid LIMIT 1`;
// haul_vessel: the vessel each haul was recorded for, written with its first save (a later save
// never changes it). A haul goes up only while a crew member of that vessel is signed in, so a
// sign-out and another crew's sign-in never file it for their vessel.
const CREATE_HAUL_VESSEL = 'CREATE TABLE IF NOT EXISTS haul_vessel (tag TEXT PRIMARY KEY, shipId TEXT NOT NULL, shipName TEXT)';
const KEEP_HAUL_VESSEL = 'INSERT OR IGNORE INTO haul_vessel (tag, shipId, shipName) VALUES (?, ?, ?)';
const SELECT_HAUL_VESSEL = 'SELECT shipId, shipName FROM haul_vessel WHERE tag = ?';
// The upload pass's one read: the queued hauls in storage order, each with the vessel it was
// recorded for (none for a haul stored before vessels were kept). One statement, so the pass waits
// for one answer of the database before its first request, not two with the list's reads between.
const SELECT_QUEUED_WITH_VESSEL =
  `SELECT ${COLUMNS.map((c) => (c === 'id' ? 'CAST(f.id AS TEXT) AS id' : `f.${c} AS ${c}`)).join(', ')}, ` +
  'v.shipId AS _shipId, v.shipName AS _shipName FROM fishing_log f LEFT JOIN haul_vessel v ON v.tag = f.tag ' +
  'WHERE f.state = ? ORDER BY f.rowid';

// When the server accepted each uploaded haul (ms since the epoch, the phone's clock at the reply),
// written in the same transaction as the uploaded mark. The first acceptance is the one kept.
const CREATE_RECEIPTS = 'CREATE TABLE IF NOT EXISTS upload_receipt (tag TEXT PRIMARY KEY, acceptedAt INTEGER NOT NULL)';
const KEEP_RECEIPT = 'INSERT OR IGNORE INTO upload_receipt (tag, acceptedAt) SELECT ?, ? WHERE changes() > 0';
const SELECT_RECEIPT = 'SELECT acceptedAt FROM upload_receipt WHERE tag = ?';
// One day's hauls in every state, by number (an uploaded haul and a later one may share it).
// No day given: the newest day held.
const DAY_OR_NEWEST = "COALESCE(?, (SELECT MAX(localCurrentTime) FROM fishing_log WHERE localCurrentTime != ''))";
const SELECT_OF_DAY = `SELECT ${READ_COLUMNS} FROM fishing_log WHERE localCurrentTime = ${DAY_OR_NEWEST} ORDER BY number, rowid`;
const SELECT_RECEIPTS_OF_DAY = `SELECT r.tag, r.acceptedAt FROM upload_receipt r WHERE r.tag IN (SELECT tag FROM fishing_log WHERE localCurrentTime = ${DAY_OR_NEWEST})`;
const SELECT_DAYS =
  "SELECT localCurrentTime AS day, COUNT(*) AS hauls FROM fishing_log WHERE localCurrentTime IS NOT NULL AND localCurrentTime != '' " +
  'GROUP BY localCurrentTime ORDER BY localCurrentTime DESC';

/** The side tables each schema version adds beside fishing_log (created as they are on a fresh file). */
const TABLES_OF_VERSION_2 = [CREATE_REFUSALS, CREATE_META];
const TABLES_OF_VERSION_3 = [CREATE_RECEIPTS, CREATE_HAUL_VESSEL];

/** A day the phone holds hauls of, with how many. */
export interface LogDay {
  day: string;
  hauls: number;
}

/** A deletion: renumber the later hauls of the day, then remove the haul and its side-table rows. */
function deleteStatements(tag: string): SqlStatement[] {
  return [{ sql: RENUMBER_AFTER, args: [tag, tag] }, { sql: DELETE_BY_TAG, args: [tag] }, ...sideDeletes(tag)];
}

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
  /** 1: the haul table alone; 2: with upload_refusal and logbook_meta beside it; 3: with upload_receipt and haul_vessel. */
  static readonly databaseVersion = 3;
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
      ...[...TABLES_OF_VERSION_2, ...TABLES_OF_VERSION_3].map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${version | 0}` },
    ]);
  }

  /**
   * Adds what each later version brings, all in one transaction with the new version mark, so a
   * crash in between leaves the file as it was: 1 → 2 the refusals and the largest tag already
   * stored, 2 → 3 the upload receipts and haul_vessel (hauls stored before it have no row and go up
   * under the vessel bound at the time, as they always did). Rows stay as they are.
   */
  private async _onUpgrade(db: SqliteConnection, from: number, to: number): Promise<void> {
    const steps: SqlStatement[] = [];
    if (from < 2) steps.push(...TABLES_OF_VERSION_2.map((sql) => ({ sql })), { sql: SEED_LAST_TAG });
    if (from < 3) steps.push(...TABLES_OF_VERSION_3.map((sql) => ({ sql })));
    await db.batch([...steps, { sql: `PRAGMA user_version = ${to | 0}` }]);
  }

  /**
   * Inserts the log as one row; resolves with the new row's id. A numeric tag also raises the
   * largest tag issued, in the same transaction, so a later haul never gets it again.
   */
  async insertFishingLog(log: FishingLog, vessel: HaulVessel | null = null): Promise<number> {
    const db = await this.database;
    const tag = log.tag ?? '';
    const numeric = /^\d{1,16}$/.test(tag);
    const statements: SqlStatement[] = [{ sql: INSERT, args: rowValues(log) }];
    if (numeric) statements.push({ sql: RAISE_LAST_TAG, args: [tag] });
    // The vessel goes in with the haul's first row: there is never a haul without it.
    if (vessel && tag !== '') statements.push({ sql: KEEP_HAUL_VESSEL, args: [tag, vessel.shipId, vessel.shipName] });
    const [inserted] = statements.length === 1 ? [await db.run(INSERT, rowValues(log))] : await db.batch(statements);
    if (numeric) this.lastIssued = Math.max(this.lastIssued, Number(tag));
    return inserted?.lastInsertRowId ?? 0;
  }

  /** The vessel the haul was recorded for; null for a haul stored before vessels were kept. */
  async getHaulVessel(tag: string): Promise<HaulVessel | null> {
    const db = await this.database;
    const [row] = await db.query(SELECT_HAUL_VESSEL, [tag]);
    return row ? { shipId: String(row.shipId), shipName: text(row.shipName) } : null;
  }

  /** The queued hauls (state 1) in storage order, each with the vessel it was recorded for (null: none kept). */
  async getQueuedFishingLogs(): Promise<Array<{ log: FishingLog; vessel: HaulVessel | null }>> {
    const db = await this.database;
    return (await db.query(SELECT_QUEUED_WITH_VESSEL, [LogState.queued])).map(({ _shipId, _shipName, ...row }) => ({
      log: rowToLog(row),
      vessel: _shipId === null || _shipId === undefined ? null : { shipId: String(_shipId), shipName: text(_shipName) },
    }));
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
   * Marks the logs uploaded and keeps when the server accepted each (`acceptedAt` by tag, else now),
   * in one transaction. Only the state is written: a queued haul is read-only, so its other columns
   * are what the pass read, and the marks go to the database while the next hauls are sent (a whole
   * row per haul made each write's message several times larger).
   */
  async markFishingLogsUploaded(logs: readonly FishingLog[], acceptedAt: ReadonlyMap<string, number> = new Map()): Promise<void> {
    if (logs.length === 0) return;
    const db = await this.database;
    const now = Date.now();
    await db.batch(
      logs.flatMap((log) => [
        { sql: MARK_UPLOADED, args: [LogState.uploaded, log.tag ?? null] },
        { sql: KEEP_RECEIPT, args: [log.tag ?? null, acceptedAt.get(log.tag ?? '') ?? now] },
      ]),
    );
  }

  /** When the server accepted the haul (ms since the epoch); null when the phone holds no receipt. */
  async getUploadReceipt(tag: string): Promise<number | null> {
    const db = await this.database;
    const [row] = await db.query(SELECT_RECEIPT, [tag]);
    return row ? Number(row.acceptedAt) : null;
  }

  /** The days the phone holds hauls of (any state), newest first. */
  async getLogDays(): Promise<LogDay[]> {
    const db = await this.database;
    return (await db.query(SELECT_DAYS)).map((row) => ({ day: String(row.day), hauls: Number(row.hauls) }));
  }

  /**
   * Every haul of the day (YYYY-MM-DD; null: the newest day held) in every state, by number, with
   * the receipts of those uploaded. Both reads are sent at once.
   */
  async getFishingLogsOfDay(day: string | null): Promise<{ logs: FishingLog[]; receipts: Map<string, number> }> {
    const db = await this.database;
    const [rows, receiptRows] = await Promise.all([db.query(SELECT_OF_DAY, [day]), db.query(SELECT_RECEIPTS_OF_DAY, [day])]);
    return { logs: rows.map(rowToLog), receipts: new Map(receiptRows.map((row) => [String(row.tag), Number(row.acceptedAt)])) };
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

  /** The day's haul saved last before the one with `exceptTag` (uploaded ones included); null when there is none. */
  async getPreviousFishingLogOfDay(day: string, exceptTag: string | null): Promise<FishingLog | null> {
    const db = await this.database;
    const [row] = await db.query(LAST_OF_DAY, [day, exceptTag ?? '']);
    return row ? rowToLog(row) : null;
  }

  /** Every haul on the phone, uploaded ones included, in insertion order. */
  async getAllFishingLogs(): Promise<FishingLog[]> {
    const db = await this.database;
    return (await db.query(SELECT_ALL)).map(rowToLog);
  }

  /** The tags of the hauls not uploaded yet, and the largest tag stored: what the server has not counted now. */
  async getUncountedMark(): Promise<{ pending: string[]; lastTag: string }> {
    const db = await this.database;
    const pending = (await db.query(SELECT_PENDING_TAGS)).map((row) => String(row.tag ?? ''));
    const [row] = await db.query(READ_TAG_FLOOR);
    const floor = row ? row.floor : null;
    return { pending, lastTag: floor === null || floor === undefined || floor === 0 ? '' : String(floor) };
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
    await db.batch(deleteStatements(tag));
  }

  /**
   * Deletes the haul as deleteAndUpdateFishingLog does and hands back what restoreFishingLog needs
   * to put it back exactly; null when no haul has the tag.
   */
  async deleteFishingLogForUndo(tag: string): Promise<DeletedHaul | null> {
    const db = await this.database;
    const rows = await db.query(SELECT_RAW_BY_TAG, [tag]);
    if (rows.length === 0) return null;
    const renumbered = (await db.query(SELECT_RENUMBERED, [tag, tag, tag])).map((row) => String(row.tag));
    const side: Array<{ table: string; rows: SqlRow[] }> = [];
    for (const { table, columns } of HAUL_SIDE_TABLES)
      side.push({ table, rows: await db.query(`SELECT ${columns.join(', ')} FROM ${table} WHERE tag = ?`, [tag]) });
    await db.batch(deleteStatements(tag));
    const { _rowid: _, ...first } = rows[0]!;
    return { tag, log: rowToLog(first), rows, side, renumbered };
  }

  /**
   * Undoes a deletion in one transaction: the later hauls of the day go back to their numbers, the
   * haul's rows return with their values and (when still free) their place, and so do its side-table
   * rows. Resolves false, changing nothing, when a haul with the tag is stored again already.
   */
  async restoreFishingLog(deleted: DeletedHaul): Promise<boolean> {
    const db = await this.database;
    if ((await db.query(TAG_EXISTS, [deleted.tag])).length > 0) return false;
    const statements: SqlStatement[] = [
      ...deleted.renumbered.map((tag) => ({ sql: RENUMBER_BACK, args: [tag] })),
      ...deleted.rows.map((row) => ({
        sql: RESTORE_ROW,
        args: [row._rowid ?? null, row._rowid ?? null, ...COLUMNS.map((column) => row[column] ?? null)],
      })),
      ...deleted.side.flatMap(({ table, rows }) => {
        const columns = HAUL_SIDE_TABLES.find((t) => t.table === table)?.columns ?? Object.keys(rows[0] ?? {});
        return rows.map((row) => ({
          sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          args: columns.map((column) => row[column] ?? null),
        }));
      }),
    ];
    await db.batch(statements);
    return true;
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
