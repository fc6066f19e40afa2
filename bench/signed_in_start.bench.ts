// A signed-in crew member's cold start at 4× CPU (a cheap phone) in Chromium, against a blank Vue
// page built and served the same way, the two taking turns every round after a warm-up round. Each
// run is a fresh browser context (empty cache, no service worker yet) over loopback, holding the
// stored state a session of the app left behind (see afterASession). Measured in
// the page from its navigation start: the first frame with the tab shell's bar, the first frame
// with the visible (alarm) tab's rows, the first with the app's own rows mounted, the first with
// the hidden work bench's shortcuts, and the
// blocking time of its long tasks in the first 5 s (each task's time over 50 ms). Also the files
// loaded before the visible tab was drawn, and when the SQLite engine was fetched.
import { build as viteBuild } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build as standIn } from '../server/app';
import { captainStorage } from '../e2e/support/crew';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmtRatio, goal, interleave, median, ratio } from './support/rounds';
import { printProfile, startProfile } from './support/profile';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATE = 4;
const WINDOW_MS = 5000;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'signed-in-start-'));

interface Start {
  shift: number;
  keptDrawn: number;
  shell: number;
  content: number;
  live: number;
  bench: number;
  blocking: number;
  longTasks: number;
  files: number;
  kb: number;
  engineAt: number | null;
}

const MARKS = {
  // The bar as the screen shows it, the kept first frame's included (it names no page).
  shell: '.index-page__bar',
  content: '[data-tab="AlarmTotalPage"]:not(.index-page__tab--hidden) .alarm-total-row',
  // The app's own rows (the kept first frame is drawn before the app has mounted, and its tab is
  // shown in the app's shell until the tab's own rows are made).
  live: 'html.app-ready [data-tab="AlarmTotalPage"]:not(.index-page__tab--hidden) .alarm-total-page:not([data-first-frame-kept]) .alarm-total-row',
  bench: '[data-tab="HomePage"] .home-page__shortcut',
  blank: '.blank-ready',
};

/** The phone the session ran on; a start may come in another window (size, density, font size). */
interface Screen {
  width: number;
  height: number;
  scale: number;
  fontSize?: number;
}
const PHONE: Screen = { width: 375, height: 667, scale: 2 };

