// Interleaved measurement: every arm runs once per round (the order turning each round, so drift on
// a shared machine falls on all arms alike), after warm-up rounds that are thrown away. Ratios are
// taken per round and reported as their median and spread.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export type Arm = () => number | Promise<number>;

// A collection before each arm, so that one arm's garbage is not swept on the next arm's clock.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

export interface Rounds<K extends string> {
  samples: Record<K, number[]>;
}

export async function interleave<K extends string>(arms: Record<K, Arm>, opts: { rounds: number; warmup: number }): Promise<Rounds<K>> {
  if (opts.rounds < 5) throw new Error('at least 5 rounds');
  const names = Object.keys(arms) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let round = -opts.warmup; round < opts.rounds; round++) {
    const turn = ((round % names.length) + names.length) % names.length;
    const order = [...names.slice(turn), ...names.slice(0, turn)];
    for (const name of order) {
      collect();
      const value = await arms[name]();
      if (round >= 0) samples[name].push(value);
    }
  }
  return { samples };
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export interface Ratio {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** a/b per round. */
export function ratio(a: readonly number[], b: readonly number[]): Ratio {
  const r = a.map((x, i) => x / b[i]!);
  return { median: median(r), min: Math.min(...r), max: Math.max(...r), n: r.length };
}

export const fmtRatio = (r: Ratio): string => `${r.median.toFixed(2)}× (spread ${r.min.toFixed(2)}–${r.max.toFixed(2)}, ${r.n} rounds)`;

/** A goal line: "met" or "NOT MET", so a run's output says plainly which goals hold. */
export function goal(label: string, r: Ratio, op: '<=' | '>=', limit: number): boolean {
  const ok = op === '<=' ? r.median <= limit : r.median >= limit;
  console.log(`  goal ${label} ${op} ${limit}: ${fmtRatio(r)}  ${ok ? 'met' : 'NOT MET'}`);
  return ok;
}

export const fmtMs = (ms: number): string => `${ms.toFixed(ms < 10 ? 2 : ms < 100 ? 1 : 0)} ms`;
