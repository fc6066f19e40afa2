// The logbook in Chromium against the stand-in:
// 1. time from opening the log list to all rows drawn, with 30 and with 300 waiting hauls (the
//    ratio shows how it grows with the list);
// 2. the client's time per haul to upload 100 queued hauls, against a plain loop of the same
//    encrypted requests replayed from the page in the same run.
import { build as viteBuild } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../server/app';
import { captainStorage } from '../e2e/support/crew';
import { findChromium } from '../scripts/find_chromium.mjs';

type DbModule = typeof import('../src/tools/db_debug');

const RUNS = 5;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'logbook-bench-'));

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function openApp(browser: Browser, url: string, storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-page="IndexPage"]');
  await page.waitForFunction(() => typeof (window as unknown as { __db?: unknown }).__db === 'function');
  return page;
}

/** Inserts n complete hauls of one day in the given state, as one transaction. */
/** The catalogue ids of one species and spec: the server takes no catch line outside its catalogue. */
let catalogueIds = { fishId: '11', specId: '21' };

async function seedHauls(page: Page, n: number, state: number, tagBase: number): Promise<void> {
  await page.evaluate(
    async ({ n, state, tagBase, ids }) => {
      const m = (await (window as unknown as { __db: () => Promise<unknown> }).__db()) as DbModule;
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

async function timeToList(browser: Browser, url: string, storage: Record<string, string>, n: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await openApp(browser, url, storage);
    await seedHauls(page, n, 0, 1_709_594_400_000_000);
    const ms = await page.evaluate(async (n) => {
      const dev = (window as unknown as { __appDev: { navigator: { push(name: string): Promise<unknown> } } }).__appDev;
      const t0 = performance.now();
      void dev.navigator.push('BlLogPage');
      while (document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item').length !== n) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      // The frame that shows them.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - t0;
    }, n);
    times.push(ms);
    await page.context().close();
  }
  return median(times);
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
  await page.evaluate(() => void (window as unknown as { __appDev: { navigator: { push(name: string): Promise<unknown> } } }).__appDev.navigator.push('BlLogPage'));
  const captured: Captured[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v2/app/fishingLog/fill') captured.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' });
  });
  // A lifecycle notification (the window losing focus: inactive) starts the pass, as on the phone.
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="BlLogPage"] .bl-log-page__item').length === n, n);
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
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const storage = captainStorage({ app: server });
    const small = await timeToList(browser, url, storage, 30);
    const large = await timeToList(browser, url, storage, 300);
    console.log(`log list, 30 waiting hauls:   ${small.toFixed(1)} ms to a drawn list (median of ${RUNS})`);
    console.log(`log list, 300 waiting hauls:  ${large.toFixed(1)} ms   ratio 300/30 = ${(large / small).toFixed(2)} (10 would be linear)`);

    const runs: Array<{ client: number; plain: number }> = [];
    for (let i = 0; i < 3; i++) runs.push(await uploadRun(browser, server, url, storage, 100));
    const client = median(runs.map((r) => r.client)) / 100;
    const plain = median(runs.map((r) => r.plain)) / 100;
    console.log(`upload of 100 queued hauls:   ${client.toFixed(2)} ms per haul (client: read, encrypt, send, mark uploaded, announce)`);
    console.log(`plain loop of the same 100 encrypted requests: ${plain.toFixed(2)} ms per request   ratio ${(client / plain).toFixed(2)}`);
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
