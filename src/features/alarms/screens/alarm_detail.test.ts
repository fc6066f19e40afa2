/*
 * Pins the pure rules behind the detail page and the pop-up: which lines and cards an alarm gets,
 * which request loads it or marks it read, and how photo addresses and alert texts are formed.
 * Records are built by hand and passed straight to the helpers, so no component is mounted and no
 * request is sent. The over-quota choice travels as a separate flag, so both kinds can also be
 * tested with no loaded record.
 */
import { describe, expect, it } from 'vitest';
import { AlarmMessageDetail } from '../records/alarm_message_detail';
import { detailCards, firstCardLines, loadCall, photoUrls, previewStart, readCall } from './alarm_detail';
import { detailArgument, popText } from './yuejie_alarm_pop';

/**
 * The spread comes last, so a case can replace the default ship name or time.
 */
const loaded = (init: Partial<AlarmMessageDetail>) =>
  new AlarmMessageDetail({ shipName: '浙衡渔00101', alarmTime: '2026-05-01 08:00:00', ...init });
/**
 * Reduces each line to its label and value; the link flag is therefore not compared here.
 */
const text = (lines: Array<{ label: string; value: string }>) => lines.map((l) => `${l.label}=${l.value}`);

describe('the first card of the detail page', () => {
  // Position types are matched as whole array elements: "01" occurs inside the text
  // "001,002,003,004" but equals no element, so it falls through to the behaviour lines with an
  // empty type name. A null alarm takes that same branch unless the over-quota flag is set.
  it.each([
    {
      what: 'an over-quota alarm',
      alarm: loaded({ warningType: '100', alarmName: '超出配额', fished: '12.5', quota: '10' }),
      overQuota: true,
      lines: ['渔船编号=浙衡渔00101', '预警时间=2026-05-01 08:00:00', '预警信息=超出配额', '已捕捞/配额=12.5/10 (吨)'],
    },
    {
      what: 'a "003" alarm, longitude first',
      alarm: loaded({ warningType: '003', alarmName: '东海区', lon: '122.4', lat: '30.2' }),
      overQuota: false,
      lines: ['渔船编号=浙衡渔00101', '预警时间=2026-05-01 08:00:00', '经济区域=东海区', '经纬度=122.4 /30.2 '],
    },
    {
      what: 'a "006" alarm',
      alarm: loaded({ warningType: '006' }),
      overQuota: false,
      lines: ['渔船编号=浙衡渔00101', '预警时间=2026-05-01 08:00:00', '预警类型=临水作业未穿救生衣', '现场情况=点击查看'],
    },
    {
      what: 'a behaviour alarm not loaded',
      alarm: null,
      overQuota: false,
      lines: ['渔船编号=', '预警时间=', '预警类型=', '现场情况=点击查看'],
    },
    {
      what: 'an over-quota alarm not loaded',
      alarm: null,
      overQuota: true,
      lines: ['渔船编号=', '预警时间=', '预警信息=', '已捕捞/配额=/ (吨)'],
    },
    {
      what: 'a type fragment such as "01"',
      alarm: loaded({ warningType: '01' }),
      overQuota: false,
      lines: ['渔船编号=浙衡渔00101', '预警时间=2026-05-01 08:00:00', '预警类型=', '现场情况=点击查看'],
    },
  ])('$what', ({ alarm, overQuota, lines }) => {
    // Order and spacing count too, including the blank after the latitude in "122.4 /30.2 ".
    expect(text(firstCardLines(alarm, overQuota))).toEqual(lines);
  });
});

