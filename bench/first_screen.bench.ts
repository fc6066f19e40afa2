// First screen weight and time: the JS and CSS the launch view loads (gzip) and the time until it
// shows in Chromium with a 4x CPU slowdown, each next to a blank Vue page built in the same run.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveApp } from '../e2e/support/static_app';
import { findChromium } from '../scripts/find_chromium.mjs';

const BUDGET_KB = 150;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-screen-'));

async function buildApp(): Promise<string> {
  const outDir = join(work, 'app');
  await build({ root, mode: 'development', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function buildBlank(): Promise<string> {
  const outDir = join(work, 'blank');
  await build({
    root: join(root, 'bench/blank'),
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

interface Measure {
  gzipKb: number;
  files: string[];
  wasmLoaded: boolean;
  msToScreen: number;
}

async function measure(dist: string, readySelector: string): Promise<Measure> {
  process.env.APP_DIST = dist;
  const server = await serveApp();
  const executablePath = findChromium() ?? undefined;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    const times: number[] = [];
    let files: string[] = [];
    let wasmLoaded = false;
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const loaded: string[] = [];
      page.on('response', (r) => loaded.push(new URL(r.url()).pathname));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.waitForSelector(readySelector, { state: 'visible' });
      times.push(await page.evaluate(() => performance.now()));
      await page.waitForLoadState('networkidle');
      files = loaded.filter((p) => p.endsWith('.js') || p.endsWith('.css'));
      wasmLoaded = loaded.some((p) => p.endsWith('.wasm') || p.includes('sqlite'));
      await context.close();
    }
    times.sort((a, b) => a - b);
    const gzip = files.reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0);
    return { gzipKb: gzip / 1024, files, wasmLoaded, msToScreen: times[Math.floor(times.length / 2)]! };
  } finally {
    await browser.close();
    await server.close();
  }
}

const [appDist, blankDist] = [await buildApp(), await buildBlank()];
const app = await measure(appDist, '.launch-center img');
const blank = await measure(blankDist, '.blank-ready');
rmSync(work, { recursive: true, force: true });

console.log('first screen (launch view), Chromium with 4x CPU slowdown, median of 5 loads');
console.log(`  JS+CSS gzip   app ${app.gzipKb.toFixed(1)} KB   blank Vue ${blank.gzipKb.toFixed(1)} KB   ratio ${(app.gzipKb / blank.gzipKb).toFixed(2)}   budget ${BUDGET_KB} KB: ${app.gzipKb <= BUDGET_KB ? 'within' : 'OVER'}`);
console.log(`  time to screen app ${app.msToScreen.toFixed(0)} ms   blank Vue ${blank.msToScreen.toFixed(0)} ms   ratio ${(app.msToScreen / blank.msToScreen).toFixed(2)}`);
console.log(`  files: ${app.files.join(' ')}`);
console.log(`  SQLite engine on the first screen's path: ${app.wasmLoaded ? 'YES (must not be)' : 'no'}`);
if (app.gzipKb > BUDGET_KB || app.wasmLoaded) process.exitCode = 1;
