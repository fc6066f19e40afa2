// A CPU profile of a page's main thread while something runs, summed by function and by file: what
// a benchmark prints (BENCH_PROFILE=1) to show where the time of a figure goes.
import type { CDPSession } from '@playwright/test';

/**
 * One position in the call tree, not one function: a function reached by two paths has two nodes,
 * so times are summed by name later. `children` holds node ids, and `lineNumber` counts from 0.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
/**
 * Times are in microseconds. `samples` names the node running at each sample, and `timeDeltas`
 * runs parallel to it.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * The interval has to be set before the profiler starts; 200 µs gives about five samples per ms.
 * End it with printProfile on the same session.
 */
export async function startProfile(cdp: CDPSession, intervalUs = 200): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

/**
 * The base lets a relative URL parse, and the query is dropped: `/assets/index.js?v=1` gives
 * `index.js`. Files of the same name in different folders are summed together.
 */
const fileOf = (url: string) => (url ? (new URL(url, 'http://x/').pathname.split('/').pop() ?? url) : '(native)');

/** Stops the profile and prints the `top` functions and files by their own time (ms of the profile's clock). */
export async function printProfile(cdp: CDPSession, label: string, top = 15): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample lasts until the next one, hence the delta at i + 1; the last sample falls back on its
  // own. Samples 5, 5, 7 with deltas 100, 200, 300 give node 5 0.5 ms and node 7 0.3 ms.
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
  // Who calls the busiest built-in functions (appendChild and the like): their callers' chains.
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are turned round to walk from a function up to
  // its callers.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (id: number) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    return `${functionName || '(anonymous)'} ${fileOf(url)}:${lineNumber + 1}`;
  };
  const callers = new Map<string, Map<string, number>>();
  for (const [id, ms] of self) {
    const { url, functionName } = byId.get(id)!.callFrame;
    // Built-ins have no URL; names in parentheses are the engine's own entries, such as the
    // garbage collector.
    if (url || functionName.startsWith('(')) continue;
    const chain: string[] = [];
    // Nearest caller first, four at most, with the root left out.
    for (let p = parent.get(id); p !== undefined && chain.length < 4; p = parent.get(p))
      if (!byId.get(p)!.callFrame.functionName.startsWith('(root')) chain.push(name(p));
    const m = callers.get(name(id)) ?? new Map<string, number>();
    m.set(chain.join(' < '), (m.get(chain.join(' < ')) ?? 0) + ms);
    callers.set(name(id), m);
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
  const natives = [...callers].sort(
    (a, b) => [...b[1].values()].reduce((x, y) => x + y, 0) - [...a[1].values()].reduce((x, y) => x + y, 0),
  );
  for (const [fn, m] of natives.slice(0, 3)) console.log(`   callers of ${fn}:\n${list(m)}`);
}
