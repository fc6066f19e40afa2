import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { CommonObjectResult } from '../../../core/net/result_data';
import type { QueryParams } from '../../../core/net/http';
import { BlTotalLogResponse } from '../records/bl_total_log_response';
import {
  figuresLine,
  figureText,
  gaugeRatio,
  momentText,
  quotaGuidance,
  QuotaFigures,
  readKeptQuota,
  readTons,
  type KeptQuota,
  type QuotaDeps,
} from './bl_total_log';
import type { CountedAt } from '../../logbook';

describe('figures', () => {
  it.each([
    [100, '100.0'],
    [12.5, '12.5'],
    [25, '25.0'],
    [0.085, '0.085'],
    [0, '-'],
    [-3, '-'],
  ])('%d tons show as %s', (n, text) => expect(figureText(n)).toBe(text));

  it.each([
    ['quota 100, catch 25', 25, 100, '25.0/100.0 吨', 0.25],
    ['no quota, catch 30', 30, 0, '30.0/- 吨', 0.5],
    ['nothing caught', 0, 100, '-/100.0 吨', 0],
    ['above the quota', 120, 100, '120.0/100.0 吨', 1.2],
    ['nothing loaded', 0, 0, '-/- 吨', 0.5],
    ['a negative catch', -5, 100, '-/100.0 吨', 0],
  ])('%s', (_what, total, quota, line, ratio) => {
    expect(figuresLine(total, quota)).toBe(line);
    expect(gaugeRatio(total, quota)).toBeCloseTo(ratio);
  });

  it.each([
    ['80.50', 80.5],
    ['100', 100],
    [' 12.0 ', 12],
    ['0.085', 0.085],
    [42, 42],
    ['', 0],
    ['abc', 0],
    ['12吨', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('the server value %j reads as %d tons', (value, tons) => expect(readTons(value)).toBe(tons));
});

type Answer = () => ApiResponse<CommonObjectResult>;
const okData =
  (data: Record<string, unknown> | null): Answer =>
  () =>
    ApiResponse.completed(new CommonObjectResult(200, true, data, ''));
const failed =
  (msg: string, code: number): Answer =>
  () =>
    ApiResponse.error(new AppException(msg, code));

function figuresWith(
  quota: Answer,
  statistic: Answer,
  ship: Record<string, unknown> = { shipName: '浙衡渔00101', shipId: '42' },
  more: Partial<QuotaDeps> = {},
) {
  const calls: Array<[string, QueryParams]> = [];
  const toasts: string[] = [];
  const figures = new QuotaFigures({
    ship: () => ship,
    get: async (which, params) => (calls.push([which, params]), which === 'quota' ? quota() : statistic()),
    toast: (t) => toasts.push(t),
    alive: () => true,
    ...more,
  });
  return { figures, calls, toasts };
}

describe('quota then statistic', () => {
  it("asks for the catch in the quota's period, passing its days on unchanged", async () => {
    const { figures, calls } = figuresWith(
      okData({ quota: '80.50', startTime: '2024-01-01', endTime: '2024-12-31' }),
      okData({ totalWeight: '20.125' }),
    );
    await figures._getPeie();
    expect(calls).toEqual([
      ['quota', { shipName: '浙衡渔00101' }],
      ['statistic', { shipId: '42', startDay: '2024-01-01', endDay: '2024-12-31' }],
    ]);
    expect([figures.quota, figures.total, figures.figures]).toEqual([80.5, 20.125, '20.125/80.5 吨']);
    expect(figures.ratio).toBeCloseTo(0.25);
  });

  it('stops after a failed quota request with a toast, the figures at "-"', async () => {
    const { figures, calls, toasts } = figuresWith(failed('服务器内部错误', 500), okData({ totalWeight: '3' }));
    await figures._getPeie();
    expect([calls.length, toasts, figures.figures, figures.ratio]).toEqual([1, ['服务器内部错误。[500]'], '-/- 吨', 0.5]);
  });

  it('keeps the quota when the statistic fails', async () => {
    const { figures, toasts } = figuresWith(okData({ quota: '100', startTime: 'a', endTime: 'b' }), failed('统计日期格式错误', 400));
    await figures._getPeie();
    expect([toasts, figures.figures, figures.ratio]).toEqual([['统计日期格式错误。[400]'], '-/100.0 吨', 0]);
  });

  it('reads an unreadable quota as none and still asks for the catch', async () => {
    const { figures, calls } = figuresWith(okData({ quota: '未核定', startTime: '2024-01-01', endTime: '2024-12-31' }), okData({}));
    await figures._getPeie();
    expect([calls.length, figures.figures, figures.ratio]).toEqual([2, '-/- 吨', 0.5]);
  });

  it('asks for nothing more when the quota reply has no data', async () => {
    const { figures, calls } = figuresWith(okData(null), okData({ totalWeight: '3' }));
    await figures._getPeie();
    expect([calls.length, figures.figures]).toEqual([1, '-/- 吨']);
  });

  it.each([
    ['no stored vessel', {}],
    ['a vessel without a number', { shipName: '  ', shipId: '42' }],
  ])('asks for nothing and shows no toast with %s', async (_what, ship) => {
    const { figures, calls, toasts } = figuresWith(okData({ quota: '100' }), okData({ totalWeight: '3' }), ship);
    await figures._getPeie();
    expect([calls, toasts, figures.figures]).toEqual([[], [], '-/- 吨']);
  });
});

describe('quota guidance', () => {
  it.each([
    ['89 %', 100, 89, 0, { level: 'ok', left: '剩余 11 吨', used: '已用 89%', uncounted: '' }],
    ['just under 90 %', 100, 89.999, 0, { level: 'ok', left: '剩余 10.001 吨', used: '已用 89%', uncounted: '' }],
    ['90 %', 100, 90, 0, { level: 'near', left: '剩余 10 吨', used: '已用 90%', uncounted: '' }],
    ['100 %', 100, 100, 0, { level: 'over', left: '配额已用完', used: '已用 100%', uncounted: '' }],
    ['120 %', 100, 120, 0, { level: 'over', left: '超出配额 20 吨', used: '已用 120%', uncounted: '' }],
    [
      '89 % on the server and 1.5 t on the phone',
      100,
      89,
      1_500_000,
      { level: 'near', left: '剩余 9.5 吨', used: '已用 90%', uncounted: '含未上传 1.5 吨' },
    ],
    ['a small quota', 0.5, 0.217, 60_000, { level: 'ok', left: '剩余 0.223 吨', used: '已用 55%', uncounted: '含未上传 0.06 吨' }],
  ])('%s', (_what, quota, total, grams, guidance) => expect(quotaGuidance(quota, total, grams)).toEqual(guidance));

  it('says nothing without a quota', () => expect(quotaGuidance(0, 30, 5000)).toBeNull());

  const at: CountedAt = { pending: ['7'], lastTag: '9' };
  const kept: KeptQuota = {
    shipId: '42',
    shipName: '浙衡渔00101',
    quota: 100,
    total: 92,
    startTime: '2024-01-01',
    endTime: '2024-12-31',
    fetchedAt: new Date(2024, 2, 5, 8, 7).getTime(),
    at,
  };

  function phone(grams: number) {
    const asked: Array<[CountedAt, unknown]> = [];
    const written: KeptQuota[] = [];
    let stored: KeptQuota | null = null;
    const deps: Partial<QuotaDeps> = {
      onPhone: { mark: async () => at, uncounted: async (a, period) => (asked.push([a, period]), grams) },
      kept: { read: () => stored, write: (k) => (written.push(k), (stored = k)) },
      now: () => kept.fetchedAt,
    };
    return { deps, asked, written, keep: (k: KeptQuota | null) => (stored = k) };
  }

  it("keeps the server's answer with what the phone had not uploaded, and adds that catch to the guidance", async () => {
    const p = phone(2_000_000);
    const { figures } = figuresWith(
      okData({ quota: '100', startTime: '2024-01-01', endTime: '2024-12-31' }),
      okData({ totalWeight: '92.000' }),
      undefined,
      p.deps,
    );
    await figures._getPeie();
    expect(p.written).toEqual([kept]);
    expect(p.asked).toEqual([[at, { start: '2024-01-01', end: '2024-12-31' }]]);
    expect([figures.figures, figures.keptText]).toEqual(['92.0/100.0 吨', '']);
    expect(figures.guidance).toEqual({ level: 'near', left: '剩余 6 吨', used: '已用 94%', uncounted: '含未上传 2 吨' });
  });

  it.each([
    ['the quota cannot be asked', failed('网络连接失败', -1), okData({ totalWeight: '1' })],
    ['the catch cannot be asked', okData({ quota: '100', startTime: '2024-01-01', endTime: '2024-12-31' }), failed('网络连接失败', -1)],
  ])('offline (%s): the kept answer, when it was fetched, and the catch on the phone since', async (_what, quota, statistic) => {
    const p = phone(10_000_000);
    p.keep(kept);
    const { figures, toasts } = figuresWith(quota, statistic, undefined, p.deps);
    await figures._getPeie();
    expect(toasts).toEqual(['网络连接失败。[-1]']);
    expect(p.written).toEqual([]);
    expect(p.asked).toEqual([[at, { start: '2024-01-01', end: '2024-12-31' }]]);
    expect([figures.figures, figures.keptText]).toEqual(['92.0/100.0 吨', '离线数据，更新于 2024-03-05 08:07']);
    expect(figures.guidance).toEqual({ level: 'over', left: '超出配额 2 吨', used: '已用 102%', uncounted: '含未上传 10 吨' });
  });

  it.each([
    ['another vessel', { ...kept, shipId: '43' }, failed('网络连接失败', -1)],
    [
      'another quota period',
      { ...kept, startTime: '2023-01-01' },
      okData({ quota: '100', startTime: '2024-01-01', endTime: '2024-12-31' }),
    ],
  ])('never shows the answer kept for %s', async (_what, other, quota) => {
    const p = phone(0);
    p.keep(other);
    const { figures } = figuresWith(quota, failed('网络连接失败', -1), undefined, p.deps);
    await figures._getPeie();
    expect(figures.total).toBe(0);
    expect(figures.keptText).toBe('');
  });

  it('reads back only a kept answer of its own shape', () => {
    expect(readKeptQuota(JSON.stringify(kept))).toEqual(kept);
    for (const text of ['', 'null', '[]', '{"quota":1}', JSON.stringify({ ...kept, at: { pending: [1], lastTag: '' } })])
      expect(readKeptQuota(text)).toBeNull();
    expect(momentText(new Date(2024, 0, 2, 3, 4).getTime())).toBe('2024-01-02 03:04');
  });
});

describe('history reply', () => {
  it('reads and writes the history page in its key order', () => {
    const json = {
      code: 200,
      data: {
        current: 1,
        pages: 1,
        records: [{ createTime: 'c', date: '2024-03-05 00:00:00', id: '7', quantity: '3.00' }],
        size: 10,
        total: 1,
      },
      msg: 'ok',
      success: true,
    };
    const reply = BlTotalLogResponse.fromJson(json);
    expect(reply.toJson()).toEqual(json);
    expect(Object.keys(reply.toJson())).toEqual(['code', 'data', 'msg', 'success']);
  });
});
