// The crew's shortcuts in Chromium against the stand-in: a deleted haul given back by "撤销" (and
// given up after five seconds), the catch of the day's previous haul taken over by "同上一网", and
// the quota's guidance on "历史日志", online and offline.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { test, expect } from './support/stand_in';
import { captainStorage, insertHauls, openSignedIn, swipeLeft, type DbModule } from './support/logbook';
import { seedStorage } from './support/crew';
import { seeded } from '../server/seed';
import { chinaDayFrom, chinaInstant } from '../test/support/china_clock';

/**
 * Screenshots go under test-results unless ENTRY_SHOTS names another folder.
 */
const shots = process.env.ENTRY_SHOTS ?? 'test-results/entry';

/** Every column of every haul row with its rowid, and the side tables: what "identical" means. */
async function dumpLogbook(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const db = await m.DatabaseHelper.instance.database;
    // SELECT * leaves out the implicit rowid, so it is named; a row put back under a new rowid
    // then shows as a difference. The fixed order lets two dumps be compared with toEqual.
    return [await db.query('SELECT rowid, * FROM fishing_log ORDER BY rowid'), await db.query('SELECT * FROM upload_refusal ORDER BY tag')];
  });
}

/** Once every transition on the page has ended (a page sliding in, a pane opening). */
async function settled(page: Page): Promise<void> {
  // With no animations at all the list is empty and every() is true, so a still page passes at
  // once. Callers wait here before measuring boxes, swiping or reading colours, which a moving
  // page would falsify.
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
    // The tag is the second haul's, which ties the refusal to the row that is deleted and restored
    // below.
    await db.run("INSERT INTO upload_refusal (tag, message, refusedAt) VALUES ('1709594400000002', '渔船不符', 1709594500000)");
  });
  // void drops the result of push, so evaluate neither waits for it nor tries to send it back to
  // the test.
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  const list = page.locator('[data-page="BlLogPage"]').last();
  const titles = list.locator('.bl-log-page__title');
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网', '2024-03-05 第 3 网']);
  // Taken after the refusal is in and before anything is deleted, this dump is what the undo has
  // to reproduce.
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
  // Both labels must lie wholly between the row's left edge and the pane's left edge: not pushed
  // out of the row by the swipe, and not covered by the pane.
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
  // The list is renumbered at once, so the second title now belongs to the former third haul,
  // while the bar still names the deleted one by its old number 2.
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网']);
  await page.screenshot({ path: join(shots, 'list-undo-bar.png') });
  await bar.getByRole('button', { name: '撤销' }).click();
  await expect(bar).toHaveCount(0);
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网', '2024-03-05 第 3 网']);
  await expect(list.locator('[data-tag="1709594400000002"] .bl-log-page__status')).toHaveText('渔船不符');
  // Equal dumps mean that the rowid, the numbers of all three hauls and the refusal row are back
  // as they were, not just that the list looks the same.
  expect(await dumpLogbook(page)).toEqual(before);

  // Deleted and left alone: after five seconds the bar goes and the haul stays deleted, also after a reload.
  await swipeLeft(page, '[data-page="BlLogPage"] >> nth=-1 >> [data-tag="1709594400000001"]');
  await list.locator('[data-tag="1709594400000001"] .bl-log-page__delete').click();
  await expect(bar.locator('.bl-log-page__undo-text')).toHaveText('已删除 第 1 网');
  // The clock starts once the bar has been seen, a little after it appeared, so the measured time
  // falls short of the full five seconds; hence the lower bound of 4000 ms below.
  const deletedAt = Date.now();
  // The bar's own five seconds need a longer timeout than the default for expect, which is five
  // seconds as well.
  await expect(bar).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - deletedAt).toBeGreaterThan(4000);
  await expect(titles).toHaveText(['2024-03-05 第 1 网', '2024-03-05 第 2 网']);
  await page.reload();
  await page.waitForFunction(() => window.__appDev !== undefined);
  // The reload starts the app afresh, so the log page has to be pushed again.
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await expect(page.locator('[data-page="BlLogPage"]').last().locator('.bl-log-page__item')).toHaveCount(2);
  const after = (await dumpLogbook(page)) as [Array<{ tag: string; number: number }>, unknown[]];
  // Haul 1 is gone, so the former 2 and 3 now hold numbers 1 and 2 in the stored rows too.
  expect(after[0].map((r) => [r.tag, r.number])).toEqual([
    ['1709594400000002', 1],
    ['1709594400000003', 2],
  ]);
});

