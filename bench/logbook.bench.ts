// The logbook in Chromium against the stand-in, in interleaved rounds after a warm-up:
// 1. the log list opened with 300, 3000 and 30000 waiting hauls (one page each, the three taking
//    turns every round): time to the drawn list and until the list stands whole (its full length
//    and the add button), DOM nodes and JS heap once collected, with the growth ratios per round;
// 2. the client's time per haul to upload 10 and 100 hauls from the crew's tap on "上传数据" at 4×
//    CPU (and 100 at 1×), against a plain loop of the same requests from an equal page that
//    encrypts each body and decrypts each reply with the app's cipher (all taking turns every round).
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { captainStorage } from '../e2e/support/crew';
import { startUpCalls } from '../e2e/support/start_up';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmtRatio, goal, interleave, median, ratio } from './support/rounds';
import { printProfile, startProfile } from './support/profile';
import { builtApp, openApp as openSignedIn, seedHauls as seed, type DbModule } from './support/app_page';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [300, 3000, 30000] as const;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'logbook-bench-'));

const openApp = openSignedIn;
/** The catalogue ids of one species and spec: the server takes no catch line outside its catalogue. */
let catalogueIds = { fishId: '11', specId: '21' };
const seedHauls = (page: Page, n: number, state: number, tagBase: number, ids = catalogueIds) => seed(page, n, state, tagBase, ids);

interface ListFigures {
  ms: number;
  wholeMs: number;
  nodes: number;
  heapMb: number;
}

/** Opens the log list on a page whose database holds the hauls, measures, and closes it again. */
async function openList(page: Page, n: number): Promise<ListFigures> {
  const times = await page.evaluate(async (n) => {
    type Nav = { push(name: string): Promise<unknown>; pop(): void };
    const nav = (window as unknown as { __appDev: { navigator: Nav } }).__appDev.navigator;
    const items = () => document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item');
    const t0 = performance.now();
    void nav.push('BlLogPage');
    // Drawn: the rows the screen can hold (all of them for a short list) and the frame that shows them.
    while (items().length < Math.min(n, 8)) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const ms = performance.now() - t0;
    // Then the list whole: the virtual list's height covers every row (66 px each) and the add
    // button follows the last row.
    const rows = () => document.querySelector<HTMLElement>('[data-page="BlLogPage"] .bl-log-page__rows');
    while (parseFloat(rows()?.style.height ?? '0') < n * 66 || !document.querySelector('[data-page="BlLogPage"] .bl-log-page__add'))
      await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const wholeMs = performance.now() - t0;
    const nodes = document.querySelectorAll('[data-page="BlLogPage"] *').length;
    return { ms, wholeMs, nodes };
  }, n);
  // What the open list holds: the heap once the garbage of opening it is collected.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  await cdp.detach();
  await page.evaluate(async () => {
    (window as unknown as { __appDev: { navigator: { pop(): void } } }).__appDev.navigator.pop();
    while (document.querySelector('[data-page="BlLogPage"]')) await new Promise((r) => setTimeout(r, 20));
  });
  return { ...times, heapMb };
}

async function listGrowth(browser: Browser, url: string, storage: Record<string, string>): Promise<boolean> {
  const pages = new Map<number, Page>();
  for (const n of SIZES) {
    const page = await openApp(browser, url, storage);
    await seedHauls(page, n, 0, 1_709_594_400_000_000);
    pages.set(n, page);
  }
  const figures = new Map<number, ListFigures[]>(SIZES.map((n) => [n, []]));
  const arm = (n: number) => async () => {
    const f = await openList(pages.get(n)!, n);
    figures.get(n)!.push(f);
    return f.ms;
  };
  await interleave({ n300: arm(300), n3000: arm(3000), n30000: arm(30000) }, { rounds: ROUNDS, warmup: 1 });
  for (const page of pages.values()) await page.context().close();
  console.log(`log list opened with waiting hauls, median of ${ROUNDS} interleaved rounds (after a warm-up round)`);
  for (const n of SIZES) {
    const f = figures.get(n)!.slice(-ROUNDS);
    console.log(
      `  ${String(n).padStart(5)} hauls: ${median(f.map((x) => x.ms)).toFixed(1)} ms to the drawn list, ${median(f.map((x) => x.wholeMs)).toFixed(1)} ms until it stands whole (length and add button), ${median(f.map((x) => x.nodes))} DOM nodes in the page, JS heap ${median(f.map((x) => x.heapMb)).toFixed(1)} MB once collected`,
    );
  }
  const col = (n: number, k: keyof ListFigures) =>
    figures
      .get(n)!
      .slice(-ROUNDS)
      .map((x) => x[k]);
  console.log(
    `  DOM nodes 30000 / 300: ${(median(col(30000, 'nodes')) / median(col(300, 'nodes'))).toFixed(2)}× (bounded: the same screenful of rows)`,
  );
  console.log(`  drawn 30000 / 300: ${fmtRatio(ratio(col(30000, 'ms'), col(300, 'ms')))}`);
  const a = goal('open (whole) 3000 / 300', ratio(col(3000, 'wholeMs'), col(300, 'wholeMs')), '<=', 1.5);
  const b = goal('open (whole) 30000 / 300', ratio(col(30000, 'wholeMs'), col(300, 'wholeMs')), '<=', 2);
  const c = goal('heap 30000 / 300', ratio(col(30000, 'heapMb'), col(300, 'heapMb')), '<=', 1.5);
  return a && b && c;
}

