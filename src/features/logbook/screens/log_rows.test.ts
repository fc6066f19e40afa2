import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database';
import { MemorySqliteDriver } from '../../../platform/sqlite/memory';
import { FishItem, FishingLog } from '../../../entities/haul/fishing_log';
import { HaulRows, KEEP_AT_MOST, READ_MORE, type RowsView } from './log_rows';

const driver = new MemorySqliteDriver();
let files = 0;

/** A logbook of n hauls on one day (tags 0…n-1 after a base, numbers 1…n), those matching `uploadedWhere` uploaded. */
async function logbook(n: number, uploadedWhere?: string): Promise<DatabaseHelper> {
  const name = `rows-${files++}`;
  const db = new DatabaseHelper(() => driver.open(name));
  await db.insertFishingLog(
    new FishingLog({
      downTime: '2024-03-05 07:30:00.000',
      upTime: '2024-03-05 09:00:00.000',
      fishItems: [new FishItem({ fishId: 1n, fishName: '带鱼', quantity: '3', specWeight: '20', specId: 2n, specName: '大' })],
      tag: '1000000',
      number: 1,
      state: 0,
      localCurrentTime: '2024-03-05',
    }),
  );
  const conn = await db.database;
  if (n > 1)
    await conn.run(
      'WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?) ' +
        'INSERT INTO fishing_log SELECT id, downLatitude, downLongitude, downTime, upLatitude, upLongitude, upTime, ' +
        'CAST(CAST(tag AS INTEGER) + i AS TEXT), number + i, state, fishItems, localCurrentTime FROM fishing_log, seq',
      [n - 1],
    );
  if (uploadedWhere) await conn.run(`UPDATE fishing_log SET state = 2 WHERE ${uploadedWhere}`);
  return db;
}

/** The list's reader over the logbook, counting the rows each read brought. */
function reader(db: DatabaseHelper) {
  const reads: number[] = [];
  const rows = new HaulRows(async (offset, limit) => {
    const span = await db.getFishingLogSpan(offset, limit);
    reads.push(span.logs.length);
    return span;
  });
  const views: RowsView[] = [];
  rows.onChange = (view) => views.push(view);
  return { rows, reads, views };
}

const numbers = (view: RowsView | null, from: number, to: number) =>
  view ? Array.from({ length: to - from }, (_, i) => view.rows[from + i - view.base]?.number ?? null) : null;

async function settled(rows: HaulRows): Promise<void> {
  while (rows.busy) await new Promise((r) => setTimeout(r, 1));
}

describe('the log list reads what it shows, not the whole logbook', () => {
  it('opens with the length of the whole list and the rows around the screen only', async () => {
    const db = await logbook(30000, '(CAST(tag AS INTEGER) - 1000000) % 3 = 1');
    const { rows, reads } = reader(db);
    await rows.reload(0, 14);
    expect(rows.view!.total).toBe(20000);
    expect(rows.view!.base).toBe(0);
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(14 + READ_MORE);
    // Uploaded hauls are not listed: 1, 3, 4, 6, …
    expect(numbers(rows.view, 0, 4)).toEqual([1, 3, 4, 6]);
  });

  it('reads on as the list scrolls, keeps a bounded stretch, and lands right far down', async () => {
    const db = await logbook(3000);
    const { rows, reads } = reader(db);
    await rows.reload(0, 14);
    // Scrolling a screen at a time: the rows are read before they are needed, a stretch at a time.
    for (let start = 0; start < 1500; start += 10) {
      rows.show(start, start + 14);
      await settled(rows);
      expect(numbers(rows.view, start, start + 14)).toEqual(Array.from({ length: 14 }, (_, i) => start + i + 1));
    }
    expect(rows.view!.rows.length).toBeLessThanOrEqual(KEEP_AT_MOST);
    expect(reads.length).toBeLessThan(1500 / 40);
    // A jump to the end: the stretch there, not every row in between.
    const before = reads.length;
    rows.show(2986, 3000);
    await settled(rows);
    expect(numbers(rows.view, 2986, 3000)).toEqual(Array.from({ length: 14 }, (_, i) => 2987 + i));
    expect(reads.length - before).toBe(1);
  });

  it('takes uploaded hauls out at the top without a read, and reads again when it cannot place them', async () => {
    const db = await logbook(500);
    const { rows, reads } = reader(db);
    await rows.reload(0, 14);
    const tags = (from: number, to: number) => new Set(Array.from({ length: to - from }, (_, i) => String(1000000 + from + i)));
    const readsBefore = reads.length;
    expect(rows.drop(tags(0, 5))).toBe(true);
    expect(reads.length).toBe(readsBefore);
    expect(rows.view!.total).toBe(495);
    expect(numbers(rows.view, 0, 3)).toEqual([6, 7, 8]);
    // Beyond the rows held: not known where they were.
    expect(rows.drop(tags(400, 402))).toBe(false);
    // Far down the list, the rows above are not held: nothing can be placed.
    rows.show(300, 314);
    await settled(rows);
    expect(rows.view!.base).toBeGreaterThan(0);
    expect(rows.drop(tags(305, 306))).toBe(false);
  });

  it('shows hauls queued by a tap as queued without a read, and leaves that to a read under way', async () => {
    const db = await logbook(300);
    const { rows, reads, views } = reader(db);
    await rows.reload(0, 14);
    const before = rows.view!;
    const readsBefore = reads.length;
    const queued = new Set(['1000000', '1000001', '1000250']);
    expect(rows.restate(queued, 1)).toBe(true);
    expect(reads.length).toBe(readsBefore);
    const after = rows.view!;
    expect(after.total).toBe(300);
    expect(after.rows.map((l) => l.state)).toEqual(before.rows.map((l) => (queued.has(l.tag!) ? 1 : 0)));
    // The other rows keep their objects (their elements are not redrawn), the queued ones are new.
    expect(after.rows[2]).toBe(before.rows[2]);
    expect(after.rows[0]).not.toBe(before.rows[0]);
    expect(before.rows[0]!.state).toBe(0);
    // Nothing to change: no new view.
    const published = views.length;
    expect(rows.restate(queued, 1)).toBe(true);
    expect(views.length).toBe(published);
    // A read under way may bring the rows as stored before: the caller reads again instead.
    const reading = rows.reload();
    expect(rows.restate(new Set(['1000003']), 1)).toBe(false);
    await reading;
    expect(rows.view!.rows[3]!.state).toBe(0);
  });

  it('keeps the objects of unchanged hauls across a reload, and finds the end of a list that got shorter', async () => {
    const db = await logbook(400);
    const { rows } = reader(db);
    await rows.reload(380, 394);
    const kept = rows.view!.rows.find((l) => l.number === 390)!;
    await rows.reload();
    expect(rows.view!.rows.find((l) => l.number === 390)).toBe(kept);
    const conn = await db.database;
    await conn.run('DELETE FROM fishing_log WHERE CAST(tag AS INTEGER) >= 1000100');
    await rows.reload();
    expect(rows.view!.total).toBe(100);
    expect(numbers(rows.view, 90, 100)).toEqual(Array.from({ length: 10 }, (_, i) => 91 + i));
  });

  it('gives a failed read to the caller of a reload', async () => {
    const rows = new HaulRows(() => Promise.reject(new Error('disk gone')));
    await expect(rows.reload()).rejects.toThrow('disk gone');
    expect(rows.busy).toBe(false);
    expect(rows.view).toBeNull();
  });
});
