/*
 * Checks the text of the read-only haul view: positions in either stored form, and the rows of the
 * catch table.
 */
import { describe, expect, it } from 'vitest';
import { catchRows, positionLine } from './haul_view';

describe('haul view', () => {
  // 1800 arc-seconds / 60 = 30.0 minutes. A value containing ° skips the conversion, which is why
  // 30.00 keeps both decimals.
  it.each([
    ['122.1800', '30.930', "122°30.0' / 30°15.5'"],
    ['122.1800', null, "122°30.0' / -"],
    // The phone's own queued hauls keep the positions as typed.
    ["122°30.00'", '30.930', "122°30.00' / 30°15.5'"],
    ["122°30.00'", null, "122°30.00' / -"],
    ['abc', null, '-'],
    ['', '', '-'],
  ])('reads positions from the upload form or as typed: %s, %s -> %s', (lng, lat, shown) => {
    expect(positionLine(lng, lat)).toBe(shown);
  });

  it('shows a missing remark as "-" and quantities without insignificant zeros', () => {
    expect(
      catchRows([
        { fishName: '带鱼', specName: '大', quantity: '12.50', remark: null },
        { quantity: '3', remark: '冰鲜' },
      ]),
    ).toEqual([
      ['带鱼', '大', '12.5', '-'],
      ['', '', '3', '冰鲜'],
    ]);
    expect(catchRows(null)).toEqual([]);
  });
});
