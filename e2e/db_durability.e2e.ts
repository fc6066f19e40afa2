// The logbook in a real Chromium: hauls written through the SQLite Worker survive a reload and a
// killed browser, and a second tab gets a clear message instead of a broken logbook.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveApp, type RunningApp } from './support/static_app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { kill, launchKillable } from './support/killable';

type DbModule = typeof import('../src/app/db_debug');

let app: RunningApp;
test.beforeAll(async () => {
  // One server for the whole file: the origin, port included, owns the stored database.
  app = await serveApp();
});
test.afterAll(async () => app?.close());

async function openApp(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForFunction(() => typeof window.__db === 'function');
}

/** Writes one haul per tag through the page's DatabaseHelper; resolves when every write has. */
function writeHauls(page: Page, tags: string[]): Promise<void> {
  return page.evaluate(async (tags) => {
    const m = (await window.__db!()) as DbModule;
    const db = m.DatabaseHelper.instance;
    for (const tag of tags) {
      const day = '2024-03-05';
      const number = (await db.getFishingLogsCountByTime(day)) + 1;
      await db.insertFishingLog(
        new m.FishingLog({
          downLatitude: "30°7.41'",
          downTime: '2024-03-05 07:08:09.123',
          fishItems: [new m.FishItem({ fishId: 1n, fishName: '带鱼', quantity: '2', specId: 3n })],
          tag,
          number,
          state: 0,
          localCurrentTime: day,
        }),
      );
    }
  }, tags);
}

function readHauls(page: Page): Promise<{ tag: string; number: number; items: number }[]> {
  return page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const logs = await m.DatabaseHelper.instance.getFishingLogs();
    return logs.map((l) => ({ tag: l.tag!, number: l.number!, items: l.fishItems?.length ?? -1 }));
  });
}

const tagsOf = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

test('hauls written through the Worker are there after a reload, and a delete renumbers them', async ({ page }) => {
  await openApp(page);
  await writeHauls(page, tagsOf('r', 4));
  await page.reload();
  await page.waitForFunction(() => typeof window.__db === 'function');
  expect(await readHauls(page)).toEqual(tagsOf('r', 4).map((tag, i) => ({ tag, number: i + 1, items: 1 })));
  await page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    await m.DatabaseHelper.instance.deleteAndUpdateFishingLog('r1');
  });
  await page.reload();
  await page.waitForFunction(() => typeof window.__db === 'function');
  expect((await readHauls(page)).map((h) => [h.tag, h.number])).toEqual([
    ['r0', 1],
    ['r2', 2],
    ['r3', 3],
  ]);
});

test('a second tab is told in Chinese that the logbook is open elsewhere, and gets it once the first closes', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await writeHauls(first, ['t0']);
  const second = await context.newPage();
  await openApp(second);
  const refused = await second.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    try {
      await m.DatabaseHelper.instance.getFishingLogs();
      return 'opened';
    } catch (error) {
      return (error as Error).message;
    }
  });
  expect(refused).toBe('捕捞日志已在另一个窗口中打开，请关闭其他窗口后重试。');
  await first.close();
  await expect
    .poll(
      () =>
        readHauls(second)
          .then((h) => h.map((x) => x.tag))
          .catch(() => []),
      { timeout: 15_000 },
    )
    .toEqual(['t0']);
});

test('every write that resolved survives a killed browser', async () => {
  test.skip(!findChromium(), 'no Chromium');
  const profile = mkdtempSync(join(tmpdir(), 'db-durability-'));
  try {
    let { browser, proc } = await launchKillable(profile);
    let page = await browser.contexts()[0]!.newPage();
    await openApp(page);
    await writeHauls(page, tagsOf('k', 5));
    // A burst in flight when the browser dies: whatever resolved before the kill must be kept.
    await page.evaluate(() => {
      const w = window as unknown as { resolvedTags: string[] };
      w.resolvedTags = [];
      void (async () => {
        const m = (await window.__db!()) as DbModule;
        for (let i = 0; i < 200; i++) {
          const tag = `b${i}`;
          await m.DatabaseHelper.instance.insertFishingLog(
            new m.FishingLog({ fishItems: [], tag, number: 100 + i, state: 0, localCurrentTime: '2024-03-06' }),
          );
          w.resolvedTags.push(tag);
        }
      })();
    });
    await page.waitForFunction(() => (window as unknown as { resolvedTags: string[] }).resolvedTags.length >= 20);
    const resolved = await page.evaluate(() => [...(window as unknown as { resolvedTags: string[] }).resolvedTags]);
    await kill(proc);

    ({ browser, proc } = await launchKillable(profile));
    page = await browser.contexts()[0]!.newPage();
    await openApp(page);
    const tags = (await readHauls(page)).map((h) => h.tag);
    expect(tags.slice(0, 5)).toEqual(tagsOf('k', 5));
    expect(tags).toEqual(expect.arrayContaining(resolved));
    await browser.close().catch(() => undefined);
    await kill(proc);
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});