async function coldStart(
  browser: Browser,
  url: string,
  storage: Record<string, string> | null,
  marks: Array<keyof typeof MARKS>,
  screen: Screen = PHONE,
  profile?: string,
): Promise<Record<string, number | null | string>> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
  });
  try {
    // tsx may name functions through a helper the page does not have.
    await context.addInitScript(() => {
      (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    if (storage) {
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    // Each mark: the time of the first frame whose callbacks found it on the page.
    await context.addInitScript(
      (selectors: Record<string, string>) => {
        const w = window as unknown as {
          __marks: Record<string, number>;
          __long: Array<[number, number]>;
          __shift: number;
          __keptDrawn: number;
        };
        w.__marks = {};
        w.__long = [];
        w.__shift = 0;
        w.__keptDrawn = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
        // Every layout shift of the window, as Lighthouse's CLS counts them (no input is made).
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__shift += (e as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        // Whether the kept picture was drawn at all.
        new MutationObserver((records, observer) => {
          if (records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLStyleElement && n.hasAttribute('data-first-frame')))) {
            w.__keptDrawn = 1;
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
        const tick = (t: number) => {
          for (const [name, sel] of Object.entries(selectors)) if (!(name in w.__marks) && document.querySelector(sel)) w.__marks[name] = t;
          if (Object.keys(w.__marks).length < Object.keys(selectors).length) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      Object.fromEntries(marks.map((m) => [m, MARKS[m]])),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    if (screen.fontSize) await cdp.send('Page.setFontSizes', { fontSizes: { standard: screen.fontSize } });
    if (profile) await startProfile(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((n) => Object.keys((window as unknown as { __marks: object }).__marks ?? {}).length >= n, marks.length, {
      timeout: 60_000,
      polling: 100,
    });
    if (profile) await printProfile(cdp, profile, 25);
    const now = await page.evaluate(() => performance.now());
    if (now < WINDOW_MS) await page.waitForTimeout(WINDOW_MS - now);
    return await page.evaluate(
      ({ window: windowMs, first }) => {
        const w = window as unknown as {
          __marks: Record<string, number>;
          __long: Array<[number, number]>;
          __shift: number;
          __keptDrawn: number;
        };
        const long = w.__long.filter(([start]) => start < windowMs);
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const before = resources.filter((r) => r.responseEnd <= w.__marks[first]! && /\.(js|css|wasm)$/.test(new URL(r.name).pathname));
        const engine = resources.find((r) => new URL(r.name).pathname.endsWith('.wasm'));
        return {
          ...w.__marks,
          shift: w.__shift,
          keptDrawn: w.__keptDrawn,
          blocking: long.reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
          longTasks: long.length,
          files: before.length + 1,
          kb: before.reduce((s, r) => s + r.encodedBodySize, 0) / 1024,
          engineAt: engine ? engine.startTime : null,
          detail: JSON.stringify({
            marks: w.__marks,
            long: long.map(([a, d]) => `${a.toFixed(0)}+${d.toFixed(0)}`),
            files: before.map((r) => `${new URL(r.name).pathname.slice(8, 30)}@${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)}`),
          }),
        } as Record<string, number | null | string>;
      },
      { window: WINDOW_MS, first: marks.includes('content') ? 'content' : marks[0]! },
    );
  } finally {
    await context.close();
  }
}

/**
 * What a signed-in crew member's phone holds: the stored state after a session of the app (which
 * keeps the tab shell's first frame for the next start), read from a run at full speed.
 */
async function afterASession(browser: Browser, url: string, storage: Record<string, string>): Promise<Record<string, string>> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => localStorage.getItem('app_first_frame') !== null, null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

/** A picture kept on the phone, the app started in another window: the picture is not drawn, nothing shifts. */
async function otherWindows(browser: Browser, url: string, storage: Record<string, string>): Promise<boolean> {
  const windows: Array<[string, Screen]> = [
    ['the same window (reference)', PHONE],
    ['wider and taller, 414×896', { ...PHONE, width: 414, height: 896 }],
    ['narrower, 360×640', { ...PHONE, width: 360, height: 640 }],
    ['pixel density 3', { ...PHONE, scale: 3 }],
    ['font size 20 px', { ...PHONE, fontSize: 20 }],
  ];
  const runs = Math.max(2, Math.ceil(ROUNDS / 3));
  let ok = true;
  console.log(`a picture kept at ${PHONE.width}×${PHONE.height}, density ${PHONE.scale}, started in another window (${runs} runs each)`);
  for (const [name, screen] of windows) {
    const results: Start[] = [];
    for (let i = 0; i < runs; i++) results.push((await coldStart(browser, url, storage, ['shell', 'live'], screen)) as unknown as Start);
    const shift = Math.max(...results.map((r) => r.shift));
    const drawn = results.filter((r) => r.keptDrawn).length;
    const same = screen === PHONE;
    // 0 as Lighthouse shows it (three decimals).
    const met = same ? drawn === runs : drawn === 0 && shift < 0.0005;
    console.log(
      `  ${name}: kept picture drawn in ${drawn} of ${runs} runs, layout shift ${shift.toFixed(4)} at most, the app's own shell ${median(results.map((r) => r.live)).toFixed(0)} ms  ${same ? (met ? 'drawn: met' : 'NOT drawn: NOT MET') : met ? 'goal not drawn, 0 shift: met' : 'goal not drawn, 0 shift: NOT MET'}`,
    );
    ok &&= met;
  }
  return ok;
}

async function main(): Promise<void> {
  const appDist = join(work, 'app');
  const blankDist = join(work, 'blank');
  // Profiled alone, the code is left unminified so that the profile names its functions.
  const readable = process.env.BENCH_ONLY === 'profile';
  await viteBuild({ root, mode: 'development', logLevel: 'error', build: { outDir: appDist, emptyOutDir: true, minify: !readable } });
  await viteBuild({
    root: join(root, 'bench', 'blank'),
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir: blankDist, emptyOutDir: true, target: 'es2020' },
  });
  const app = await standIn({ appDist });
  const blank = await standIn({ appDist: blankDist, seed: false });
  const [appUrl, blankUrl] = [await app.listen({ port: 0, host: '127.0.0.1' }), await blank.listen({ port: 0, host: '127.0.0.1' })];
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  let ok = true;
  try {
    const storage = await afterASession(browser, appUrl, captainStorage({ app }));
    // Every first start after a sign-in or an update: the same stored state without a kept picture.
    const { app_first_frame: _kept, ...fresh } = storage;
    // BENCH_ONLY=profile: only the profiled starts.
    if (process.env.BENCH_ONLY !== 'profile') ok = await measured();
    async function measured(): Promise<boolean> {
      let ok = true;
      const apps: Start[] = [];
      const freshes: Start[] = [];
      const blanks: number[] = [];
      await interleave(
        {
          app: async () => {
            const r = await coldStart(browser, appUrl, storage, ['shell', 'content', 'live', 'bench']);
            if (process.env.BENCH_VERBOSE) console.log(r.detail);
            apps.push(r as unknown as Start);
            return r.shell as number;
          },
          fresh: async () => {
            const r = await coldStart(browser, appUrl, fresh, ['shell', 'content', 'live', 'bench']);
            if (process.env.BENCH_VERBOSE) console.log('fresh', r.detail);
            freshes.push(r as unknown as Start);
            return r.live as number;
          },
          blank: async () => {
            const r = await coldStart(browser, blankUrl, null, ['blank']);
            blanks.push(r.blank as number);
            return r.blank as number;
          },
        },
        { rounds: ROUNDS, warmup: 1 },
      );
      const a = apps.slice(-ROUNDS);
      const f = freshes.slice(-ROUNDS);
      const b = blanks.slice(-ROUNDS);
      const col = (k: keyof Start, from: Start[] = a) => from.map((r) => r[k] as number);
      console.log(
        `signed-in cold start at ${RATE}× CPU, fresh context each run over loopback, median of ${ROUNDS} interleaved rounds (after a warm-up round)`,
      );
      console.log(`  blank Vue page drawn ${median(b).toFixed(0)} ms`);
      console.log(
        `  tab shell drawn ${median(col('shell')).toFixed(0)} ms, visible tab (渔船预警) content ${median(col('content')).toFixed(0)} ms, hidden work bench content ${median(col('bench')).toFixed(0)} ms`,
      );
      console.log(
        `  the app's own visible tab drawn in place of the kept first frame (taps answered from here) ${median(col('live')).toFixed(0)} ms`,
      );
      console.log(
        `  fresh sign-in (no kept picture): shell drawn ${median(col('shell', f)).toFixed(0)} ms, the app's own visible tab ${median(col('live', f)).toFixed(0)} ms, work bench ${median(col('bench', f)).toFixed(0)} ms, blocking ${median(col('blocking', f)).toFixed(0)} ms`,
      );
      console.log(
        `  blocking time in the first ${WINDOW_MS / 1000} s ${median(col('blocking')).toFixed(0)} ms in ${median(col('longTasks'))} long tasks`,
      );
      console.log(
        `  before the visible tab was drawn: ${median(col('files'))} files (page included), ${median(col('kb')).toFixed(0)} KB as sent`,
      );
      const engine = a.map((r) => r.engineAt);
      console.log(
        `  SQLite engine fetched: ${engine.every((e) => e === null) ? 'not within the window' : engine.map((e) => (e === null ? '—' : `${e.toFixed(0)} ms`)).join(', ')}`,
      );
      console.log(
        `  layout shift in the first ${WINDOW_MS / 1000} s: kept picture ${Math.max(...col('shift')).toFixed(3)} at most, fresh ${Math.max(...col('shift', f)).toFixed(3)}`,
      );
      console.log(`  bench content / blank ${fmtRatio(ratio(col('bench'), b))}`);
      ok = goal('tab shell drawn / blank page drawn', ratio(col('shell'), b), '<=', 1.5) && ok;
      ok = goal('visible tab content / blank page drawn', ratio(col('content'), b), '<=', 2.5) && ok;
      ok = goal("the app's own shell mounted / blank page drawn", ratio(col('live'), b), '<=', 2.0) && ok;
      ok = goal("fresh sign-in: the app's own shell mounted / blank page drawn", ratio(col('live', f), b), '<=', 2.0) && ok;
      const blocking = median(col('blocking'));
      const met = blocking <= 200;
      console.log(`  goal blocking time <= 200 ms: ${blocking.toFixed(0)} ms  ${met ? 'met' : 'NOT MET'}`);
      ok &&= met;
      ok = (await otherWindows(browser, appUrl, storage)) && ok;
      return ok;
    }
    // BENCH_PROFILE=1: one more start of each kind, profiled up to the app's own shell.
    if (process.env.BENCH_PROFILE || process.env.BENCH_ONLY === 'profile') {
      await coldStart(browser, appUrl, storage, ['live'], PHONE, 'a start with the kept picture, up to the live shell');
      await coldStart(browser, appUrl, fresh, ['live'], PHONE, 'a start from a fresh sign-in, up to the live shell');
      await coldStart(browser, blankUrl, null, ['blank'], PHONE, 'the blank page, until drawn');
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(work, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
