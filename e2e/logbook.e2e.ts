// The logbook in Chromium against the stand-in: hauls recorded offline survive a killed browser,
// reach the server once it answers again, each exactly once, and nothing is lost on the way.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startStandIn, type StandIn } from './support/stand_in';
import {
  captainStorage,
  editPage,
  FILL,
  insertHauls,
  launch,
  openLogList,
  openSignedIn,
  recordHaul,
  rows,
  storedHauls,
  storedRows,
  swipeLeft,
  toast,
  typeCoordinate,
  type DbModule,
} from './support/logbook';

const shots = process.env.LOGBOOK_SHOTS ?? 'test-results/logbook';

/** Kills the browser like a crash: every process of this profile, by its id. */
function killBrowser(profile: string): number {
  let pids: number[] = [];
  try {
    pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' })
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // pgrep answers 1 when nothing matches.
  }
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  return pids.length;
}

test('hauls recorded offline survive a killed browser and reach the server once each', async () => {
  test.setTimeout(180_000);
  const standIn = await startStandIn();
  const profile = resolve('e2e/.profiles', `logbook-${process.pid}-${Date.now()}`);
  mkdirSync(profile, { recursive: true });
  const storage = captainStorage(standIn);
  let context = await launch(profile, storage);
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await openLogList(page, standIn.url);
    await expect(rows(page)).toHaveCount(0);

    // Once online, so that the species catalogue is on the phone; leaving an untouched form writes nothing.
    await page.locator('.bl-log-page__add').click();
    await expect(editPage(page).locator('[data-species="带鱼"]')).toBeVisible();
    await editPage(page).locator('.bl-edit-page__save').click();
    await expect(editPage(page)).toHaveCount(0);
    await page.waitForTimeout(400);
    await expect(rows(page)).toHaveCount(0);

    // At sea: the server cannot be reached.
    await standIn.fault({ path: '/v2/*', action: 'drop', times: 1000 });
    await recordHaul(page, { downLongitude: ['122', '30.5'], downLatitude: ['30', ''], quantity: '3' });
    await recordHaul(page, { downLongitude: ['122', '31'], downLatitude: ['30', '16'], quantity: '1.5' });
    await recordHaul(page, { downLongitude: ['122', '32.25'], downLatitude: ['30', '17'], quantity: '12' });
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('.bl-log-page__status')).toHaveText(['待数据上传', '待数据上传', '待数据上传']);
    const tags = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tag!));
    expect(new Set(tags).size).toBe(3);
    await page.screenshot({ path: join(shots, 'list-offline.png') });

    expect(killBrowser(profile)).toBeGreaterThan(0);
    await context.close().catch(() => undefined);
    context = await launch(profile, storage);
    page = context.pages()[0] ?? (await context.newPage());
    await openLogList(page, standIn.url);
    await expect(rows(page)).toHaveCount(3);
    expect(await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tag!))).toEqual(tags);
    await expect(rows(page).locator('.bl-log-page__title').first()).toHaveText(/^\d{4}-\d{2}-\d{2} 第 1 网$/);

    // Back in reach, but the server fails the second haul.
    let fills = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === FILL) fills++;
    });
    await standIn.clearFaults();
    await standIn.fault([
      { path: FILL, action: 'stall', ms: 0 },
      { path: FILL, action: 'status', status: 500 },
    ]);
    await page.locator('.bl-log-page__upload').click();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).locator('.bl-log-page__status')).toHaveText(['上传数据中...', '上传数据中...']);
    expect(storedHauls(standIn).map((h) => h.tag)).toEqual([tags[0]]);
    // Degrees typed alone went up as degrees and no minutes.
    expect(storedHauls(standIn)[0]).toMatchObject({ down_latitude: '30.0', quantity: '3' });
    await page.screenshot({ path: join(shots, 'list-waiting.png') });

    // A waiting haul opens read-only, its positions read back from the upload form.
    await rows(page).first().locator('.bl-log-page__row').click();
    const detail = page.locator('[data-page="BlLogReadDetailPage"]');
    // Queued hauls keep the positions as typed; only the upload converts them.
    await expect(detail.locator('.haul-view__down-position')).toHaveText("122°31' / 30°16'");
    await expect(detail.locator('.haul-view__line')).toHaveText(['带鱼大1.5-']);
    await page.screenshot({ path: join(shots, 'read-detail.png') });
    await page.goBack();
    await expect(detail).toHaveCount(0);

    // The app goes to the background and comes back: the waiting hauls go up.
    await standIn.clearFaults();
    for (const state of ['hidden', 'visible'] as const) {
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await expect(rows(page)).toHaveCount(0);
    const stored = storedHauls(standIn);
    expect(stored.map((h) => h.tag).sort()).toEqual([...tags].sort());
    expect(stored.every((h) => h.n === 1)).toBe(true);
    expect(stored.map((h) => h.quantity)).toEqual(['3', '1.5', '12']);
    // A, B refused, then B and C: several lifecycle notifications sent nothing twice.
    expect(fills).toBe(4);
  } finally {
    await context.close().catch(() => undefined);
    await standIn.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});

