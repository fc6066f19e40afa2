// A fast scroll through the log list in Chromium against the stand-in: a wheel scroll of about
// 5000 px/s (Chromium's own synthetic gesture, scrolled by the compositor as a real wheel's is;
// its touch gestures do not scroll in a headless browser) through 30,
// 3000 and 10000 hauls, at 1× and 4× CPU, the six taking turns every round after a warm-up round.
// Every frame the compositor draws is taken (DevTools screencast) and a frame counts as blank when
// a stretch of the list as tall as half a row shows no row. Also the page's own frames over 50 ms.
// The 30-haul list is the reference: it is short enough to be drawn whole.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { captainStorage } from '../e2e/support/crew';
import { findChromium } from '../scripts/find_chromium.mjs';
import { interleave, median } from './support/rounds';
import { builtApp, openApp, openWholeList, seedHauls } from './support/app_page';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [30, 3000, 10000] as const;
const RATES = [1, 4] as const;
// The speed reached is measured and printed.
const GESTURE_SPEED = 5000;
const DISTANCE = 15_000;
// Rows are white, the gaps between them 10 px of the page's grey; a stretch of grey taller than
// this (the list's paddings are 12 and 20 px) is a row that is not drawn.
const BLANK_PX = 28;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'fling-bench-'));

interface Fling {
  pxPerS: number;
  frames: number;
  blank: number;
  slowFrames: number;
  pageFrames: number;
}

/** The list's box in CSS px, and its left edge plus a few px: inside the rows, left of their text. */
async function listBox(page: Page): Promise<{ x: number; top: number; bottom: number }> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-page="BlLogPage"] .bl-log-page__list')!.getBoundingClientRect();
    return { x: Math.round(list.left + 12 + 6), top: Math.ceil(list.top), bottom: Math.floor(list.bottom) };
  });
}

function isBlank(data: string, box: { x: number; top: number; bottom: number }): boolean {
  const image = jpeg.decode(Buffer.from(data, 'base64'), { useTArray: true });
  // The frame may be scaled; the column is taken at the same place in CSS px.
  const scale = image.width / 375;
  const x = Math.round(box.x * scale);
  let run = 0;
  for (let y = Math.round(box.top * scale); y < Math.round(box.bottom * scale); y++) {
    const i = (y * image.width + x) * 4;
    const white = image.data[i]! > 250 && image.data[i + 1]! > 250 && image.data[i + 2]! > 250;
    run = white ? 0 : run + 1;
    if (run > BLANK_PX * scale) return true;
  }
  return false;
}

async function fling(page: Page, cdp: CDPSession, rate: number): Promise<Fling> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => document.querySelector('[data-page="BlLogPage"] .bl-log-page__list')!.scrollTo(0, 0));
  await page.waitForTimeout(300);
  const box = await listBox(page);
  const frames: string[] = [];
  const onFrame = (f: { data: string; sessionId: number }) => {
    frames.push(f.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  // The page's own frames, from requestAnimationFrame.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __frameLoop: boolean };
    w.__frames = [];
    w.__frameLoop = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__frameLoop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 90, everyNthFrame: 1 });
  const t0 = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: Math.round((box.top + box.bottom) / 2 + 150),
    yDistance: -DISTANCE,
    speed: GESTURE_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
    repeatCount: 0,
  });
  const elapsed = Date.now() - t0;
  await cdp.send('Page.stopScreencast');
  const scrolled = await page.evaluate(() => document.querySelector('[data-page="BlLogPage"] .bl-log-page__list')!.scrollTop);
  cdp.off('Page.screencastFrame', onFrame);
  const times = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __frameLoop: boolean };
    w.__frameLoop = false;
    return w.__frames;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  let slowFrames = 0;
  for (let i = 1; i < times.length; i++) if (times[i]! - times[i - 1]! > 50) slowFrames++;
  return {
    pxPerS: (scrolled / elapsed) * 1000,
    frames: frames.length,
    blank: frames.filter((f) => isBlank(f, box)).length,
    slowFrames,
    pageFrames: times.length,
  };
}

async function main(): Promise<void> {
  const { server, url, ids } = await builtApp(root, work);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  let ok = true;
  try {
    const storage = captainStorage({ app: server });
    const pages = new Map<number, { page: Page; cdp: CDPSession }>();
    for (const n of SIZES) {
      const page = await openApp(browser, url, storage);
      await seedHauls(page, n, 0, 1_709_594_400_000_000, ids);
      await openWholeList(page, n);
      pages.set(n, { page, cdp: await page.context().newCDPSession(page) });
    }
    const results = new Map<string, Fling[]>();
    const arms: Record<string, () => Promise<number>> = {};
    for (const rate of RATES) {
      for (const n of SIZES) {
        const key = `${n}@${rate}x`;
        results.set(key, []);
        arms[key] = async () => {
          const { page, cdp } = pages.get(n)!;
          const f = await fling(page, cdp, rate);
          results.get(key)!.push(f);
          if (process.env.BENCH_VERBOSE) console.log(key, JSON.stringify(f));
          return f.blank / Math.max(1, f.frames);
        };
      }
    }
    await interleave(arms, { rounds: ROUNDS, warmup: 1 });
    console.log(
      `fling through the log list, wheel scroll over ${DISTANCE} px (or to the end of the list), median of ${ROUNDS} interleaved rounds (after a warm-up round)`,
    );
    for (const rate of RATES) {
      for (const n of SIZES) {
        const runs = results.get(`${n}@${rate}x`)!.slice(-ROUNDS);
        const clean = runs.map((r) => 1 - r.blank / Math.max(1, r.frames));
        const line = `  ${String(n).padStart(5)} hauls at ${rate}× CPU: frames without a blank row ${(median(clean) * 100).toFixed(1)} % (spread ${(Math.min(...clean) * 100).toFixed(1)}–${(Math.max(...clean) * 100).toFixed(1)}), ${median(runs.map((r) => r.frames))} frames drawn, ${median(runs.map((r) => r.pxPerS)).toFixed(0)} px/s, page frames ${median(runs.map((r) => r.pageFrames))}, of them over 50 ms ${median(runs.map((r) => r.slowFrames))} (most ${Math.max(...runs.map((r) => r.slowFrames))})`;
        console.log(line);
        if (n === 30) continue;
        const want = rate === 1 ? 0.95 : 0.8;
        const met = median(clean) >= want;
        console.log(
          `  goal ${n} hauls at ${rate}×: frames without a blank row >= ${want * 100} %: ${(median(clean) * 100).toFixed(1)} %  ${met ? 'met' : 'NOT MET'}`,
        );
        ok &&= met;
        if (rate === 1) {
          const slow = median(runs.map((r) => r.slowFrames));
          console.log(`  goal ${n} hauls at 1×: page frames over 50 ms = 0: ${slow}  ${slow === 0 ? 'met' : 'NOT MET'}`);
          ok &&= slow === 0;
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
