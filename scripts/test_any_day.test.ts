import { describe, expect, it } from 'vitest';
import { MOMENTS, momentInstant } from './test_any_day.mjs';

describe('the moments the tests are run at', () => {
  const now = new Date('2027-01-03T12:00:00+08:00');
  it.each([
    ['a day later this year', '01-05T08:00', '2027-01-05T00:00:00.000Z'],
    ['a day already past moves to next year', '01-01T00:05', '2027-12-31T16:05:00.000Z'],
    ['the year end in China is afternoon in UTC', '12-31T23:50', '2027-12-31T15:50:00.000Z'],
    ['29 February in the next leap year', '02-29T12:00', '2028-02-29T04:00:00.000Z'],
  ])('%s', (_name, at, expected) => {
    expect(momentInstant(at, now).toISOString()).toBe(expected);
  });

  it('29 February just past waits four years', () => {
    expect(momentInstant('02-29T12:00', new Date('2028-03-01T00:00:00+08:00')).toISOString()).toBe('2032-02-29T04:00:00.000Z');
  });

  it('a moment less than a minute ahead is taken next year, so the run starts past it', () => {
    expect(momentInstant('01-03T12:00', new Date('2027-01-03T11:59:30+08:00')).toISOString()).toBe('2028-01-03T04:00:00.000Z');
  });

  it('every named moment lies ahead of the moment the run starts', () => {
    for (const { at } of Object.values(MOMENTS)) expect(momentInstant(at, now).getTime()).toBeGreaterThan(now.getTime());
  });
});
