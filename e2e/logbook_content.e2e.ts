// What the crew typed is what the authority receives, and the crew always knows where each haul is:
// positions through a refusal, minutes at the edge, a late automatic position, a clock a day behind,
// kills right after "保存" and mid-entry, impossible times, the catch line's pencil, the messages of
// "自动获取" and "上传数据", and the queue draining by itself when the connection returns.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn } from './support/stand_in';
import { captainStorage, editPage, FILL, openSignedIn, rows, toast, typeCoordinate, type DbModule } from './support/logbook';
import { kill, launchKillable } from './support/killable';
import { prepareStorage } from './support/sign_in';
import { chinaDay, chinaDayFrom, chinaInstant } from '../test/support/china_clock';

/**
 * The server route asked for a position when the terminal gives none; faulting it makes that
 * answer late or absent.
 */
const TRACK = '/v2/bxtMonitor/getTrackByUser';
const shots = process.env.LOGBOOK_SHOTS ?? 'test-results/logbook';
/**
 * Takes the last log page in the document, the one opened most recently.
 */
const list = (page: Page) => page.locator('[data-page="BlLogPage"]').last();
const box = (section: 'down' | 'up', axis: 'longitude' | 'latitude') => `.bl-edit-page__${section} .bl-edit-page__${axis}`;

/**
 * Fills time and position of both sections from "自动获取", net-down first so that net-up is not
 * earlier. Waiting for the overlay to go after each press means the position lookup has ended, so
 * a position typed afterwards does not race with it. Under a frozen clock both times are equal,
 * which saving accepts.
 */
async function autoTimes(page: Page): Promise<void> {
  const form = editPage(page);
  for (const section of ['down', 'up']) {
    await form.locator(`.bl-edit-page__${section} .bl-edit-page__auto`).click();
    await expect(form.locator(`.bl-edit-page__${section} .bl-edit-page__time`)).toContainText('时');
    await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
  }
}

/**
 * The keys go to whatever has the focus, not to a named field, so this works only because the
 * pencil puts the cursor into the quantity.
 */
async function typeBoxes(page: Page, count: string): Promise<void> {
  const row = editPage(page).locator('[data-species="带鱼"] [data-spec="大"]');
  await row.locator('.seafood-edit__edit').click();
  await page.keyboard.type(count);
}

function serverHauls(standIn: StandIn): Array<Record<string, unknown>> {
  return standIn.app.store.db
    .prepare(
      `SELECT h.tag, h.log_date, h.number, h.down_longitude, h.down_latitude, h.up_longitude, h.up_latitude, i.quantity
       FROM fishing_hauls h JOIN fishing_haul_items i ON i.haul_id = h.id ORDER BY h.received_at, h.tag`,
    )
    .all() as Array<Record<string, unknown>>;
}

