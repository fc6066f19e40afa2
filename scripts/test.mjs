// npm test: type check, lint, format check, unit/component/stand-in tests, then the browser journeys when a
// Chromium is found. REQUIRE_BROWSER=1 turns a missing Chromium into a failure.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${label} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

run('type check', 'npx', ['vue-tsc', '--noEmit']);
run('lint', 'npx', ['eslint', '.']);
run('format check', 'npx', ['prettier', '--check', '.']);
run('unit and component tests', 'npx', ['vitest', 'run']);

const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(
    `\n${banner}\n!!! No Chromium found (set CHROME_PATH or put chromium on PATH).\n!!! The browser journeys were NOT run.\n${banner}`,
  );
  if (process.env.REQUIRE_BROWSER === '1') process.exit(1);
  process.exit(0);
}
process.env.CHROME_PATH = chromium;
run('build for the browser journeys', 'npx', ['vite', 'build', '--mode', 'development']);
run('browser journeys', 'npx', ['playwright', 'test']);
