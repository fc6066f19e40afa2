import { describe, expect, it } from 'vitest';
import { catchRows, positionLine } from './haul_view';

describe('haul view', () => {
  it('reads positions from the upload form, and shows what it cannot read as empty', () => {
    expect(positionLine('122.1800', '30.930')).toBe("122°30.0' / 30°15.5'");
    expect(positionLine("122°30.00'", null)).toBe(' / ');
  });

  it('shows a missing remark as "-" and quantities without insignificant zeros', () => {
    expect(catchRows([{ fishName: '带鱼', specName: '大', quantity: '12.50', remark: null }, { quantity: '3', remark: '冰鲜' }])).toEqual([
      ['带鱼', '大', '12.5', '-'],
      ['', '', '3', '冰鲜'],
    ]);
    expect(catchRows(null)).toEqual([]);
  });
});
