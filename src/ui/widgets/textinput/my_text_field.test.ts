import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, filterInput, type KeyboardKind } from './my_text_field';

describe('filterInput', () => {
  const rows: Array<[string, KeyboardKind, string, number, string]> = [
    ['letters typed into a phone field leave only the digits', 'phone', '13a8b0', 11, '1380'],
    ['a number field keeps points between digits', 'number', '12.5x', 16, '12.5'],
    ['a decimal field drops signs and spaces', 'decimal', '-1 2', 16, '12'],
    ['a plain text field is not filtered', 'text', 'ab c1', 16, 'ab c1'],
    ['the phone field stops at eleven digits', 'phone', '138001380001', 11, '13800138000'],
    ['the length counts characters, not code units', 'text', '渔船𠀀号', 3, '渔船𠀀'],
  ];
  it.each(rows)('%s', (_d, kind, typed, max, kept) => {
    expect(filterInput(kind, typed, max)).toBe(kept);
  });
});

describe('CodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down once a second, grey, and ends with "重新获取" after the full length', () => {
    const c = new CodeCountdown(60);
    const action = vi.fn();
    expect(c.state).toEqual({ buttonText: '获取验证码', active: true, secondsLeft: 60 });
    expect(c.press(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(c.state).toEqual({ buttonText: '59秒', active: false, secondsLeft: 59 });
    vi.advanceTimersByTime(58_000);
    expect(c.state.buttonText).toBe('1秒');
    vi.advanceTimersByTime(1000);
    expect(c.state).toEqual({ buttonText: '重新获取', active: true, secondsLeft: 60 });
    expect(c.counting).toBe(false);
  });

  it('takes no second press while counting, the first second included', () => {
    const c = new CodeCountdown(60);
    const action = vi.fn();
    c.press(action);
    vi.advanceTimersByTime(500);
    expect(c.press(action)).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(c.press(action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a stop makes the button active again and takes the next press', () => {
    const c = new CodeCountdown(60);
    const action = vi.fn();
    c.press(action);
    vi.advanceTimersByTime(3000);
    c.stop();
    expect(c.state).toEqual({ buttonText: '重新获取', active: true, secondsLeft: 60 });
    vi.advanceTimersByTime(5000);
    expect(c.state.secondsLeft).toBe(60);
    expect(c.press(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a stop while idle leaves "获取验证码"', () => {
    const c = new CodeCountdown(60);
    c.stop();
    expect(c.state.buttonText).toBe('获取验证码');
  });
});
