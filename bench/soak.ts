// npm run soak: the kill-the-browser soak, long. Hauls are typed, queued, refused and uploaded
// through the app while uploads fail on both sides of the server's store, the phone's clock moves
// and the browser is killed at any moment of every life; then the figures.
//   npm run soak -- --kills=100 --fail-rate=0.25 --faults=500,stall,drop,truncate,storedDrop,storedStall,storedTruncate,refuse --seed=7
// Exits 1 unless none is lost, duplicated, of wrong content or held back, and no step of the crew
// failed with the browser alive.
import { FAULT_KINDS, figuresText, runKillSoak, type FaultKind } from '../e2e/support/kill_soak';
import { findChromium } from '../scripts/find_chromium.mjs';

function arg(name: string): string | undefined {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit?.slice(name.length + 3);
}

if (!findChromium()) {
  console.error('No Chromium found (set CHROME_PATH or put chromium on PATH).');
  process.exit(1);
}
const faults = (arg('faults')?.split(',') ?? [...FAULT_KINDS]) as FaultKind[];
const unknown = faults.filter((f) => !FAULT_KINDS.includes(f));
if (unknown.length > 0) {
  console.error(`Unknown faults: ${unknown.join(', ')} (known: ${FAULT_KINDS.join(', ')})`);
  process.exit(1);
}
const started = Date.now();
const figures = await runKillSoak({
  kills: Number(arg('kills') ?? 100),
  failRate: arg('fail-rate') ? Number(arg('fail-rate')) : undefined,
  faults,
  seed: arg('seed') ? Number(arg('seed')) : undefined,
  maxKillDelayMs: arg('max-kill-delay') ? Number(arg('max-kill-delay')) : undefined,
  verbose: process.argv.includes('--verbose'),
  log: (line) => console.log(line),
});
console.log(`\n${figuresText(figures)}\ntook ${Math.round((Date.now() - started) / 1000)} s`);
if (figures.problems.length > 0) console.log(`\nproblems:\n${figures.problems.join('\n')}`);
const clean = figures.lost + figures.duplicated + figures.wrongContent + figures.heldBack + figures.stepFailures === 0;
process.exit(clean ? 0 : 1);
