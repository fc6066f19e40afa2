import { describe, expect, it } from 'vitest';
import { haulGrams, thousandths, uncountedGrams } from './catch_weight';
import { FishItem, FishingLog } from '../../entities/haul/fishing_log';

const line = (quantity: string | null, specWeight: string | null) =>
  new FishItem({ fishName: '带鱼', specName: '大', quantity, specWeight });
const haul = (tag: string, day: string, lines: FishItem[]) => new FishingLog({ tag, localCurrentTime: day, fishItems: lines });

describe('catch weight', () => {
  it.each([
    ['3', 3000],
    ['2.5', 2500],
    ['0.125', 125],
    ['12.50', 12500],
    [' 7 ', 7000],
    ['1.2345', null],
    ['abc', null],
    ['-1', null],
    ['', null],
    [null, null],
  ])('%j is %j thousandths', (text, n) => expect(thousandths(text)).toBe(n));

  it('sums boxes times the weight per box exactly, unreadable lines counting nothing', () => {
    // 3 × 20 kg + 2.5 × 15 kg + 0.125 × 12.5 kg = 99.0625 kg; a weight or count that cannot be read adds nothing.
    const log = haul('1', '2024-03-05', [line('3', '20'), line('2.5', '15'), line('0.125', '12.5'), line('x', '10'), line('2', null)]);
    expect(haulGrams(log)).toBe(99_062.5);
    expect(haulGrams(new FishingLog({}))).toBe(0);
  });

  it('counts the hauls not uploaded when the answer was given and those saved after it, on the days of the period', () => {
    const logs = [
      haul('100', '2024-03-05', [line('1', '10')]), // went up before the answer: counted by the server
      haul('101', '2024-03-05', [line('2', '10')]), // on the phone then
      haul('102', '2023-12-31', [line('4', '10')]), // on the phone then, but before the period
      haul('105', '2024-03-06', [line('8', '10')]), // first saved after the answer
    ];
    const at = { pending: ['101', '102'], lastTag: '102' };
    expect(uncountedGrams(logs, at, { start: '2024-01-01', end: '2024-12-31' })).toBe(100_000);
    expect(uncountedGrams(logs, at, null)).toBe(140_000);
    expect(uncountedGrams(logs, { pending: [], lastTag: '' }, null)).toBe(150_000);
  });
});
