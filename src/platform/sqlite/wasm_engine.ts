// A lean binding over sqlite-wasm's C interface, shared by the browser Worker and the Node driver.
// The library's object layer prepares every statement anew, copies every text through its own
// allocator and builds rows through generic wrappers; on the logbook's rows that costs about ten
// times native speed per insert. Here statements are prepared once, texts are encoded into one
// reusable buffer and bound in place, and columns are read straight from wasm memory.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, sqliteMessages, type RunResult, type SqlRow, type SqlStatement, type SqlValue } from './definitions';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
// Texts stay in the scratch buffer from binding until the statement has finished stepping, and
// every execution binds all parameters afresh, so SQLite may read them in place.
const SQLITE_STATIC = 0;
/**
 * Whole numbers within these bounds bind as 32-bit integers, which spares the BigInt conversion.
 */
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
/**
 * A BigInt passed to wasm as a 64-bit integer wraps silently: 2n ** 63n would arrive as -(2n **
 * 63n). bind refuses values outside these bounds instead.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_CACHED_STATEMENTS = 64;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The C functions called directly (pointers are numbers, 64-bit integers bigint). */
interface RawExports {
  sqlite3_prepare_v2(db: number, sql: number, bytes: number, outStmt: number, outTail: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, ptr: number, bytes: number, dtor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
}

/** The synchronous core of one connection; the caller makes it asynchronous. */
export class WasmConnection {
  private readonly x: RawExports;
  private readonly dbPtr: number;
  /**
   * Compiled statements by exact SQL text, least recently used first, since a Map iterates in
   * insertion order. Each handle stays in this map until prepared evicts it or close finalizes it.
   */
  private readonly statements = new Map<string, number>();
  private scratch = 0;
  private scratchSize = 0;
  private readonly outPtr: number;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.x = sqlite3.wasm.exports as RawExports;
    this.dbPtr = db.pointer as number;
    this.outPtr = sqlite3.wasm.alloc(8);
    this.ensureScratch(4096);
  }

  query(sql: string, args: readonly SqlValue[] = []): SqlRow[] {
    const p = this.prepared(sql);
    try {
      this.bind(p, args);
      const x = this.x;
      const count = x.sqlite3_column_count(p);
      const names: string[] = [];
      for (let i = 0; i < count; i++) names.push(this.sqlite3.wasm.cstrToJs(x.sqlite3_column_name(p, i)) ?? `column${i}`);
      const rows: SqlRow[] = [];
      for (;;) {
        const rc = x.sqlite3_step(p);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.fail(sql);
        const row: SqlRow = {};
        for (let i = 0; i < count; i++) row[names[i]!] = this.column(p, i);
        rows.push(row);
      }
      return rows;
    } finally {
      // Runs after success and failure alike, so that the cached handle can be bound again and
      // holds no read lock.
      this.x.sqlite3_reset(p);
    }
  }

  run(sql: string, args: readonly SqlValue[] = []): RunResult {
    const p = this.prepared(sql);
    try {
      this.bind(p, args);
      for (;;) {
        const rc = this.x.sqlite3_step(p);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.fail(sql);
      }
      return {
        changes: this.x.sqlite3_changes(this.dbPtr),
        lastInsertRowId: Number(this.x.sqlite3_last_insert_rowid(this.dbPtr)),
      };
    } finally {
      this.x.sqlite3_reset(p);
    }
  }

