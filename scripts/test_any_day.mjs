// Runs the tests with the machine's clock moved to chosen moments (China time), through faketime.
// The offset is relative ("+NNNs"), so every process started later in the run (restarted browsers
// included) lives on the same moved clock; monotonic clocks are left alone so timers keep their pace.
//
//   node scripts/test_any_day.mjs                    unit, component, stand-in tests and journeys at every moment
//   node scripts/test_any_day.mjs --unit             only the unit, component and stand-in tests
// The type check, the linter and the format check read no clock, so they are left to npm test. Each
// step runs even when the one before failed, so one red step does not hide the rest of a moment.
//   node scripts/test_any_day.mjs --moments=new-year,leap-day
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

/** The moments, as China-time wall clocks; a moment already past moves to the next year it falls in. */
export const MOMENTS = {
  'new-year': { at: '01-01T00:05', label: '1 January 00:05' },
  'year-end': { at: '12-31T23:50', label: '31 December 23:50' },
  'leap-day': { at: '02-29T12:00', label: '29 February 12:00 (of the next leap year)' },
  'fifth-of-january': { at: '01-05T08:00', label: '5 January 08:00' },
  june: { at: '06-15T12:00', label: '15 June 12:00' },
};

/** The next instant after `now` that the moment names, in a year that has its day (29 February). */
export function momentInstant(at, now = new Date()) {
  const year = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(now));
  for (let y = year; ; y++) {
    const instant = new Date(`${y}-${at}:00+08:00`);
    // Date rolls 29 February of a common year over into March.
    const day = new Date(instant.getTime() + 8 * 3600_000).toISOString().slice(5, 10);
    // A moment less than a minute ahead is taken next year: the run must start on the near side of it.
    if (day === at.slice(0, 5) && instant.getTime() - now.getTime() > 60_000) return instant;
  }
}

function main() {
  const args = process.argv.slice(2);
  const unitOnly = args.includes('--unit');
  const chosen =
    args
      .find((a) => a.startsWith('--moments='))
      ?.slice('--moments='.length)
      .split(',') ?? Object.keys(MOMENTS);
  const unknown = chosen.filter((name) => !(name in MOMENTS));
  if (unknown.length > 0) {
    console.error(`Unknown moment(s): ${unknown.join(', ')}. Known: ${Object.keys(MOMENTS).join(', ')}`);
    process.exit(2);
  }
  if (spawnSync('faketime', ['-f', '+0s', 'true']).status !== 0) {
    console.error('faketime is missing (Debian: apt-get install faketime).');
    process.exit(2);
  }
  const chromium = findChromium();
  if (!unitOnly && !chromium) {
    console.error('No Chromium found (set CHROME_PATH or put chromium on PATH): the journeys cannot run.');
    process.exit(2);
  }
  const steps = [['unit, component and stand-in tests', ['npx', 'vitest', 'run']]];
  if (!unitOnly) {
    steps.push(['build', ['npx', 'vite', 'build', '--mode', 'development']]);
    steps.push(['journeys', ['npx', 'playwright', 'test']]);
  }
  const results = [];
  for (const name of chosen) {
    const { at, label } = MOMENTS[name];
    const start = Date.now();
    const target = momentInstant(at);
    const offset = Math.round((target.getTime() - start) / 1000);
    console.log(`\n##### ${label} (China time): ${target.toISOString()}, clock moved by +${offset}s`);
    const failed = [];
    for (const [step, command] of steps) {
      console.log(`\n=== ${label}, ${step}: ${command.join(' ')}`);
      const run = spawnSync('faketime', ['-f', `+${offset}s`, ...command], {
        stdio: 'inherit',
        // Without the monotonic fix off, Chromium's timed waits overrun and a journey takes ten times as long.
        env: { ...process.env, CHROME_PATH: chromium ?? '', FAKETIME_DONT_FAKE_MONOTONIC: '1', FAKETIME_FORCE_MONOTONIC_FIX: '0' },
      });
      if (run.status !== 0) failed.push(step);
    }
    results.push({ label, failed, seconds: Math.round((Date.now() - start) / 1000) });
  }
  console.log('\n##### Tests at chosen moments');
  for (const r of results) console.log(`${r.failed.length === 0 ? 'green' : `RED (${r.failed.join(', ')})`}  ${r.label}  (${r.seconds} s)`);
  const failed = results.filter((r) => r.failed.length > 0).length;
  console.log(failed === 0 ? 'Green at every moment.' : `Red at ${failed} of ${results.length} moments.`);
  process.exit(failed === 0 ? 0 : 1);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
