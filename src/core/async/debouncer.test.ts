import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  it('runs only the last action, the delay after the last run', () => {
    const calls: string[] = [];
    const d = new Debouncer(200);
    d.run(() => calls.push('first'));
    vi.advanceTimersByTime(150);
    d.run(() => calls.push('second'));
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['second']);
    expect(d.isPending).toBe(false);
  });

  it('cancel drops the pending action', () => {
    const action = vi.fn();
    const d = new Debouncer(500);
    d.run(action);
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
