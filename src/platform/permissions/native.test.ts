// The Android API level behind the plugin: answered late, asked once, asked again after a failure.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary declarations; the
 * factory below needs this object to exist.
 */
const plugin = vi.hoisted(() => ({ answers: [] as Array<() => Promise<{ value: number }>>, asked: 0 }));

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    sdkInt: () => {
      plugin.asked++;
      // Answers are used up in the order they were pushed, and a call counts in asked even if its
      // answer rejects.
      return plugin.answers.shift()!();
    },
  }),
}));

const { NativePermissions } = await import('./native');

/**
 * Builds a function, so the 5 ms timer starts when the answer is taken from the queue.
 */
const late = (value: number) => () => new Promise<{ value: number }>((r) => setTimeout(() => r({ value }), 5));

// Changes the object in place, since the mock's closure keeps hold of this one.
beforeEach(() => Object.assign(plugin, { answers: [], asked: 0 }));

describe('Android API level', () => {
  it('is the plugin\'s answer even when asked at once after start-up, and is asked for once', async () => {
    plugin.answers.push(late(34));
    const p = new NativePermissions();
    expect(await Promise.all([p.sdkInt(), p.sdkInt()])).toEqual([34, 34]);
    expect(await p.sdkInt()).toBe(34);
    expect(plugin.asked).toBe(1);
  });

  it('reads 0 when the plugin fails, and asks again next time', async () => {
    plugin.answers.push(() => Promise.reject(new Error('no plugin')), late(33));
    const p = new NativePermissions();
    expect(await p.sdkInt()).toBe(0);
    expect(await p.sdkInt()).toBe(33);
    expect(plugin.asked).toBe(2);
  });
});