test('"同上一网" fills the catch of the day\'s previous haul; one count changed, the haul reaches the server so', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  // The ids are looked up by name in the server's own tables, so the haul written on the phone
  // refers to the same species and grades as the server does.
  const ids = (species: string, spec: string) =>
    standIn.app.store.db
      .prepare(
        'SELECT s.id AS fishId, p.id AS specId, p.spec_weight AS specWeight FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = ? AND p.spec_name = ?',
      )
      .get(species, spec) as { fishId: string; specId: string; specWeight: string };
  const lines = [
    { species: '带鱼', spec: '大', quantity: '3', ...ids('带鱼', '大') },
    { species: '鲳鱼', spec: '统货', quantity: '2', ...ids('鲳鱼', '统货') },
  ];
  // Today's previous haul went up already (uploaded hauls count as the day's too).
  await page.evaluate(async (lines) => {
    const m = (await window.__db!()) as DbModule;
    // The day comes from the page's clock and the app's own date type, so that it matches the day
    // the form will look for.
    const day = m.LocalDateTime.now().dayText;
    // This haul is written straight into the phone's database as number 1 with state 2, the
    // uploaded state. The server never receives it, which matters for the rows expected at the
    // end.
    await m.DatabaseHelper.instance.insertFishingLog(
      new m.FishingLog({
        downTime: `${day} 00:00:00.000`,
        upTime: `${day} 00:00:00.000`,
        fishItems: lines.map(
          (l) =>
            new m.FishItem({
              fishId: BigInt(l.fishId),
              fishName: l.species,
              quantity: l.quantity,
              specId: BigInt(l.specId),
              specName: l.spec,
              specWeight: l.specWeight,
            }),
        ),
        tag: await m.DatabaseHelper.instance.nextTag(Date.now() * 1000),
        number: 1,
        state: 2,
        localCurrentTime: day,
      }),
    );
  }, lines);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  const list = page.locator('[data-page="BlLogPage"]').last();
  await list.locator('.bl-log-page__add').click();
  const form = page.locator('[data-page="BlEditPage"]');
  const row = (species: string, spec: string) => form.locator(`[data-species="${species}"] [data-spec="${spec}"]`);
  // The grade rows must be on screen before the form is used.
  await expect(row('带鱼', '大')).toBeVisible();
  await form.locator('.bl-edit-page__down .bl-edit-page__auto').click();
  await expect(form.locator('.bl-edit-page__down .bl-edit-page__time')).toContainText('时');
  await form.locator('.bl-edit-page__up .bl-edit-page__auto').click();
  await expect(form.locator('.bl-edit-page__up .bl-edit-page__time')).toContainText('时');
  // A loading overlay still on the page could catch the clicks that follow.
  await expect(page.locator('.app-loading-overlay')).toHaveCount(0);

  // The keyboard's next key: from one box count to the next grade's, without a pencil.
  await row('带鱼', '大').locator('.seafood-edit__edit').click();
  // The 9 for 大 and the 4 for 中 are there to be replaced: the previous haul has 3 for 大 and
  // nothing for 中, so the copy has to overwrite one and clear the other.
  await page.keyboard.type('9');
  await page.keyboard.press('Enter');
  await expect(row('带鱼', '中').locator('input')).toBeFocused();
  await page.keyboard.type('4');
  await page.keyboard.press('Enter');
  await expect(row('带鱼', '小').locator('input')).toBeFocused();
  await expect(row('带鱼', '中').locator('input')).toHaveValue('4');

  // "同上一网": the previous haul's counts, the rows it has none for emptied.
  await form.getByRole('button', { name: '同上一网' }).click();
  await expect(row('带鱼', '大').locator('input')).toHaveValue('3');
  await expect(row('鲳鱼', '统货').locator('input')).toHaveValue('2');
  // An empty field here shows that the copy replaces the whole catch; a merge would have left the
  // 4.
  await expect(row('带鱼', '中').locator('input')).toHaveValue('');
  await page.screenshot({ path: join(shots, 'form-same-as-previous.png') });
  const field = row('鲳鱼', '统货').locator('input');
  await field.click();
  // End puts the caret behind the copied 2 and Backspace removes it, so the field ends up as 5 and
  // not 25 or 52.
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('5');
  await form.locator('.bl-edit-page__save').click();
  await expect(form).toHaveCount(0);

  // Today already has haul 1, so the new one is number 2. Given an array, toContainText accepts
  // other titles beside it.
  await expect(list.locator('.bl-log-page__title')).toContainText(['第 2 网']);
  await list.locator('.bl-log-page__upload').click();
  const sent = () =>
    standIn.app.store.db
      .prepare(
        'SELECT h.number, i.fish_name, i.spec_name, i.quantity FROM fishing_hauls h JOIN fishing_haul_items i ON i.haul_id = h.id ORDER BY i.line',
      )
      .all();
  // Two lines, both of haul 2: the 3 was copied unchanged, the 5 was typed over the 2, and the
  // emptied 中 sends no line. Polling gives the upload time to arrive.
  await expect.poll(sent, { timeout: 15_000 }).toEqual([
    { number: 2, fish_name: '带鱼', spec_name: '大', quantity: '3' },
    { number: 2, fish_name: '鲳鱼', spec_name: '统货', quantity: '5' },
  ]);
});

