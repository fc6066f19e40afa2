import { describe, expect, it } from 'vitest';
import { GESTURE_MS, PullUpDetector, PULL_DISTANCE } from './pull_up';

const bottom = { scrollTop: 400, clientHeight: 600, scrollHeight: 1000 };
const middle = { scrollTop: 100, clientHeight: 600, scrollHeight: 1000 };
/** A list shorter than its box: nothing to scroll. */
const short = { scrollTop: 0, clientHeight: 600, scrollHeight: 300 };

function detector() {
  let clock = 0;
  let pulls = 0;
  const d = new PullUpDetector(
    () => pulls++,
    () => clock,
  );
  return { d, pulls: () => pulls, wait: (ms: number) => (clock += ms) };
}

describe('pull-up paging', () => {
  it('asks for a page when the user scrolls to the end, not when the content alone moves the list there', () => {
    const { d, pulls, wait } = detector();
    d.scroll(bottom);
    expect(pulls()).toBe(0);
    d.gesture();
    d.scroll(middle);
    d.scroll(bottom);
    expect(pulls()).toBe(1);
    wait(GESTURE_MS + 1);
    d.scroll(bottom);
    expect(pulls()).toBe(1);
  });

  it.each([
    ['wheel down at the end', (d: PullUpDetector) => d.wheel(bottom, 40), 1],
    ['wheel down on a short list', (d: PullUpDetector) => d.wheel(short, 40), 1],
    ['wheel up at the end', (d: PullUpDetector) => d.wheel(bottom, -40), 0],
    ['wheel down mid-list', (d: PullUpDetector) => d.wheel(middle, 40), 0],
  ])('%s', (_what, act, expected) => {
    const { d, pulls } = detector();
    act(d);
    expect(pulls()).toBe(expected);
  });

  it('asks once per drag that pulls far enough past the end', () => {
    const { d, pulls } = detector();
    d.touchStart(500);
    d.touchMove(short, 500 - PULL_DISTANCE + 1);
    expect(pulls()).toBe(0);
    d.touchMove(short, 500 - PULL_DISTANCE);
    d.touchMove(short, 300);
    d.touchEnd();
    expect(pulls()).toBe(1);
    d.touchStart(500);
    d.touchMove(middle, 300);
    expect(pulls()).toBe(1);
  });
});
