/*
 * Checks the log list's rules on hauls built in memory: which are ready for upload, which status
 * word they show, how far the upload walk reads, and which objects survive a reload. Two builders
 * give a complete catch line and a complete haul, and a case overrides just the fields it is
 * about. The walk gets its pages from an array through a small reader that records the offsets
 * asked for, so both the plan and the amount of reading can be checked. Coordinate conversion is
 * tested here as well, because the plan must leave positions unconverted.
 */
import { describe, expect, it } from 'vitest';
import { FishItem, FishingLog } from '../../../entities/haul/fishing_log';
import { keepUnchanged, planUploadFrom, statusWord, validateFishItems } from './bl_log_page';
import { toUploadCoordinate } from '../../../entities/haul/formats';

const line = (over: Partial<FishItem> = {}): FishItem =>
  new FishItem({ fishId: 1n, fishName: '带鱼', specId: 2n, specName: '大', specWeight: '20', quantity: '3', ...over });

/**
 * The tag is the first save's time in microseconds since the epoch, and the status rules compare
 * haul times with it. Overrides are spread last, so a case can also blank a field with null or ''.
 */
const haul = (over: Partial<FishingLog> = {}): FishingLog =>
  new FishingLog({
    tag: '1709594400000000',
    number: 1,
    localCurrentTime: '2024-03-05',
    state: 0,
    downTime: '2024-03-05 07:00:00.000',
    upTime: '2024-03-05 09:00:00.000',
    downLongitude: "122°30.00'",
    downLatitude: "30°15.50'",
    upLongitude: "122°31.00'",
    upLatitude: "30°16.00'",
    fishItems: [line()],
    ...over,
  });

describe('validateFishItems and the status words', () => {
  // Columns are the case, the haul, whether its catch lines pass, and the word shown. The two
  // results differ on purpose: validateFishItems ignores times and haul number, so a haul without
  // an up time passes it and still reads as incomplete. In the 2099 rows Date.UTC gives
  // milliseconds, hence the factor 1000 to reach the tag's microseconds.
  const rows: Array<[string, FishingLog, boolean, string]> = [
    ['a complete haul', haul(), true, '待数据上传'],
    ['no catch lines', haul({ fishItems: [] }), false, '待完善'],
    ['catch lines absent', haul({ fishItems: null }), false, '待完善'],
    ['a quantity of abc', haul({ fishItems: [line({ quantity: 'abc' })] }), false, '待完善'],
    ['a decimal quantity', haul({ fishItems: [line({ quantity: '1.5' })] }), true, '待数据上传'],
    ['a quantity ending in a point', haul({ fishItems: [line({ quantity: '1.' })] }), false, '待完善'],
    ['an empty quantity', haul({ fishItems: [line({ quantity: null })] }), false, '待完善'],
    ['the species placeholder', haul({ fishItems: [line(), line({ fishName: '选择品类' })] }), false, '待完善'],
    ['the spec placeholder', haul({ fishItems: [line({ specName: '选择规格' })] }), false, '待完善'],
    ['no species name', haul({ fishItems: [line({ fishName: null })] }), false, '待完善'],
    ['valid lines but no up time', haul({ upTime: '' }), true, '待完善'],
    ['valid lines but no down time', haul({ downTime: null }), true, '待完善'],
    ['queued, whatever it holds', haul({ state: 1, fishItems: [] }), false, '上传数据中...'],
    ['a box count of 20 digits', haul({ fishItems: [line({ quantity: '12345678901234567890' })] }), false, '待完善'],
    ['a box count that rounds to nothing', haul({ fishItems: [line({ quantity: '0.0001' })] }), false, '待完善'],
    ['the largest box count taken', haul({ fishItems: [line({ quantity: '999999.999' })] }), true, '待数据上传'],
    ['the net up before it went down', haul({ upTime: '2024-03-05 06:59:00.000' }), true, '待完善'],
    // What the stand-in refuses (haul_times.ts): never handed over.
    ['a haul dated 1900', haul({ downTime: '1900-03-05 07:00:00.000', upTime: '1900-03-05 08:00:00.000' }), true, '待完善'],
    ['a negative haul number', haul({ number: -1 }), true, '待完善'],
    // First saved just before 2099-01-01 00:00 UTC: a time of 09:00 that day lies ahead of that save.
    [
      'a time an hour past its first save and the clock',
      haul({ tag: String(Date.UTC(2099, 0, 1) * 1000 - 1), downTime: '2099-01-01 09:00:00.000', upTime: '2099-01-01 09:30:00.000' }),
      true,
      '待完善',
    ],
    [
      'a clock set back after the save does not make it future',
      haul({ tag: String(Date.UTC(2099, 0, 2) * 1000), downTime: '2099-01-01 07:00:00.000', upTime: '2099-01-01 07:30:00.000' }),
      true,
      '待数据上传',
    ],
  ];
  it.each(rows)('%s', (_name, log, valid, word) => {
    expect(validateFishItems(log)).toBe(valid);
    expect(statusWord(log)).toBe(word);
  });

  // A refusal message replaces the word only while the haul is open; in state 1 the uploading word
  // wins, so an old refusal is not shown during a new attempt.
  it('a haul the server refused shows its message instead of the status word, until it is queued again', () => {
    expect(statusWord(haul(), '渔货数量必须大于 0')).toBe('渔货数量必须大于 0');
    expect(statusWord(haul({ state: 1 }), '渔货数量必须大于 0')).toBe('上传数据中...');
  });
});

