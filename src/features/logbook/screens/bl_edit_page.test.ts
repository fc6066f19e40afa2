import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database';
import { MemorySqliteDriver } from '../../../platform/sqlite/memory';
import { FishItem, FishingLog } from '../../../entities/haul/fishing_log';
import type { SpeciesEntry } from '../../../entities/haul/catalogue';
import {
  buildFishItems,
  buildHaul,
  checkCoordinate,
  quantityProblem,
  coordinateLines,
  emptyForm,
  filterCoordinateInput,
  filterQuantityInput,
  formOfLog,
  HaulSaver,
  haulSavesSettled,
  linesWithoutRow,
  positionOf,
} from './bl_edit_page';
import { displayPosition, toUploadCoordinate } from '../../../entities/haul/formats';
import { timesProblem } from '../haul_times';
import { isPosition } from '../../../../server/text_rules';
import { timesProblem as standInTimesProblem } from '../../../../server/plugins/logbook/rules';

// What the crew types in the dialog, what the box shows (and the table keeps), what goes up, whether
// the stand-in takes it, and how a row an earlier build stored in the upload form reopens.
type Typed = [axis: 'latitude' | 'longitude', degrees: string, minutes: string, box: string, upload: string, reopened: string];
const typedPositions: Typed[] = [
  ['longitude', '122', '0', "122°0'", '122.0', "122°0.0'"],
  ['longitude', '122', '30.5', "122°30.5'", '122.1830', "122°30.5'"],
  ['longitude', '122', '59.99', "122°59.99'", '122.3599', "122°59.98'"],
  // 59.999' is 3599.94″ and 59.9995' is 3599.97″: both round to a whole minute more, carried.
  ['longitude', '122', '59.999', "122°59.999'", '123.0', "123°0.0'"],
  ['longitude', '122', '59.9995', "122°59.9995'", '123.0', "123°0.0'"],
  ['longitude', '0', '0', "0°0'", '0.0', "0°0.0'"],
  ['longitude', '180', '0', "180°0'", '180.0', "180°0.0'"],
  ['longitude', '179', '59.9995', "179°59.9995'", '180.0', "180°0.0'"],
  ['latitude', '90', '0', "90°0'", '90.0', "90°0.0'"],
  ['latitude', '89', '59.9995', "89°59.9995'", '90.0', "90°0.0'"],
  ['longitude', '-123', '30', "-123°30'", '-123.1800', "-123°30.0'"],
  ['latitude', '30', '', '30°', '30.0', "30°0.0'"],
  ['longitude', '122', '1.025', "122°1.025'", '122.62', "122°1.03'"],
  ['latitude', '', '', '', '', ''],
];

describe('a typed position, from the dialog to the server and back', () => {
  it.each(typedPositions)("%s %s° %s'", (axis, degrees, minutes, box, upload, reopened) => {
    const checked = checkCoordinate(degrees, minutes, axis);
    expect(checked).toEqual({ ok: true, text: box });
    // The table keeps the box text: reopened as typed, whatever happened to the upload.
    expect(formOfLog(new FishingLog({ downLongitude: box })).downLongitude).toBe(box);
    expect(toUploadCoordinate(box)).toBe(upload);
    // Converted exactly once: the upload form stays as it is when handed over again.
    expect(toUploadCoordinate(upload)).toBe(upload);
    if (upload !== '') expect(isPosition(upload, axis === 'latitude' ? 90 : 180)).toBe(true);
    expect(displayPosition(upload)).toBe(reopened);
    expect(toUploadCoordinate(displayPosition(upload))).toBe(upload);
  });

  it.each([
    ['latitude', '90', '0.01', '纬度不能超过 90 度'],
    ['longitude', '180', '0.01', '经度不能超过 180 度'],
    ['longitude', '122', '60', '分必须小于 60'],
    ['longitude', '30.5', '', '度必须是整数'],
    ['longitude', '30', '15.', '分必须是数字'],
  ] as const)("refuses %s %s° %s'", (axis, degrees, minutes, toast) => {
    expect(checkCoordinate(degrees, minutes, axis)).toEqual({ ok: false, toast });
  });

  it('the stand-in refuses what no conversion sends: a whole minute of 60 in the seconds', () => {
    expect(isPosition('122.3600', 180)).toBe(false);
    expect(isPosition('90.1', 90)).toBe(false);
  });
});