test.describe('what the crew typed arrives as typed', () => {
  let standIn: StandIn;
  test.beforeEach(async () => {
    standIn = await startStandIn();
  });
  test.afterEach(async () => standIn.close());

  test('a refused haul reopens with the four positions as typed and goes up converted once; minutes of 59.9995 carry into the degree', async ({
    page,
  }) => {
    await openSignedIn(page, standIn);
    await page.locator('.bl-log-page__add').click();
    const form = editPage(page);
    await autoTimes(page);
    // Typed over the automatic positions. The four cover a decimal, a trailing zero, minutes just
    // short of 60 and minutes of 0.
    await typeCoordinate(page, box('down', 'longitude'), '122', '30.5');
    await typeCoordinate(page, box('down', 'latitude'), '30', '15.50');
    await typeCoordinate(page, box('up', 'longitude'), '122', '59.9995');
    await typeCoordinate(page, box('up', 'latitude'), '30', '0');
    await typeBoxes(page, '3');
    await form.locator('.bl-edit-page__save').click();
    await expect(form).toHaveCount(0);

    // A 400 with a message is a refusal the crew must act on: the row shows the server's words and
    // opens in the form again, unlike the waiting state after a 500 or 503.
    await standIn.fault({ path: FILL, action: 'status', status: 400, body: { code: 400, success: false, msg: '请核对渔获后重新提交' } });
    await list(page).locator('.bl-log-page__upload').click();
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['请核对渔获后重新提交']);
    expect(serverHauls(standIn)).toEqual([]);

    await list(page).locator('.bl-log-page__row').click();
    const shown = [box('down', 'longitude'), box('down', 'latitude'), box('up', 'longitude'), box('up', 'latitude')];
    // The phone keeps the text itself: 15.50 has not lost its zero and 59.9995 has not been
    // carried. Reopening from converted values would show something else.
    for (const [i, text] of ["122°30.5'", "30°15.50'", "122°59.9995'", "30°0'"].entries())
      await expect(form.locator(shown[i]!)).toHaveText(text);
    await form.locator('.bl-edit-page__save').click();
    await expect(form).toHaveCount(0);
    await list(page).locator('.bl-log-page__upload').click();
    await expect(rows(page)).toHaveCount(0);
    // The part after the point is the minutes times 60: 30.5 gives 1830 and 15.50 gives 930.
    // 59.9995 gives 3599.97, which rounds to 3600, a full degree, so 122 becomes 123.0. A single
    // element also shows that the refused attempt left nothing behind.
    expect(serverHauls(standIn)).toEqual([
      expect.objectContaining({
        down_longitude: '122.1830',
        down_latitude: '30.930',
        up_longitude: '123.0',
        up_latitude: '30.0',
        quantity: '3',
      }),
    ]);
  });

  test('a late "自动获取" answer does not overwrite a position typed meanwhile; with no answer at all the crew is told to type it', async ({
    page,
  }) => {
    await openSignedIn(page, standIn);
    await page.locator('.bl-log-page__add').click();
    const form = editPage(page);
    await expect(form.locator('[data-species="带鱼"]')).toBeVisible();
    // The terminal is unreachable here; the server's track answers after 4 s.
    await standIn.fault({ path: TRACK, action: 'stall', ms: 4_000 });
    await form.locator('.bl-edit-page__down .bl-edit-page__auto').click();
    // Both boxes are typed while the lookup is still pending, so its answer arrives to find them
    // filled.
    await typeCoordinate(page, box('down', 'longitude'), '121', '10');
    await typeCoordinate(page, box('down', 'latitude'), '29', '5');
    // The overlay goes when the lookup ends; the longer timeout leaves room for the 4 s stall. The
    // short pause after it would let a late overwrite show before the boxes are read.
    await expect(page.locator('.app-loading-overlay')).toHaveCount(0, { timeout: 10_000 });
    await page.waitForTimeout(300);
    await expect(form.locator(box('down', 'longitude'))).toHaveText("121°10'");
    await expect(form.locator(box('down', 'latitude'))).toHaveText("29°5'");

    await standIn.fault({ path: TRACK, action: 'status', status: 500, body: { code: 500, msg: '服务器内部错误' } });
    await form.locator('.bl-edit-page__up .bl-edit-page__auto').click();
    await expect(toast(page, '未能获取当前位置，请手动输入经纬度')).toBeVisible();
    await page.screenshot({ path: join(shots, 'auto-position-none.png') });
    // The time comes from the phone's clock and is filled in even though no position was found;
    // the longitude keeps its prompt.
    await expect(form.locator('.bl-edit-page__up .bl-edit-page__time')).toContainText('时');
    await expect(form.locator(box('up', 'longitude'))).toHaveText('请输入经度');
  });

  test('the day the server receives is the day the phone shows, with the clock a day behind', async ({ page }) => {
    // Yesterday and the day before, in China, at 10:00: neither lies in the future.
    const day = (back: number) => new Date(chinaInstant(chinaDayFrom(-back), '10:00'));
    const text = (d: Date) => chinaDay(d.getTime());
    // setFixedTime freezes what Date returns but leaves timers running, so the app still works
    // normally. It is set before signing in so that the app starts on the shifted day.
    await page.clock.setFixedTime(day(1));
    await openSignedIn(page, standIn);
    // The later day is recorded first, and the quantities 1 and 2 tell the hauls apart. Both
    // titles say 第 1 网 because numbering starts again for each day.
    for (const [clock, count] of [
      [day(1), '1'],
      [day(2), '2'],
    ] as const) {
      await page.clock.setFixedTime(clock);
      await page.locator('.bl-log-page__add').click();
      await autoTimes(page);
      await typeBoxes(page, count);
      await editPage(page).locator('.bl-edit-page__save').click();
      await expect(editPage(page)).toHaveCount(0);
    }
    await expect(list(page).locator('.bl-log-page__title')).toHaveText([`${text(day(1))} 第 1 网`, `${text(day(2))} 第 1 网`]);
    await list(page).locator('.bl-log-page__upload').click();
    await expect(rows(page)).toHaveCount(0);
    const stored = serverHauls(standIn).map((h) => [h.quantity, h.log_date, h.number]);
    // The stored dates must be the two past days, not the day of arrival, and the hauls arrive in
    // the order recorded rather than by date.
    expect(stored).toEqual([
      ['1', text(day(1)), 1],
      ['2', text(day(2)), 1],
    ]);
  });

  test('"保存" refuses impossible times naming the field; leaving by back keeps the haul as "待完善"', async ({ page }) => {
    const noon = new Date('2026-06-15T12:00:00+08:00');
    await page.clock.setFixedTime(noon);
    await openSignedIn(page, standIn);
    await page.locator('.bl-log-page__add').click();
    const form = editPage(page);
    await form.locator('.bl-edit-page__down .bl-edit-page__auto').click();
    await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
    // Net-down was taken at 12:00; with the clock set back an hour, net-up becomes 11:00 and so
    // lies before it.
    await page.clock.setFixedTime(new Date(noon.getTime() - 3_600_000));
    await form.locator('.bl-edit-page__up .bl-edit-page__auto').click();
    await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
    await typeBoxes(page, '2');
    await form.locator('.bl-edit-page__save').click();
    await expect(toast(page, '收网时间不能早于下网时间')).toBeVisible();
    await expect(form).toBeVisible();
    // Unlike "保存", going back does not refuse: the haul is written with its impossible times and
    // marked incomplete, so the entry is not lost.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['待完善']);

    // A net-up an hour and a half ahead of the clock, picked by hand.
    await page.locator('.bl-log-page__add').click();
    await autoTimes(page);
    await form.locator('.bl-edit-page__up .bl-edit-page__time').click();
    // Confirmed without choosing a day, so the section's own date, 15 June, stays and only the
    // time changes. The clock still stands at 11:00 from the step above, which puts 13:30 in the
    // future.
    await page.locator('.bl-edit-page__calendar .van-calendar__confirm').click();
    const time = page.locator('.time-dialog');
    await time.locator('.time-dialog__hour').fill('13');
    await time.locator('.time-dialog__minute').fill('30');
    await time.getByRole('button', { name: '确定' }).click();
    await expect(form.locator('.bl-edit-page__up .bl-edit-page__time')).toHaveText('2026年6月15日 13时30分');
    await typeBoxes(page, '4');
    await form.locator('.bl-edit-page__save').click();
    await expect(toast(page, '收网时间不能晚于当前时间')).toBeVisible();
    await expect(form).toBeVisible();
  });

  test("a catch line's pencil leaves the cursor in its field; a tap elsewhere still closes the keyboard", async ({ page }) => {
    await openSignedIn(page, standIn);
    await page.locator('.bl-log-page__add').click();
    const form = editPage(page);
    const row = form.locator('[data-species="带鱼"] [data-spec="大"]');
    await row.locator('.seafood-edit__edit').click();
    // Typed without clicking the input: the digits reach it only if the pencil left the focus
    // there.
    await page.keyboard.type('12');
    await expect(row.locator('input')).toHaveValue('12');
    await expect(row.locator('input')).toBeFocused();
    await form.locator('.bl-edit-page__catch .bl-edit-page__title').click();
    await expect(row.locator('input')).not.toBeFocused();
  });
});

