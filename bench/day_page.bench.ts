// The day page opened on a day of 50 hauls (four catch lines each, a third open, a third queued, a
// third uploaded with receipts) at 4× CPU in Chromium, against the log list opened on the same 50
// hauls in the same page, in interleaved rounds after a warm-up: time from the tap's push to the
// frame that shows the page with every haul (the list: every row read, the 33 not uploaded). Goal:
// the day page under 300 ms.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { captainStorage } from '../e2e/support/crew';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmtMs, fmtRatio, interleave, median, ratio } from './support/rounds';
import { builtApp, openApp, type DbModule } from './support/app_page';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const HAULS = 50;
const RATE = 4;
const GOAL_MS = 300;
// The list shows the hauls not yet uploaded: those whose number is not 2 more than a multiple of 3.
const LISTED = Array.from({ length: HAULS }, (_, i) => i + 1).filter((k) => k % 3 !== 2).length;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'day-page-bench-'));

/** 50 hauls of 2024-03-05: one through the app's insert, the rest copied by one statement; states and receipts set by SQL. */
async function seedDay(page: Page): Promise<void> {
  await page.evaluate(async (n) => {
    const m = (await window.__db!()) as DbModule;
    const db = m.DatabaseHelper.instance;
    const conn = await db.database;
    const line = (fishName: string, specName: string, quantity: string, specWeight: string) =>
      new m.FishItem({ fishId: 11n, fishName, quantity, specWeight, specId: 21n, specName });
    await db.insertFishingLog(
      new m.FishingLog({
        downLatitude: "30°15.50'",
        downLongitude: "122°30.00'",
        downTime: '2024-03-05 07:30:00.000',
        fishItems: [
          line('带鱼', '大', '3', '20'),
          line('带鱼', '小', '2.5', '10'),
          line('鲳鱼', '统货', '1', '15'),
          line('杂鱼', '普货', '4.125', '10'),
        ],
        upLatitude: "30°16.00'",
        upLongitude: "122°31.00'",
        upTime: '2024-03-05 09:00:00.000',
        tag: '1709594400000000',
        number: 1,
        state: 0,
        localCurrentTime: '2024-03-05',
      }),
    );
    await conn.batch([
      {
        sql:
          'WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?) ' +
          'INSERT INTO fishing_log SELECT id, downLatitude, downLongitude, downTime, upLatitude, upLongitude, upTime, ' +
          'CAST(CAST(tag AS INTEGER) + i AS TEXT), number + i, state, fishItems, localCurrentTime FROM fishing_log, seq',
        args: [n - 1],
      },
      { sql: 'UPDATE fishing_log SET state = number % 3' },
      { sql: 'INSERT INTO upload_receipt SELECT tag, 1709600000000 + number * 60000 FROM fishing_log WHERE state = 2' },
    ]);
  }, HAULS);
}

/** Pushes the page, waits for the frame that shows it whole, closes it again; the milliseconds to that frame. */
function openAndMeasure(page: Page, which: 'day' | 'list'): Promise<number> {
  return page.evaluate(
    async ({ which, n, listed }) => {
      type Nav = { push(name: string, props?: object): Promise<unknown>; pop(): void };
      const nav = (window as unknown as { __appDev: { navigator: Nav } }).__appDev.navigator;
      const name = which === 'day' ? 'BlLogDayPage' : 'BlLogPage';
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const done =
        which === 'day'
          ? () => document.querySelectorAll('[data-page="BlLogDayPage"] .bl-log-day-page__haul').length >= n
          : () =>
              parseFloat(document.querySelector<HTMLElement>('[data-page="BlLogPage"] .bl-log-page__rows')?.style.height ?? '0') >=
              listed * 66;
      const t0 = performance.now();
      void nav.push(name, {});
      while (!done()) await frame();
      await frame();
      const ms = performance.now() - t0;
      nav.pop();
      while (document.querySelector(`[data-page="${name}"]`)) await new Promise((r) => setTimeout(r, 20));
      return ms;
    },
    { which, n: HAULS, listed: LISTED },
  );
}

async function main(): Promise<void> {
  const { server, url } = await builtApp(root, work);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await openApp(browser, url, captainStorage({ app: server }));
    await seedDay(page);
    // The stand-in is left alone: no upload pass may change the day while it is measured.
    server.standIn.faults.arm({ path: '/v2/app/fishingLog/fill', action: 'status', status: 500, times: 1_000_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const { samples } = await interleave(
      { day: () => openAndMeasure(page, 'day'), list: () => openAndMeasure(page, 'list') },
      { rounds: ROUNDS, warmup: 2 },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const day = median(samples.day);
    console.log(`day page of ${HAULS} hauls at ${RATE}× CPU, median of ${ROUNDS} interleaved rounds (after 2 warm-up rounds)`);
    console.log(
      `  day page ${fmtMs(day)} (spread ${fmtMs(Math.min(...samples.day))}–${fmtMs(Math.max(...samples.day))}) to the frame with every haul`,
    );
    console.log(`  log list ${fmtMs(median(samples.list))} to the frame with every row read (the reference, same hauls, same page)`);
    console.log(`  day page / log list: ${fmtRatio(ratio(samples.day, samples.list))}`);
    const ok = day < GOAL_MS;
    console.log(`  goal day page at ${RATE}× < ${GOAL_MS} ms: ${fmtMs(day)}  ${ok ? 'met' : 'NOT MET'}`);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