interface Plain {
  url: string;
  headers: Record<string, string>;
  /** The request body as the app builds it, before encryption. */
  map: Record<string, unknown>;
}

const UPLOADS = [10, 100] as const;
const MOST = 100;

/** A fresh page with the hauls finished and waiting and the log list drawn, as the crew would have it. */
async function queuedPage(
  browser: Browser,
  server: FastifyInstance,
  url: string,
  storage: Record<string, string>,
  n: number,
): Promise<Page> {
  const page = await openApp(browser, url, storage);
  server.store.db.exec('DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls;');
  await seedHauls(page, n, 0, 1_709_680_800_000_000, catalogueIds);
  // The crew taps long after the start: its one-off work (the version check 3 s after the first
  // frame, the push report, their modules) is over, as it is not part of the upload.
  await page.waitForFunction(
    (calls) => calls.every((c) => performance.getEntriesByType('resource').some((r) => new URL(r.name).pathname === c)),
    [...startUpCalls],
    { timeout: 30_000, polling: 200 },
  );
  await page.waitForTimeout(500);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item').length >= Math.min(n, 8), n);
  // Until the slide-in has ended.
  await page.waitForTimeout(400);
  return page;
}

const storedCount = (server: FastifyInstance) =>
  (server.store.db.prepare('SELECT COUNT(*) AS c FROM fishing_hauls').get() as { c: number }).c;

/** The client's pass, started as the crew starts it (a tap on "上传数据"), from the tap until the frame that shows the list empty. */
async function clientUpload(
  page: Page,
  server: FastifyInstance,
  rate: number,
  n: number,
  capture?: Plain[],
  profile?: string,
): Promise<number> {
  if (capture) {
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v2/app/fishingLog/fill')
        capture.push({ url: r.url(), headers: r.headers(), map: { body: r.postData() ?? '' } });
    });
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const list = document.querySelector('[data-page="BlLogPage"]')!;
    const left = () => list.querySelectorAll('.bl-log-page__item').length;
    const w = window as unknown as { __uploaded: Promise<number> };
    // Watched through the list's own changes, not by asking for every frame: a frame loop of the
    // benchmark's own would make the page draw (and search the whole document) every frame, a cost
    // the plain loop does not carry.
    w.__uploaded = new Promise<number>((resolve) => {
      let tappedAt = NaN;
      list.addEventListener('click', (e) => void (tappedAt = (w as unknown as { __tappedAt: number }).__tappedAt = e.timeStamp), {
        capture: true,
        once: true,
      });
      const watch = new MutationObserver(() => {
        if (left() !== 0) return;
        watch.disconnect();
        (w as unknown as { __emptyAt: number }).__emptyAt = performance.now();
        requestAnimationFrame(() => resolve(performance.now() - tappedAt));
      });
      watch.observe(list, { childList: true, subtree: true });
    });
  });
  if (profile) await startProfile(cdp);
  await page.tap('[data-page="BlLogPage"] .bl-log-page__upload');
  const ms = await page.evaluate(() => (window as unknown as { __uploaded: Promise<number> }).__uploaded);
  if (profile) await printProfile(cdp, profile);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const stored = storedCount(server);
  if (stored !== n) throw new Error(`uploaded ${stored}, expected ${n}`);
  return ms;
}

/** Where the pass waited: from the tap to the first request, between a reply and the next request, after the last reply. */
function timeline(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as { __tappedAt: number; __emptyAt: number };
    const fills = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime >= w.__tappedAt && new URL(r.name).pathname === '/v2/app/fishingLog/fill',
    );
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;
    const gaps = fills.slice(1).map((r, i) => r.startTime - fills[i]!.responseEnd);
    const last = fills[fills.length - 1]!;
    return (
      `tap to the first request ${(fills[0]!.startTime - w.__tappedAt).toFixed(0)} ms, request ${mid(fills.map((r) => r.responseEnd - r.startTime)).toFixed(1)} ms, ` +
      `reply to the next request ${mid(gaps).toFixed(1)} ms (median), last reply to the list drawn empty ${(w.__emptyAt - last.responseEnd).toFixed(0)} ms`
    );
  });
}

