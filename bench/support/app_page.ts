// Pages of the built app for the browser benchmarks: a signed-in crew member's tab shell, and
// logbooks of any length seeded in one transaction.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build as viteBuild } from 'vite';
import { join } from 'node:path';
import { build } from '../../server/app';

export type DbModule = typeof import('../../src/app/db_debug');

/** A fresh context as the phone the benchmarks stand for: 375 × 667, touch, China. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
  });
}

export async function openApp(browser: Browser, url: string, storage: Record<string, string>): Promise<Page> {
  const context = await phoneContext(browser);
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

/**
 * n complete hauls of one day in the given state, numbered 1…n with consecutive tags: one haul
 * through the app's own insert, the rest copied from it by one statement.
 */
export async function seedHauls(
  page: Page,
  n: number,
  state: number,
  tagBase: number,
  ids: { fishId: string; specId: string },
): Promise<void> {
  await page.evaluate(
    async ({ n, state, tagBase, ids }) => {
      const m = (await window.__db!()) as DbModule;
      const db = m.DatabaseHelper.instance;
      const conn = await db.database;
      await conn.run('DELETE FROM fishing_log');
      await db.insertFishingLog(
        new m.FishingLog({
          downLatitude: '30.930',
          downLongitude: '122.1800',
          downTime: '2024-03-05 07:30:00.000',
          fishItems: [
            new m.FishItem({
              fishId: BigInt(ids.fishId),
              fishName: '带鱼',
              quantity: '3',
              specWeight: '20',
              specId: BigInt(ids.specId),
              specName: '大',
            }),
          ],
          upLatitude: '30.960',
          upLongitude: '122.1860',
          upTime: '2024-03-05 09:00:00.000',
          tag: String(tagBase),
          number: 1,
          state,
          localCurrentTime: '2024-03-05',
        }),
      );
      if (n > 1) {
        await conn.run(
          'WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?) ' +
            'INSERT INTO fishing_log SELECT id, downLatitude, downLongitude, downTime, upLatitude, upLongitude, upTime, ' +
            'CAST(CAST(tag AS INTEGER) + i AS TEXT), number + i, state, fishItems, localCurrentTime FROM fishing_log, seq',
          [n - 1],
        );
      }
    },
    { n, state, tagBase, ids },
  );
}

/** Opens the log list and waits until every haul is read (the list's height covers them all). */
export async function openWholeList(page: Page, n: number, span = 66): Promise<void> {
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await page.waitForFunction(
    ({ n, span }) =>
      parseFloat(document.querySelector<HTMLElement>('[data-page="BlLogPage"] .bl-log-page__rows')?.style.height ?? '0') >= n * span,
    { n, span },
  );
  // Until the slide-in has ended.
  await page.waitForTimeout(400);
}

/** Builds the app (development mode) into work/app and serves it from a seeded stand-in; the catalogue ids of 带鱼 大 for the hauls. */
export async function builtApp(
  root: string,
  work: string,
): Promise<{ server: FastifyInstance; url: string; ids: { fishId: string; specId: string } }> {
  const dist = join(work, 'app');
  await viteBuild({ root, mode: 'development', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const server = await build({ appDist: dist });
  const ids = server.store.db
    .prepare(
      "SELECT s.id AS fishId, p.id AS specId FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'",
    )
    .get() as { fishId: string; specId: string };
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, url, ids };
}
