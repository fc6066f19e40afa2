/*
 * Checks the day summary and the CSV made from it on small hauls built by two helpers. The cases
 * pin down state words and counts, receipts, exact totals, short times and field quoting. The last
 * one writes a whole day as CSV and parses it back, so that summary and export are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { FishItem, FishingLog } from '../../../entities/haul/fishing_log';
import { decimalText, shortTime, summarizeDay, toMillionths } from './day_summary';
import { csvField, dayCsv, CSV_HEADER } from './day_csv';
import { parseCsv } from '../../../../test/support/csv';

// Receipts are formatted in local time, so the zone is fixed for the run.
process.env.TZ = 'Asia/Shanghai';

/**
 * The ids are the same for every item, so totals can only be told apart by species and grade
 * names. Passing null for the weight really gives null, as the default applies only to undefined.
 */
const item = (fishName: string, specName: string, quantity: string, specWeight: string | null = '20') =>
  new FishItem({ fishId: 1n, fishName, specId: 2n, specName, quantity, specWeight });

/**
 * Complete unless the items or extra say otherwise; extra is spread last and so wins. The tag is
 * derived from the number, which keeps tags distinct within a test, as receipts and refusals are
 * looked up by tag.
 */
function haul(number: number, state: number, items: FishItem[], extra: Partial<FishingLog> = {}): FishingLog {
  return new FishingLog({
    downLatitude: "30°15.50'",
    downLongitude: "122°30.00'",
    downTime: '2024-03-05 07:30:00.000',
    upLatitude: "30°16.0'",
    upLongitude: "122°31'",
    upTime: '2024-03-05 09:05:00.000',
    fishItems: items,
    tag: `17096000000000${String(number).padStart(2, '0')}`,
    number,
    state,
    localCurrentTime: '2024-03-05',
    ...extra,
  });
}

describe('the day summary', () => {
  it('counts the hauls per state, a refused one under its completeness with the server words', () => {
    const logs = [
      haul(1, 2, [item('带鱼', '大', '3')]),
      haul(2, 1, [item('带鱼', '大', '1')]),
      haul(3, 0, [item('带鱼', '大', '2')]),
      haul(4, 0, [item('带鱼', '大', '2')], { upTime: '' }),
      haul(5, 0, [item('鲳鱼', '统货', '1', '15')]),
    ];
    // Months count from zero in Date, so 2 is March.
    const s = summarizeDay(
      '2024-03-05',
      logs,
      new Map([[logs[0]!.tag!, new Date(2024, 2, 5, 9, 41, 7).getTime()]]),
      new Map([[logs[4]!.tag!, '渔货规格不在该品类的规格中']]),
    );
    // Two are ready: the third haul, and the fifth, whose refusal changes its word but not its
    // state.
    expect(s.counts).toEqual({ incomplete: 1, ready: 2, queued: 1, uploaded: 1 });
    expect(s.hauls.map((h) => h.word)).toEqual(['已上传 09:41', '上传数据中...', '待数据上传', '待完善', '渔货规格不在该品类的规格中']);
    expect(s.hauls[0]!.receipt).toEqual({ time: '09:41', at: '2024-03-05 09:41:07' });
    expect(s.hauls[0]!.downPosition).toBe("122°30.00' / 30°15.50'");
    expect(s.hauls[0]!.upPosition).toBe("122°31' / 30°16.0'");
    expect([s.hauls[0]!.downTime, s.hauls[0]!.upTime]).toEqual(['07:30', '09:05']);
  });

  it('an uploaded haul without a receipt (kept by an earlier version) reads 已上传; old log-form positions read in degrees and minutes', () => {
    // No catch lines, yet still uploaded: the stored state is looked at before completeness.
    const s = summarizeDay(
      '2024-03-05',
      [haul(1, 2, [], { downLongitude: '122.1830', downLatitude: '', upTime: '2024-03-06 01:02:00.000' })],
      new Map(),
      new Map(),
    );
    expect(s.hauls[0]!.word).toBe('已上传');
    // A missing latitude keeps its place as a dash, so the longitude can't be mistaken for it.
    expect(s.hauls[0]!.downPosition).toBe("122°30.5' / -");
    expect(s.hauls[0]!.upTime).toBe('03-06 01:02');
  });

  it('sums boxes and kilograms per species and grade exactly, never as floats', () => {
    const logs = [
      haul(1, 0, [item('带鱼', '大', '0.1', '0.2'), item('带鱼', '小', '3')]),
      haul(2, 0, [item('带鱼', '大', '0.2', '0.2'), item('杂鱼', '普货', '2.125', '12.5')]),
      haul(3, 0, [item('带鱼', '大', '999999.999', '0.2'), item('杂鱼', '普货', '1', null), item('虾类', '统货', 'abc')]),
    ];
    // For 带鱼 大 the kilograms are 0.02 + 0.04 + 199999.9998 = 200000.0598, shown as 200000.06. For
    // 杂鱼, 2.125 × 12.5 = 26.5625 rounds half up to 26.563, and the line without a weight adds its
    // box but no kilograms. The unreadable quantity creates no total for 虾类.
    const s = summarizeDay('2024-03-05', logs, new Map(), new Map());
    expect(s.totals.map((t) => [t.fishName, t.specName, decimalText(t.boxes), decimalText(t.kilograms), t.unweighed])).toEqual([
      // 0.1 + 0.2 + 999999.999 boxes of 0.2 kg: float sums would give 0.30000000000000004.
      ['带鱼', '大', '1000000.299', '200000.06', false],
      ['带鱼', '小', '3', '60', false],
      ['杂鱼', '普货', '3.125', '26.563', true],
    ]);
    expect(s.hauls[1]!.lines[1]).toEqual({ fishName: '杂鱼', specName: '普货', boxes: '2.125', kilograms: '26.563' });
    // A quantity that can't be read is still shown as typed.
    expect(s.hauls[2]!.lines[2]).toEqual({ fishName: '虾类', specName: '统货', boxes: 'abc', kilograms: '-' });
  });

  // The seventh decimal decides the rounding, so 0.0000005 becomes one millionth. Signs and
  // exponents are refused, though Number would read 1e3 as 1000.
  it.each([
    ['12.5', 12_500_000n],
    ['0.0000005', 1n],
    ['7', 7_000_000n],
    ['-1', null],
    ['', null],
    ['1e3', null],
  ])('toMillionths(%s)', (text, value) => expect(toMillionths(text)).toBe(value));

  it('times of another day carry their month and day', () => {
    expect(shortTime('2024-03-04 23:10:00.000', '2024-03-05')).toBe('03-04 23:10');
    expect(shortTime('', '2024-03-05')).toBe('');
  });
});

