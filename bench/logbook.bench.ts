// The logbook in Chromium against the stand-in, in interleaved rounds after a warm-up:
// 1. the log list opened with 30, 300 and 3000 waiting hauls (one page each, the three taking turns
//    every round): time to the drawn list and until the whole logbook is read, DOM nodes and JS heap
//    (with all of it read), with the growth ratios per round;
// 2. the client's time per haul to upload 100 queued hauls at 1× and 4× CPU, against a plain loop
//    of the same requests from an equal page that encrypts each body and decrypts each reply with
//    the app's cipher (the four taking turns every round).
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { captainStorage } from '../e2e/support/crew';
import { findChromium } from '../scripts/find_chromium.mjs';
import { fmtRatio, goal, interleave, median, ratio } from './support/rounds';
import { builtApp, openApp as openSignedIn, seedHauls as seed, type DbModule } from './support/app_page';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [30, 300, 3000] as const;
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
  const nodes3000 = median(
    figures
      .get(3000)!
      .slice(-ROUNDS)
      .map((x) => x.nodes),
  );
  const nodes30 = median(
    figures
      .get(30)!
      .slice(-ROUNDS)
      .map((x) => x.nodes),
  );
  console.log(`  DOM nodes 3000 / 30: ${(nodes3000 / nodes30).toFixed(2)}× (bounded: the same screenful of rows)`);
  const a = goal('time 3000 / 300', ratio(samples.n3000, samples.n300), '<=', 1.5);
  const b = goal('time 3000 / 30', ratio(samples.n3000, samples.n30), '<=', 3);
  console.log(`  time 300 / 30: ${fmtRatio(ratio(samples.n300, samples.n30))}`);
  return a && b;
}

interface Plain {
  url: string;
  headers: Record<string, string>;
  /** The request body as the app builds it, before encryption. */
  map: Record<string, unknown>;
}

const UPLOADS = 100;
const RATES = [1, 4] as const;

/** A fresh page with the hauls queued and the log list drawn, as the crew would have it. */
async function queuedPage(
  browser: Browser,
  server: FastifyInstance,
  url: string,
  storage: Record<string, string>,
  n: number,
): Promise<Page> {
  const page = await openApp(browser, url, storage);
  server.store.db.exec('DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls;');
  await seedHauls(page, n, 1, 1_709_680_800_000_000, catalogueIds);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item').length >= Math.min(n, 8), n);
  return page;
}

const storedCount = (server: FastifyInstance) =>
  (server.store.db.prepare('SELECT COUNT(*) AS c FROM fishing_hauls').get() as { c: number }).c;

/** The client's pass, started as on the phone by a lifecycle notification (the window losing focus), until the list is empty. */
async function clientUpload(page: Page, server: FastifyInstance, rate: number, n: number, capture?: Plain[]): Promise<number> {
  if (capture) {
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v2/app/fishingLog/fill')
        capture.push({ url: r.url(), headers: r.headers(), map: { body: r.postData() ?? '' } });
    });
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const ms = await page.evaluate(async () => {
    const list = document.querySelector('[data-page="BlLogPage"]')!;
    const left = () => list.querySelectorAll('.bl-log-page__item').length;
    // Until the frame that shows the list empty, as the crew sees it. Watched through the list's
    // own changes, not by asking for every frame: a frame loop of the benchmark's own would make the
    // page draw (and search the whole document) every frame, a cost the plain loop does not carry.
    let emptied = (): void => undefined;
    const empty = new Promise<void>((resolve) => (emptied = resolve));
    const watch = new MutationObserver(() => {
      if (left() === 0) emptied();
    });
    watch.observe(list, { childList: true, subtree: true });
    const t0 = performance.now();
    window.dispatchEvent(new Event('blur'));
    await empty;
    watch.disconnect();
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const stored = storedCount(server);
  if (stored !== n) throw new Error(`uploaded ${stored}, expected ${n}`);
  return ms;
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
  const first = await queuedPage(browser, server, url, storage, UPLOADS);
  await clientUpload(first, server, 1, UPLOADS, captured);
  const requests = await first.evaluate(async (list) => {
    const { Crypto } = (await window.__db!()) as DbModule;
    return list.map((r) => ({ url: r.url, headers: r.headers, map: Crypto.decryptMap(String(r.map.body)) as Record<string, unknown> }));
  }, captured);
  await first.context().close();
  if (requests.length !== UPLOADS || requests.some((r) => !r.map.tag)) throw new Error(`captured ${requests.length} requests`);

  const arms: Record<string, () => Promise<number>> = {};
  for (const rate of RATES) {
    arms[`client@${rate}x`] = async () => {
      const page = await queuedPage(browser, server, url, storage, UPLOADS);
      try {
        return (await clientUpload(page, server, rate, UPLOADS)) / UPLOADS;
      } finally {
        await page.context().close();
      }
    };
    arms[`plain@${rate}x`] = async () => {
      const page = await queuedPage(browser, server, url, storage, UPLOADS);
      try {
        server.store.db.exec('DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls;');
        return (await plainUpload(page, server, rate, requests)) / UPLOADS;
      } finally {
        await page.context().close();
      }
    };
  }
  const { samples } = await interleave(arms, { rounds: ROUNDS, warmup: 1 });
  console.log(`upload of ${UPLOADS} queued hauls, median of ${ROUNDS} interleaved rounds (after a warm-up round)`);
  let ok = true;
  for (const rate of RATES) {
    const client = samples[`client@${rate}x`]!;
    const plain = samples[`plain@${rate}x`]!;
    console.log(
      `  ${rate}× CPU: client ${median(client).toFixed(2)} ms per haul (read, encrypt, send, decrypt, mark uploaded, announce, list redrawn); plain loop ${median(plain).toFixed(2)} ms per request (encrypt, send, decrypt)`,
    );
    const r = ratio(client, plain);
    if (rate === 4) ok = goal('client / plain loop at 4×', r, '<=', 1.5) && ok;
    else console.log(`  client / plain loop at 1×: ${fmtRatio(r)}`);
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
