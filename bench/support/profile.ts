// A CPU profile of a page's main thread while something runs, summed by function and by file: what
// a benchmark prints (BENCH_PROFILE=1) to show where the time of a figure goes.
import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export async function startProfile(cdp: CDPSession, intervalUs = 200): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

const fileOf = (url: string) => (url ? (new URL(url, 'http://x/').pathname.split('/').pop() ?? url) : '(native)');

/** Stops the profile and prints the `top` functions and files by their own time (ms of the profile's clock). */
export async function printProfile(cdp: CDPSession, label: string, top = 15): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  let busy = 0;
  for (const [id, ms] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    busy += ms;
    const fn = `${functionName || '(anonymous)'} ${fileOf(url)}:${lineNumber + 1}`;
    fns.set(fn, (fns.get(fn) ?? 0) + ms);
    files.set(fileOf(url), (files.get(fileOf(url)) ?? 0) + ms);
  }
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log(
    `  profile of ${label}: ${((profile.endTime - profile.startTime) / 1000).toFixed(0)} ms, ${busy.toFixed(0)} ms busy (not idle)`,
  );
  console.log(`   by function (own time):\n${list(fns)}`);
  console.log(`   by file:\n${list(files)}`);
}