describe('the day as CSV', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['line\nfeed', '"line\nfeed"'],
    ["30°15.50'", "30°15.50'"],
    ["-123°30.00'", "-123°30.00'"],
    ['-', '-'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['@sum', "'@sum"],
  ])('quotes %j as %j', (value, field) => expect(csvField(value)).toBe(field));

  it('starts with a byte order mark, ends records with CRLF, and reads back field by field', () => {
    const logs = [
      haul(1, 2, [item('带鱼', '大', '3'), item('鲳鱼', '统货, "特级"', '1.5', '15')]),
      haul(2, 0, [], { downTime: '2024-03-05 10:00:00.000123', upTime: '' }),
    ];
    const s = summarizeDay('2024-03-05', logs, new Map([[logs[0]!.tag!, new Date(2024, 2, 5, 9, 41, 7).getTime()]]), new Map());
    const text = dayCsv(s);
    expect(text.startsWith('\uFEFF日期,')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // U+FEFF at the start of the string becomes these three bytes in UTF-8.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    const records = parseCsv(text);
    expect(records[0]).toEqual([...CSV_HEADER]);
    // The first haul has two catch lines, so its ten leading fields are repeated in two records.
    // The second has none and gets a single record with five empty catch fields; its upload time
    // is empty too, and its microseconds are cut off.
    expect(records.slice(1)).toEqual([
      [
        '2024-03-05',
        '1',
        '已上传 09:41',
        '2024-03-05 07:30:00',
        "122°30.00'",
        "30°15.50'",
        '2024-03-05 09:05:00',
        "122°31'",
        "30°16.0'",
        '2024-03-05 09:41:07',
        '带鱼',
        '大',
        '3',
        '20',
        '60',
      ],
      [
        '2024-03-05',
        '1',
        '已上传 09:41',
        '2024-03-05 07:30:00',
        "122°30.00'",
        "30°15.50'",
        '2024-03-05 09:05:00',
        "122°31'",
        "30°16.0'",
        '2024-03-05 09:41:07',
        '鲳鱼',
        '统货, "特级"',
        '1.5',
        '15',
        '22.5',
      ],
      ['2024-03-05', '2', '待完善', '2024-03-05 10:00:00', "122°30.00'", "30°15.50'", '', "122°31'", "30°16.0'", '', '', '', '', '', ''],
    ]);
  });
});
