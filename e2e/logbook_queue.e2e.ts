// The upload queue's edges in Chromium against the stand-in: a refused haul never holds the queue,
// the entry form refuses what the server would, a stale list cannot un-queue a haul, tags stay new
// when the clock goes back, and a second window says the logbook is open elsewhere.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startStandIn, type StandIn } from './support/stand_in';
import {
  bigHairtail,
  captainStorage,
  editPage,
  FILL,
  insertHauls,
  openLogList,
  openSignedIn,
  recordHaul,
  rows,
  storedHauls,
  toast,
  type DbModule,
} from './support/logbook';

const shots = process.env.LOGBOOK_SHOTS ?? 'test-results/logbook';
const list = (page: Page) => page.locator('[data-page="BlLogPage"]').last();

/** Every stored haul of the page's database as [tag, state]. */
function phoneStates(page: Page): Promise<Array<[string, number]>> {
  // Reads the table and not the list, since an uploaded haul leaves the list but keeps its row
  // here. The tests below meet three states: 0 is open, 1 is handed over and waiting, 2 is
  // uploaded. Ordering by rowid gives the order of insertion.
  return page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const conn = await m.DatabaseHelper.instance.database;
    return (await conn.query('SELECT tag, state FROM fishing_log ORDER BY rowid')).map(
      (r) => [String(r.tag), Number(r.state)] as [string, number],
    );
  });
}