describe('times that cannot be', () => {
  beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'));
  // 12:00 in China, where the app's texts are local time.
  const now = Date.UTC(2026, 11, 20, 4, 0);
  it.each([
    ['both fine', '2026-12-20 08:00:00.000', '2026-12-20 10:00:00.000', null],
    ['up before down', '2026-12-20 10:00:00.000', '2026-12-20 08:00:00.000', '收网时间不能早于下网时间'],
    ['down 11 minutes ahead', '2026-12-20 12:11:00.000', '', '下网时间不能晚于当前时间'],
    ['up 11 minutes ahead', '2026-12-20 11:00:00.000', '2026-12-20 12:11:00.000', '收网时间不能晚于当前时间'],
    ['9 minutes ahead is a clock a little off', '2026-12-20 12:09:00.000', '', null],
    ['only one time', '', '2026-12-20 08:00:00.000', null],
    ['a haul dated 1900', '1900-01-01 07:00:00.000', '1900-01-01 09:00:00.000', '下网时间不能早于 2000-01-01'],
    ['a net-up time in 1999', '', '1999-12-31 23:59:59.000', '收网时间不能早于 2000-01-01'],
    ['the first minute of 2000', '2000-01-01 00:00:00.000', '', null],
  ])('%s', (_name, downTime, upTime, problem) => {
    expect(timesProblem({ downTime, upTime }, now)).toBe(problem);
    // The stand-in, in China time as the app's texts are, says the same.
    expect(standInTimesProblem(downTime || null, upTime || null, now)).toBe(problem);
  });
});

describe('coordinate dialog', () => {
  const filtered: Array<[string, string, string]> = [
    ['digits stay', '122', '122'],
    ['one decimal point stays', '15.5', '15.5'],
    ['a second point and what follows is dropped', '15.5.2', '15.5'],
    ['a letter ends the kept part', '12a3', '12'],
    ['a sign is not a digit', '-30', ''],
    ['a point alone stays (the check refuses it later)', '.', '.'],
  ];
  it.each(filtered)('input filter: %s', (_n, typed, kept) => expect(filterCoordinateInput(typed)).toBe(kept));

  const checks: Array<[string, string, string, ReturnType<typeof checkCoordinate>]> = [
    ['degrees and minutes', '30', '15.5', { ok: true, text: "30°15.5'" }],
    ['degrees only', '30', '', { ok: true, text: '30°' }],
    ['both blank clears the box', '', '', { ok: true, text: '' }],
    ['fractional degrees are refused', '30.5', '', { ok: false, toast: '度必须是整数' }],
    ['degrees are checked before minutes', '30.5', '15.', { ok: false, toast: '度必须是整数' }],
    ['minutes ending in a point are refused', '30', '15.', { ok: false, toast: '分必须是数字' }],
  ];
  it.each(checks)('确定: %s', (_n, degrees, minutes, result) => expect(checkCoordinate(degrees, minutes)).toEqual(result));

  const bounds: Array<[string, 'latitude' | 'longitude', string, string, ReturnType<typeof checkCoordinate>]> = [
    ['minutes of 60', 'longitude', '122', '60', { ok: false, toast: '分必须小于 60' }],
    ['a latitude of 90° exactly', 'latitude', '90', '', { ok: true, text: '90°' }],
    ['a latitude past 90°', 'latitude', '90', '0.5', { ok: false, toast: '纬度不能超过 90 度' }],
    ['a latitude of 91°', 'latitude', '91', '', { ok: false, toast: '纬度不能超过 90 度' }],
    ['a longitude of 180°', 'longitude', '180', '0', { ok: true, text: "180°0'" }],
    ['a longitude of 181°', 'longitude', '181', '', { ok: false, toast: '经度不能超过 180 度' }],
    ['a longitude of 122° 59.99', 'longitude', '122', '59.99', { ok: true, text: "122°59.99'" }],
  ];
  it.each(bounds)('确定: %s', (_n, axis, degrees, minutes, result) => expect(checkCoordinate(degrees, minutes, axis)).toEqual(result));

  it('opens with the box split into degrees and minutes, or blank lines for other texts', () => {
    expect(coordinateLines("30°15.50'")).toEqual(['30', '15.50']);
    expect(coordinateLines('30°')).toEqual(['', '']);
  });
});