test.describe('the crew always knows where each haul is', () => {
  let standIn: StandIn;
  test.beforeEach(async () => {
    standIn = await startStandIn();
  });
  test.afterEach(async () => standIn.close());

  // Records a complete haul and returns once the form has gone, so that the list can be tapped
  // next.
  async function oneHaul(page: Page, count: string): Promise<void> {
    await page.locator('.bl-log-page__add').click();
    await autoTimes(page);
    await typeBoxes(page, count);
    await editPage(page).locator('.bl-edit-page__save').click();
    await expect(editPage(page)).toHaveCount(0);
  }

  test('"上传数据" says how many went up, with no loading overlay; offline it says they wait, and they go up when the connection returns', async ({
    page,
    context,
  }) => {
    await openSignedIn(page, standIn);
    await oneHaul(page, '1');
    // The stall keeps the upload in flight long enough to see the status word and to check that no
    // overlay covers the page.
    await standIn.fault({ path: FILL, action: 'stall', ms: 2_000 });
    await list(page).locator('.bl-log-page__upload').click();
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['上传数据中...']);
    await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
    await expect(toast(page, '已上传 1 网')).toBeVisible({ timeout: 10_000 });
    await expect(rows(page)).toHaveCount(0);

    await oneHaul(page, '2');
    await context.setOffline(true);
    await list(page).locator('.bl-log-page__upload').click();
    await expect(toast(page, '未上传的下网记录已保存在手机上，网络恢复后将自动上传')).toBeVisible();
    await expect(list(page).locator('.bl-log-page__status')).toHaveText(['上传数据中...']);
    await page.screenshot({ path: join(shots, 'upload-kept-offline.png') });
    await context.setOffline(false);
    // No tap: the connection coming back is enough.
    await expect(rows(page)).toHaveCount(0);
    // The first haul appears once, so the later pass did not send it again.
    expect(serverHauls(standIn).map((h) => h.quantity)).toEqual(['1', '2']);
  });

  test('while hauls wait after a failed pass, another pass comes on its own after 30 s', async ({ page }) => {
    // Installed before the app loads, so that its timers are created on the controlled clock;
    // fastForward could not move timers set on the real one.
    await page.clock.install();
    await openSignedIn(page, standIn);
    await oneHaul(page, '5');
    await standIn.fault({ path: FILL, action: 'status', status: 503, body: { code: 503, msg: '服务暂不可用' } });
    await list(page).locator('.bl-log-page__upload').click();
    await expect(toast(page, '未上传的下网记录已保存在手机上，网络恢复后将自动上传')).toBeVisible();
    // A pause in real time: the haul must still be waiting here, which shows that the failure is
    // not followed by an immediate retry.
    await page.waitForTimeout(500);
    expect(serverHauls(standIn)).toEqual([]);
    // Just past the 30 s interval. The 503 was used up by the first pass, so this one succeeds.
    await page.clock.fastForward(31_000);
    await expect(rows(page)).toHaveCount(0);
    expect(serverHauls(standIn).map((h) => h.quantity)).toEqual(['5']);
  });
});