/**
 * Imitates the app going to the background and coming back without touching the real tab. The
 * property is shadowed on document and the event is sent by hand, because redefining it fires
 * nothing. It has to be configurable, or the second call on the same page would throw.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('the upload queue', () => {
  let standIn: StandIn;
  test.beforeEach(async () => {
    standIn = await startStandIn();
  });
  test.afterEach(async () => standIn.close());

  // The refused haul is placed first on purpose: a queue that stopped at the first refusal would
  // never reach the second one.
  test('a haul the server refuses goes back to open with its message, and the haul after it still goes up', async ({ page }) => {
    await openSignedIn(page, standIn);
    // The first names a species by an id the vessel's catalogue no longer holds; the second is sound.
    await insertHauls(page, [
      { tag: '1709594400000001', number: 1, complete: true },
      { tag: '1709594400000002', number: 2, complete: true, ids: bigHairtail(standIn) },
    ]);
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['待数据上传', '待数据上传']);
    await list(page).locator('.bl-log-page__upload').click();
    // One item left means that the sound haul has gone up and the refused one is still on the
    // phone, with the server's own words as its status.
    await expect(list(page).locator('.bl-log-page__item')).toHaveCount(1);
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['渔货品类不在本船的鱼品目录中：带鱼']);
    expect(storedHauls(standIn).map((h) => h.tag)).toEqual(['1709594400000002']);
    await page.screenshot({ path: join(shots, 'list-refused.png') });

    // It opens for editing; saved from the current catalogue, it goes up on the next upload.
    await list(page).locator('.bl-log-page__row').click();
    const form = editPage(page);
    await expect(form.locator('[data-species="带鱼"] [data-spec="大"] input')).toHaveValue('3');
    // Nothing is edited: saving alone replaces the outdated species id with the one in the current
    // catalogue, which is why the same haul is accepted next time.
    await form.locator('.bl-edit-page__save').click();
    await expect(form).toHaveCount(0);
    // Still the server's word until it is handed over again.
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['渔货品类不在本船的鱼品目录中：带鱼']);
    await list(page).locator('.bl-log-page__upload').click();
    await expect(list(page).locator('.bl-log-page__item')).toHaveCount(0);
    // Sorted because the refused haul arrives last although its tag is the lower one. The tag is
    // unchanged after the edit, so the server sees the same haul and not a new one.
    expect(
      storedHauls(standIn)
        .map((h) => h.tag)
        .sort(),
    ).toEqual(['1709594400000001', '1709594400000002']);
  });

  // The limits are tried from just outside: 91 degrees of latitude, 60 minutes, 181 degrees of
  // longitude, then a count with too many digits and one with too many decimals. After each
  // refusal the dialog or form stays open, so the next value goes into the same field.
  test('the form refuses box counts and positions the server would refuse, and a 0.001 box count goes up', async ({ page }) => {
    await openSignedIn(page, standIn);
    await page.locator('.bl-log-page__add').click();
    const form = editPage(page);
    await expect(form.locator('[data-species="带鱼"]')).toBeVisible();
    // Times and the track point first; the typed positions then replace the track's.
    for (const section of ['down', 'up']) {
      await form.locator(`.bl-edit-page__${section} .bl-edit-page__auto`).click();
      await expect(form.locator(`.bl-edit-page__${section} .bl-edit-page__time`)).toContainText('时');
      await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
    }
    await form.locator('.bl-edit-page__down .bl-edit-page__latitude').click();
    const dialog = page.locator('.coordinate-dialog');
    await dialog.locator('.coordinate-dialog__degrees').fill('91');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '纬度不能超过 90 度')).toBeVisible();
    await dialog.locator('.coordinate-dialog__degrees').fill('30');
    await dialog.locator('.coordinate-dialog__minutes').fill('60');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '分必须小于 60')).toBeVisible();
    // 15 minutes are 15 × 60 = 900 seconds, which the server receives after the dot as 30.900.
    await dialog.locator('.coordinate-dialog__minutes').fill('15');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await form.locator('.bl-edit-page__down .bl-edit-page__longitude').click();
    await dialog.locator('.coordinate-dialog__degrees').fill('181');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '经度不能超过 180 度')).toBeVisible();
    // Just the degrees are replaced. The minutes stay as the track point left them, so the final
    // check names the latitude and leaves the longitude out.
    await dialog.locator('.coordinate-dialog__degrees').fill('122');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();

    const row = form.locator('[data-species="带鱼"] [data-spec="大"]');
    await row.locator('.seafood-edit__edit').click();
    // Twenty digits before the point, against a limit of six.
    await row.locator('input').fill('12345678901234567890');
    await form.locator('.bl-edit-page__save').click();
    await expect(toast(page, '带鱼（大）的箱数须大于 0，整数最多 6 位、小数最多 3 位')).toBeVisible();
    await expect(form).toBeVisible();
    // Above zero but with four decimals, so it breaks the rule on decimals. The 0.001 used
    // afterwards is the smallest count that still fits in three.
    await row.locator('input').fill('0.0001');
    await form.locator('.bl-edit-page__save').click();
    await expect(toast(page, '带鱼（大）的箱数须大于 0，整数最多 6 位、小数最多 3 位')).toBeVisible();
    await row.locator('input').fill('0.001');
    await form.locator('.bl-edit-page__save').click();
    await expect(form).toHaveCount(0);
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['待数据上传']);
    await list(page).locator('.bl-log-page__upload').click();
    await expect(list(page).locator('.bl-log-page__item')).toHaveCount(0);
    // The quantity is compared as text, so 0.001 must arrive as typed, neither rounded to zero nor
    // written in another notation.
    expect(storedHauls(standIn)).toMatchObject([{ n: 1, down_latitude: '30.900', quantity: '0.001' }]);
  });

  test('a queued haul opened from a stale list stays queued, and goes up once the server is back', async ({ page }) => {
    await openSignedIn(page, standIn);
    await insertHauls(page, [{ tag: '1709594400000003', number: 1, complete: true, ids: bigHairtail(standIn) }]);
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['待数据上传']);
    // No connection to the server.
    await standIn.fault({ path: FILL, action: 'drop', times: 1000 });
    await list(page).locator('.bl-log-page__upload').click();
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['上传数据中...']);
    // The hand-over is recorded in the database and not just shown on the list, and the failed
    // connection does not undo it.
    expect(await phoneStates(page)).toEqual([['1709594400000003', 1]]);

    // The row opens read-only.
    await list(page).locator('.bl-log-page__row').click();
    await expect(page.locator('[data-page="BlLogReadDetailPage"]')).toBeVisible();
    await expect(editPage(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('[data-page="BlLogReadDetailPage"]')).toHaveCount(0);

    // An entry form opened on the haul as an older list held it (open): hidden, then left.
    await page.evaluate(async () => {
      const m = (await window.__db!()) as DbModule;
      const [stale] = await m.DatabaseHelper.instance.getFishingLogs();
      void window.__appDev!.navigator.push('BlEditPage', { fishingLog: new m.FishingLog({ ...stale, state: 0 }), source: 'log' });
    });
    const form = editPage(page);
    await expect(form.locator('[data-species="带鱼"] [data-spec="大"] input')).toHaveValue('3');
    // Going hidden makes the form save by itself, so the stale haul is tried along both paths:
    // this one and the tap on "保存" below.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await form.locator('.bl-edit-page__save').click();
    await expect(form).toHaveCount(0);
    // The save while hidden said so too: that toast may still be fading out as this one comes.
    await expect(toast(page, '这一网已提交上传，本次修改未保存').last()).toBeVisible();
    // Still one row and still state 1: neither save reopened the haul or added a copy of it.
    expect(await phoneStates(page)).toEqual([['1709594400000003', 1]]);
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['上传数据中...']);

    await standIn.clearFaults();
    // Coming back to the foreground starts a pass. "上传数据" is not tapped again, so the haul goes up
    // just because it was still queued.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(list(page).locator('.bl-log-page__item')).toHaveCount(0);
    expect(storedHauls(standIn).map((h) => h.tag)).toEqual(['1709594400000003']);
  });

  test('a long list handed over as soon as it shows sends every haul, not only the first screenful', async ({ page }) => {
    await openSignedIn(page, standIn);
    // More hauls than the list shows at first. An upload built from the rows on screen would leave
    // the rest behind.
    const n = 45;
    const ids = bigHairtail(standIn);
    await insertHauls(
      page,
      Array.from({ length: n }, (_, i) => ({ tag: String(1709594400000200 + i), number: i + 1, complete: true, ids })),
    );
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    // Waits for the first title and no longer, so the upload is tapped while later rows may not
    // have been loaded yet.
    await expect(list(page).locator('.bl-log-page__title').first()).toHaveText('2024-03-05 第 1 网');
    await list(page).locator('.bl-log-page__upload').click();
    await expect(list(page).locator('.bl-log-page__item')).toHaveCount(0, { timeout: 20_000 });
    // Counting distinct tags means that a haul stored twice cannot make up for one that is
    // missing.
    expect(new Set(storedHauls(standIn).map((h) => h.tag)).size).toBe(n);
    // The phone must agree with the server: a row in a state other than 2 would be listed here by
    // its tag.
    expect((await phoneStates(page)).filter(([, state]) => state !== 2)).toEqual([]);
    await expect(list(page).locator('.bl-log-page__add')).toBeVisible();
  });

  // The first and third hauls are recorded at the same frozen moment, 10:00, and the second at
  // 09:00. A tag taken from the clock alone would repeat for the third and fall behind for the
  // second.
  test('tags stay new when the clock goes back, across a restart and forward again: all three hauls reach the server', async ({ page }) => {
    const morning = new Date('2026-03-05T10:00:00+08:00');
    // A phone clock of whole milliseconds, held still: the same moment gives the same microseconds.
    await page.addInitScript(() => {
      const real = performance.now.bind(performance);
      performance.now = () => Math.floor(real());
    });
    await page.clock.setFixedTime(morning);
    await openSignedIn(page, standIn);
    await recordHaul(page, { downLongitude: ['122', '30'], downLatitude: ['30', '10'], quantity: '1' });
    // The phone's clock is put back an hour, then the app is restarted and the clock set right.
    await page.clock.setFixedTime(new Date(morning.getTime() - 3_600_000));
    await recordHaul(page, { downLongitude: ['122', '31'], downLatitude: ['30', '11'], quantity: '2' });
    await page.clock.setFixedTime(morning);
    // Loads the app anew, so a last tag remembered just in memory is gone. What keeps the third
    // tag different from the first must come from storage.
    await openLogList(page, standIn.url);
    await recordHaul(page, { downLongitude: ['122', '32'], downLatitude: ['30', '12'], quantity: '3' });
    await expect(rows(page)).toHaveCount(3);
    // The tags are read before the upload, because the rows that carry them leave the list once
    // the hauls have gone up.
    const tags = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tag!));
    expect(new Set(tags).size).toBe(3);
    await page.locator('.bl-log-page__upload').click();
    await expect(rows(page)).toHaveCount(0);
    const stored = storedHauls(standIn);
    expect(stored.map((h) => h.quantity).sort()).toEqual(['1', '2', '3']);
    // Sorts a copy and compares the tags themselves: the server must hold the very tags the phone
    // gave out, not just three hauls.
    expect(stored.map((h) => h.tag).sort()).toEqual([...tags].sort());
  });

  test('a second window says the logbook is open in another window, writes nothing, and takes over once the first is closed', async ({
    context,
  }) => {
    // Registered on the context, so both windows get the sign-in entries. A key that already has a
    // value is left alone, because the script runs at every load and would otherwise undo what the
    // app has written since.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) if (!localStorage.getItem(k)) localStorage.setItem(k, v);
    }, captainStorage(standIn));
    const first = await context.newPage();
    await openLogList(first, standIn.url);
    await insertHauls(first, [{ tag: '1709594400000004', number: 1, complete: true }]);
    const second = await context.newPage();
    await second.goto(standIn.url);
    await expect(second.locator('[data-page="IndexPage"]')).toBeVisible();
    await second.waitForFunction(() => window.__appDev !== undefined);
    await second.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    const message = '捕捞日志已在另一个窗口中打开，请关闭其他窗口后重试。';
    await expect(list(second).locator('.bl-log-page__elsewhere')).toContainText(message);
    await expect(list(second).locator('.bl-log-page__add')).toHaveCount(0);
    await second.screenshot({ path: join(shots, 'list-elsewhere.png') });

    // Opens the form directly, past the list that hides its add button, to show that the form
    // checks for the other window itself.
    await second.evaluate(() => void window.__appDev!.navigator.push('BlEditPage', { source: 'log' }));
    await expect(editPage(second).locator('.bl-edit-page__elsewhere')).toContainText(message);
    await expect(editPage(second).locator('.bl-edit-page__auto')).toHaveCount(0);
    // Tries both ways a form can save, going hidden and "保存", in the window that does not hold the
    // logbook.
    await setVisibility(second, 'hidden');
    await editPage(second).locator('.bl-edit-page__save').click();
    await expect(editPage(second)).toHaveCount(0);
    // Read through the first window, which holds the database. The single untouched row proves
    // that the second one added and changed nothing.
    expect(await phoneStates(first)).toEqual([['1709594400000004', 0]]);

    await first.close();
    // The logbook may not be free at the very moment the first window closes, so tap and check are
    // repeated as a pair. The short inner timeouts let a failed try end quickly and leave time for
    // the next.
    await expect(async () => {
      await list(second).locator('.bl-log-page__retry').click({ timeout: 1000 });
      await expect(list(second).locator('.bl-log-page__item')).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(list(second).locator('.bl-log-page__add')).toBeVisible();
  });
});
