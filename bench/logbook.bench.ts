// The logbook in Chromium against the stand-in, in interleaved rounds after a warm-up:
// 1. the log list opened with 30, 300 and 3000 waiting hauls (one page each, the three taking turns
//    every round): time to the drawn list and until the whole logbook is read, DOM nodes and JS heap
//    (with all of it read), with the growth ratios per round;
// 2. the client's time per haul to upload 100 queued hauls, against a plain loop of the same
//    encrypted requests replayed from the same page right after it (client, plain, each round).
import { build as viteBuild } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../server/app';
import { captainStorage } from '../e2e/support/crew';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmtRatio, goal, interleave, median, ratio } from './support/rounds';

type DbModule = typeof import('../src/dev/db_debug');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [30, 300, 3000] as const;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'logbook-bench-'));


async function openApp(browser: Browser, url: string, storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  // tsx may name functions through a helper the page does not have.
  await context.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-page="IndexPage"]');
  await page.waitForFunction(() => typeof window.__db === 'function');
  return page;
}

/** Inserts n complete hauls of one day in the given state, as one transaction. */
/** The catalogue ids of one species and spec: the server takes no catch line outside its catalogue. */
let catalogueIds = { fishId: '11', specId: '21' };

async function seedHauls(page: Page, n: number, state: number, tagBase: number): Promise<void> {
  await page.evaluate(
    async ({ n, state, tagBase, ids }) => {
      const m = (await window.__db!()) as DbModule;
      const db = m.DatabaseHelper.instance;
      const conn = await db.database;
      await conn.run('DELETE FROM fishing_log');
      for (let i = 0; i < n; i++) {
        await db.insertFishingLog(
          new m.FishingLog({
            downLatitude: '30.930',
            downLongitude: '122.1800',
            downTime: '2024-03-05 07:30:00.000',
            fishItems: [new m.FishItem({ fishId: BigInt(ids.fishId), fishName: '带鱼', quantity: '3', specWeight: '20', specId: BigInt(ids.specId), specName: '大' })],
            upLatitude: '30.960',
            upLongitude: '122.1860',
            upTime: '2024-03-05 09:00:00.000',
            tag: String(tagBase + i),
            number: i + 1,
            state,
            localCurrentTime: '2024-03-05',
          }),
        );
      }
    },
    { n, state, tagBase, ids: catalogueIds },
  );
}

interface ListFigures {
  ms: number;
  wholeMs: number;
  nodes: number;
  heapMb: number;
}

/** Opens the log list on a page whose database holds the hauls, measures, and closes it again. */
async function openList(page: Page, n: number): Promise<ListFigures> {
  return page.evaluate(async (n) => {
    type Nav = { push(name: string): Promise<unknown>; pop(): void };
    const nav = (window as unknown as { __appDev: { navigator: Nav } }).__appDev.navigator;
    const items = () => document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item');
    const t0 = performance.now();
    void nav.push('BlLogPage');
    // Drawn: the rows the screen can hold (all of them for a short list) and the frame that shows them.
    while (items().length < Math.min(n, 8)) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const ms = performance.now() - t0;
    // Then the whole logbook read (the list opens with its first screenful): the virtual list's
    // height covers every row (66 px each) and the add button.
    const rows = () => document.querySelector<HTMLElement>('[data-page="BlLogPage"] .bl-log-page__rows');
    while (parseFloat(rows()?.style.height ?? '0') < n * 66) await new Promise((r) => requestAnimationFrame(r));
    const wholeMs = performance.now() - t0;
    const nodes = document.querySelectorAll('[data-page="BlLogPage"] *').length;
    const heapMb = ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN) / 2 ** 20;
    nav.pop();
    while (document.querySelector('[data-page="BlLogPage"]')) await new Promise((r) => setTimeout(r, 20));
    return { ms, wholeMs, nodes, heapMb };
  }, n);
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
  const { samples } = await interleave({ n30: arm(30), n300: arm(300), n3000: arm(3000) }, { rounds: ROUNDS, warmup: 1 });
  for (const page of pages.values()) await page.context().close();
  console.log(`log list opened with waiting hauls, median of ${ROUNDS} interleaved rounds (after a warm-up round)`);
  for (const n of SIZES) {
    const f = figures.get(n)!.slice(-ROUNDS);
    console.log(
      `  ${String(n).padStart(5)} hauls: ${median(f.map((x) => x.ms)).toFixed(1)} ms to the drawn list, ${median(f.map((x) => x.wholeMs)).toFixed(1)} ms until all of it is read, ${median(f.map((x) => x.nodes))} DOM nodes in the page, JS heap ${median(f.map((x) => x.heapMb)).toFixed(1)} MB`,
    );
  }
  const nodes3000 = median(figures.get(3000)!.slice(-ROUNDS).map((x) => x.nodes));
  const nodes30 = median(figures.get(30)!.slice(-ROUNDS).map((x) => x.nodes));
  console.log(`  DOM nodes 3000 / 30: ${(nodes3000 / nodes30).toFixed(2)}× (bounded: the same screenful of rows)`);
  const a = goal('time 3000 / 300', ratio(samples.n3000, samples.n300), '<=', 1.5);
  const b = goal('time 3000 / 30', ratio(samples.n3000, samples.n30), '<=', 3);
  console.log(`  time 300 / 30: ${fmtRatio(ratio(samples.n300, samples.n30))}`);
  return a && b;
}