/**
 * The reference: the same requests in a plain loop from an equal page, each body encrypted and each
 * reply decrypted with the app's own cipher, as the app does, and nothing else.
 */
async function plainUpload(page: Page, server: FastifyInstance, rate: number, requests: Plain[]): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const ms = await page.evaluate(async (requests) => {
    const { Crypto } = (await window.__db!()) as DbModule;
    const t0 = performance.now();
    for (const r of requests) {
      const res = await fetch(r.url, { method: 'POST', headers: r.headers, body: Crypto.encryptMap(r.map) });
      const text = await res.text();
      let reply: unknown = text;
      try {
        reply = JSON.parse(text);
      } catch {}
      if (typeof reply !== 'string' || Object.keys(Crypto.decryptMap(reply)).length === 0) throw new Error('unreadable reply');
    }
    return performance.now() - t0;
  }, requests);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const stored = storedCount(server);
  if (stored !== requests.length) throw new Error(`the plain loop stored ${stored}`);
  return ms;
}

async function uploads(browser: Browser, server: FastifyInstance, url: string, storage: Record<string, string>): Promise<boolean> {
  // One pass first, to take the requests the app sends; their bodies are decrypted once, here.
  const captured: Plain[] = [];
  const first = await queuedPage(browser, server, url, storage, MOST);
  await clientUpload(first, server, 1, MOST, captured);
  const requests = await first.evaluate(async (list) => {
    const { Crypto } = (await window.__db!()) as DbModule;
    return list.map((r) => ({ url: r.url, headers: r.headers, map: Crypto.decryptMap(String(r.map.body)) as Record<string, unknown> }));
  }, captured);
  await first.context().close();
  if (requests.length !== MOST || requests.some((r) => !r.map.tag)) throw new Error(`captured ${requests.length} requests`);

  const runs: Array<[number, number]> = [...UPLOADS.map((n): [number, number] => [4, n]), [1, MOST]];
  const arms: Record<string, () => Promise<number>> = {};
  for (const [rate, n] of runs) {
    arms[`client@${rate}x/${n}`] = async () => {
      const page = await queuedPage(browser, server, url, storage, n);
      try {
        return (await clientUpload(page, server, rate, n)) / n;
      } finally {
        await page.context().close();
      }
    };
    arms[`plain@${rate}x/${n}`] = async () => {
      const page = await queuedPage(browser, server, url, storage, n);
      try {
        server.store.db.exec('DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls;');
        return (await plainUpload(page, server, rate, requests.slice(0, n))) / n;
      } finally {
        await page.context().close();
      }
    };
  }
  const { samples } = await interleave(arms, { rounds: ROUNDS, warmup: 1 });
  console.log(`upload from a tap on "上传数据", median of ${ROUNDS} interleaved rounds (after a warm-up round)`);
  let ok = true;
  for (const [rate, n] of runs) {
    const client = samples[`client@${rate}x/${n}`]!;
    const plain = samples[`plain@${rate}x/${n}`]!;
    console.log(
      `  ${n} hauls at ${rate}× CPU: client ${median(client).toFixed(2)} ms per haul (from the tap: read, queue, encrypt, send, decrypt, mark uploaded, announce, list redrawn); plain loop ${median(plain).toFixed(2)} ms per request (encrypt, send, decrypt)`,
    );
    const r = ratio(client, plain);
    if (rate === 4) ok = goal(`client / plain loop, ${n} hauls at 4×`, r, '<=', 1.5) && ok;
    else console.log(`  client / plain loop, ${n} hauls at ${rate}×: ${fmtRatio(r)}`);
  }
  // BENCH_PROFILE=1: one more pass of each, profiled at 1× (at 4× the throttling's pauses are
  // charged to whichever built-in function is running, fetch and postMessage most), with its timeline.
  if (process.env.BENCH_PROFILE) {
    for (const rate of [1, 4]) {
      for (const n of UPLOADS) {
        const page = await queuedPage(browser, server, url, storage, n);
        try {
          const label = `the client's upload of ${n} hauls at ${rate}× from the tap`;
          const ms = await clientUpload(page, server, rate, n, undefined, rate === 1 ? label : undefined);
          console.log(`    ${label}: ${(ms / n).toFixed(2)} ms per haul; ${await timeline(page)}`);
        } finally {
          await page.context().close();
        }
      }
    }
  }
  return ok;
}

async function main(): Promise<void> {
  const { server, url, ids } = await builtApp(root, work);
  catalogueIds = ids;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--enable-precise-memory-info'],
  });
  try {
    const storage = captainStorage({ app: server });
    // BENCH_ONLY=list or =upload runs one half.
    const only = process.env.BENCH_ONLY;
    let ok = only === 'upload' ? true : await listGrowth(browser, url, storage);
    if (only === 'list') return void (process.exitCode = ok ? 0 : 1);

    ok = (await uploads(browser, server, url, storage)) && ok;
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
