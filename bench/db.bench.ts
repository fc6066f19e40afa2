// The logbook workload on the app's SQLite against better-sqlite3 (native) running the same SQL
// through the same DatabaseHelper, in interleaved rounds after a warm-up, each ratio as its median
// and spread over the rounds:
// - Node: sqlite-wasm through the lean binding, in memory, against native in memory. Goal: every
//   operation within 3× of native.
// - Chromium: the durable OPFS file behind the Worker against native on a file with the same
//   journal and sync settings (TRUNCATE journal, synchronous FULL), reported apart.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { DatabaseHelper } from '../src/features/logbook/database';
import { MemorySqliteDriver } from '../src/platform/sqlite/memory';
import { FishingLog, FishItem } from '../src/entities/haul/fishing_log';
import type { RunResult, SqliteConnection, SqlRow, SqlStatement, SqlValue } from '../src/platform/sqlite/definitions';
import { serveApp } from '../e2e/support/static_app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmtRatio, interleave, median, ratio } from './support/rounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

class NativeConnection implements SqliteConnection {
  private readonly db: Database.Database;

  /** In memory, or on a file with the OPFS database's journal and sync settings. */
  constructor(file: string | null = null) {
    this.db = new Database(file ?? ':memory:');
    if (file) {
      this.db.pragma('journal_mode = TRUNCATE');
      this.db.pragma('synchronous = FULL');
    }
  }
  private readonly statements = new Map<string, Database.Statement>();

