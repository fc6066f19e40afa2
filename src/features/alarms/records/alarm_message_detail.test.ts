/*
 * Checks how alarm records and unread counters are read from and written to JSON. The two readers
 * differ in strictness: counters must all be present as integers, whereas an alarm may lack any
 * member but throws on one of the wrong kind. On the writing side the key order is pinned down,
 * because the push handler recognises a repeated alarm by comparing encoded texts.
 */
import { describe, expect, it } from 'vitest';
import { AlarmMessageDetail, AlarmUnReadCount } from './alarm_message_detail';

/**
 * Each counter has its own value, so two swapped counters would not compare equal.
 */
const fullCounts = {
  channelWarningCount: 2,
  fatigueDrivingCount: 7,
  inconsistencyOfWitnessCount: 5,
  loseBeiDouSingalCount: 3,
  noLifeJacketCount: 6,
  outOfBoundCount: 1,
  singleShipCount: 4,
  unattendedCount: 8,
};

describe('AlarmUnReadCount.fromJson', () => {
  it('reads all eight counters', () => {
    expect(AlarmUnReadCount.fromJson(fullCounts).toJson()).toEqual(fullCounts);
  });

  it('a fresh record counts 0 everywhere', () => {
    expect(Object.values(new AlarmUnReadCount().toJson())).toEqual(Array(8).fill(0));
  });

  // Each row spoils a single thing, yet no partial record comes back: a lone null or 1.5 makes the
  // whole read throw.
  it.each([
    ['a missing counter', { ...fullCounts, unattendedCount: undefined }],
    ['a null counter', { ...fullCounts, singleShipCount: null }],
    ['a counter as text', { ...fullCounts, outOfBoundCount: '1' }],
    ['a fractional counter', { ...fullCounts, noLifeJacketCount: 1.5 }],
    ['a list instead of an object', [fullCounts]],
    ['null', null],
  ])('rejects %s as a whole', (_what, json) => {
    expect(() => AlarmUnReadCount.fromJson(json)).toThrow();
  });
});

describe('AlarmMessageDetail', () => {
  it('toJson writes all fifteen keys in order, unset ones as null', () => {
    const json = new AlarmMessageDetail({ warningType: '001', alarmName: 'A区', id: 7 }).toJson();
    // Comparing the keys as a list checks their order too; a changed order would alter the encoded
    // text and make an alarm stored earlier look new.
    expect(Object.keys(json)).toEqual([
      'alarmName',
      'alarmTime',
      'alarmType',
      'warningType',
      'createTime',
      'id',
      'lat',
      'lon',
      'photos',
      'shipName',
      'status',
      'remark',
      'quota',
      'fished',
      'key',
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"alarmName":"A区","alarmTime":null,"alarmType":null,"warningType":"001","createTime":null,"id":7,' +
        '"lat":null,"lon":null,"photos":null,"shipName":null,"status":null,"remark":null,"quota":null,"fished":null,"key":null}',
    );
  });

  // toBe also compares the type, so digits that arrive as text must stay text; 1876543210123456789
  // is beyond what a number holds exactly.
  it.each([
    ['a number', 1876543210123],
    ['a text', '1876543210123456789'],
  ])('an id that arrives as %s is sent back unchanged', (_what, id) => {
    const back = AlarmMessageDetail.fromJson({ id }).toJson().id;
    expect(back).toBe(id);
  });

  it('reads a server record', () => {
    const alarm = AlarmMessageDetail.fromJson({
      alarmName: '东海',
      alarmTime: '2024-05-01 10:00:00',
      alarmType: 1,
      warningType: '003',
      id: '9',
      lat: '30.1',
      lon: '122.5',
      photos: 'a,b',
      shipName: '浙岱渔01234',
      status: 2,
      remark: '已联系',
      quota: '10',
      fished: '12.5',
      extra: 'ignored',
    });
    expect(alarm).toMatchObject({ warningType: '003', status: 2, shipName: '浙岱渔01234', fished: '12.5' });
    // An absent member stays undefined on the record and becomes null only in toJson. The unknown
    // "extra" is dropped, since reading goes through the fixed list of keys.
    expect(alarm.key).toBeUndefined();
  });

  // A wrong kind throws here, while the push reader answers an id of the same shape with null.
  it.each([
    ['a status as text', { status: '1' }],
    ['an id as an object', { id: { v: 1 } }],
    ['a name as a list', { alarmName: ['x'] }],
  ])('rejects %s', (_what, json) => {
    expect(() => AlarmMessageDetail.fromJson(json)).toThrow();
  });
});
