/*
 * Checks the text conversions of the haul record and the date-time type beside them, first by
 * worked examples and then by random input. One table drives the single-text routines through a
 * shared test; separate cases cover dates, numeric input and access through GlobalFunction. The
 * property tests then assert what examples cannot: that no text makes a routine throw, and that a
 * position sent through display, upload and display again drifts only within a computed bound. The
 * last group does the same for LocalDateTime, whose text must read back to an equal value.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  getDateOfTimeOfDay,
  getNotNullStr,
  isInteger,
  isValidNumber,
  pointTransferLongitudeAndLat,
  reverseTransferToDecimal,
  reverseTransferToStrList,
  splitTransferLongitudeAndLat,
  trimNoEffectZero,
} from './formats';
import { GlobalFunction } from '../../app/global_function';
import { LocalDateTime } from '../../core/time/local_date_time';

/**
 * Long enough that a routine with quadratic backtracking would need billions of steps and stall
 * the run, while a linear one finishes at once. As a number it overflows to Infinity, which is why
 * the conversions answer "" for it.
 */
const longDigits = '1'.repeat(200_000);

/**
 * Name shown in the report, routine, input, expected result. The input may be null although the
 * routine is typed for a string, so that null rows fit the same table.
 */
type Row = [string, (text: string) => unknown, string | null, unknown];
/**
 * Degrees are floored and minutes always count upwards from them: -122.5 floors to -123, leaving
 * 0.5 × 60 = 30.00 minutes. In the log form the digits after the point are whole seconds: 330 / 60
 * gives 5.5 minutes, and 445 / 60 = 7.4166… is cut to 7.41. In reverse, 7.41 × 60 = 444.6 rounds
 * to 445.
 */
const table: Row[] = [
  // decimal degrees → display form
  ['point: half a degree', pointTransferLongitudeAndLat, '122.5', "122°30.00'"],
  ['point: minutes rounded to two decimals', pointTransferLongitudeAndLat, '30.123456', "30°7.41'"],
  ['point: negative values floor the degrees', pointTransferLongitudeAndLat, '-122.5', "-123°30.00'"],
  ['point: garbage', pointTransferLongitudeAndLat, 'abc', ''],
  ['point: empty', pointTransferLongitudeAndLat, '', ''],
  ['point: null', pointTransferLongitudeAndLat, null, ''],
  ['point: NaN', pointTransferLongitudeAndLat, 'NaN', ''],
  ['point: Infinity', pointTransferLongitudeAndLat, '-Infinity', ''],
  ['point: overflowing exponent', pointTransferLongitudeAndLat, '1e400', ''],
  ['point: negative zero', pointTransferLongitudeAndLat, '-0', "0°0.00'"],
  ['point: full-width digits', pointTransferLongitudeAndLat, '１２２.５', ''],
  ['point: trailing garbage', pointTransferLongitudeAndLat, '122.5°', ''],
  ['point: surrounding spaces', pointTransferLongitudeAndLat, ' 122.5 ', "122°30.00'"],
  ['point: minutes that round up to 60 carry', pointTransferLongitudeAndLat, '30.9999999', "31°0.00'"],
  ['point: a very long number', pointTransferLongitudeAndLat, longDigits, ''],
  // server log form → display form
  ['split: 1800 seconds', splitTransferLongitudeAndLat, '122.1800', "122°30.0'"],
  ['split: 330 seconds', splitTransferLongitudeAndLat, '122.330', "122°5.5'"],
  ['split: cut after two decimals', splitTransferLongitudeAndLat, '30.445', "30°7.41'"],
  ['split: no point', splitTransferLongitudeAndLat, '122', ''],
  ['split: nothing after the point', splitTransferLongitudeAndLat, '122.', ''],
  ['split: not integers', splitTransferLongitudeAndLat, 'a.b', ''],
  ['split: beyond 64-bit integers', splitTransferLongitudeAndLat, '99999999999999999999.1', ''],
  ['split: extra pieces are ignored', splitTransferLongitudeAndLat, '122.30.5', "122°0.5'"],
  ['split: empty', splitTransferLongitudeAndLat, '', ''],
  // display form → server log form
  ['reverse: 30 minutes', reverseTransferToDecimal, "122°30.00'", '122.1800'],
  ['reverse: seconds rounded', reverseTransferToDecimal, "30°7.41'", '30.445'],
  ['reverse: negative degrees', reverseTransferToDecimal, "-123°30.00'", '-123.1800'],
  ['reverse: typed without decimals', reverseTransferToDecimal, "122°5'", '122.300'],
  // Exact halves of a second that binary floating point puts just below the half.
  ['reverse: 61.5 seconds round up', reverseTransferToDecimal, "122°1.025'", '122.62'],
  ['reverse: 976.5 seconds round up', reverseTransferToDecimal, "30°16.275'", '30.977'],
  ['reverse: a quarter second rounds down', reverseTransferToDecimal, "30°33.3375'", '30.2000'],
  ['reverse: text around the first match', reverseTransferToDecimal, "北纬 30°7.41' 东经 122°30.00'", '30.445'],
  ['reverse: minutes with two points', reverseTransferToDecimal, "122°1.2.3'", ''],
  ['reverse: no closing mark', reverseTransferToDecimal, '122°30.00', ''],
  ['reverse: garbage', reverseTransferToDecimal, 'abc', ''],
  ['reverse: long digits and no degree sign', reverseTransferToDecimal, longDigits, ''],
  ['reverse: huge degrees', reverseTransferToDecimal, `${longDigits}°1'`, ''],
  ['reverse: huge minutes', reverseTransferToDecimal, `1°${longDigits}'`, ''],
  ['strList: both texts', reverseTransferToStrList, "-122°30.00'", ['-122', '30.00']],
  ['strList: unreadable', reverseTransferToStrList, '122.5', ['', '']],
  // typed numbers
  ['isValidNumber: empty', isValidNumber, '', true],
  ['isValidNumber: decimal', isValidNumber, '12.5', true],
  ['isValidNumber: point first', isValidNumber, '.5', true],
  ['isValidNumber: point last', isValidNumber, '1.', false],
  ['isValidNumber: sign', isValidNumber, '-1', false],
  ['isValidNumber: full-width', isValidNumber, '１', false],
  ['isValidNumber: exponent', isValidNumber, '1e5', false],
  ['isValidNumber: null', isValidNumber, null, false],
  ['isInteger: signs', isInteger, '+12', true],
  ['isInteger: negative', isInteger, '-12', true],
  ['isInteger: decimal', isInteger, '1.0', false],
  ['isInteger: empty', isInteger, '', false],
  ['isInteger: full-width', isInteger, '１２', false],
  // trimming
  ['trim: 12.500', trimNoEffectZero, '12.500', '12.5'],
  ['trim: 12.000', trimNoEffectZero, '12.000', '12'],
  ['trim: 100', trimNoEffectZero, '100', '100'],
  ['trim: 0.0', trimNoEffectZero, '0.0', '0'],
  ['trim: inner zeros stay', trimNoEffectZero, '10.050', '10.05'],
  ['trim: null', trimNoEffectZero, null, ''],
  ['trim: long integer stays', trimNoEffectZero, `1${'0'.repeat(200_000)}`, `1${'0'.repeat(200_000)}`],
  ['notNull: text', getNotNullStr, 'a', 'a'],
  ['notNull: empty', getNotNullStr, '', ''],
  ['notNull: null', getNotNullStr, null, ''],
];