interface Captured {
  url: string;
  headers: Record<string, string>;
  body: string;
}

async function uploadRun(browser: Browser, server: FastifyInstance, url: string, storage: Record<string, string>, n: number): Promise<{ client: number; plain: number }> {
  const page = await openApp(browser, url, storage);
  server.store.db.exec('DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls;');
  await seedHauls(page, n, 1, 1_709_680_800_000_000);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  const captured: Captured[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v2/app/fishingLog/fill') captured.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' });
  });
  // A lifecycle notification (the window losing focus: inactive) starts the pass, as on the phone.
  // The list drawn (a screenful of rows: it is a virtual list) before the pass starts.
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item').length >= Math.min(n, 8), n);
  // Until the list is empty, as the crew sees it; watched from the frames, not from the database.
  const client = await page.evaluate(async () => {
    const t0 = performance.now();
    window.dispatchEvent(new Event('blur'));
    while (document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item').length !== 0) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - t0;
  });
  const stored = (server.store.db.prepare('SELECT COUNT(*) AS c FROM fishing_hauls').get() as { c: number }).c;
  if (stored !== n || captured.length !== n) throw new Error(`uploaded ${stored}, sent ${captured.length}, expected ${n}`);
  // The same encrypted requests, one after another, from the same page; the server stores them anew.
  server.store.db.exec('DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls;');
  const plain = await page.evaluate(async (requests) => {
    const t0 = performance.now();
    for (const r of requests) {
      const res = await fetch(r.url, { method: 'POST', headers: r.headers, body: r.body });
      await res.text();
    }
    return performance.now() - t0;
  }, captured);
  const replayed = (server.store.db.prepare('SELECT COUNT(*) AS c FROM fishing_hauls').get() as { c: number }).c;
  if (replayed !== n) throw new Error(`the replay stored ${replayed}`);
  await page.context().close();
  return { client, plain };
}

async function main(): Promise<void> {
  const dist = join(work, 'app');
  await viteBuild({ root, mode: 'development', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const server = await build({ appDist: dist });
  const ids = server.store.db
    .prepare("SELECT s.id AS fishId, p.id AS specId FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'")
    .get() as { fishId: string; specId: string };
  catalogueIds = ids;
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--enable-precise-memory-info'] });
  try {
    const storage = captainStorage({ app: server });
    // BENCH_ONLY=list or =upload runs one half.
    const only = process.env.BENCH_ONLY;
    let ok = only === 'upload' ? true : await listGrowth(browser, url, storage);
    if (only === 'list') return void (process.exitCode = ok ? 0 : 1);

    // Each round: the client's pass, then the plain replay of its requests (A, B; a warm-up round first).
    const rounds: Array<{ client: number; plain: number }> = [];
    for (let i = 0; i < ROUNDS + 1; i++) rounds.push(await uploadRun(browser, server, url, storage, 100));
    const kept = rounds.slice(1);
    const client = kept.map((r) => r.client / 100);
    const plain = kept.map((r) => r.plain / 100);
    console.log(`upload of 100 queued hauls, ${ROUNDS} rounds after a warm-up round`);
    console.log(`  client ${median(client).toFixed(2)} ms per haul (read, encrypt, send, mark uploaded, announce, list redrawn)`);
    console.log(`  plain loop of the same encrypted requests ${median(plain).toFixed(2)} ms per request`);
    ok = goal('client / plain loop', ratio(client, plain), '<=', 2) && ok;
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
