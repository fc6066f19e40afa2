/*
 * Runs DatabaseHelper against real SQL in an in-memory SQLite driver and checks both what the
 * helper returns and what the tables then hold. Most tests build hauls, store them in order
 * through the helper, act on them, and read back either through the helper or by raw queries on
 * the connection it opened. The upgrade and restart tests instead open a connection themselves and
 * hand it to one or more helpers, so that stored data outlives a helper. Tags tie the steps
 * together: they identify a haul in memory, its row, and its entries in the side tables.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FishItem, FishingLog } from '../../entities/haul/fishing_log';

/**
 * One driver serves the whole file, yet tests do not see each other's hauls. The expectations rely
 * on every open giving a new empty database even under the same name, so two helpers share data
 * only when they are handed the same connection.
 */
const driver = new MemorySqliteDriver();

function freshHelper(): DatabaseHelper {
  return new DatabaseHelper((name) => driver.open(name));
}

/**
 * Grows by one for each haul built, so tags are unique across the file and rise in building order.
 * The start value lies well below 2^53, so the increments stay exact in a plain number.
 */
let tagSeq = 1_709_593_689_000_000;
/**
 * Builds a haul with one catch line. State 0 is an open haul, 1 one queued for upload, 2 an
 * uploaded one. The extra fields are spread last and so win over the defaults, the tag included,
 * but the sequence still moves on when a tag is given.
 */
function haul(day: string, number: number, state = 0, extra: Partial<FishingLog> = {}): FishingLog {
  return new FishingLog({
    downLatitude: "30°7.41'",
    downLongitude: "122°30.00'",
    downTime: `${day} 07:08:09.123`,
    fishItems: [new FishItem({ fishId: 11n, fishName: '带鱼', quantity: '3', specWeight: '10', specId: 22n, specName: '大' })],
    tag: String(tagSeq++),
    number,
    state,
    localCurrentTime: day,
    ...extra,
  });
}

/**
 * Inserts one at a time, so the rowids follow the order of the array, which the tests on storage
 * order need. It returns the very objects passed in, not rows read back, so a test can see whether
 * the helper changed them.
 */
async function seed(db: DatabaseHelper, logs: FishingLog[]): Promise<FishingLog[]> {
  for (const log of logs) await db.insertFishingLog(log);
  return logs;
}

/** Every row, uploaded ones too, as [day, number, state] in storage order. */
async function allRows(db: DatabaseHelper): Promise<[string, number, number][]> {
  const conn = await db.database;
  // Asks the table directly because getFishingLogs leaves out uploaded hauls. Without ORDER BY,
  // SQLite promises no row order, and the comparisons with literal lists would rest on chance.
  const rows = await conn.query('SELECT localCurrentTime, number, state FROM fishing_log ORDER BY rowid');
  return rows.map((r) => [r.localCurrentTime as string, r.number as number, r.state as number]);
}