  private prepared(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  private runSync(sql: string, args: readonly SqlValue[] = []): RunResult {
    const r = this.prepared(sql).run(...args);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepared(sql).all(...args) as SqlRow[];
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.runSync(sql, args);
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.db.transaction(() => statements.map((s) => this.runSync(s.sql, s.args)))();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

interface Records {
  FishingLog: typeof FishingLog;
  FishItem: typeof FishItem;
}
type Timings = Record<string, number>;

// Self-contained: it also runs inside the page, passed as source text.
async function workload(m: Records, helper: DatabaseHelper, n: number): Promise<Timings> {
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const conn = await helper.database;
  await conn.run('DELETE FROM fishing_log');
  const days = 10;
  const logs: FishingLog[] = [];
  for (let i = 0; i < n; i++) {
    const day = `2024-03-${String(1 + (i % days)).padStart(2, '0')}`;
    logs.push(
      new m.FishingLog({
        downLatitude: "30°7.41'",
        downLongitude: "122°30.00'",
        downTime: `${day} 07:08:09.123`,
        fishItems: [
          new m.FishItem({ fishId: 101n, fishName: '带鱼', quantity: '3', specWeight: '10', specId: 7n, specName: '大' }),
          new m.FishItem({ fishId: 102n, fishName: '鲳鱼', quantity: '1', specWeight: '5', specId: 8n, specName: '中' }),
        ],
        upLatitude: "30°8.00'",
        upLongitude: "122°31.00'",
        upTime: `${day} 09:10:11.456`,
        tag: String(1709593689123000 + i),
        number: Math.floor(i / days) + 1,
        state: i % 10 === 0 ? 2 : 0,
        localCurrentTime: day,
      }),
    );
  }
  const out: Timings = {};
  let t = performance.now();
  for (const log of logs) await helper.insertFishingLog(log);
  out['insert one by one (all)'] = performance.now() - t;

  const reads: number[] = [];
  for (let r = 0; r < 5; r++) {
    t = performance.now();
    await helper.getFishingLogs();
    reads.push(performance.now() - t);
  }
  out['getFishingLogs (per call)'] = median(reads);

  const counts: number[] = [];
  for (let r = 0; r < 301; r++) {
    t = performance.now();
    await helper.getFishingLogsCountByTime(`2024-03-0${1 + (r % 9)}`);
    counts.push(performance.now() - t);
  }
  out['getFishingLogsCountByTime (per call)'] = median(counts);

  const deletes: number[] = [];
  for (let r = 0; r < 21; r++) {
    t = performance.now();
    await helper.deleteAndUpdateFishingLog(logs[1 + r * 7]!.tag!);
    deletes.push(performance.now() - t);
  }
  out['deleteAndUpdateFishingLog (per call)'] = median(deletes);

  const batches: number[] = [];
  for (let r = 0; r < 3; r++) {
    const chosen = logs.slice(n / 2 + r * 100, n / 2 + (r + 1) * 100);
    t = performance.now();
    await helper.batchUpdateFishingLogsState(chosen);
    batches.push(performance.now() - t);
  }
  out['batchUpdateFishingLogsState of 100 (per batch)'] = median(batches);
  return out;
}

const wasmDriver = new MemorySqliteDriver();
const fileDir = mkdtempSync(join(tmpdir(), 'db-bench-native-'));
let fileCount = 0;
const engines = {
  native: () => new DatabaseHelper(async () => new NativeConnection()),
  nativeFile: () => new DatabaseHelper(async () => new NativeConnection(join(fileDir, `log-${fileCount++}.db`))),
  wasm: () => new DatabaseHelper((name) => wasmDriver.open(name)),
};
const records: Records = { FishingLog, FishItem };

async function measure(engine: keyof typeof engines, n: number): Promise<Timings> {
  const helper = engines[engine]();
  const result = await workload(records, helper, n);
  await (await helper.database).close();
  return result;
}

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 3 : 1)} ms`.padStart(12);

/** Per operation: the median of each side and the median and spread of the per-round ratio. */
function report(title: string, refName: string, a: Timings[], b: Timings[], limit: number | null): number {
  let over = 0;
  console.log(`\n${title.padEnd(48)}${refName.padStart(12)}${'measured'.padStart(12)}   ratio (median, spread over ${a.length} rounds)`);
  for (const op of Object.keys(a[0]!)) {
    const r = ratio(
      b.map((t) => t[op]!),
      a.map((t) => t[op]!),
    );
    if (limit !== null && r.median > limit) over++;
    const mark = limit !== null && r.median > limit ? `  over the ${limit}× goal` : '';
    console.log(`  ${op.padEnd(46)}${fmt(median(a.map((t) => t[op]!)))}${fmt(median(b.map((t) => t[op]!)))}   ${fmtRatio(r)}${mark}`);
  }
  return over;
}

let failures = 0;
for (const n of [1000, 10000]) {
  const nat: Timings[] = [];
  const wasm: Timings[] = [];
  await interleave(
    {
      native: async () => (nat.push(await measure('native', n)), 0),
      wasm: async () => (wasm.push(await measure('wasm', n)), 0),
    },
    { rounds: ROUNDS, warmup: 1 },
  );
  failures += report(`Node, ${n} hauls`, 'native', nat.slice(-ROUNDS), wasm.slice(-ROUNDS), 3);
}

// Chromium: the same workload in the built app (development build, for its window.__db handle),
// on OPFS through the Worker; ratios against the native figures above.
const dist = resolve(process.env.APP_DIST ?? 'dist');
const executablePath = findChromium();
if (!executablePath || !existsSync(resolve(dist, 'index.html'))) {
  console.log(`\nChromium figures skipped: needs a Chromium and a development build in ${dist} (npx vite build --mode development).`);
} else {
  const app = await serveApp();
  // A kept profile, as a user's browser has: a throw-away context keeps OPFS in memory behind
  // far slower calls, which would measure the wrong thing.
  const profile = mkdtempSync(join(tmpdir(), 'db-bench-'));
  // The app's content policy refuses eval; the workload is handed to the page as source text.
  const browser = await chromium.launchPersistentContext(profile, { executablePath, args: ['--disable-gpu'], bypassCSP: true });
  try {
    const page = await browser.newPage();
    // tsx may name functions through a helper the page does not have.
    await page.addInitScript(() => {
      (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    await page.goto(app.url);
    const hooked = await page
      .waitForFunction(() => typeof window.__db === 'function', null, { timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    if (!hooked) console.log(`\nChromium figures skipped: the build in ${dist} is not a development build (no window.__db).`);
    const inPage = (n: number) =>
      page.evaluate(
        async ([source, n]) => {
          const m = await (window as unknown as { __db: () => Promise<Records & { DatabaseHelper: typeof DatabaseHelper }> }).__db();
          const run = new Function(`return (${source})`)() as typeof workload;
          return run(m, m.DatabaseHelper.instance, n);
        },
        [workload.toString(), n] as const,
      );
    // 1000 hauls: every insert is a durable commit on both sides, and 10000 of them per round and side
    // would make the run take many minutes.
    for (const n of hooked ? [1000] : []) {
      const file: Timings[] = [];
      const opfs: Timings[] = [];
      await interleave(
        {
          nativeFile: async () => (file.push(await measure('nativeFile', n)), 0),
          opfs: async () => (opfs.push(await inPage(n)), 0),
        },
        { rounds: ROUNDS, warmup: 1 },
      );
      report(`Chromium (OPFS, Worker), ${n} hauls`, 'native file', file.slice(-ROUNDS), opfs.slice(-ROUNDS), null);
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
rmSync(fileDir, { recursive: true, force: true });
if (failures > 0) {
  console.log(`\n${failures} Node figure(s) over the 3× goal.`);
  process.exitCode = 1;
}
