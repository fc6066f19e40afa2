import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from './database';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { ResultData } from '../../core/net/result_data';
import { ApiResponse } from '../../core/net/api_response';
import { AppException } from '../../core/net/app_exceptions';
import { FishItem, FishingLog } from '../../entities/haul/fishing_log';
import type { JsonMap } from '../../core/json';
import { dayOfTag, LogUploader, outcomeMessage, refusalOf, RetrySchedule, uploadBody, type PassOutcome } from './log_uploader';

process.env.TZ = 'Asia/Shanghai';

const ship = { shipId: '1700000000000000001', shipName: '浙衡渔00101' };
const queued = (tag: string, state = 1): FishingLog =>
  new FishingLog({
    downLatitude: '30.930',
    downLongitude: '122.1800',
    downTime: '2024-03-05 07:30:00.000',
    fishItems: [new FishItem({ fishId: 11n, fishName: '带鱼', quantity: '3', specWeight: '20', specId: 21n, specName: '大' })],
    upLatitude: '30.960',
    upLongitude: '122.1860',
    upTime: '2024-03-05 09:00:00.000',
    tag,
    number: 1,
    state,
    localCurrentTime: '2024-03-05',
  });

describe('the upload body', () => {
  it('carries tag, day, the one log, and the vessel, in that order', () => {
    const log = queued('1709594400000000');
    const body = uploadBody(log, ship);
    expect(Object.keys(body)).toEqual(['tag', 'date', 'fishingLogs', 'shipName', 'shipId']);
    expect(body).toEqual({
      tag: '1709594400000000',
      date: '2024-03-05',
      fishingLogs: [log.toJson()],
      shipName: '浙衡渔00101',
      shipId: '1700000000000000001',
    });
  });

  const days: Array<[string, string, string | null]> = [
    ['23:30 UTC on 4 March is the 5th in Shanghai', String(Date.UTC(2024, 2, 4, 23, 30) * 1000), '2024-03-05'],
    ['15:59:59.999999 UTC is still the same day', String(Date.UTC(2024, 2, 4, 15, 59, 59, 999) * 1000 + 999), '2024-03-04'],
    ['month and day on two digits', String(Date.UTC(2024, 0, 1, 1, 0) * 1000), '2024-01-01'],
    ['a tag that is not a number', 'abc', null],
  ];
  it.each(days)('date: %s', (_n, tag, day) => expect(dayOfTag(tag)).toBe(day));

  it('a haul with a damaged tag is sent with its own day', () => {
    expect(uploadBody(queued('x'), ship).date).toBe('2024-03-05');
  });

  it('goes up on the day the phone shows, even when its tag ran ahead after the clock was set back', () => {
    // Recorded with the clock a day behind: the tag (never repeating) is of the 21st, the haul of the 20th.
    const log = new FishingLog({ ...queued(String(Date.UTC(2026, 11, 21, 2, 0) * 1000)), localCurrentTime: '2026-12-20' });
    expect(uploadBody(log, ship).date).toBe('2026-12-20');
  });

  it('converts positions typed in degrees and minutes exactly once, leaving the haul itself as typed', () => {
    const typed = new FishingLog({
      ...queued('1709594400000000'),
      downLatitude: "30°15.50'",
      downLongitude: "122°59.9995'",
      upLatitude: '30°',
      upLongitude: '',
    });
    const body = uploadBody(typed, ship);
    expect((body.fishingLogs as JsonMap[])[0]).toMatchObject({
      downLatitude: '30.930',
      downLongitude: '123.0',
      upLatitude: '30.0',
      upLongitude: '',
    });
    expect(typed.downLatitude).toBe("30°15.50'");
    // A row an earlier build queued holds the upload form already: sent unchanged.
    expect((uploadBody(queued('1709594400000000'), ship).fishingLogs as JsonMap[])[0]).toMatchObject({
      downLatitude: '30.930',
      downLongitude: '122.1800',
    });
  });
});