describe('DatabaseHelper on SQLite', () => {
  it('creates the haul table as given, with its side tables, at version 3, in the file FishingLog.db', async () => {
    // Collects the name passed to every open, so the check below proves both the file name and
    // that one use of the helper opened it once.
    const names: string[] = [];
    const db = new DatabaseHelper((name) => {
      names.push(name);
      return driver.open(name);
    });
    const conn = await db.database;
    expect(names).toEqual(['FishingLog.db']);
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const columns = await conn.query('PRAGMA table_info(fishing_log)');
    // Each entry is name, declared type, not-null flag, primary key position and default. Since id
    // is no primary key, it is not an alias of SQLite's rowid: the id may be null or repeated, and
    // the rowid alone carries the storage order.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk, c.dflt_value])).toEqual([
      ['id', 'INTEGER', 0, 0, null],
      ['downLatitude', 'TEXT', 0, 0, null],
      ['downLongitude', 'TEXT', 0, 0, null],
      ['downTime', 'TEXT', 0, 0, null],
      ['upLatitude', 'TEXT', 0, 0, null],
      ['upLongitude', 'TEXT', 0, 0, null],
      ['upTime', 'TEXT', 0, 0, null],
      ['tag', 'TEXT', 0, 0, null],
      ['number', 'INTEGER', 0, 0, null],
      ['state', 'INTEGER', 0, 0, null],
      ['fishItems', 'TEXT', 0, 0, null],
      ['localCurrentTime', 'TEXT', 0, 0, null],
    ]);
    // No key, constraint or index on the haul table itself.
    expect(await conn.query("SELECT name FROM sqlite_master WHERE tbl_name = 'fishing_log' AND type != 'table'")).toEqual([]);
    // The names come back in alphabetical order, so a new side table must be entered here at its
    // sorted place. The list also fails when a table is dropped or renamed.
    expect((await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name)).toEqual([
      'fishing_log',
      'haul_vessel',
      'logbook_meta',
      'upload_receipt',
      'upload_refusal',
    ]);
    // Compares by identity, not by content: reading the property twice must give the same promise,
    // so callers that arrive together share one open and one upgrade. An async getter would make a
    // new promise on each read and fail here.
    expect(db.database).toBe(db.database);
  });

  it('writes a row from toJson with the catch lines as JSON text and reads the same log back', async () => {
    const db = freshHelper();
    // The id is above 2^53. Passing it through a plain number would turn 123456789012345678 into
    // 123456789012345680, so it has to stay a bigint on the way in and on the way out.
    const log = haul('2024-03-05', 1, 0, { id: 123456789012345678n, upTime: '2024-03-05 09:00:00.000001' });
    const rowId = await db.insertFishingLog(log);
    expect(rowId).toBe(1);
    const conn = await db.database;
    // typeof(id) gives SQLite's storage class of the value itself. The id must be stored as an
    // integer, whereas the ids inside the catch lines are decimal strings, since JSON.stringify
    // throws on a bigint.
    const [row] = await conn.query('SELECT fishItems, typeof(id) AS kind FROM fishing_log');
    expect(JSON.parse(row!.fishItems as string)).toEqual([
      { fishId: '11', fishName: '带鱼', id: null, quantity: '3', specWeight: '10', remark: null, specId: '22', specName: '大' },
    ]);
    expect(row!.kind).toBe('integer');
    const [back] = await db.getFishingLogs();
    expect(back!.toJson()).toEqual(log.toJson());
    expect(back!.id).toBe(123456789012345678n);
  });

  it('keeps a long catch list and texts of every script intact', async () => {
    const db = freshHelper();
    // The values are picked to break careless encoding: 9007199254740993 is 2^53 + 1 and would
    // come back as 9007199254740992 from a plain number, the first fishId is 0 and must not be
    // taken for missing, the fish is a surrogate pair, and the remark holds both quotes and a
    // backslash.
    const items = Array.from(
      { length: 300 },
      (_, i) =>
        new FishItem({
          fishId: BigInt(i),
          fishName: `带鱼${i}🐟`,
          quantity: String(i + 1),
          specId: 9007199254740993n,
          remark: '引号"\'\\',
        }),
    );
    const log = haul('2024-03-05', 1, 0, { fishItems: items });
    await db.insertFishingLog(log);
    const [back] = await db.getFishingLogs();
    expect(back!.toJson()).toEqual(log.toJson());
  });

  it('updates every column of the rows with the tag and reports the rows changed', async () => {
    const db = freshHelper();
    const [a, b] = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2)]);
    a!.upLatitude = "30°8.00'";
    a!.fishItems = [];
    expect(await db.updateFishingLog(a!)).toBe(1);
    // This haul is built but never inserted, so no row has its tag. The update reports 0 and must
    // not add a row, which the list of exactly two hauls below confirms.
    expect(await db.updateFishingLog(haul('2024-03-05', 9))).toBe(0);
    const logs = await db.getFishingLogs();
    // An emptied catch list reads back as an empty list, not as null. The second haul still has no
    // upLatitude and keeps its one catch line, so the update touched the matching row alone.
    expect(logs.map((l) => [l.tag, l.upLatitude, l.fishItems?.length])).toEqual([
      [a!.tag, "30°8.00'", 0],
      [b!.tag, null, 1],
    ]);
  });

  it('selects by state in insertion order: queued for upload, and everything not uploaded', async () => {
    const db = freshHelper();
    const logs = await seed(db, [
      haul('2024-03-05', 1, 1),
      haul('2024-03-05', 2, 0),
      haul('2024-03-05', 3, 2),
      haul('2024-03-06', 1, 1),
      haul('2024-03-06', 2, 0),
    ]);
    // Comparing tags keeps order and membership in one check, and a failure prints short lists
    // instead of whole hauls.
    const tags = (list: FishingLog[]) => list.map((l) => l.tag);
    expect(tags(await db.getFishingLogsBystate())).toEqual(tags([logs[0]!, logs[3]!]));
    expect(tags(await db.getFishingLogs())).toEqual(tags([logs[0]!, logs[1]!, logs[3]!, logs[4]!]));
    // The first of them only: the uploaded one is skipped, not counted.
    expect(tags(await db.getFishingLogs(3))).toEqual(tags([logs[0]!, logs[1]!, logs[3]!]));
    expect(tags(await db.getFishingLogs(10))).toEqual(tags([logs[0]!, logs[1]!, logs[3]!, logs[4]!]));
    expect(await db.getFishingLogCount()).toBe(4);
    // A second helper made while the first still holds five rows finds none, which shows that each
    // open of the driver starts empty.
    expect(await freshHelper().getFishingLogsBystate()).toEqual([]);
  });

  it('reads a stretch of the list with the length of the whole, and walks on by place while rows leave', async () => {
    const db = freshHelper();
    const logs = await seed(db, [
      haul('2024-03-05', 1, 1),
      haul('2024-03-05', 2, 2),
      haul('2024-03-05', 3, 0),
      haul('2024-03-06', 1, 0),
      haul('2024-03-06', 2, 1),
    ]);
    const listed = [logs[0]!, logs[2]!, logs[3]!, logs[4]!].map((l) => l.tag);
    // Reduces a stretch to its tags plus the total. The total counts every haul not uploaded,
    // whatever the offset and limit, so a list can be sized before all of it is read.
    const span = async (offset: number, limit: number) => {
      const { logs: read, total } = await db.getFishingLogSpan(offset, limit);
      return [read.map((l) => l.tag), total];
    };
    expect(await span(0, 2)).toEqual([listed.slice(0, 2), 4]);
    expect(await span(1, 10)).toEqual([listed.slice(1), 4]);
    // Past the end: no rows, the length still told.
    expect(await span(4, 10)).toEqual([[], 4]);
    // Position 1 of the list is the third haul stored, because the uploaded second one takes up no
    // position.
    expect((await db.getFishingLogSpan(0, 5)).logs[1]!.toJson()).toEqual(logs[2]!.toJson());

    // The walk starts from 0 and goes on from the returned `next`, which marks a place in storage
    // and not a number of hauls read. With an offset of 2, the third listed haul would be skipped
    // once the first left the list: three would remain, and offset 2 would point at the last of
    // them.
    const first = await db.getFishingLogsAfter(0, 2);
    expect(first.logs.map((l) => l.tag)).toEqual(listed.slice(0, 2));
    // The first haul is uploaded meanwhile: the walk goes on where it was, skipping nothing.
    await db.markFishingLogsUploaded([logs[0]!]);
    const second = await db.getFishingLogsAfter(first.next, 2);
    expect(second.logs.map((l) => l.tag)).toEqual(listed.slice(2));
    // At the end the walk gives no hauls and hands back the same place, so a caller can stop on
    // the empty list or ask again later from there.
    expect(await db.getFishingLogsAfter(second.next, 2)).toEqual({ logs: [], next: second.next });
    expect(await span(0, 10)).toEqual([listed.slice(1), 3]);
  });

  it('counts the logs of a day including uploaded ones, so the next number follows them', async () => {
    const db = freshHelper();
    // The three hauls of the first day are all uploaded and still count, so the next number there
    // is 3 + 1 = 4. The count of hauls not uploaded sees only the one of the other day.
    await seed(db, [haul('2024-03-05', 1, 2), haul('2024-03-05', 2, 2), haul('2024-03-05', 3, 2), haul('2024-03-06', 1, 0)]);
    expect(await db.getFishingLogsCountByTime('2024-03-05')).toBe(3);
    expect(await db.getFishingLogsCountByTime('2024-03-07')).toBe(0);
    expect(await db.getFishingLogCount()).toBe(1);
  });

  describe('deleteAndUpdateFishingLog', () => {
    // `remove` is an index into `before`, not a haul number. In the first case index 2 is number 2
    // of 2024-03-05, so 3 becomes 2 and 4 becomes 3, while number 2 of 2024-03-06 stays. In the
    // second, the uploaded haul keeps 3 and the queued one still drops from 4 to 3, so a day may
    // hold the same number twice.
    const cases: { name: string; before: [string, number, number][]; remove: number; after: [string, number, number][] }[] = [
      {
        name: 'deleting the second of four closes the gap; other days are untouched',
        before: [
          ['2024-03-05', 1, 0],
          ['2024-03-06', 2, 0],
          ['2024-03-05', 2, 0],
          ['2024-03-05', 3, 0],
          ['2024-03-05', 4, 0],
        ],
        remove: 2,
        after: [
          ['2024-03-05', 1, 0],
          ['2024-03-06', 2, 0],
          ['2024-03-05', 2, 0],
          ['2024-03-05', 3, 0],
        ],
      },
      {
        name: 'an uploaded later log keeps its number',
        before: [
          ['2024-03-05', 1, 0],
          ['2024-03-05', 2, 0],
          ['2024-03-05', 3, 2],
          ['2024-03-05', 4, 1],
        ],
        remove: 0,
        after: [
          ['2024-03-05', 1, 0],
          ['2024-03-05', 3, 2],
          ['2024-03-05', 3, 1],
        ],
      },
      {
        name: 'deleting the last log of a day renumbers nothing',
        before: [
          ['2024-03-05', 1, 0],
          ['2024-03-05', 2, 0],
        ],
        remove: 1,
        after: [['2024-03-05', 1, 0]],
      },
    ];
    it.each(cases)('$name', async ({ before, remove, after }) => {
      const db = freshHelper();
      const logs = await seed(
        db,
        before.map(([day, n, s]) => haul(day, n, s)),
      );
      await db.deleteAndUpdateFishingLog(logs[remove]!.tag!);
      expect(await allRows(db)).toEqual(after);
    });

    it('a tag that matches no row changes nothing', async () => {
      const db = freshHelper();
      await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2)]);
      await db.deleteAndUpdateFishingLog('no-such-tag');
      expect(await allRows(db)).toEqual([
        ['2024-03-05', 1, 0],
        ['2024-03-05', 2, 0],
      ]);
    });

    it('a save issued while a delete is running sees the closed gap, never a duplicate number', async () => {
      const db = freshHelper();
      const logs = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2), haul('2024-03-05', 3)]);
      // The deletion is deliberately not awaited before the count is asked for, so the count has
      // to wait its turn behind it. It then finds two hauls and the new one gets number 3. Had it
      // run first, it would have found three and the day would read 1, 2, 4.
      const deleting = db.deleteAndUpdateFishingLog(logs[0]!.tag!);
      const counting = db.getFishingLogsCountByTime('2024-03-05');
      await deleting;
      const next = (await counting) + 1;
      await db.insertFishingLog(haul('2024-03-05', next));
      expect((await allRows(db)).map((r) => r[1])).toEqual([1, 2, 3]);
    });
  });

  it("finds the day's haul saved last, in any state, other than the one being entered", async () => {
    const db = freshHelper();
    const logs = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2, 2), haul('2024-03-06', 1), haul('2024-03-05', 3)]);
    expect((await db.getPreviousFishingLogOfDay('2024-03-05', null))?.tag).toBe(logs[3]!.tag);
    // Leaving out the haul being entered, the search passes over the haul of another day and lands
    // on the uploaded one. State plays no part; day and order of saving decide.
    expect((await db.getPreviousFishingLogOfDay('2024-03-05', logs[3]!.tag!))?.tag).toBe(logs[1]!.tag);
    expect(await db.getPreviousFishingLogOfDay('2024-03-07', null)).toBeNull();
  });

  it('marks what the server has not counted: the tags not uploaded and the largest tag ever stored', async () => {
    const db = freshHelper();
    expect(await db.getUncountedMark()).toEqual({ pending: [], lastTag: '' });
    const logs = await seed(db, [haul('2024-03-05', 1, 2), haul('2024-03-05', 2, 1), haul('2024-03-05', 3, 0), haul('2024-03-05', 4, 2)]);
    // Deletes the haul with the largest tag. The mark must still report that tag, so it cannot be
    // worked out from the rows that are left. The result has the shape of CountedAt, whose lastTag
    // divides hauls known at the time from those saved later.
    await db.deleteAndUpdateFishingLog(logs[3]!.tag!);
    expect(await db.getUncountedMark()).toEqual({ pending: [logs[1]!.tag, logs[2]!.tag], lastTag: logs[3]!.tag });
    expect((await db.getAllFishingLogs()).map((l) => l.tag)).toEqual([logs[0]!.tag, logs[1]!.tag, logs[2]!.tag]);
  });

  describe('undoing a deletion', () => {
    /** Every column of every row with its rowid, side tables included: what "exactly" is measured by. */
    async function dump(db: DatabaseHelper): Promise<unknown[]> {
      const conn = await db.database;
      // The typeof columns tell 5 from '5', so a restore that wrote a value back in another
      // storage class would show even where the values look alike. Selecting the rowid brings the
      // place in storage into the comparison.
      return [
        await conn.query('SELECT rowid, *, typeof(id) AS idKind, typeof(number) AS numberKind FROM fishing_log ORDER BY rowid'),
        await conn.query('SELECT * FROM upload_refusal ORDER BY tag'),
      ];
    }

    it.each([
      { name: 'an open haul in the middle of its day', remove: 1 },
      { name: 'the first haul, with later open, queued and uploaded hauls and another day', remove: 0 },
      { name: 'the last row of the table', remove: 5 },
    ])('gives back the identical haul, its place, its refusal and the numbers of its day: $name', async ({ remove }) => {
      const db = freshHelper();
      const logs = await seed(db, [
        haul('2024-03-05', 1, 0, { id: 123456789012345678n }),
        haul('2024-03-05', 2, 0, { upLatitude: "30°1.5'", upTime: '2024-03-05 09:00:00.000001' }),
        haul('2024-03-06', 1, 0),
        haul('2024-03-05', 3, 2),
        haul('2024-03-05', 4, 1),
        haul('2024-03-05', 5, 0, { fishItems: [] }),
      ]);
      await db.refuseFishingLog(logs[4]!.tag!, 'never here');
      // A refusal is recorded only for a queued haul, so the haul is queued first. The refusal
      // then reopens it with a message and a fixed time, which gives the undo a side row to bring
      // back as well.
      await db.batchUpdateFishingLogsState([logs[remove]!]);
      await db.refuseFishingLog(logs[remove]!.tag!, '船名与渔船不符', 1_700_000_000_000);
      const before = await dump(db);

      const deleted = (await db.deleteFishingLogForUndo(logs[remove]!.tag!))!;
      // The deleted haul is handed back with the number it had before the gap was closed, which
      // the restore needs to put the day back in order.
      expect(deleted.log.number).toBe(logs[remove]!.number);
      // Guards the comparison after the restore: if the deletion had changed nothing, equal dumps
      // would prove nothing.
      expect(await dump(db)).not.toEqual(before);
      expect(await db.restoreFishingLog(deleted)).toBe(true);
      expect(await dump(db)).toEqual(before);
      // A second undo finds the haul back and changes nothing.
      expect(await db.restoreFishingLog(deleted)).toBe(false);
      expect(await dump(db)).toEqual(before);
    });

    it('deletes as deleteAndUpdateFishingLog does, and a later haul taking the freed place pushes the restored one to the end', async () => {
      const db = freshHelper();
      const logs = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2), haul('2024-03-05', 3)]);
      const deleted = (await db.deleteFishingLogForUndo(logs[2]!.tag!))!;
      expect(await allRows(db)).toEqual([
        ['2024-03-05', 1, 0],
        ['2024-03-05', 2, 0],
      ]);
      expect(await db.deleteFishingLogForUndo('no-such-tag')).toBeNull();
      // Without AUTOINCREMENT, SQLite gives a new row the largest rowid plus one. The last of
      // three rows is gone, so this haul takes rowid 3, and the restored one must go behind it
      // instead of overwriting it or failing.
      const other = haul('2024-03-06', 1);
      await db.insertFishingLog(other);
      await db.restoreFishingLog(deleted);
      expect((await db.getFishingLogs()).map((l) => l.tag)).toEqual([logs[0]!.tag, logs[1]!.tag, other.tag, logs[2]!.tag]);
    });

    it('a haul lowered by the deletion and uploaded before the undo keeps the number it went up with', async () => {
      const db = freshHelper();
      const logs = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2), haul('2024-03-05', 3, 1)]);
      const deleted = (await db.deleteFishingLogForUndo(logs[0]!.tag!))!;
      // Lists the hauls whose numbers the deletion lowered, here 2 to 1 and 3 to 2. The undo needs
      // them by tag, since later numbers of the day may have other causes by then.
      expect(deleted.renumbered).toEqual([logs[1]!.tag, logs[2]!.tag]);
      // The copy carries 2, the number the row has after the deletion, while the object from
      // seeding was built with 3. Once uploaded, the haul is left out when the undo raises
      // numbers, so the day ends as 1, 2 and an uploaded 2.
      await db.markFishingLogsUploaded([new FishingLog({ ...logs[2]!, number: 2 })]);
      await db.restoreFishingLog(deleted);
      expect(await allRows(db)).toEqual([
        ['2024-03-05', 1, 0],
        ['2024-03-05', 2, 0],
        ['2024-03-05', 2, 2],
      ]);
    });
  });

  describe('batchUpdateFishingLogsState', () => {
    it('marks each log queued, on the object and in its row, with the columns the object carries', async () => {
      const db = freshHelper();
      const logs = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2), haul('2024-03-05', 3)]);
      const chosen = [logs[2]!, logs[0]!];
      // Changed on the object only and never saved. Queueing must write it along with the state,
      // or the upload would send the old position. The hauls are also passed last to first, yet
      // the queue below reads in storage order.
      chosen[0]!.downLatitude = '30.445';
      await db.batchUpdateFishingLogsState(chosen);
      expect(chosen.map((l) => l.state)).toEqual([1, 1]);
      const queued = await db.getFishingLogsBystate();
      expect(queued.map((l) => [l.tag, l.downLatitude])).toEqual([
        [logs[0]!.tag, "30°7.41'"],
        [logs[2]!.tag, '30.445'],
      ]);
    });

    it('is one transaction: a failing statement leaves no row changed and the objects as they were', async () => {
      const db = freshHelper();
      const logs = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2), haul('2024-03-05', 3)]);
      const conn = await db.database;
      // A refusal in the middle of the batch, as a full disk would give.
      await conn.run(
        `CREATE TRIGGER refuse BEFORE UPDATE ON fishing_log WHEN NEW.tag = '${logs[1]!.tag}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      // RAISE(ABORT) undoes only the failing statement, so the first haul goes back to state 0
      // only if the whole batch is rolled back. Callers get an error with a kind and a message fit
      // to show, not SQLite's own text.
      await expect(db.batchUpdateFishingLogsState(logs)).rejects.toMatchObject({
        kind: 'failed',
        message: '本机捕捞日志读写失败，请稍后重试。',
      });
      expect(await allRows(db)).toEqual([
        ['2024-03-05', 1, 0],
        ['2024-03-05', 2, 0],
        ['2024-03-05', 3, 0],
      ]);
      // The objects may turn to queued only after the write has succeeded. If they changed
      // earlier, a list on screen would show hauls as queued that are still open in the table.
      expect(logs.map((l) => l.state)).toEqual([0, 0, 0]);
      await conn.run('DROP TRIGGER refuse');
      await db.batchUpdateFishingLogsState(logs);
      expect((await db.getFishingLogsBystate()).length).toBe(3);
    });
  });

  it('shows a row whose catch lines are damaged as a haul without catch lines, and reads the others', async () => {
    const db = freshHelper();
    const logs = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2), haul('2024-03-05', 3), haul('2024-03-05', 4)]);
    const conn = await db.database;
    // Valid JSON of the wrong shape: it parses, so the reader also has to check that the result is
    // a list.
    await conn.run('UPDATE fishing_log SET fishItems = \'{"not":"a list"}\' WHERE tag = ?', [logs[0]!.tag!]);
    // The closing bracket is missing, so parsing itself throws. That error must stay within this
    // one row, or a single damaged haul would hide all the others.
    await conn.run('UPDATE fishing_log SET fishItems = \'[{"fishId":"abc"}\' WHERE tag = ?', [logs[1]!.tag!]);
    // SQLite keeps text that is no number as text even in an INTEGER column, so 'x' really is
    // stored. It reads back as null and does not reach callers as a string.
    await conn.run("UPDATE fishing_log SET fishItems = NULL, number = 'x' WHERE tag = ?", [logs[2]!.tag!]);
    const read = await db.getFishingLogs();
    expect(read.map((l) => [l.tag, l.number, l.fishItems?.length])).toEqual([
      [logs[0]!.tag, 1, 0],
      [logs[1]!.tag, 2, 0],
      [logs[2]!.tag, null, 0],
      [logs[3]!.tag, 4, 1],
    ]);
  });

  it('upgrades a version 1 file in place: old rows read the same, the largest stored tag is remembered', async () => {
    const conn = await driver.open('FishingLog.db');
    // A file as the first release left it.
    await conn.batch([
      {
        sql:
          'CREATE TABLE IF NOT EXISTS fishing_log (id INTEGER, downLatitude TEXT, downLongitude TEXT, downTime TEXT, ' +
          'upLatitude TEXT, upLongitude TEXT, upTime TEXT, tag TEXT, number INTEGER, state INTEGER, fishItems TEXT, localCurrentTime TEXT)',
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    const old = [haul('2024-03-05', 1, 2), haul('2024-03-05', 2, 0)];
    // The larger tag sits on the haul stored first, which is also uploaded. An upgrade that looked
    // only at the last row or at open hauls would remember 1709594400000555 and could issue a used
    // tag again.
    old[0]!.tag = '1709594400000777';
    old[1]!.tag = '1709594400000555';
    for (const log of old) {
      const json = log.toJson();
      await conn.run(
        'INSERT INTO fishing_log (id, downLatitude, downLongitude, downTime, upLatitude, upLongitude, upTime, tag, number, state, fishItems, localCurrentTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          null,
          json.downLatitude,
          json.downLongitude,
          json.downTime,
          null,
          null,
          null,
          json.tag,
          json.number,
          json.state,
          JSON.stringify(json.fishItems),
          json.localCurrentTime,
        ] as never,
      );
    }
    // The helper gets the connection that already holds the old file, and its first query below
    // sets off the upgrade.
    const db = new DatabaseHelper(async () => conn);
    expect((await db.getFishingLogs()).map((l) => [l.tag, l.number, l.fishItems?.length])).toEqual([[old[1]!.tag, 2, 1]]);
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await conn.query("SELECT value FROM logbook_meta WHERE key = 'lastTag'")).toEqual([{ value: '1709594400000777' }]);
    // The uploaded haul of the old file has no receipt: none was kept then.
    expect(await db.getUploadReceipt(old[0]!.tag!)).toBeNull();
    // The given time is far below the remembered tag, so the next tag is that tag plus one:
    // 1709594400000777 becomes 1709594400000778.
    expect(await db.nextTag(1_000)).toBe('1709594400000778');
    expect(await db.getQueuedFishingLogs()).toEqual([]);
  });

  it('upgrades a version 2 file: its hauls stay, without a vessel of their own, and new hauls keep theirs', async () => {
    const conn = await driver.open('FishingLog.db');
    const older = new DatabaseHelper(async () => conn);
    // Opening once builds the current tables, which the batch below then cuts back to the older
    // state.
    await older.database;
    // Back to what the previous release left: the side tables of version 2, no haul_vessel.
    await conn.batch([{ sql: 'DROP TABLE haul_vessel' }, { sql: 'PRAGMA user_version = 2' }]);
    await conn.run(
      "INSERT INTO fishing_log (tag, number, state, localCurrentTime, fishItems) VALUES ('1709594400000901', 1, 1, '2024-03-05', '[]')",
    );
    const db = new DatabaseHelper(async () => conn);
    expect((await db.getFishingLogsBystate()).map((l) => l.tag)).toEqual(['1709594400000901']);
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.getHaulVessel('1709594400000901')).toBeNull();
    await db.insertFishingLog(haul('2024-03-05', 2, 0, { tag: '1709594400000902' }), { shipId: '7', shipName: '浙衡渔00101' });
    expect(await db.getHaulVessel('1709594400000902')).toEqual({ shipId: '7', shipName: '浙衡渔00101' });
  });

  it('reads the queued hauls alone, in storage order, each with its own vessel or none', async () => {
    const db = freshHelper();
    const ours = { shipId: '1700000000000000001', shipName: '浙衡渔00101' };
    const theirs = { shipId: '1700000000000000002', shipName: null };
    // The tags are out of step with the storage order: the queued hauls must come as 3, 2, 5 by
    // their last digit, where sorting by tag would give 2, 3, 5. A vessel without a name is also
    // kept apart from no vessel at all.
    const rows: Array<[FishingLog, typeof ours | typeof theirs | null]> = [
      [haul('2024-03-06', 1, 1, { tag: '1709680800000003' }), theirs],
      [haul('2024-03-06', 2, 0, { tag: '1709680800000001' }), ours],
      [haul('2024-03-06', 3, 1, { tag: '1709680800000002' }), null],
      [haul('2024-03-06', 4, 2, { tag: '1709680800000004' }), ours],
      [haul('2024-03-06', 5, 1, { tag: '1709680800000005' }), ours],
    ];
    for (const [log, vessel] of rows) await db.insertFishingLog(log, vessel);
    const queued = await db.getQueuedFishingLogs();
    expect(queued.map(({ log, vessel }) => [log.tag, log.number, log.fishItems?.length, vessel])).toEqual([
      ['1709680800000003', 1, 1, theirs],
      ['1709680800000002', 3, 1, null],
      ['1709680800000005', 5, 1, ours],
    ]);
    expect(queued[0]!.log).toEqual(await db.getFishingLogByTag('1709680800000003'));
  });

  it("keeps a haul's vessel from its first save, drops it with the haul, and can put it back", async () => {
    const db = freshHelper();
    const log = haul('2024-03-06', 1);
    const tag = log.tag!;
    await db.insertFishingLog(log, { shipId: '1700000000000000001', shipName: '浙衡渔00101' });
    // A later save (the same haul edited, even under another binding) leaves the vessel as it was.
    await db.updateOpenFishingLog(new FishingLog({ ...log, number: 1 }));
    expect(await db.getHaulVessel(tag)).toEqual({ shipId: '1700000000000000001', shipName: '浙衡渔00101' });
    // The haul table has no unique key, so a second row with the same tag is accepted. The vessel
    // is held per tag and the first one stays, even though this insert names another.
    expect(await db.insertFishingLog(haul('2024-03-06', 2, 0, { tag }), { shipId: '9', shipName: null })).toBeGreaterThan(0);
    expect(await db.getHaulVessel(tag)).toEqual({ shipId: '1700000000000000001', shipName: '浙衡渔00101' });

    const kept = (await db.getHaulVessel(tag))!;
    const deleted = (await db.deleteFishingLogForUndo(tag))!;
    expect(await db.getHaulVessel(tag)).toBeNull();
    // Undoing the deletion puts the row and its vessel back in one transaction.
    expect(await db.restoreFishingLog(deleted)).toBe(true);
    expect(await db.getHaulVessel(tag)).toEqual(kept);
  });

  it('upgrades a version 2 file: its refusals and tags stay, receipts are kept from then on', async () => {
    const conn = await driver.open('FishingLog.db');
    await conn.batch([
      {
        sql:
          'CREATE TABLE IF NOT EXISTS fishing_log (id INTEGER, downLatitude TEXT, downLongitude TEXT, downTime TEXT, ' +
          'upLatitude TEXT, upLongitude TEXT, upTime TEXT, tag TEXT, number INTEGER, state INTEGER, fishItems TEXT, localCurrentTime TEXT)',
      },
      { sql: 'CREATE TABLE IF NOT EXISTS upload_refusal (tag TEXT PRIMARY KEY, message TEXT NOT NULL, refusedAt INTEGER)' },
      { sql: 'CREATE TABLE IF NOT EXISTS logbook_meta (key TEXT PRIMARY KEY, value TEXT)' },
      { sql: "INSERT INTO upload_refusal VALUES ('1709594400000001', '渔货数量必须大于 0', 1)" },
      { sql: "INSERT INTO logbook_meta VALUES ('lastTag', '1709594400000999')" },
      { sql: 'PRAGMA user_version = 2' },
    ]);
    const db = new DatabaseHelper(async () => conn);
    const [a] = await seed(db, [haul('2024-03-05', 1, 1)]);
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.getUploadRefusals()).toEqual(new Map([['1709594400000001', '渔货数量必须大于 0']]));
    // The haul just inserted has a smaller tag than the remembered 1709594400000999. Storing it
    // must not pull the mark down, so the next tag is still 1709594400001000.
    expect(await db.nextTag(1_000)).toBe('1709594400001000');
    await db.markFishingLogsUploaded([a!], new Map([[a!.tag!, 1_709_600_000_000]]));
    expect(await db.getUploadReceipt(a!.tag!)).toBe(1_709_600_000_000);
  });

  it('an upgrade that fails leaves the file as it was, and the next open upgrades it whole', async () => {
    const conn = await driver.open('FishingLog.db');
    await conn.batch([
      {
        sql:
          'CREATE TABLE IF NOT EXISTS fishing_log (id INTEGER, downLatitude TEXT, downLongitude TEXT, downTime TEXT, ' +
          'upLatitude TEXT, upLongitude TEXT, upTime TEXT, tag TEXT, number INTEGER, state INTEGER, fishItems TEXT, localCurrentTime TEXT)',
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    // The process dies within the upgrade's transaction: here its last statement fails.
    let failNext = true;
    // Spreading copies own properties only, so query and run are bound by hand in case they live
    // on a prototype. Closing does nothing, which keeps the connection usable for the checks below
    // even if the helper closes it after the failure.
    const flaky = {
      ...conn,
      query: conn.query.bind(conn),
      run: conn.run.bind(conn),
      close: async () => undefined,
      // Only the batch that sets the version is altered. Its earlier statements run for real and
      // its last one is swapped for a call that fails, so the side tables have been created by
      // then and must vanish with the rollback.
      batch: (statements: Parameters<typeof conn.batch>[0]) =>
        failNext && statements.some((s) => s.sql.startsWith('PRAGMA user_version'))
          ? conn.batch([...statements.slice(0, -1), { sql: 'SELECT no_such_function()' }])
          : conn.batch(statements),
    };
    const db = new DatabaseHelper(async () => flaky);
    await expect(db.getFishingLogCount()).rejects.toThrow();
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name)).toEqual([
      'fishing_log',
    ]);
    // The same helper is used again, so this also shows that a failed upgrade is not remembered as
    // the result of the open.
    failNext = false;
    expect(await db.getFishingLogCount()).toBe(0);
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('keeps the first acceptance of each uploaded haul with its mark, and drops it with the haul', async () => {
    const db = freshHelper();
    const [a, b, c] = await seed(db, [haul('2024-03-05', 1, 1), haul('2024-03-05', 2, 1), haul('2024-03-05', 3, 0)]);
    await db.markFishingLogsUploaded([a!, b!], new Map([[a!.tag!, 1_000]]));
    // A mark without a given time takes the moment of the write.
    const bAt = await db.getUploadReceipt(b!.tag!);
    expect(bAt).toBeGreaterThan(Date.now() - 60_000);
    // Marking the same haul again with a later time must not move its receipt, so a repeated
    // upload still shows when the haul was first accepted.
    await db.markFishingLogsUploaded([a!], new Map([[a!.tag!, 2_000]]));
    expect(await db.getUploadReceipt(a!.tag!)).toBe(1_000);
    // A haul that is gone gets no receipt.
    await db.deleteAndUpdateFishingLog(c!.tag!);
    await db.markFishingLogsUploaded([c!], new Map([[c!.tag!, 3_000]]));
    expect(await db.getUploadReceipt(c!.tag!)).toBeNull();
    await db.deleteAndUpdateFishingLog(a!.tag!);
    expect(await db.getUploadReceipt(a!.tag!)).toBeNull();
    expect(await db.getUploadReceipt(b!.tag!)).toBe(bAt);
  });

  it('reads one day in every state by number, with its receipts, and the days held newest first', async () => {
    const db = freshHelper();
    const logs = await seed(db, [
      haul('2024-03-05', 2, 2),
      haul('2024-03-04', 1, 0),
      haul('2024-03-05', 1, 2),
      haul('2024-03-05', 3, 1),
      haul('2024-03-06', 1, 0),
      haul('2024-03-05', 4, 0),
    ]);
    // Only one of the two hauls is given a time, but both must get a receipt. They were stored as
    // number 2 before number 1, so the ascending list below comes from sorting by number and not
    // from storage order.
    await db.markFishingLogsUploaded([logs[0]!, logs[2]!], new Map([[logs[0]!.tag!, 5_000]]));
    const { logs: day, receipts } = await db.getFishingLogsOfDay('2024-03-05');
    expect(day.map((l) => [l.number, l.state])).toEqual([
      [1, 2],
      [2, 2],
      [3, 1],
      [4, 0],
    ]);
    expect(receipts.get(logs[0]!.tag!)).toBe(5_000);
    expect([...receipts.keys()].sort()).toEqual([logs[0]!.tag!, logs[2]!.tag!].sort());
    // Uploaded hauls count here too, which is why 2024-03-05 shows all four.
    expect(await db.getLogDays()).toEqual([
      { day: '2024-03-06', hauls: 1 },
      { day: '2024-03-05', hauls: 4 },
      { day: '2024-03-04', hauls: 1 },
    ]);
    expect((await db.getFishingLogsOfDay('2024-03-07')).logs).toEqual([]);
  });

  it('never issues a tag twice: the clock set back, a restart, the clock forward again', async () => {
    const conn = await driver.open('FishingLog.db');
    const atStart = 1_767_225_600_000_000;
    // Takes a tag for the given clock value and stores a haul under it, as a real save would, so
    // the next call has to reckon with it.
    const issue = async (db: DatabaseHelper, now: number) => {
      const log = haul('2026-01-01', 1, 0);
      log.tag = await db.nextTag(now);
      await db.insertFishingLog(log);
      return log.tag;
    };
    const before = new DatabaseHelper(async () => conn);
    const first = await issue(before, atStart);
    const second = await issue(before, atStart - 3_600_000_000);
    // The first haul is deleted: its tag may have reached the server all the same.
    await before.deleteAndUpdateFishingLog(first);
    // A new helper on the same connection stands for a restart: whatever the first one held in
    // memory is gone, and only the stored mark can prevent a repeat.
    const afterRestart = new DatabaseHelper(async () => conn);
    const third = await issue(afterRestart, atStart);
    const fourth = await issue(afterRestart, atStart + 60_000_000);
    // The second clock value lies before the first tag, so the tag is the last one plus one. The
    // third equals the deleted tag and gives plus two. The fourth is ahead of every tag issued, so
    // the clock value is used as it is.
    expect([first, second, third, fourth]).toEqual([atStart, atStart + 1, atStart + 2, atStart + 60_000_000].map(String));
  });

  it("reopens a refused queued haul with the server's message, and queueing it again clears the message", async () => {
    const db = freshHelper();
    const [a, b] = await seed(db, [haul('2024-03-05', 1), haul('2024-03-05', 2)]);
    await db.batchUpdateFishingLogsState([a!, b!]);
    await db.refuseFishingLog(a!.tag!, '渔货数量必须大于 0');
    expect(await allRows(db)).toEqual([
      ['2024-03-05', 1, 0],
      ['2024-03-05', 2, 1],
    ]);
    expect(await db.getUploadRefusals()).toEqual(new Map([[a!.tag!, '渔货数量必须大于 0']]));
    // A haul that is no longer queued keeps its state and gets no message.
    await db.refuseFishingLog(a!.tag!, 'again');
    // Changes the state behind the helper's back, as if the upload had gone through in the
    // meantime. The refusal that follows comes too late: it must neither reopen the haul nor leave
    // a message.
    await (await db.database).run('UPDATE fishing_log SET state = 2 WHERE tag = ?', [b!.tag!]);
    await db.refuseFishingLog(b!.tag!, 'late');
    expect(await db.getUploadRefusals()).toEqual(new Map([[a!.tag!, '渔货数量必须大于 0']]));
    expect((await allRows(db)).map((r) => r[2])).toEqual([0, 2]);
    await db.batchUpdateFishingLogsState([a!]);
    expect(await db.getUploadRefusals()).toEqual(new Map());
    // The haul is queued again at this point, so the refusal takes hold. Deleting the haul must
    // then remove the message too, or it would stay behind for a tag without a row.
    await db.refuseFishingLog(a!.tag!, 'x');
    await db.deleteAndUpdateFishingLog(a!.tag!);
    expect(await db.getUploadRefusals()).toEqual(new Map());
  });

  it('writes of the entry screen and of queueing never lower a handed-over state', async () => {
    const db = freshHelper();
    const logs = await seed(db, [haul('2024-03-05', 1, 0), haul('2024-03-05', 2, 1), haul('2024-03-05', 3, 2)]);
    // Every copy claims state 0, as a screen opened before the hand-over would. The state in the
    // row decides, not the one on the object, so only the first of the three may be overwritten.
    const edits = logs.map((l) => new FishingLog({ ...l, state: 0, downTime: 'edited' }));
    expect(await Promise.all(edits.map((l) => db.updateOpenFishingLog(l)))).toEqual([1, 0, 0]);
    const conn = await db.database;
    const rows = async () => (await conn.query('SELECT downTime, state FROM fishing_log ORDER BY rowid')).map((r) => [r.downTime, r.state]);
    expect(await rows()).toEqual([
      ['edited', 0],
      ['2024-03-05 07:08:09.123', 1],
      ['2024-03-05 07:08:09.123', 2],
    ]);
    // A stale list hands all three over: the uploaded one stays uploaded.
    await db.batchUpdateFishingLogsState(edits);
    // The open haul rises to queued, the queued one stays as it is, and the uploaded one is not
    // pulled back from 2 to 1, which would send it again.
    expect((await rows()).map((r) => r[1])).toEqual([1, 1, 2]);
    expect((await db.getFishingLogByTag(logs[0]!.tag!))?.downTime).toBe('edited');
    expect(await db.getFishingLogByTag('none')).toBeNull();
  });

  it('tries the open again after a failed one', async () => {
    let attempts = 0;
    const db = new DatabaseHelper(async (name) => {
      if (++attempts === 1) throw new Error('held by another tab');
      return driver.open(name);
    });
    // The first failure reaches the caller unchanged. If the helper held on to the rejected
    // promise, every later call would fail the same way until the app was restarted; instead the
    // next call opens again, making two attempts in all.
    await expect(db.getFishingLogCount()).rejects.toThrow('held by another tab');
    expect(await db.getFishingLogCount()).toBe(0);
    expect(attempts).toBe(2);
  });
});
