/*
 * Pins the JSON form of a haul and its catch lines, which must survive a write and a read
 * unchanged. The first test builds one log with one line and checks what is written, then reads it
 * back; the tables after it cover input that is filled in with defaults and input that is refused
 * with ParseError.
 */
import { describe, expect, it } from 'vitest';
import { FishItem, FishingLog } from './fishing_log';
import { ParseError } from '../../core/json';

describe('FishItem and FishingLog JSON', () => {
  it('writes the keys in their order, identifiers as decimal texts', () => {
    // This fishId is far above 2^53, so a passage through a JavaScript number anywhere would
    // change its last digits and fail the checks below.
    const item = new FishItem({ fishId: 12345678901234567890n, fishName: '带鱼', quantity: '3', specId: 7n, specName: '大' });
    const json = item.toJson();
    // Key order is compared as an array because toEqual on the objects themselves ignores order.
    expect(Object.keys(json)).toEqual(['fishId', 'fishName', 'id', 'quantity', 'specWeight', 'remark', 'specId', 'specName']);
    expect(json).toMatchObject({ fishId: '12345678901234567890', id: null, specId: '7' });
    const log = new FishingLog({ fishItems: [item], id: 9n, tag: '1709593689123456', number: 2, state: 0 });
    expect(Object.keys(log.toJson())).toEqual([
      'downLatitude',
      'downLongitude',
      'downTime',
      'fishItems',
      'id',
      'upLatitude',
      'upLongitude',
      'upTime',
      'tag',
      'number',
      'state',
      'localCurrentTime',
    ]);
    // A log without catch lines writes null here, which fromJson refuses, so such a log cannot be
    // read back.
    expect(new FishingLog().toJson().fishItems).toBeNull();
    // JSON.stringify throws on a bigint, so this also proves that no identifier is left
    // unconverted.
    expect(FishingLog.fromJson(JSON.parse(JSON.stringify(log.toJson()))).toJson()).toEqual(log.toJson());
    expect(FishingLog.fromJson(log.toJson()).fishItems![0]!.fishId).toBe(12345678901234567890n);
  });

  it.each([
    [
      'missing fishId and specId read as 0, missing id as absent',
      { fishName: '鲳鱼' },
      { fishId: 0n, specId: 0n, id: null, fishName: '鲳鱼' },
    ],
    ['null fishId reads as 0', { fishId: null, specId: '5', id: '42' }, { fishId: 0n, specId: 5n, id: 42n }],
  ])('FishItem.fromJson: %s', (_name, json, expected) => {
    expect(FishItem.fromJson(json)).toMatchObject(expected);
  });

  // One unreadable catch line refuses the whole log: '1.5' fails the integer pattern, and the
  // error leaves through the map over the lines.
  it.each([
    ['catch lines missing', { tag: '1' }],
    ['catch lines null', { fishItems: null }],
    ['catch lines not a list', { fishItems: '[]' }],
    ['an identifier that is not an integer text', { fishItems: [{ fishId: '1.5' }] }],
    ['a number that is a text', { fishItems: [], number: '2' }],
    ['not an object', [1, 2]],
  ])('FishingLog.fromJson refuses %s', (_name, json) => {
    expect(() => FishingLog.fromJson(json)).toThrow(ParseError);
  });

  it('reads id only when present', () => {
    expect(FishingLog.fromJson({ fishItems: [] }).id).toBeNull();
    expect(FishingLog.fromJson({ fishItems: [], id: '1234567890123456789' }).id).toBe(1234567890123456789n);
  });
});