describe('the upload pass', () => {
  const driver = new MemorySqliteDriver();
  let db: DatabaseHelper;
  let sent: string[];
  let bodies: JsonMap[];
  let replies: Array<'ok' | 'fail' | ApiResponse<ResultData>>;
  let announcedStates: number[][];
  let lastMarks: boolean[];
  let signedIn: boolean;
  let bound: JsonMap;
  let release: (() => void) | null;
  let holdFirst: boolean;
  let headerReads: number;
  let sentHeaders: Array<Record<string, string> | undefined>;

  const ok = () => ApiResponse.completed(new ResultData(200, true, null, '操作成功'));
  const fail = () => ApiResponse.error<ResultData>(new AppException('操作错误', 500));

  let clock = 0;

  async function states(): Promise<number[]> {
    const conn = await db.database;
    return (await conn.query('SELECT state FROM fishing_log ORDER BY rowid')).map((r) => r.state as number);
  }

  function uploader(): LogUploader {
    return new LogUploader({
      db,
      headers: async () => ({ 'Blade-Auth': `bearer token-${++headerReads}` }),
      send: async (_url, body, headers) => {
        sent.push(String(body.tag));
        bodies.push(body);
        sentHeaders.push(headers);
        if (holdFirst && sent.length === 1) await new Promise<void>((r) => (release = r));
        const reply = replies.shift() ?? 'ok';
        return reply === 'ok' ? ok() : reply === 'fail' ? fail() : reply;
      },
      isSignedIn: () => signedIn,
      ship: () => bound,
      now: () => clock,
      // The list reloads on this event: by then the haul must already read as uploaded.
      announce: (_uploaded, last) => {
        lastMarks.push(last ?? false);
        void states().then((s) => announcedStates.push(s));
      },
    });
  }

  beforeEach(async () => {
    db = new DatabaseHelper((name) => driver.open(name));
    for (const log of [queued('A'), queued('B'), queued('C')]) await db.insertFishingLog(log);
    sent = [];
    bodies = [];
    replies = [];
    announcedStates = [];
    lastMarks = [];
    signedIn = true;
    bound = ship;
    release = null;
    holdFirst = false;
    headerReads = 0;
    sentHeaders = [];
    clock = 1_709_600_000_000;
  });

  it('keeps for each haul that went up the moment its acceptance arrived, beside the uploaded mark', async () => {
    replies = ['ok', refused(400, 'no'), 'ok'];
    const real = db;
    const u = new LogUploader({
      db: real,
      send: async (_url, body) => {
        sent.push(String(body.tag));
        // Each reply comes a minute after the one before.
        clock += 60_000;
        const reply = replies.shift() ?? 'ok';
        return reply === 'ok' ? ok() : (reply as ApiResponse<ResultData>);
      },
      isSignedIn: () => true,
      ship: () => ship,
      announce: () => undefined,
      now: () => clock,
    });
    u.trigger();
    await u.idle();
    expect(await states()).toEqual([2, 0, 2]);
    expect(await Promise.all(['A', 'B', 'C'].map((t) => real.getUploadReceipt(t)))).toEqual([1_709_600_060_000, null, 1_709_600_180_000]);
  });

  it('reads the request headers once a pass and sends every haul of the pass with them', async () => {
    const u = uploader();
    u.trigger();
    await u.idle();
    expect(sent).toEqual(['A', 'B', 'C']);
    expect(headerReads).toBe(1);
    expect(sentHeaders).toEqual(Array(3).fill({ 'Blade-Auth': 'bearer token-1' }));
    // The next pass reads them again: a sign-in in between brings its own token.
    await db.insertFishingLog(queued('D'));
    u.trigger();
    await u.idle();
    expect(sentHeaders.at(-1)).toEqual({ 'Blade-Auth': 'bearer token-2' });
  });

  it('stops at the first rejected haul: the first is uploaded, the rest stay queued, one event', async () => {
    replies = ['ok', 'fail'];
    const u = uploader();
    u.trigger();
    await u.idle();
    expect(sent).toEqual(['A', 'B']);
    expect(await states()).toEqual([2, 1, 1]);
    await new Promise((r) => setTimeout(r, 0));
    expect(announcedStates).toEqual([[2, 1, 1]]);
  });

  it('sends a haul only under the vessel it was recorded for; the others wait on the phone for their crew', async () => {
    const other = { shipId: '1700000000000000002', shipName: '浙衡渔00102' };
    await db.insertFishingLog(queued('D'), { shipId: ship.shipId, shipName: ship.shipName });
    await db.insertFishingLog(queued('E'), other);
    // Signed in now: a crew member of the other vessel.
    bound = other;
    const u = uploader();
    u.trigger();
    await u.idle();
    // A, B and C were stored before vessels were kept: they go under the vessel bound now.
    expect(sent).toEqual(['A', 'B', 'C', 'E']);
    expect(bodies.map((b) => b.shipId)).toEqual([other.shipId, other.shipId, other.shipId, other.shipId]);
    expect(await states()).toEqual([2, 2, 2, 1, 2]);

    // The first vessel's crew signs in again: its haul goes, under its vessel.
    bound = ship;
    sent.length = 0;
    bodies.length = 0;
    u.trigger();
    await u.idle();
    expect(sent).toEqual(['D']);
    expect(bodies[0]).toMatchObject({ shipId: ship.shipId, shipName: ship.shipName });
    expect(await states()).toEqual([2, 2, 2, 2, 2]);
  });

  const refused = (status: number, message: string | null) =>
    ApiResponse.error<ResultData>(new AppException('refused', status, false, { status, message }));

  it('a haul the server refuses goes back to open with its message, and the pass goes on', async () => {
    replies = [refused(400, '渔货数量必须大于 0'), 'ok', refused(403, null)];
    const u = uploader();
    u.trigger();
    await u.idle();
    expect(sent).toEqual(['A', 'B', 'C']);
    expect(await states()).toEqual([0, 2, 0]);
    expect(await db.getUploadRefusals()).toEqual(
      new Map([
        ['A', '渔货数量必须大于 0'],
        ['C', 'refused'],
      ]),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(announcedStates).toHaveLength(3);
  });

  it.each([
    ['HTTP 400 with a message', refused(400, '渔货数量必须大于 0'), '渔货数量必须大于 0'],
    ['HTTP 409 without one', new AppException('Conflict', 409, false, { status: 409, message: null }), 'Conflict'],
    ['HTTP 401', new AppException('需要重新登录', 401, false, { status: 401, message: null }), null],
    ['HTTP 408', new AppException('Request Timeout', 408, false, { status: 408, message: null }), null],
    ['HTTP 429', new AppException('Too Many Requests', 429, false, { status: 429, message: null }), null],
    ['HTTP 500', new AppException('服务器内部错误', 500, false, { status: 500, message: '服务器内部错误' }), null],
    ['an envelope code 400 in an HTTP 200', new AppException('操作错误', 400), null],
    ['no connection', new AppException('连接超时', -1), null],
  ])('%s: refused as such?', (_n, failure, message) => {
    const exception = failure instanceof ApiResponse ? failure.exception : failure;
    expect(refusalOf(exception)).toBe(message);
  });

  it('a refusal that cannot be written keeps the haul queued and ends the pass', async () => {
    replies = [refused(400, 'no')];
    const real = db;
    db = Object.assign(Object.create(real), { refuseFishingLog: () => Promise.reject(new Error('disk full')) }) as DatabaseHelper;
    const u = uploader();
    db = real;
    u.trigger();
    await u.idle();
    expect(sent).toEqual(['A']);
    expect(await states()).toEqual([1, 1, 1]);
  });

  it.each([
    ['nobody is signed in', false, ship],
    ['no vessel is bound', true, {}],
  ])('sends nothing when %s', async (_n, isIn, vessel) => {
    signedIn = isIn;
    bound = vessel;
    const u = uploader();
    u.trigger();
    await u.idle();
    expect(sent).toEqual([]);
    expect(await states()).toEqual([1, 1, 1]);
  });

  it('triggers during a pass make one more pass, and no haul is sent twice', async () => {
    holdFirst = true;
    const u = uploader();
    u.trigger();
    await new Promise((r) => setTimeout(r, 0));
    // Going to the background: several notifications while the first request is under way.
    u.trigger();
    u.trigger();
    u.trigger();
    release!();
    await u.idle();
    expect(sent).toEqual(['A', 'B', 'C']);
    expect(await states()).toEqual([2, 2, 2]);
  });

  it('a haul whose mark cannot be written stays queued, is not announced, and ends the pass', async () => {
    const failing = db;
    db = Object.assign(Object.create(failing), {
      markFishingLogsUploaded: (logs: FishingLog[]) =>
        logs.some((l) => l.tag === 'A') ? Promise.reject(new Error('disk full')) : failing.markFishingLogsUploaded(logs),
    }) as DatabaseHelper;
    const u = uploader();
    db = failing;
    u.trigger();
    await u.idle();
    expect(sent.slice(0, 1)).toEqual(['A']);
    expect(sent).not.toContain('C');
    expect(await states()).toEqual([1, 1, 1]);
    await new Promise((r) => setTimeout(r, 0));
    expect(announcedStates).toEqual([]);
  });

  it('marks that come in during a write go together into the next one, in order, each announced after its write', async () => {
    const real = db;
    const batches: string[][] = [];
    let releaseWrite: (() => void) | null = null;
    db = Object.assign(Object.create(real), {
      markFishingLogsUploaded: async (logs: FishingLog[]) => {
        batches.push(logs.map((l) => l.tag!));
        // The first write is slow: B and C go up meanwhile.
        if (batches.length === 1) await new Promise<void>((r) => (releaseWrite = r));
        await real.markFishingLogsUploaded(logs);
      },
    }) as DatabaseHelper;
    const u = uploader();
    db = real;
    u.trigger();
    await vi.waitFor(() => expect(sent).toEqual(['A', 'B', 'C']));
    expect(announcedStates).toEqual([]);
    releaseWrite!();
    await u.idle();
    expect(batches).toEqual([['A'], ['B', 'C']]);
    await new Promise((r) => setTimeout(r, 0));
    // Never announced before its own write: the first event sees A uploaded, the second all three.
    expect(announcedStates).toEqual([
      [2, 1, 1],
      [2, 2, 2],
    ]);
    // Only the write after the last haul went up says that no more marks follow.
    expect(lastMarks).toEqual([false, true]);
  });

  it('queueing hauls the pass has meanwhile uploaded does not queue them again', async () => {
    const listed = await db.getFishingLogs();
    const u = uploader();
    u.trigger();
    await u.processFishingLogs(listed);
    await u.idle();
    expect(sent).toEqual(['A', 'B', 'C']);
    expect(await states()).toEqual([2, 2, 2]);
  });

  it('queues hauls with the positions as typed, sends them in the upload form, and keeps them as typed', async () => {
    await (await db.database).run('DELETE FROM fishing_log');
    const open = queued('D', 0);
    open.downLatitude = "30°15.50'";
    await db.insertFishingLog(open);
    const u = uploader();
    await u.processFishingLogs([new FishingLog({ ...open })]);
    await u.idle();
    expect(sent).toEqual(['D']);
    expect((bodies[0]!.fishingLogs as JsonMap[])[0]!.downLatitude).toBe('30.930');
    const [row] = await (await db.database).query('SELECT downLatitude, state FROM fishing_log');
    expect({ ...row }).toEqual({ downLatitude: "30°15.50'", state: 2 });
  });

  it('tells the tap what the pass after it did', async () => {
    const listed = await db.getFishingLogs();
    replies = ['ok', 'fail'];
    const u = uploader();
    const { outcome } = await u.processFishingLogs(listed);
    expect(await outcome).toEqual({ sent: 1, refused: 0, stopped: true });
    replies = [];
    const again = await u.processFishingLogs((await db.getFishingLogs()).filter((l) => l.state === 1));
    expect(await again.outcome).toEqual({ sent: 2, refused: 0, stopped: false });
  });

  it('a tap during a running pass is told, after the pass that follows, of every haul that went up since', async () => {
    holdFirst = true;
    const u = uploader();
    u.trigger();
    await vi.waitFor(() => expect(sent).toEqual(['A']));
    await (await db.database).run("UPDATE fishing_log SET state = 0 WHERE tag = 'C'");
    const { outcome } = await u.processFishingLogs([queued('C', 0)]);
    release!();
    // The running pass sends C (it read it before), the one after finds nothing: the tap still
    // hears of every haul that went up after it, A's reply included.
    expect(await outcome).toEqual({ sent: 3, refused: 0, stopped: false });
    expect(sent).toEqual(['A', 'B', 'C']);
  });
});

describe("the crew's message after a tap", () => {
  it.each<[string, PassOutcome, string | null]>([
    ['all went up', { sent: 3, refused: 0, stopped: false }, '已上传 3 网'],
    ['nothing could go', { sent: 0, refused: 0, stopped: true }, '未上传的下网记录已保存在手机上，网络恢复后将自动上传'],
    [
      'some went, then the connection failed',
      { sent: 2, refused: 0, stopped: true },
      '已上传 2 网，未上传的下网记录已保存在手机上，网络恢复后将自动上传',
    ],
    ['only refusals (the rows say why)', { sent: 0, refused: 1, stopped: false }, null],
  ])('%s', (_n, outcome, message) => expect(outcomeMessage(outcome)).toBe(message));
});

describe('the retry schedule', () => {
  function schedule() {
    const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
    let triggered = 0;
    const s = new RetrySchedule(() => triggered++, {
      set: (run, ms) => {
        timers.push({ run, ms, cleared: false });
        return timers.length as unknown as ReturnType<typeof setTimeout>;
      },
      clear: (t) => void (timers[(t as unknown as number) - 1]!.cleared = true),
    });
    const fire = () => {
      const t = timers.filter((x) => !x.cleared).at(-1)!;
      t.cleared = true;
      t.run();
    };
    return { s, timers, fire, triggered: () => triggered };
  }
  const stopped: PassOutcome = { sent: 0, refused: 0, stopped: true };

  it('waits 30 s, then doubling to 10 min while passes stop; a pass that sent starts again at 30 s', () => {
    const { s, timers, fire, triggered } = schedule();
    for (let i = 0; i < 7; i++) {
      s.afterPass(stopped);
      fire();
    }
    expect(timers.map((t) => t.ms / 1000)).toEqual([30, 60, 120, 240, 480, 600, 600]);
    expect(triggered()).toBe(7);
    s.afterPass({ sent: 1, refused: 0, stopped: true });
    expect(s.pendingMs).toBe(30_000);
  });

  it('no retry once a pass got through; the connection coming back tries at once', () => {
    const { s, triggered } = schedule();
    s.afterPass(stopped);
    s.afterPass({ sent: 2, refused: 0, stopped: false });
    expect(s.pendingMs).toBeNull();
    s.afterPass(stopped);
    s.afterPass(stopped);
    s.online();
    expect(triggered()).toBe(1);
    expect(s.pendingMs).toBeNull();
    s.afterPass(stopped);
    expect(s.pendingMs).toBe(30_000);
  });
});
