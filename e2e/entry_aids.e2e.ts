// The crew's shortcuts in Chromium against the stand-in: a deleted haul given back by "撤销" (and
// given up after five seconds), the catch of the day's previous haul taken over by "同上一网", and
// the quota's guidance on "历史日志", online and offline.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { test, expect } from './support/stand_in';
import { insertHauls, openSignedIn, swipeLeft, type DbModule } from './support/logbook';

const shots = process.env.ENTRY_SHOTS ?? 'test-results/entry';

/** Every column of every haul row with its rowid, and the side tables: what "identical" means. */
async function dumpLogbook(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const db = await m.DatabaseHelper.instance.database;
    return [await db.query('SELECT rowid, * FROM fishing_log ORDER BY rowid'), await db.query('SELECT * FROM upload_refusal ORDER BY tag')];
  });
}

/** Once every transition on the page has ended (a page sliding in, a pane opening). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test('a deleted haul comes back exactly with "撤销", and is gone for good when the bar has gone', async ({ page, standIn }) => {
  await openSignedIn(page, standIn);
  await insertHauls(page, [
    { tag: '1709594400000001', number: 1, complete: true },
    { tag: '1709594400000002', number: 2, complete: false },
    { tag: '1709594400000003', number: 3, complete: true },
  ]);
  // The second haul was refused by the server once: its message goes and comes back with it.
  await page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const db = await m.DatabaseHelper.instance.database;
    await db.run("INSERT INTO upload_refusal (tag, message, refusedAt) VALUES ('1709594400000002', '渔船不符', 1709594500000)");
  });
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  const list = page.locator('[data-page="BlLogPage"]').last();
  const titles = list.locator('.bl-log-page__title');
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网', '2024-03-05 第 3 网']);
  const before = await dumpLogbook(page);
  await settled(page);

  // Swiped open, the row still shows its day and number beside the pane.
  await swipeLeft(page, '[data-page="BlLogPage"] >> nth=-1 >> [data-tag="1709594400000002"]');
  const row = list.locator('[data-tag="1709594400000002"]');
  const pane = row.locator('.bl-log-page__delete');
  await expect(pane).toBeInViewport();
  await settled(page);
  const rowBox = (await row.boundingBox())!;
  const paneBox = (await pane.boundingBox())!;
  for (const part of ['.bl-log-page__day', '.bl-log-page__number']) {
    const box = (await row.locator(part).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(rowBox.x);
    expect(box.x + box.width).toBeLessThanOrEqual(paneBox.x);
  }
  await expect(row.locator('.bl-log-page__day')).toHaveText('2024-03-05');
  await expect(row.locator('.bl-log-page__number')).toHaveText('第 2 网');
  await page.screenshot({ path: join(shots, 'list-swiped-title.png') });

  await pane.click();
  const bar = list.locator('.bl-log-page__undo');
  await expect(bar.locator('.bl-log-page__undo-text')).toHaveText('已删除 第 2 网');
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网']);
  await page.screenshot({ path: join(shots, 'list-undo-bar.png') });
  await bar.getByRole('button', { name: '撤销' }).click();
  await expect(bar).toHaveCount(0);
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网', '2024-03-05 第 3 网']);
  await expect(list.locator('[data-tag="1709594400000002"] .bl-log-page__status')).toHaveText('渔船不符');
  expect(await dumpLogbook(page)).toEqual(before);

  // Deleted and left alone: after five seconds the bar goes and the haul stays deleted, also after a reload.
  await swipeLeft(page, '[data-page="BlLogPage"] >> nth=-1 >> [data-tag="1709594400000001"]');
  await list.locator('[data-tag="1709594400000001"] .bl-log-page__delete').click();
  await expect(bar.locator('.bl-log-page__undo-text')).toHaveText('已删除 第 1 网');
  const deletedAt = Date.now();
  await expect(bar).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - deletedAt).toBeGreaterThan(4000);
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网']);
  await page.reload();
  await page.waitForFunction(() => window.__appDev !== undefined);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await expect(page.locator('[data-page="BlLogPage"]').last().locator('.bl-log-page__item')).toHaveCount(2);
  const after = (await dumpLogbook(page)) as [Array<{ tag: string; number: number }>, unknown[]];
  expect(after[0].map((r) => [r.tag, r.number])).toEqual([
    ['1709594400000002', 1],
    ['1709594400000003', 2],
  ]);
});