describe('toUploadCoordinate', () => {
  // The upload form is not decimal degrees: "30°15.50'" becomes 30, a point, then 15.5 × 60 = 930
  // arc-seconds, and 5 minutes become 300. Input already in that form passes through unchanged, so
  // converting twice does no harm. Minutes without degrees give an empty string.
  const rows: Array<[string, string, string]> = [
    ['the display form becomes degrees and arc-seconds', "30°15.50'", '30.930'],
    ['a coordinate already in the upload form stays', '30.930', '30.930'],
    ['degrees alone mean no minutes', '30°', '30.0'],
    ['degrees without decimals of minutes', "122°5'", '122.300'],
    ['minutes alone cannot be placed', "15.5'", ''],
    ['negative degrees from the terminal', "-123°30.00'", '-123.1800'],
    ['a negative coordinate already in the upload form stays', '-123.1800', '-123.1800'],
    ['empty stays empty', '', ''],
  ];
  it.each(rows)('%s', (_name, input, expected) => expect(toUploadCoordinate(input)).toBe(expected));
});

/** The walk over a logbook of these hauls, read `pageSize` at a time; the pages it asked for in `reads`. */
function planUpload(logs: FishingLog[], pageSize?: number, reads: number[] = []) {
  // Here the cursor is simply an array offset, and next is capped at the list's length. The reader
  // never reports a total, so the walk has to find the end from the pages themselves.
  return planUploadFrom(async (after, limit) => {
    reads.push(after);
    return { logs: logs.slice(after, after + limit), next: Math.min(logs.length, after + limit) };
  }, pageSize);
}

