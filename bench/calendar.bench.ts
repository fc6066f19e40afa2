// The haul form's date picker at 4× CPU (a cheap phone) in Chromium: the tap on "下网时间" until the
// next frame (the calendar over 2023-01 to 2100-01 opened), and the tap on its "确定" until the next
// frame (the calendar closed, the time dialog opened), each on a freshly opened form, as every haul
// opens a new one. The reference, in the same rounds: a bare page with the widget library's own
// calendar over two months, opened and confirmed the same way on a fresh page. For information, the
// library's calendar over the form's whole range as well (what the form used before).
// Each time is the browser's own measure of the interaction (Event Timing: from the input to the
// next frame presented after its handlers), which it reports from 16 ms up in steps of 8 ms.
import { build as viteBuild } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build as standIn } from '../server/app';
import { captainStorage } from '../e2e/support/crew';
import { findChromium } from '../scripts/find_chromium.mjs';
import { builtApp, openApp, phoneContext } from './support/app_page';
import { fmtMs, fmtRatio, interleave, median, ratio } from './support/rounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATE = 4;
const GOAL_MS = 200;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'calendar-bench-'));

interface Taps {
  open: number;
  confirm: number;
}

/** Collects the page's event timings from its start. */
async function watchInteractions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __events: Array<{ start: number; duration: number }> };
    w.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
        if (e.interactionId) w.__events.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  });
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { polling: 50 });
  await page.waitForTimeout(300);
}

/** A tap and the time to the next frame after it; `until` waits for what the tap shows. */
async function tap(page: Page, target: Locator, until: Locator): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await target.click();
  await until.waitFor({ state: 'visible', timeout: 30_000 });
  // Entries are reported once the frame is presented.
  await page.waitForTimeout(400);
  return page.evaluate((since) => {
    const events = (window as unknown as { __events: Array<{ start: number; duration: number }> }).__events;
    const longest = Math.max(0, ...events.filter((e) => e.start >= since).map((e) => e.duration));
    // Below the reporting threshold.
    return longest || 16;
  }, since);
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
}

async function appRound(page: Page): Promise<Taps> {
  await page.evaluate(() => void window.__appDev!.navigator.push('BlEditPage'));
  const form = page.locator('[data-page="BlEditPage"]');
  await form.locator('.bl-edit-page__down .bl-edit-page__time').waitFor();
  await settled(page);
  const calendar = page.locator('.bl-edit-page__calendar');
  const open = await tap(page, form.locator('.bl-edit-page__down .bl-edit-page__time'), calendar.locator('.van-calendar__confirm'));
  await settled(page);
  const time = page.locator('.time-dialog');
  const confirm = await tap(page, calendar.locator('.van-calendar__confirm'), time.locator('.time-dialog__hour'));
  await settled(page);
  await time.getByRole('button', { name: '取消' }).click();
  await settled(page);
  // Nothing was chosen: leaving writes nothing.
  await page.evaluate(() => window.__appDev!.navigator.pop());
  await form.waitFor({ state: 'detached' });
  return { open, confirm };
}

async function bareRound(page: Page, url: string): Promise<Taps> {
  await page.goto(url);
  await page.locator('#open').waitFor();
  await settled(page);
  const calendar = page.locator('.bare-calendar');
  const open = await tap(page, page.locator('#open'), calendar.locator('.van-calendar__confirm'));
  await settled(page);
  const confirm = await tap(page, calendar.locator('.van-calendar__confirm'), page.locator('#open'));
  await settled(page);
  return { open, confirm };
}

async function barePage(browser: Browser): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await watchInteractions(page);
  await throttled(page);
  return page;
}

async function main(): Promise<void> {
  const bareDist = join(work, 'bare');
  await viteBuild({
    root: join(root, 'bench', 'calendar'),
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
  });
  const { server, url } = await builtApp(root, work);
  const bare = await standIn({ appDist: bareDist, seed: false });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  let ok = true;
  try {
    const app = await openApp(browser, url, captainStorage({ app: server }));
    await watchInteractions(app);
    await app.reload();
    await app.waitForSelector('[data-page="IndexPage"]');
    await app.waitForFunction(() => window.__appDev !== undefined);
    await throttled(app);
    const bareTwo = await barePage(browser);
    const bareFull = await barePage(browser);
    const runs: Record<'app' | 'bare' | 'full', Taps[]> = { app: [], bare: [], full: [] };
    await interleave(
      {
        app: async () => {
          const t = await appRound(app);
          runs.app.push(t);
          return t.open;
        },
        bare: async () => {
          const t = await bareRound(bareTwo, bareUrl);
          runs.bare.push(t);
          return t.open;
        },
        full: async () => {
          const t = await bareRound(bareFull, `${bareUrl}/?range=full`);
          runs.full.push(t);
          return t.open;
        },
      },
      { rounds: ROUNDS, warmup: 1 },
    );
    const col = (arm: keyof typeof runs, k: keyof Taps) => runs[arm].slice(-ROUNDS).map((t) => t[k]);
    console.log(`haul date picker at ${RATE}× CPU, tap to the next frame, median of ${ROUNDS} interleaved rounds (after a warm-up round)`);
    for (const k of ['open', 'confirm'] as const) {
      const what = k === 'open' ? 'open ("下网时间")' : '"确定"';
      console.log(
        `  ${what}: app ${fmtMs(median(col('app', k)))} (925 months, only those on screen made), bare calendar page of two months ${fmtMs(median(col('bare', k)))}, app / bare ${fmtRatio(ratio(col('app', k), col('bare', k)))}`,
      );
      console.log(`    for information: the library's calendar over the same 925 months ${fmtMs(median(col('full', k)))}`);
      const m = median(col('app', k));
      const met = m <= GOAL_MS;
      console.log(`  goal ${what} <= ${GOAL_MS} ms: ${fmtMs(m)}  ${met ? 'met' : 'NOT MET'}`);
      ok &&= met;
    }
  } finally {
    await browser.close();
    await server.close();
    await bare.close();
    rmSync(work, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