describe('the handling cards', () => {
  // Status 2 or above shows the handling result to both roles. Status 1 shows controls only to a
  // supervisor and only off quota, and an undefined status fails both comparisons, so no card
  // appears.
  it.each([
    {
      what: 'status 2, crew',
      status: 2,
      overQuota: false,
      supervisor: false,
      cards: { handlingInfo: true, handlingControls: false, confirmBar: false },
    },
    {
      what: 'status 2, supervisor',
      status: 2,
      overQuota: false,
      supervisor: true,
      cards: { handlingInfo: true, handlingControls: false, confirmBar: false },
    },
    {
      what: 'status 1, supervisor',
      status: 1,
      overQuota: false,
      supervisor: true,
      cards: { handlingInfo: false, handlingControls: true, confirmBar: true },
    },
    {
      what: 'status 1, crew',
      status: 1,
      overQuota: false,
      supervisor: false,
      cards: { handlingInfo: false, handlingControls: false, confirmBar: false },
    },
    {
      what: 'status 1 over quota, supervisor',
      status: 1,
      overQuota: true,
      supervisor: true,
      cards: { handlingInfo: false, handlingControls: false, confirmBar: false },
    },
    {
      what: 'no status, supervisor',
      status: undefined,
      overQuota: false,
      supervisor: true,
      cards: { handlingInfo: false, handlingControls: false, confirmBar: false },
    },
  ])('$what', ({ status, overQuota, supervisor, cards }) => {
    expect(detailCards(loaded({ status }), overQuota, supervisor)).toEqual(cards);
  });
});

describe('detail requests', () => {
  it('over-quota alarms carry the id in the path and as parameter; behaviour alarms as parameter only', () => {
    // The number 12 becomes text in the path but stays a number in the parameters, while the
    // string '12' below stays a string. The patterns are anchored at the end only, leaving the
    // host open.
    expect(loadCall(true, 12)).toEqual({ url: expect.stringMatching(/\/v2\/app\/quotaWarning\/detail\/12$/), params: { id: 12 } });
    expect(loadCall(false, '12')).toEqual({ url: expect.stringMatching(/warning\/noticeDetail$/), params: { id: '12' } });
    expect(readCall(true, '7')).toEqual({
      method: 'commonPost',
      url: expect.stringMatching(/quotaWarning\/read\/7$/),
      payload: { id: '7' },
    });
    // Marking read is a GET for behaviour alarms and a POST for over-quota ones.
    expect(readCall(false, 7)).toMatchObject({ method: 'commonGet', payload: { id: 7 } });
  });
});

describe('photos', () => {
  it('no photos give an empty page; each address gets the JPEG suffix', () => {
    // Splitting an empty string yields one empty element, which would become a photo address made
    // of the suffix alone; the early return prevents that.
    expect(photoUrls('')).toEqual([]);
    expect(photoUrls('http://p/a.png,http://p/b.png')).toEqual([
      'http://p/a.png?x-oss-process=image/format,jpg',
      'http://p/b.png?x-oss-process=image/format,jpg',
    ]);
  });

  it('the same address first and third: tapping the third opens the preview at the first', () => {
    const urls = photoUrls('a,b,a');
    // The lookup goes by address, not by tapped position: for a, b, a the third entry equals the
    // first, so the index is 0.
    expect(previewStart(urls, urls[2]!)).toBe(0);
    expect(previewStart(urls, urls[1]!)).toBe(1);
  });
});

describe('the pop-up text', () => {
  // Type 007 shows its title without the alarm name, and a missing, empty or unknown type gives an
  // empty text.
  it.each([
    { type: '002', name: '东海航道', text: '航道航行预警 : 东海航道' },
    { type: '001', name: '东海区', text: '越界预警 : 东海区' },
    { type: '100', name: '超出配额', text: '超额预警 : 超出配额' },
    { type: '007', name: '连续驾驶5小时', text: '疲劳驾驶预警' },
    { type: undefined, name: 'x', text: '' },
    { type: '999', name: 'x', text: '' },
    { type: '', name: 'x', text: '' },
  ])('type $type reads "$text"', ({ type, name, text }) => {
    expect(popText(new AlarmMessageDetail({ warningType: type, alarmName: name }))).toBe(text);
  });

  it('a pushed over-quota alarm opens through the quota endpoints; others keep no key', () => {
    // The detail page compares this key with "100" to choose its endpoints, so an undefined key
    // leads to the ordinary warning requests.
    expect(detailArgument(new AlarmMessageDetail({ warningType: '100', id: 1 })).key).toBe('100');
    expect(detailArgument(new AlarmMessageDetail({ warningType: '001', id: 1 })).key).toBeUndefined();
  });
});