test.describe('a saved haul survives a kill', () => {
  let standIn: StandIn;
  let profile: string;
  // One profile directory per test, shared by the browsers it starts in turn; whatever a later
  // browser finds there was on disk when the earlier one was killed.
  test.beforeEach(async () => {
    standIn = await startStandIn();
    profile = mkdtempSync(join(tmpdir(), 'logbook-kill-'));
  });
  test.afterEach(async () => {
    await standIn.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  async function open(): Promise<{ page: Page; stop: () => Promise<void>; proc: Parameters<typeof kill>[0] }> {
    const { browser, proc } = await launchKillable(profile);
    // The context the browser already has is the one backed by the profile. One made with
    // newContext would keep its data apart and lose it with the process.
    const context = browser.contexts()[0]!;
    await prepareStorage(context, captainStorage(standIn), 'profile');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 375, height: 667 });
    await page.goto(standIn.url);
    await page.locator('[data-page="IndexPage"]').waitFor();
    await page.waitForFunction(() => window.__appDev !== undefined);
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await page.locator('[data-page="BlLogPage"] .bl-log-page__add').waitFor();
    return {
      page,
      proc,
      // Also called after the test has killed the process itself, so a failing close is ignored
      // and kill must accept a process that has already ended.
      stop: async () => {
        await browser.close().catch(() => undefined);
        await kill(proc);
      },
    };
  }

  // Gives the quantity of the first catch item of each record, or an empty string for a haul
  // without items, so a record saved empty still shows in the list.
  async function storedCounts(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
      const m = (await window.__db!()) as DbModule;
      return (await m.DatabaseHelper.instance.getFishingLogs()).map((l) => l.fishItems?.[0]?.quantity ?? '');
    });
  }

  test('killed the moment the page has closed after "保存", and killed a second after typing into an open form: both hauls are kept', async () => {
    test.setTimeout(90_000);
    const first = await open();
    await first.page.locator('.bl-log-page__add').click();
    await typeBoxes(first.page, '7');
    await editPage(first.page).locator('.bl-edit-page__save').click();
    // The form leaving the document is the crew's sign that the haul is saved, so the write must
    // be finished by then; nothing may be waited for between this line and the kill.
    await editPage(first.page).waitFor({ state: 'detached' });
    await kill(first.proc);
    await first.stop();

    const second = await open();
    expect(await storedCounts(second.page)).toEqual(['7']);
    await second.page.locator('.bl-log-page__add').click();
    await typeBoxes(second.page, '8');
    // Neither "保存" nor a change of visibility happens here, so the form's own saving while it is
    // open has to write the haul. The wait gives it half a second beyond the second named in the
    // title.
    await second.page.waitForTimeout(1_500);
    await kill(second.proc);
    await second.stop();

    const third = await open();
    // Exactly two records: the unfinished haul was added and the one saved before it was neither
    // lost nor doubled by two kills.
    expect(await storedCounts(third.page)).toEqual(['7', '8']);
    await expect(rows(third.page)).toHaveCount(2);
    await third.stop();
  });
});