describe('loading an edited haul and automatic positions', () => {
  it('shows positions as typed, and the upload form an earlier build stored as degrees and arc-seconds', () => {
    const form = formOfLog(
      new FishingLog({
        downLongitude: '122.1830',
        downLatitude: '30°',
        upLongitude: null,
        upLatitude: "30°15.50'",
        upTime: '2024-05-01 08:30:00.000',
      }),
    );
    // 122.1830 is 122° and 1830″ (30.5'), not 122.183 decimal degrees (122°10.98').
    expect(form).toMatchObject({
      downLongitude: "122°30.5'",
      downLatitude: '30°',
      upLongitude: '',
      upLatitude: "30°15.50'",
      downTime: '',
      upTime: '2024-05-01 08:30:00.000',
    });
  });

  it('takes a position only when both values can be read', () => {
    expect(positionOf({ longitude: 122.5, latitude: '30.25' }, 'longitude', 'latitude')).toEqual({
      longitude: "122°30.00'",
      latitude: "30°15.00'",
    });
    expect(positionOf({ lon: '122.5', lat: null }, 'lon', 'lat')).toBeNull();
    expect(positionOf(null, 'lon', 'lat')).toBeNull();
  });
});

const catalogue: SpeciesEntry[] = [
  {
    id: '11',
    seafoodName: '带鱼',
    specVOList: [
      { id: '21', specName: '大', specWeight: '20' },
      { id: '22', specName: '小', specWeight: '10' },
    ],
  },
  { id: '12', seafoodName: '鲳鱼', specVOList: [{ id: '23', specName: '普货', specWeight: '15' }] },
];

describe('catch lines', () => {
  it('keeps every quantity above zero, decimals included, in catalogue order', () => {
    const items = buildFishItems(catalogue, { 鲳鱼: { 普货: '2' }, 带鱼: { 小: '1.5', 大: '0' } });
    expect(items.map((i) => i.toJson())).toEqual([
      { fishId: '11', fishName: '带鱼', id: null, quantity: '1.5', specWeight: '10', remark: null, specId: '22', specName: '小' },
      { fishId: '12', fishName: '鲳鱼', id: null, quantity: '2', specWeight: '15', remark: null, specId: '23', specName: '普货' },
    ]);
  });

  const quantities: Array<[string, string, string | null]> = [
    ['zero adds no line', '0', null],
    ['empty adds no line', '', null],
    ['a lone point adds no line', '.', null],
    ['a trailing point is dropped', '3.', '3'],
    ['a leading point gets its zero', '.5', '0.5'],
    ['pasted text keeps its digits', '12箱', '12'],
    ['leading and trailing zeros go', '007.500', '7.5'],
  ];
  it.each(quantities)('quantity: %s', (_n, typed, kept) => {
    const items = buildFishItems(catalogue, { 带鱼: { 大: typed } });
    expect(items[0]?.quantity ?? null).toBe(kept);
  });

  const problems: Array<[string, string, string | null]> = [
    ['a box count within bounds', '999999.999', null],
    ['zero is no line, not a mistake', '0.000', null],
    ['20 digits', '12345678901234567890', '带鱼（大）的箱数须大于 0，整数最多 6 位、小数最多 3 位'],
    ['a count that rounds to nothing', '0.0001', '带鱼（大）的箱数须大于 0，整数最多 6 位、小数最多 3 位'],
  ];
  it.each(problems)('保存 with %s', (_n, typed, toast) => {
    expect(quantityProblem(catalogue, { 带鱼: { 大: typed, 小: '' } })).toBe(toast);
  });

  it('the quantity field keeps digits and the first point only', () => {
    expect(filterQuantityInput('1.2.3a')).toBe('1.23');
  });

  it('no catalogue gives no lines', () => {
    expect(buildFishItems(null, { 带鱼: { 大: '3' } })).toEqual([]);
  });

  it('an edited haul keeps the lines the editor has no row for; the rows shown decide the rest', () => {
    const edited = new FishingLog({
      fishItems: [
        new FishItem({ fishId: 11n, fishName: '带鱼', specId: 21n, specName: '大', quantity: '4' }),
        new FishItem({ fishId: 19n, fishName: '墨鱼', specId: 29n, specName: '中', quantity: '2' }),
        new FishItem({ fishId: 11n, fishName: '带鱼', specId: 28n, specName: '特大', quantity: '1' }),
      ],
    });
    expect(linesWithoutRow(edited, catalogue).map((i) => `${i.fishName}/${i.specName}`)).toEqual(['墨鱼/中', '带鱼/特大']);
    expect(linesWithoutRow(edited, null)).toHaveLength(3);
    expect(linesWithoutRow(null, catalogue)).toEqual([]);
  });
});