  batch(statements: readonly SqlStatement[]): RunResult[] {
    // Takes the write lock before the first statement. It stays outside the try, so a BEGIN that
    // fails inside a transaction already open does not roll that one back.
    this.run('BEGIN IMMEDIATE');
    try {
      const results = statements.map((s) => this.run(s.sql, s.args));
      this.run('COMMIT');
      return results;
    } catch (error) {
      // A failed COMMIT can leave the transaction open; an already ended one needs nothing.
      if (this.x.sqlite3_get_autocommit(this.dbPtr) === 0) {
        try {
          this.run('ROLLBACK');
        } catch {}
      }
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Statements go first: SQLite does not fully close a connection that has unfinalized ones, and
    // their bound texts still point into the scratch buffer freed below.
    for (const p of this.statements.values()) this.x.sqlite3_finalize(p);
    this.statements.clear();
    this.sqlite3.wasm.dealloc(this.scratch);
    this.sqlite3.wasm.dealloc(this.outPtr);
    this.db.close();
  }

  private prepared(sql: string): number {
    if (this.closed) throw new SqliteError('failed', sqliteMessages.failed, 'connection closed');
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Keep the most recently used statements at the end of the map.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const bytes = this.encodeOne(sql);
    // Passing the byte length makes a terminating zero unnecessary. With no tail pointer, a text
    // holding several statements has only its first compiled.
    const rc = this.x.sqlite3_prepare_v2(this.dbPtr, this.scratch, bytes, this.outPtr, 0);
    if (rc !== 0) this.fail(sql);
    const p = this.sqlite3.wasm.peekPtr(this.outPtr) as number;
    // Text with nothing but spaces or comments compiles without an error and gives a null handle.
    if (!p) throw new SqliteError('failed', sqliteMessages.failed, `empty statement: ${sql}`);
    // The map's first entry is the one unused for longest: with 64 stored, the next new text
    // finalizes it. No evicted handle is in mid-execution, as query and run reset theirs before
    // returning.
    if (this.statements.size >= MAX_CACHED_STATEMENTS) {
      const [oldSql, oldPtr] = this.statements.entries().next().value as [string, number];
      this.x.sqlite3_finalize(oldPtr);
      this.statements.delete(oldSql);
    }
    this.statements.set(sql, p);
    return p;
  }

  private bind(p: number, args: readonly SqlValue[]): void {
    const x = this.x;
    const expected = x.sqlite3_bind_parameter_count(p);
    // A reset keeps the old bindings, so a missing argument would silently reuse the value of an
    // earlier execution.
    if (expected !== args.length) {
      throw new SqliteError('failed', sqliteMessages.failed, `expected ${expected} arguments, got ${args.length}`);
    }
    // Encode every text first: a wasm call may grow memory and detach the view being written.
    let need = 0;
    // A UTF-16 unit needs at most 3 bytes in UTF-8: "é€" has length 2, reserves 6 bytes and fills
    // 5.
    for (const v of args) if (typeof v === 'string') need += v.length * 3;
    this.ensureScratch(need);
    const heap = this.sqlite3.wasm.heap8u();
    const offsets: number[] = [];
    let offset = this.scratch;
    for (const v of args) {
      if (typeof v !== 'string') continue;
      const written = encoder.encodeInto(v, heap.subarray(offset, offset + v.length * 3)).written;
      // Flat pairs of address and byte length: "ab" and "é" from address 1000 give 1000, 2, 1002,
      // 2.
      offsets.push(offset, written);
      offset += written;
    }
    let t = 0;
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      const n = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, n);
      else if (typeof v === 'string') {
        rc = x.sqlite3_bind_text(p, n, offsets[t]!, offsets[t + 1]!, SQLITE_STATIC);
        t += 2;
      } else if (typeof v === 'number') {
        // 5 binds as int, 3000000000 as int64, and 0.5 or 2 ** 53 as double, the last because it
        // is just past the safe integers.
        if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) rc = x.sqlite3_bind_int(p, n, v);
        else if (Number.isSafeInteger(v)) rc = x.sqlite3_bind_int64(p, n, BigInt(v));
        else rc = x.sqlite3_bind_double(p, n, v);
      } else if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) rc = x.sqlite3_bind_int64(p, n, v);
      else throw new SqliteError('failed', sqliteMessages.failed, `argument ${n} cannot be bound`);
      if (rc !== 0) this.fail('bind');
    }
  }

  private column(p: number, i: number): SqlValue {
    const x = this.x;
    switch (x.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER: {
        const v = x.sqlite3_column_int64(p, i);
        // Outside the safe integers the bigint is returned as it is, because Number would round:
        // 9007199254740993n would become 9007199254740992.
        return v >= -9007199254740991n && v <= 9007199254740991n ? Number(v) : v;
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(p, i);
      case SQLITE_TEXT: {
        // The text is fetched before its length, so the count is that of the UTF-8 form, and the
        // heap view comes after both, since either call may grow memory.
        const ptr = x.sqlite3_column_text(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return readUtf8(this.sqlite3.wasm.heap8u(), ptr, n);
      }
      default:
        // NULL; the logbook stores no blobs.
        return null;
    }
  }

  /**
   * Writes from the start of the shared buffer, so prepared must run before bind puts texts there.
   * SQLite keeps its own copy of the SQL.
   */
  private encodeOne(text: string): number {
    this.ensureScratch(text.length * 3 + 1);
    const heap = this.sqlite3.wasm.heap8u();
    return encoder.encodeInto(text, heap.subarray(this.scratch, this.scratch + text.length * 3)).written;
  }

  private ensureScratch(bytes: number): void {
    if (bytes <= this.scratchSize) return;
    // From 4096, a need of 5000 gives 8192 and one of 20000 gives 20000. The old contents are not
    // carried over, and addresses into the old buffer become invalid.
    const size = Math.max(bytes, this.scratchSize * 2, 4096);
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = this.sqlite3.wasm.alloc(size) as number;
    this.scratchSize = size;
  }

  private fail(context: string): never {
    // The message describes the connection's latest failure, so it has to be read before any
    // further SQLite call, including the reset in the callers' finally.
    const detail = `${this.sqlite3.capi.sqlite3_errmsg(this.dbPtr)} (${context})`;
    throw new SqliteError('failed', sqliteMessages.failed, detail);
  }
}

function readUtf8(heap: Uint8Array, ptr: number, n: number): string {
  // Bytes up to 127 are their own character codes, so short ASCII text can skip the decoder. The
  // 64-byte limit also bounds the number of arguments given to apply.
  if (n < 64) {
    let ascii = true;
    for (let k = ptr, end = ptr + n; k < end; k++) {
      if (heap[k]! > 127) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(ptr, ptr + n) as unknown as number[]);
  }
  return decoder.decode(heap.subarray(ptr, ptr + n));
}