describe('formats', () => {
  it.each(table)('%s', (_name, routine, input, expected) => {
    // toEqual, not toBe, because reverseTransferToStrList returns a new array each time. The cast
    // lets the null rows through the type check.
    expect(routine(input as string)).toEqual(expected);
  });

  it('writes the entry screen date-time unpadded, and nothing for an invalid date', () => {
    // Date counts months from 0, so 2 is March, while LocalDateTime counts from 1, so 12 below is
    // December. Seconds are given but never shown.
    expect(getDateOfTimeOfDay(new Date(2024, 2, 5, 7, 8, 9))).toBe('2024年3月5日 7时8分');
    expect(getDateOfTimeOfDay(new LocalDateTime(2024, 12, 25, 23, 59))).toBe('2024年12月25日 23时59分');
    expect(getDateOfTimeOfDay(new Date(Number.NaN))).toBe('');
    expect(getDateOfTimeOfDay(null)).toBe('');
  });

  it('takes decimal degrees as a number too, as the terminal gives them', () => {
    expect(pointTransferLongitudeAndLat(122.5)).toBe("122°30.00'");
    // The number becomes the text "NaN", which the float pattern refuses, so numbers and texts
    // share one way of failing.
    expect(pointTransferLongitudeAndLat(Number.NaN)).toBe('');
  });

  it('is reached through GlobalFunction', () => {
    // 122.5 becomes 122°30.00', and 30 × 60 gives the 1800 after the point.
    expect(GlobalFunction.reverseTransferToDecimal(GlobalFunction.pointTransferLongitudeAndLat('122.5'))).toBe('122.1800');
    expect(GlobalFunction.width(375)).toBeGreaterThan(0);
  });

  // Arbitrary strings seldom resemble a number or a position. The third generator draws only on
  // characters the patterns look for, plus a full-width digit, so that nearly valid texts come up
  // often.
  const anyText = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.string({ unit: fc.constantFrom(..."0123456789.-+°'eE NaInfity１".split('')), maxLength: 40 }),
  );

  it('never throws, whatever the text', () => {
    // Results are ignored here; the property fails only when a call throws. A new routine that
    // takes any text belongs in this list.
    fc.assert(
      fc.property(anyText, (text) => {
        for (const routine of [
          pointTransferLongitudeAndLat,
          splitTransferLongitudeAndLat,
          reverseTransferToDecimal,
          reverseTransferToStrList,
          isValidNumber,
          isInteger,
          trimNoEffectZero,
          getNotNullStr,
        ]) {
          routine(text);
        }
        LocalDateTime.tryParse(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('display → upload → display keeps the position to the display precision', () => {
    // Upload rounds to whole seconds (half a second = 1/120 minute) and display cuts to 0.01 minute.
    const tolerance = 1 / 120 + 0.01 + 1e-9;
    const minutesOf = (display: string) => Number(reverseTransferToStrList(display)[1]);
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        // String may write a tiny double with an exponent, such as 1e-7, which the float pattern
        // accepts. A tiny negative value floors to -1 with minutes that round to 60.00, and the
        // carry brings it back to 0°0.00'.
        const display = pointTransferLongitudeAndLat(String(value));
        const upload = reverseTransferToDecimal(display);
        const again = splitTransferLongitudeAndLat(upload);
        // Degrees can be compared exactly: displayed minutes reach 59.99 at most, which is 3599.4
        // and rounds to 3599 seconds, so the upload form never carries into the degree here.
        expect(reverseTransferToStrList(again)[0]).toBe(reverseTransferToStrList(display)[0]);
        expect(Math.abs(minutesOf(again) - minutesOf(display))).toBeLessThanOrEqual(tolerance);
        const [deg] = reverseTransferToStrList(again);
        // Adding positive minutes to signed degrees restores the value because the degrees were
        // floored: -123 + 30 / 60 = -122.5. The extra 0.005 is the rounding to two decimals in the
        // first display; divided by 60, the whole allowance is about 0.0004 degrees.
        expect(Math.abs(Number(deg) + minutesOf(again) / 60 - value)).toBeLessThanOrEqual((0.005 + tolerance) / 60);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('LocalDateTime', () => {
  it.each([
    ['milliseconds only', new LocalDateTime(2024, 3, 5, 7, 8, 9, 123), '2024-03-05 07:08:09.123'],
    ['microseconds when not zero', new LocalDateTime(2024, 3, 5, 7, 8, 9, 123, 456), '2024-03-05 07:08:09.123456'],
    ['midnight', new LocalDateTime(2024, 12, 31), '2024-12-31 00:00:00.000'],
    ['small years padded', new LocalDateTime(999, 1, 2, 3, 4, 5, 6, 7), '0999-01-02 03:04:05.006007'],
  ])('writes %s', (_name, value, expected) => {
    expect(value.toString()).toBe(expected);
    // The same text is read back, so every row checks writing and reading as inverses, down to the
    // microseconds.
    expect(LocalDateTime.parse(expected)).toEqual(value);
  });

  // Digits beyond the sixth are cut, so .1234567 gives 123 milliseconds and 456 microseconds. A
  // day that does not exist gives null instead of rolling over into March as the Date constructor
  // would.
  it.each([
    ['seconds without fraction', '2024-03-05 07:08:09', new LocalDateTime(2024, 3, 5, 7, 8, 9)],
    ['a T and a long fraction', '2024-03-05T07:08:09.1234567', new LocalDateTime(2024, 3, 5, 7, 8, 9, 123, 456)],
    ['a day alone', '2024-02-29', new LocalDateTime(2024, 2, 29)],
    ['30 February', '2024-02-30 00:00:00', null],
    ['hour 24', '2024-03-05 24:00:00', null],
    ['garbage', 'yesterday', null],
    ['empty', '', null],
  ])('reads %s', (_name, text, expected) => {
    expect(LocalDateTime.tryParse(text)).toEqual(expected);
  });

  it('reads a text with a zone as that instant in local time', () => {
    const value = LocalDateTime.tryParse('2024-03-05T00:00:00Z')!;
    // The expected value is derived from the instant rather than written out, so the test holds in
    // whatever time zone it runs.
    const date = new Date(Date.UTC(2024, 2, 5));
    expect(value).toEqual(LocalDateTime.fromDate(date));
  });

  it('round-trips any date-time through its text, and gives the day text of the log', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1970, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }),
        fc.integer({ min: 0, max: 999 }),
        (date, micro) => {
          // A Date holds whole milliseconds only, so the microseconds are drawn separately and
          // passed beside it.
          const value = LocalDateTime.fromDate(date, micro);
          expect(LocalDateTime.parse(value.toString())).toEqual(value);
          // Compared with the original date, which has no microseconds: toDate has to give back
          // the same millisecond whatever micro was.
          expect(value.toDate().getTime()).toBe(date.getTime());
        },
      ),
    );
    expect(new LocalDateTime(2024, 3, 5).dayText).toBe('2024-03-05');
    const now = LocalDateTime.now();
    // Microseconds divided by 1000 are milliseconds, as Date.now() gives; the margin of one second
    // allows for the time between the two readings.
    expect(Math.abs(now.microsecondsSinceEpoch / 1000 - Date.now())).toBeLessThan(1000);
  });
});
