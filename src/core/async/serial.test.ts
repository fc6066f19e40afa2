import { describe, expect, it } from 'vitest';
import { coalesce, serial } from './serial';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('serial', () => {
  it('runs tasks one at a time in order, the first at once, and a failure does not stop the rest', async () => {
    const queue = serial();
    const log: string[] = [];
    const first = gate();
    const a = queue(async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      throw new Error('a failed');
    });
    expect(log).toEqual(['a start']);
    const b = queue(async () => (log.push('b'), 2));
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe(2);
    await queue.idle();
    expect(log).toEqual(['a start', 'a end', 'b']);
  });
});

describe('coalesce', () => {
  it('runs once more after the running run however often it is triggered, then rests', async () => {
    const gates: Array<() => void> = [];
    let runs = 0;
    const run = coalesce();
    const task = () => (runs++, new Promise<void>((resolve) => gates.push(resolve)));
    const started = run(task);
    void run(task);
    void run(task);
    expect([runs, run.running]).toEqual([1, true]);
    gates.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(2);
    gates.shift()!();
    await started;
    await run.idle();
    expect([runs, run.running]).toEqual([2, false]);
  });

  it('does not repeat once its condition fails, and a throwing task rejects the starter and frees the helper', async () => {
    let alive = true;
    let runs = 0;
    const run = coalesce(() => alive);
    const task = async () => {
      runs++;
      void run(task);
      alive = false;
    };
    await run(task);
    expect(runs).toBe(1);
    const failing = coalesce();
    await expect(
      failing(async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(failing.running).toBe(false);
  });
});