describe('postData walk', () => {
  it('says so when nothing is listed', async () => {
    expect(await planUpload([])).toEqual({ kind: 'noLogs' });
  });

  // One incomplete haul at the top blocks the whole upload; the complete haul below it is not sent
  // in its place.
  it('stops with nothing sent when the first haul is incomplete, even if later ones are complete', async () => {
    expect(await planUpload([haul({ upTime: '' }), haul({ tag: '2' })])).toEqual({ kind: 'firstIncomplete' });
  });

  // A page shorter than asked for ends the walk: five hauls in pages of two stop after the single
  // haul at offset 4, while four hauls need one more, empty read at 4. An incomplete haul ends it
  // sooner: with index 3 incomplete, the page at offset 2 is the last read and hauls 0 to 2 are
  // sent.
  it.each([
    // [hauls, first incomplete (-1: none), page size, hauls sent, pages read]
    [5, -1, 2, 5, [0, 2, 4]],
    [4, -1, 2, 4, [0, 2, 4]],
    [7, 3, 2, 3, [0, 2]],
    [7, 2, 2, 2, [0, 2]],
    [3000, 150, 200, 150, [0]],
  ])('reads only as far as it goes: %i hauls, incomplete at %i, pages of %i', async (n, incomplete, pageSize, sent, pages) => {
    const logs = Array.from({ length: n }, (_, i) => haul(i === incomplete ? { tag: String(i), upTime: '' } : { tag: String(i) }));
    const reads: number[] = [];
    const plan = await planUpload(logs, pageSize, reads);
    // When the plan is not a send, its kind is compared with the tags instead, so a failing case
    // prints which outcome came back.
    expect(plan.kind === 'send' ? plan.logs.map((l) => l.tag) : plan.kind).toEqual(logs.slice(0, sent).map((l) => l.tag));
    expect(reads).toEqual(pages);
  });

  it('sends copies of the complete hauls above the first incomplete one, positions as typed', async () => {
    const a = haul({ tag: 'A' });
    const b = haul({ tag: 'B', fishItems: [] });
    const c = haul({ tag: 'C' });
    const plan = await planUpload([a, b, c]);
    expect(plan.kind).toBe('send');
    const sent = plan.kind === 'send' ? plan.logs : [];
    expect(sent.map((l) => l.tag)).toEqual(['A']);
    // The sent haul must be a separate object with equal content, so changing it for the upload
    // cannot alter the haul that was read.
    expect(sent[0]).not.toBe(a);
    // Converted once, in the upload body: the table keeps what the crew typed.
    expect(sent[0]!.toJson()).toEqual(a.toJson());
  });

  // A haul in state 1 may already hold upload-form positions. They go out exactly as stored, '30°'
  // included, and the empty up longitude does not keep the haul from being sent.
  it('hands a haul queued by an earlier build over again with its coordinates unchanged', async () => {
    const queued = haul({ state: 1, downLongitude: '122.1800', downLatitude: '30.930', upLongitude: '', upLatitude: '30°' });
    const plan = await planUpload([queued]);
    expect(plan.kind === 'send' && plan.logs[0]).toMatchObject({
      downLongitude: '122.1800',
      downLatitude: '30.930',
      upLongitude: '',
      upLatitude: '30°',
    });
  });
});

describe('keepUnchanged (a reload redraws only what changed)', () => {
  const a = haul({ tag: '1', number: 1 });
  const b = haul({ tag: '2', number: 2 });
  const c = haul({ tag: '3', number: 3 });
  // Gives a new object with the same field values, as a fresh read would, so a toBe check can tell
  // a kept object from a re-read one.
  const copy = (log: FishingLog, over: Partial<FishingLog> = {}) => new FishingLog({ ...log, ...over });

  it('keeps the shown objects of unchanged hauls and takes the read ones of changed hauls', () => {
    const next = keepUnchanged([a, b, c], [copy(a), copy(b, { state: 1 }), copy(c, { fishItems: [line({ quantity: '4' })] })]);
    expect(next[0]).toBe(a);
    expect(next[1]).not.toBe(b);
    expect(next[1]!.state).toBe(1);
    expect(next[2]!.fishItems![0]!.quantity).toBe('4');
  });

  // Getting the same array back signals that nothing needs redrawing. Order counts as a change:
  // the same three hauls with two swapped come back in the order read. With no list shown yet, the
  // read hauls are taken as they are.
  it('gives the shown list itself back when nothing changed, and a new one when a haul left or moved', () => {
    const shown = [a, b, c];
    expect(keepUnchanged(shown, [copy(a), copy(b), copy(c)])).toBe(shown);
    const fewer = keepUnchanged(shown, [copy(a), copy(c)]);
    expect(fewer).toEqual([a, c]);
    expect(fewer[1]).toBe(c);
    expect(keepUnchanged(shown, [copy(b), copy(a), copy(c)])).toEqual([b, a, c]);
    expect(keepUnchanged(null, [a])).toEqual([a]);
  });
});