test('"历史日志" guides against the quota: left, warning from 90 %, red from 100 %, and the catch on the phone, offline too', async ({
  page,
  context,
  standIn,
}) => {
  // The test opens the history page again for each quota and each phase, and waits for an upload,
  // so it gets more time than usual.
  test.setTimeout(120_000);
  const { store } = standIn.app;
  const vesselId = store.vesselsOfUser(store.userByPhone(seeded.crew[0]!.phone)!.id)[0]!.id;
  const bigHairtail = store.db
    .prepare(
      "SELECT s.id AS fishId, p.id AS specId, p.spec_weight AS specWeight FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'",
    )
    .get() as { fishId: string; specId: string; specWeight: string };
  // All the tonnages below rest on 20 kg a box, so a changed seed fails here and not in a figure
  // further down.
  expect(bigHairtail.specWeight).toBe('20');
  // The storage is seeded before the first navigation, so the app finds it when it starts.
  await seedStorage(page, captainStorage(standIn));
  await page.goto(standIn.url);
  await page.waitForFunction(() => window.__db !== undefined);

  /** A haul of today with boxes of 带鱼 / 大 (20 kg a box), in the given state. */
  const haulOnPhone = (boxes: string, state: number) =>
    page.evaluate(
      async ({ s, boxes, state }) => {
        const m = (await window.__db!()) as DbModule;
        const db = m.DatabaseHelper.instance;
        // The day is read in the page and returned to the test, which builds the quota period
        // around it.
        const day = m.LocalDateTime.now().dayText;
        await db.insertFishingLog(
          new m.FishingLog({
            downTime: `${day} 00:00:00.000`,
            upTime: `${day} 00:00:00.000`,
            fishItems: [
              new m.FishItem({
                fishId: BigInt(s.fishId),
                fishName: '带鱼',
                quantity: boxes,
                specId: BigInt(s.specId),
                specName: '大',
                specWeight: s.specWeight,
              }),
            ],
            tag: await db.nextTag(Date.now() * 1000),
            number: (await db.getFishingLogsCountByTime(day)) + 1,
            state,
            localCurrentTime: day,
          }),
        );
        return day;
      },
      { s: bigHairtail, boxes, state },
    );

  // 45 boxes (0.9 t) queued on the phone go up at the next start.
  // The period runs on from the haul's day, so the hauls typed later count even past midnight or a year's end.
  const day = await haulOnPhone('45', 1);
  const dayStart = chinaInstant(day);
  store.db
    .prepare('INSERT INTO vessel_quotas (vessel_id, quota, start_day, end_day) VALUES (?, ?, ?, ?)')
    .run(vesselId, '1.00', chinaDayFrom(-1, dayStart), chinaDayFrom(30, dayStart));
  await page.reload();
  const received = () => (store.db.prepare('SELECT COUNT(*) AS n FROM fishing_hauls').get() as { n: number }).n;
  // The server must hold the haul before the history page is opened, or its figures would lack the
  // 0.9 t.
  await expect.poll(received, { timeout: 15_000 }).toBe(1);

  const home = page.locator('[data-page="IndexPage"] .home-page');
  const history = page.locator('[data-page="BlTotalLogPage"]');
  const guidance = history.locator('.bl-total-log-page__guidance');
  // getComputedStyle gives colours in rgb() form, which is why the three expected ones are written
  // that way.
  const colour = () => guidance.locator('.bl-total-log-page__left').evaluate((el) => getComputedStyle(el).color);
  async function openHistory(): Promise<void> {
    // An open history page is left first, so that each call opens it anew and shows the quota just
    // set. On the first call there is nothing to leave.
    if ((await history.count()) > 0) {
      await page.goBack();
      await expect(history).toHaveCount(0);
    }
    await page.getByRole('tab', { name: '工作台' }).click();
    await home.locator('[data-label="历史日志"]').click();
    await expect(history).toBeVisible();
    await settled(page);
  }

  const blue = 'rgb(0, 110, 255)';
  const orange = 'rgb(255, 138, 0)';
  const red = 'rgb(238, 10, 36)';
  // With 0.9 t caught, each quota tests a limit: 0.9/1.011 is 89.02 %, just under the warning;
  // 0.9/1.00 is exactly 90 %; 0.9/0.90 is exactly 100 %, with nothing left but nothing over;
  // 0.9/0.75 is 120 %, with 0.15 t too much.
  for (const [quota, figures, left, used, level, shown] of [
    ['1.011', '0.9/1.011 吨', '剩余 0.111 吨', '已用 89%', 'ok', blue],
    ['1.00', '0.9/1.0 吨', '剩余 0.1 吨', '已用 90%', 'near', orange],
    ['0.90', '0.9/0.9 吨', '配额已用完', '已用 100%', 'over', red],
    ['0.75', '0.9/0.75 吨', '超出配额 0.15 吨', '已用 120%', 'over', red],
  ] as const) {
    store.db.prepare('UPDATE vessel_quotas SET quota = ? WHERE vessel_id = ?').run(quota, vesselId);
    await openHistory();
    // Trailing zeros go but one decimal stays: 1.00 shows as 1.0 and 0.90 as 0.9, while 1.011
    // keeps all three.
    await expect(history.locator('.bl-total-log-page__numbers')).toHaveText(figures);
    await expect(guidance.locator('.bl-total-log-page__left-tons')).toHaveText(left);
    await expect(guidance.locator('.bl-total-log-page__used')).toHaveText(used);
    // The pattern looks for the level's modifier among the classes; a plain string would have to
    // match the whole class attribute.
    await expect(guidance).toHaveClass(new RegExp(`bl-total-log-page__guidance--${level}`));
    expect(await colour()).toBe(shown);
    // The one haul is uploaded and the page is online, so neither the note on uncounted catch nor
    // the one on kept data may show.
    await expect(guidance.locator('.bl-total-log-page__uncounted')).toHaveCount(0);
    await expect(guidance.locator('.bl-total-log-page__kept')).toHaveCount(0);
    // Keeping only the digits of the percentage gives each round its own file, such as
    // quota-89.png.
    await page.screenshot({ path: join(shots, `quota-${used.replace(/\D/g, '')}.png`) });
  }

  // Two boxes (40 kg) typed on the phone and not uploaded yet count in the guidance, not in the figures.
  store.db.prepare('UPDATE vessel_quotas SET quota = ? WHERE vessel_id = ?').run('1.00', vesselId);
  // State 0 keeps this haul on the phone: 2 boxes are 0.04 t, so 1.00 - 0.9 - 0.04 leaves 0.06 t,
  // while the figures stay at the server's 0.9 t.
  await haulOnPhone('2', 0);
  await openHistory();
  await expect(history.locator('.bl-total-log-page__numbers')).toHaveText('0.9/1.0 吨');
  await expect(guidance.locator('.bl-total-log-page__left-tons')).toHaveText('剩余 0.06 吨');
  await expect(guidance.locator('.bl-total-log-page__uncounted')).toHaveText('含未上传 0.04 吨');

  // Offline: the answer kept on the phone, when it was fetched, and what was typed since.
  await context.setOffline(true);
  await openHistory();
  await expect(history.locator('.bl-total-log-page__numbers')).toHaveText('0.9/1.0 吨');
  // The time of the last fetch varies from run to run, so only its form is checked.
  await expect(guidance.locator('.bl-total-log-page__kept')).toHaveText(/^离线数据，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(guidance.locator('.bl-total-log-page__uncounted')).toHaveText('含未上传 0.04 吨');
  // Three more boxes add 0.06 t to the 0.04 t, and 0.9 + 0.1 reaches the quota of 1.00 exactly.
  // That makes it 100 % and red, a sum that must not fall just short through rounding.
  await haulOnPhone('3', 0);
  await openHistory();
  await expect(guidance.locator('.bl-total-log-page__uncounted')).toHaveText('含未上传 0.1 吨');
  await expect(guidance.locator('.bl-total-log-page__left-tons')).toHaveText('配额已用完');
  await expect(guidance.locator('.bl-total-log-page__used')).toHaveText('已用 100%');
  expect(await colour()).toBe(red);
  await page.screenshot({ path: join(shots, 'quota-offline.png') });
  await context.setOffline(false);
});