test.describe('logbook screens', () => {
  let standIn: StandIn;
  test.beforeEach(async () => {
    standIn = await startStandIn();
  });
  test.afterEach(async () => standIn.close());

  test('the list: status words, the upload walk, swipe to delete with renumbering', async ({ page }) => {
    await openSignedIn(page, standIn);
    await insertHauls(page, [
      { tag: '1709594400000001', number: 1, complete: false },
      { tag: '1709594400000002', number: 2, complete: true },
      { tag: '1709594400000003', number: 3, complete: true },
    ]);
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    const list = page.locator('[data-page="BlLogPage"]').last();
    await expect(list.locator('.bl-log-page__status')).toHaveText(['待完善', '待数据上传', '待数据上传']);
    await list.locator('.bl-log-page__upload').click();
    await expect(toast(page, '第 1 条的数据，请先填写完整...')).toBeVisible();
    expect(storedHauls(standIn)).toEqual([]);

    await swipeLeft(page, '[data-page="BlLogPage"] >> nth=-1 >> [data-tag="1709594400000002"]');
    const pane = list.locator('[data-tag="1709594400000002"] .bl-log-page__delete');
    await expect(pane).toBeInViewport();
    const paneBox = (await pane.boundingBox())!;
    const rowBox = (await list.locator('[data-tag="1709594400000002"]').boundingBox())!;
    expect(paneBox.width).toBeCloseTo(rowBox.width / 2, 0);
    await page.screenshot({ path: join(shots, 'list-swiped.png') });
    await pane.click();
    await expect(list.locator('.bl-log-page__title')).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网']);
    expect((await storedRows(page)).map((r) => [r.tag, r.number])).toEqual([
      ['1709594400000001', 1],
      ['1709594400000003', 2],
    ]);
  });

  test('a long logbook draws only the rows on screen; the last row, "+ 新增下网" after it and swipe to delete still work', async ({
    page,
  }) => {
    await openSignedIn(page, standIn);
    const n = 150;
    await insertHauls(
      page,
      Array.from({ length: n }, (_, i) => ({ tag: String(1709594400000100 + i), number: i + 1, complete: true })),
    );
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    const list = page.locator('[data-page="BlLogPage"]').last();
    await expect(list.locator('.bl-log-page__title').first()).toHaveText('2024-03-05 第 1 网');
    // About two screens of rows at most, whatever the count.
    const drawn = await list.locator('.bl-log-page__item').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(30);

    await list.locator('.bl-log-page__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = list.locator(`[data-tag="${1709594400000100 + n - 1}"]`);
    await expect(last).toBeInViewport();
    await expect(last.locator('.bl-log-page__title')).toHaveText(`2024-03-05 第 ${n} 网`);
    const add = list.locator('.bl-log-page__add');
    await expect(add).toBeInViewport();
    expect((await add.boundingBox())!.y).toBeGreaterThan((await last.boundingBox())!.y + 50);
    expect(await list.locator('.bl-log-page__item').count()).toBeLessThan(30);
    await page.screenshot({ path: join(shots, 'list-long-end.png') });

    await swipeLeft(page, `[data-page="BlLogPage"] >> nth=-1 >> [data-tag="${1709594400000100 + n - 2}"]`);
    const pane = list.locator(`[data-tag="${1709594400000100 + n - 2}"] .bl-log-page__delete`);
    await expect(pane).toBeInViewport();
    await pane.click();
    await expect(list.locator(`[data-tag="${1709594400000100 + n - 1}"] .bl-log-page__title`)).toHaveText(`2024-03-05 第 ${n - 1} 网`);
    await expect.poll(async () => (await storedRows(page)).length).toBe(n - 1);
  });

  test('the form: coordinate checks, date then time, "普货", and an edited haul stays one record', async ({ page }) => {
    await openSignedIn(page, standIn);
    await insertHauls(page, [{ tag: '1709594400000009', number: 4, complete: true }]);
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    const list = page.locator('[data-page="BlLogPage"]').last();
    await list.locator('.bl-log-page__row').click();
    const form = editPage(page);
    await expect(form.locator('.bl-edit-page__down .bl-edit-page__time')).toHaveText('2024年3月5日 7时30分');
    await expect(form.locator('[data-species="带鱼"] [data-spec="大"] input')).toHaveValue('3');
    await expect(form.locator('[data-species="杂鱼"] [data-spec="普货"] .seafood-edit__spec')).toHaveText('—');

    // The coordinate dialog keeps digits and one point, and refuses what is not a position.
    await form.locator('.bl-edit-page__up .bl-edit-page__longitude').click();
    const dialog = page.locator('.coordinate-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('请输入收网经度');
    await dialog.locator('.coordinate-dialog__degrees').pressSequentially('12a2.5');
    await expect(dialog.locator('.coordinate-dialog__degrees')).toHaveValue('122.5');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '度必须是整数')).toBeVisible();
    await dialog.locator('.coordinate-dialog__degrees').fill('122');
    await dialog.locator('.coordinate-dialog__minutes').fill('15.');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '分必须是数字')).toBeVisible();
    await dialog.locator('.coordinate-dialog__minutes').fill('15.5');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(form.locator('.bl-edit-page__up .bl-edit-page__longitude')).toHaveText("122°15.5'");

    // Date from the calendar, then the time typed.
    await form.locator('.bl-edit-page__up .bl-edit-page__time').click();
    const calendar = page.locator('.bl-edit-page__calendar');
    await expect(calendar).toBeVisible();
    // The calendar opens at the section's date.
    const march = calendar
      .locator('.van-calendar__month')
      .filter({ has: page.locator('.van-calendar__month-title', { hasText: '2024年3月' }) });
    await expect(march.locator('.van-calendar__selected-day')).toHaveText('5');
    await march.locator('.van-calendar__day', { hasText: /^6$/ }).click();
    await calendar.locator('.van-calendar__confirm').click();
    const time = page.locator('.time-dialog');
    await expect(time.locator('.time-dialog__hour')).toBeVisible();
    await time.locator('.time-dialog__hour').fill('25');
    await time.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '请输入正确的时间')).toBeVisible();
    await time.locator('.time-dialog__hour').fill('9');
    await time.locator('.time-dialog__minute').fill('05');
    await page.screenshot({ path: join(shots, 'time-entry.png') });
    await time.getByRole('button', { name: '确定' }).click();
    await expect(form.locator('.bl-edit-page__up .bl-edit-page__time')).toHaveText('2024年3月6日 9时5分');
    await page.screenshot({ path: join(shots, 'form.png') });

    // Background, then leaving: the same record, updated twice, nothing added.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const row = form.locator('[data-species="带鱼"] [data-spec="小"]');
    await row.locator('.seafood-edit__edit').click();
    await row.locator('input').pressSequentially('2.5');
    await form.locator('.bl-edit-page__save').click();
    await expect(list.locator('.bl-log-page__title')).toHaveText(['2024-03-05 第 4 网']);
    await expect
      .poll(() => storedRows(page))
      .toEqual([{ tag: '1709594400000009', number: 4, downTime: '2024-03-05 07:30:00.000', items: 2 }]);
  });

  test('a haul opened while no catalogue can be had keeps its catch when the page is left', async ({ page }) => {
    await page.route(
      (url) => url.pathname.endsWith('/v2/ele/log/seafood/list'),
      (route) => route.abort(),
    );
    await openSignedIn(page, standIn);
    await insertHauls(page, [{ tag: '1709594400000011', number: 1, complete: true }]);
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    const list = page.locator('[data-page="BlLogPage"]').last();
    await list.locator('.bl-log-page__row').click();
    const form = editPage(page);
    await expect(form.locator('.bl-edit-page__catalogue')).toHaveText('点击获取鱼品信息');
    await typeCoordinate(page, '.bl-edit-page__up .bl-edit-page__longitude', '122', '15.5');
    await form.locator('.bl-edit-page__save').click();
    await expect(form).toHaveCount(0);
    const stored = () =>
      page.evaluate(async () => {
        const m = (await window.__db!()) as DbModule;
        return (await m.DatabaseHelper.instance.getFishingLogs()).map((l) => ({
          up: l.upLongitude,
          catch: l.fishItems?.map((i) => `${i.fishName}/${i.specName}/${i.quantity}`),
        }));
      });
    await expect.poll(stored).toEqual([{ up: "122°15.5'", catch: ['带鱼/大/3'] }]);
    await expect(list.locator('.bl-log-page__status')).toHaveText(['待数据上传']);
  });

  test('a new haul from the home workbench is one record and opens the log list once', async ({ page }) => {
    await openSignedIn(page, standIn);
    // Started as the home workbench starts it, over the tab shell.
    await page.evaluate(() => void window.__appDev!.navigator.push('IndexPage'));
    await page.evaluate(() => void window.__appDev!.navigator.push('BlEditPage', { source: 'home' }));
    const form = editPage(page);
    await form.locator('.bl-edit-page__down .bl-edit-page__auto').click();
    await expect(form.locator('.bl-edit-page__down .bl-edit-page__time')).toContainText('时');
    await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
    // The server's track point stands in for the unreachable terminal.
    await expect(form.locator('.bl-edit-page__down .bl-edit-page__longitude')).toHaveText(/^12\d°\d{1,2}\.\d\d'$/);
    for (const state of ['hidden', 'visible'] as const) {
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await page.waitForTimeout(400);
    await expect(page.locator('[data-page="BlLogPage"]')).toHaveCount(1);
    await form.locator('.bl-edit-page__save').click();
    await expect(page.locator('[data-page="BlLogPage"]')).toHaveCount(2);
    await page.waitForTimeout(400);
    await expect(page.locator('[data-page="BlLogPage"]')).toHaveCount(2);
    expect(await storedRows(page)).toHaveLength(1);
    await expect(page.locator('[data-page="BlLogPage"]').last().locator('.bl-log-page__title')).toHaveText([/第 1 网$/]);
  });
});
