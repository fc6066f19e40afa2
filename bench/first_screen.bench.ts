// First screen weight and time: the JS and CSS the launch view loads (gzip) and the time until it
// shows in Chromium with a 4x CPU slowdown, each next to a blank Vue page built in the same run; and
// the time to the launch view when the page is reloaded with no network (from the offline shell)
// next to a reload online.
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
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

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
    const gzip = files.reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0);
    return { gzipKb: gzip / 1024, files, wasmLoaded, msToScreen: median(times) };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Reloads of one page once the offline shell controls it: online, then with the network cut. */
async function measureReloads(dist: string, readySelector: string): Promise<{ online: number; offline: number }> {
  process.env.APP_DIST = dist;
  const server = await serveApp();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector(readySelector, { state: 'visible' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const reloads = async (): Promise<number> => {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        await page.reload({ waitUntil: 'commit' });
        await page.waitForSelector(readySelector, { state: 'visible' });
        times.push(await page.evaluate(() => performance.now()));
      }
      return median(times);
    };
    const online = await reloads();
    await context.setOffline(true);
    const offline = await reloads();
    await context.close();
    return { online, offline };
  } finally {
    await browser.close();
    await server.close();
  }
}

const [appDist, blankDist] = [await buildApp(), await buildBlank()];
const app = await measure(appDist, '.launch-center img');
const blank = await measure(blankDist, '.blank-ready');
const reload = await measureReloads(appDist, '.launch-center img');
rmSync(work, { recursive: true, force: true });

console.log('first screen (launch view), Chromium with 4x CPU slowdown, median of 5 loads');
console.log(`  JS+CSS gzip   app ${app.gzipKb.toFixed(1)} KB   blank Vue ${blank.gzipKb.toFixed(1)} KB   ratio ${(app.gzipKb / blank.gzipKb).toFixed(2)}   budget ${BUDGET_KB} KB: ${app.gzipKb <= BUDGET_KB ? 'within' : 'OVER'}`);
console.log(`  time to screen app ${app.msToScreen.toFixed(0)} ms   blank Vue ${blank.msToScreen.toFixed(0)} ms   ratio ${(app.msToScreen / blank.msToScreen).toFixed(2)}`);
console.log(`  reload to screen, offline shell: no network ${reload.offline.toFixed(0)} ms   online ${reload.online.toFixed(0)} ms   ratio ${(reload.offline / reload.online).toFixed(2)}`);
console.log(`  files: ${app.files.join(' ')}`);
console.log(`  SQLite engine on the first screen's path: ${app.wasmLoaded ? 'YES (must not be)' : 'no'}`);
if (app.gzipKb > BUDGET_KB || app.wasmLoaded) process.exitCode = 1;
