import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { CommonObjectResult } from '../../../core/net/result_data';
import type { QueryParams } from '../../../core/net/http';
import { BlTotalLogResponse } from '../records/bl_total_log_response';
import { figuresLine, figureText, gaugeRatio, QuotaFigures, readTons } from './bl_total_log';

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

function figuresWith(quota: Answer, statistic: Answer, ship: Record<string, unknown> = { shipName: '浙衡渔00101', shipId: '42' }) {
  const calls: Array<[string, QueryParams]> = [];
  const toasts: string[] = [];
  const figures = new QuotaFigures({
    ship: () => ship,
    get: async (which, params) => (calls.push([which, params]), which === 'quota' ? quota() : statistic()),
    toast: (t) => toasts.push(t),
    alive: () => true,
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