describe('saving', () => {
  const driver = new MemorySqliteDriver();
  let db: DatabaseHelper;
  beforeAll(async () => {
    db = new DatabaseHelper((name) => driver.open(name));
    await db.database;
  });
  afterEach(() => vi.useRealTimers());

  async function rows(): Promise<Array<Record<string, unknown>>> {
    const conn = await db.database;
    return (await conn.query('SELECT tag, number, localCurrentTime, state, downTime FROM fishing_log ORDER BY rowid')).map((r) => ({
      ...r,
    }));
  }
  async function clear(): Promise<void> {
    await (await db.database).run('DELETE FROM fishing_log');
  }
  const filled = (downTime: string) => buildHaul({ ...emptyForm(), downTime }, []);

  it('writes nothing for an empty page', async () => {
    await clear();
    expect(buildHaul(emptyForm(), [])).toBeNull();
    const saver = new HaulSaver(null, { db, announce: () => undefined });
    saver.save(buildHaul(emptyForm(), []));
    await saver.settled();
    expect(await rows()).toEqual([]);
    expect(saver.stored).toBe(false);
  });

  it('the saves of every page are awaited by haulSavesSettled, also those still in their delay', async () => {
    await clear();
    // Tags below the later tests' own: the largest tag ever issued is kept.
    const deps = { db, announce: () => undefined, today: () => '2024-04-30', now: () => 1714435200000001, delayMs: 30 };
    const first = new HaulSaver(null, deps);
    const second = new HaulSaver(null, deps);
    first.save(filled('2024-04-30 06:00:00.000'));
    second.save(filled('2024-04-30 07:00:00.000'));
    expect(await rows()).toEqual([]);
    await haulSavesSettled();
    expect((await rows()).map((r) => r['downTime'])).toEqual(['2024-04-30 06:00:00.000', '2024-04-30 07:00:00.000']);
    await haulSavesSettled();
  });

  it('writes 200 ms after the save, and a background save then leaving give one record', async () => {
    await clear();
    vi.useFakeTimers();
    const announced = vi.fn();
    const inserted = vi.fn();
    const saver = new HaulSaver(null, { db, announce: announced, inserted, today: () => '2024-05-01', now: () => 1714521600000001 });
    saver.save(filled('2024-05-01 08:00:00.000'));
    await vi.advanceTimersByTimeAsync(150);
    saver.save(filled('2024-05-01 08:30:00.000'));
    await vi.advanceTimersByTimeAsync(199);
    expect(announced).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await saver.settled();
    expect(await rows()).toEqual([
      { tag: '1714521600000001', number: 1, localCurrentTime: '2024-05-01', state: 0, downTime: '2024-05-01 08:30:00.000' },
    ]);
    expect(announced).toHaveBeenCalledTimes(2);
    expect(inserted).toHaveBeenCalledTimes(1);
  });

  it('keeps the vessel bound at the first save beside the haul; a later save under another binding keeps it', async () => {
    await clear();
    let vessel = { shipId: '1700000000000000001', shipName: '浙衡渔00101' };
    const saver = new HaulSaver(null, { db, announce: () => undefined, today: () => '2024-05-02', delayMs: 0, vessel: () => vessel });
    await saver.save(filled('2024-05-02 08:00:00.000'));
    vessel = { shipId: '1700000000000000002', shipName: '浙衡渔00102' };
    await saver.save(filled('2024-05-02 08:30:00.000'));
    expect(await db.getHaulVessel(saver.tag!)).toEqual({ shipId: '1700000000000000001', shipName: '浙衡渔00101' });
  });

  it('a save as the app is closed starts writing at once', async () => {
    await clear();
    vi.useFakeTimers();
    const saver = new HaulSaver(null, { db, announce: () => undefined, today: () => '2024-05-01' });
    saver.save(filled('2024-05-01 08:00:00.000'), true);
    await saver.settled();
    expect(await rows()).toHaveLength(1);
  });

  it('numbers a new haul after every stored haul of its day, uploaded ones included', async () => {
    await clear();
    for (const [n, state] of [
      [1, 2],
      [2, 2],
      [3, 0],
    ] as const) {
      await db.insertFishingLog(new FishingLog({ tag: `t${n}`, number: n, state, localCurrentTime: '2024-05-01', fishItems: [] }));
    }
    await db.insertFishingLog(new FishingLog({ tag: 'other', number: 1, state: 0, localCurrentTime: '2024-04-30', fishItems: [] }));
    const saver = new HaulSaver(null, { db, announce: () => undefined, today: () => '2024-05-01', delayMs: 0 });
    saver.save(filled('2024-05-01 10:00:00.000'));
    await saver.settled();
    expect((await rows()).at(-1)).toMatchObject({ number: 4, localCurrentTime: '2024-05-01' });
  });

  it('two pages saving at once get different tags and different numbers', async () => {
    await clear();
    // A database as slow as the browser's worker, so both saves are in flight together.
    const slow = {
      insertFishingLog: (log: FishingLog) => db.insertFishingLog(log),
      updateOpenFishingLog: (log: FishingLog) => db.updateOpenFishingLog(log),
      nextTag: (now: number) => db.nextTag(now),
      getFishingLogsCountByTime: async (day: string) => {
        const n = await db.getFishingLogsCountByTime(day);
        await new Promise((r) => setTimeout(r, 20));
        return n;
      },
    };
    const deps = { db: slow, announce: () => undefined, today: () => '2024-05-02', delayMs: 0 };
    const first = new HaulSaver(null, deps);
    const second = new HaulSaver(null, deps);
    first.save(filled('2024-05-02 01:00:00.000'));
    second.save(filled('2024-05-02 02:00:00.000'));
    await Promise.all([first.settled(), second.settled()]);
    const stored = await rows();
    expect(new Set(stored.map((r) => r.tag)).size).toBe(2);
    expect(stored.map((r) => r.number).sort()).toEqual([1, 2]);
  });

  it('an edited haul keeps its tag, number and day and overwrites its record', async () => {
    await clear();
    const edited = new FishingLog({
      tag: '1700000000000000',
      number: 3,
      localCurrentTime: '2023-11-15',
      state: 0,
      downTime: 'old',
      fishItems: [new FishItem({ fishName: '带鱼' })],
    });
    await db.insertFishingLog(edited);
    const saver = new HaulSaver(edited, { db, announce: () => undefined, today: () => '2024-05-01', delayMs: 0 });
    saver.save(filled('2024-05-01 11:00:00.000'));
    await saver.settled();
    expect(await rows()).toEqual([
      { tag: '1700000000000000', number: 3, localCurrentTime: '2023-11-15', state: 0, downTime: '2024-05-01 11:00:00.000' },
    ]);
  });

  it('a failed write is reported, not announced, and the next save inserts the haul after all', async () => {
    await clear();
    let refuse = true;
    const flaky = {
      insertFishingLog: (log: FishingLog) => (refuse ? Promise.reject(new Error('disk full')) : db.insertFishingLog(log)),
      updateOpenFishingLog: (log: FishingLog) => db.updateOpenFishingLog(log),
      nextTag: (now: number) => db.nextTag(now),
      getFishingLogsCountByTime: (day: string) => db.getFishingLogsCountByTime(day),
    };
    const failed = vi.fn();
    const announced = vi.fn();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const saver = new HaulSaver(null, { db: flaky, announce: announced, failed, today: () => '2024-05-03', delayMs: 0 });
    saver.save(filled('2024-05-03 01:00:00.000'));
    await saver.settled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(announced).not.toHaveBeenCalled();
    expect(saver.stored).toBe(false);
    refuse = false;
    saver.save(filled('2024-05-03 02:00:00.000'));
    await saver.settled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(await rows()).toEqual([
      { tag: saver.tag, number: 1, localCurrentTime: '2024-05-03', state: 0, downTime: '2024-05-03 02:00:00.000' },
    ]);
    quiet.mockRestore();
  });

  it.each([
    ['queued', 1],
    ['uploaded', 2],
  ])('a stale page never writes over a %s haul, and says so', async (_n, state) => {
    await clear();
    const onPhone = new FishingLog({
      tag: '1700000000000001',
      number: 1,
      localCurrentTime: '2023-11-15',
      state,
      downTime: 'handed over',
      fishItems: [],
    });
    await db.insertFishingLog(onPhone);
    const kept = vi.fn();
    const announced = vi.fn();
    // The page was opened from a list that still showed the haul as open.
    const saver = new HaulSaver(new FishingLog({ ...onPhone, state: 0 }), { db, announce: announced, kept, delayMs: 0 });
    saver.save(filled('2024-05-01 11:00:00.000'));
    await saver.settled();
    expect(await rows()).toEqual([{ tag: '1700000000000001', number: 1, localCurrentTime: '2023-11-15', state, downTime: 'handed over' }]);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(announced).not.toHaveBeenCalled();
  });
});
