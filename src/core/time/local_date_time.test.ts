import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from './local_date_time';

describe('LocalDateTime.now', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the wall clock when it moves apart from the monotonic clock (sleep, clock correction)', () => {
    // Fake timers move Date only; performance.now() keeps running as a sleeping phone's would not.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 6, 9, 23, 59, 58, 250));
    const now = LocalDateTime.now();
    expect(now.toString().slice(0, 23)).toBe('2031-07-09 23:59:58.250');
    expect(now.microsecond).toBeGreaterThanOrEqual(0);
    expect(now.microsecond).toBeLessThan(1000);
    vi.setSystemTime(new Date(2031, 6, 10, 0, 0, 1));
    expect(LocalDateTime.now().dayText).toBe('2031-07-10');
  });
});
