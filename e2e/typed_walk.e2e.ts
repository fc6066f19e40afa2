// Screens tried as a person uses them, tapping and typing (Backspace to delete): the supervisor's
// search emptied with the keyboard, the feedback and deletion reason counted as a person counts
// characters, the vessel-number field, a supervisor account with a stray blank, and the transfer row
// at 360 px.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { signIn, storageKey } from './support/sign_in';
import { crew, haulsOnPhone, raise, screen, tab } from './support/crew';
import { seeded, seededVessels } from '../server/seed';
import { syncFilings } from '../server/plugins/filings/store';

/**
 * A string given to hasText matches as a substring, so a toast with more text around these words
 * is found as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** A tap on the field, then the keys. */
async function typeInto(field: Locator, text: string): Promise<void> {
  // The tap gives the field the focus that the page-wide keyboard needs. It also puts the caret
  // wherever the tap lands, so callers that delete existing text press End first.
  await field.click();
  await field.page().keyboard.type(text);
}

test('the supervisor empties the search box with Backspace and searches again: every vessel is back', async ({ page, standIn }) => {
  await signIn(page, standIn, 'supervisor', { notifyAnswered: true });
  // Registered before goto, because a route applies to sockets opened after it is set. The push
  // socket is closed as soon as the page opens it, so no message arrives over it while the cells
  // are counted.
  await page.routeWebSocket(/\/push\/ws/, (ws) => ws.close());
  await raise(standIn, crew.vessel!, '001');
  // A second vessel with the same alarm type, so that the search has something to filter out: two
  // cells before it, one after.
  await raise(standIn, seededVessels[1]!.ship_name, '001');
  await page.goto(standIn.url);
  await page.locator('.zhihui-alarm-total-page [data-type="001"]').click();
  const list = page.locator('.zhihui-alarm-msg-list-page[data-type="001"]');
  const cells = list.locator('.msg-unread-cell');
  await expect(cells).toHaveCount(2);

  const box = list.getByPlaceholder('可输入渔船号搜索');
  // The last five characters of the name are typed; for a name such as 浙衡渔冷00202 that would be
  // 00202. The remaining cell is then checked against the full name.
  const serial = crew.vessel!.slice(-5);
  await typeInto(box, serial);
  await page.keyboard.press('Enter');
  await expect(cells).toHaveCount(1);
  await expect(cells).toContainText(crew.vessel!);

  // Back into the box, and the text deleted key by key.
  await box.click();
  // Backspace deletes to the left of the caret, and the tap may have put it in the middle of the
  // number. Without End some digits could stay behind.
  await page.keyboard.press('End');
  for (let i = 0; i < serial.length; i++) await page.keyboard.press('Backspace');
  await expect(box).toHaveValue('');
  // Emptying the box is followed by an explicit search, as a person would do it. The count must go
  // from 1 back to 2, which a search still using the old number would not give.
  await page.keyboard.press('Enter');
  await expect(cells).toHaveCount(2);
  await expect(list.locator('.msg-unread-cell', { hasText: seededVessels[1]!.ship_name })).toBeVisible();
});

test.describe('texts counted as a person counts them', () => {
  // 195 characters and five emoji: 200 characters, 205 UTF-16 units.
  const longest = '网'.repeat(195) + '🐟🦀🦐🦑🐠';

  test('the feedback takes 200 characters with emoji, shows the count while typing, and the stand-in keeps them', async ({
    page,
    standIn,
  }) => {
    // Must come before goto: the entries are written by an init script, which runs when a page
    // loads. With the notification request already answered, its popup does not get in the way of
    // the taps.
    await signIn(page, standIn, 'captain', { notifyAnswered: true });
    await page.goto(standIn.url);
    await tab(page, '我的').click();
    await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
    await screen(page, 'MineSettingPage').getByText('意见反馈').click();
    const form = screen(page, 'MineFeedBackMainPage');
    const count = form.locator('.van-field__word-limit');
    await expect(count).toHaveText('0/200');

    // Five characters and two emoji count as 7. Counted in UTF-16 units they would be 9, since
    // each of these emoji takes two.
    await typeInto(form.locator('textarea'), '网'.repeat(5) + '🐟🦀');
    await expect(count).toHaveText('7/200');
    // One key press must remove the whole crab, 7 to 6. The second press removes the fish and
    // leaves the five plain characters that the next text builds on.
    await page.keyboard.press('Backspace');
    await expect(count).toHaveText('6/200');
    await page.keyboard.press('Backspace');
    // 5 characters left, plus 190, plus five emoji makes exactly 200, the same text as `longest`.
    await page.keyboard.type('网'.repeat(190) + '🐟🦀🦐🦑🐠');
    await expect(count).toHaveText('200/200');
    // A 201st character is not taken.
    await page.keyboard.type('多');
    // Compares the whole value, not just its length, so the extra character must neither be
    // appended nor push out or split the last emoji.
    await expect(form.locator('textarea')).toHaveValue(longest);
    await page.screenshot({ path: test.info().outputPath('feedback-count.png') });
    await form.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.locator('.feedback-done-dialog').getByText('感谢您的反馈，我们已收到')).toBeVisible();
    const kept = standIn.app.store.db.prepare('SELECT content FROM feedback').all() as Array<{ content: string }>;
    // Selecting without a WHERE also checks the number of rows: one tap on the button leaves
    // exactly one entry, with no emoji cut or replaced.
    expect(kept).toEqual([{ content: longest }]);
  });

  test('the deletion reason likewise', async ({ page, standIn }) => {
    await signIn(page, standIn, 'captain', { notifyAnswered: true });
    await page.goto(standIn.url);
    await tab(page, '我的').click();
    await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
    await screen(page, 'MineSettingPage').getByText('注销账号申请').click();
    const form = screen(page, 'MineAccountDestoryPage');
    // Here all 201 characters come in one run, so the limit has to hold while typing goes on. The
    // last one is dropped and `longest` remains.
    await typeInto(form.locator('textarea'), longest + '多');
    await expect(form.locator('.van-field__word-limit')).toHaveText('200/200');
    await page.screenshot({ path: test.info().outputPath('reason-count.png') });
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect(page.locator('.destroy-done-dialog').getByText('您的注销申请已提交')).toBeVisible();
    const kept = standIn.app.store.db.prepare('SELECT content FROM account_destroy_apply').all() as Array<{ content: string }>;
    expect(kept).toEqual([{ content: longest }]);
  });
});

test('the vessel number of "渔船绑定" keeps to digits and says so; the vessel is bound', async ({ page, standIn }) => {
  // For this user signInEntries writes no shipBind entry, so the app starts signed in but without
  // a stored vessel. The binding screen is expected right after loading, with no navigation by the
  // test.
  await signIn(page, standIn, 'crewWithoutVessel', { vesselStored: false, notifyAnswered: true });
  await page.goto(standIn.url);
  const form = screen(page, 'MineShipDetailPage');
  await expect(form.getByText('渔船号： 浙衡渔')).toBeVisible();
  const vessel = seededVessels[1]!;
  // The form already shows the prefix 浙衡渔 in front of the number, so just the rest of the name is
  // typed.
  const serial = vessel.ship_name.replace('浙衡渔', '');

  await form.getByText('身份选择').click();
  await page.locator('.single-picker').getByRole('button', { name: '确认' }).click();
  const field = form.getByPlaceholder('请输入编号');
  // Two digits and then a letter: the letter must bring up the toast while the digits before it
  // stay in the field.
  await typeInto(field, serial.slice(0, 2) + 'a');
  await expect(toast(page, '渔船编号只能填写数字')).toBeVisible();
  // Typing goes on without another tap, so the field has to keep its focus while the toast shows.
  // The blank and the emoji must vanish too, leaving the digits in their order.
  await page.keyboard.type(' 🐟' + serial.slice(2));
  await expect(field).toHaveValue(serial);
  await page.screenshot({ path: test.info().outputPath('binding-serial.png') });
  await expect(form.getByText(`渔船号： ${vessel.ship_name}`)).toBeVisible();
  await typeInto(form.getByPlaceholder('请输入手机号码'), vessel.owner_phone);
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(form).toHaveCount(0);
});

test('a supervisor account typed with blanks around it signs in', async ({ page, standIn }) => {
  // signIn is not used here, since it would store a signed-in user and skip the login form. Just
  // the agreement flag is set, so that its prompt does not come first.
  await page.addInitScript((k) => localStorage.setItem(k, 'true'), storageKey('firstAggrementFlag'));
  await page.goto(standIn.url);
  await page.getByRole('link', { name: '指挥中心登录 >' }).click();
  const login = screen(page, 'LoginPage');
  await typeInto(login.getByPlaceholder('请输入账号'), ` ${seeded.supervisor.account} `);
  await typeInto(login.getByPlaceholder('请输入密码'), seeded.supervisor.password);
  await login.locator('.van-checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('.zhihui-alarm-total-page')).toBeVisible();
  // The account is remembered without the blanks.
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('phone'))).toBe(seeded.supervisor.account);
});

test.describe('at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the transfer row's date stays on one line beside a large remaining count", async ({ page, standIn }) => {
    await signIn(page, standIn, 'captain', { notifyAnswered: true });
    await page.goto(standIn.url);
    await haulsOnPhone(page, standIn, [[3, 1, 1]]);
    // The new start runs the upload pass that hands the haul to the server. The sign-in entries
    // are not written again, because prepareStorage by default leaves a profile alone once its
    // flag is set.
    await page.reload();
    const { db } = standIn.app.store;
    await expect.poll(() => (db.prepare('SELECT COUNT(*) AS n FROM fishing_hauls').get() as { n: number }).n, { timeout: 15_000 }).toBe(1);
    // The haul holds a large catch of which one box has been handed over.
    db.prepare("UPDATE fishing_haul_items SET quantity = '999999.5'").run();
    const item = db.prepare('SELECT fish_id, spec_id, fish_name, spec_name FROM fishing_haul_items').get() as Record<string, string>;
    // Run after the quantity is changed and before the filing is read, because the delivery rows
    // below need the filing's id.
    syncFilings(standIn.app.store);
    const filing = db.prepare('SELECT id, vessel_id FROM fishing_filings').get() as { id: string; vessel_id: string };
    const { user_id } = db.prepare('SELECT user_id FROM fishing_hauls').get() as { user_id: string };
    // The three inserts go from parent to child: delivery d1, its log l1 for this filing, then the
    // item i1 in that log. Each one names the id of the row before it.
    db.prepare("INSERT INTO fishing_deliveries (id, vessel_id, user_id, carrier_ship_name, created_at) VALUES ('d1', ?, ?, NULL, ?)").run(
      filing.vessel_id,
      user_id,
      Date.now(),
    );
    db.prepare("INSERT INTO fishing_delivery_logs (id, delivery_id, filing_id, line) VALUES ('l1', 'd1', ?, 0)").run(filing.id);
    // The quantity is in thousandths of a box, so 1000 is one box. With the haul's own fish and
    // spec ids it counts against that catch: 999999.5 less 1 leaves the 999998.5 the card shows.
    db.prepare(
      "INSERT INTO fishing_delivery_items (id, delivery_log_id, line, fish_id, spec_id, fish_name, spec_name, milli) VALUES ('i1', 'l1', 0, ?, ?, ?, ?, 1000)",
    ).run(item['fish_id'], item['spec_id'], item['fish_name'], item['spec_name']);

    await tab(page, '工作台').click();
    await page.locator('.home-page [data-label="捕捞转运"]').click();
    const card = screen(page, 'BlZyLogPage').locator('.bl-un-zy-card').first();
    await expect(card.locator('.bl-un-zy-card__count')).toHaveText('剩余:999998.5箱 / 总:999999.5箱');
    const look = await card.evaluate((el) => {
      const date = el.querySelector('.bl-un-zy-card__date')!;
      // A range over the text yields a rectangle for each line box it covers. Counting the
      // distinct rounded tops therefore gives the number of lines, and a wrapped date would give
      // 2.
      const range = document.createRange();
      range.selectNodeContents(date);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const count = el.querySelector('.bl-un-zy-card__count')!.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout positions; a count running past the
      // card's right edge by more than that fails.
      return { date: date.textContent, lines, inside: count.right <= el.getBoundingClientRect().right + 0.5 };
    });
    expect(look).toEqual({ date: '2026-01-03', lines: 1, inside: true });
    await page.screenshot({ path: test.info().outputPath('transfer-row-360.png') });
  });
});

/** A day as YYYY-M-D in China time, `offset` days from now. */
function chinaDay(offset: number): { y: number; m: number; d: number } {
  // Shifting by whole days of 86,400,000 ms is exact here because China has no daylight saving
  // time. The zone matters near midnight: at 18:00 UTC on 31 December it is already 1 January in
  // China. The literal separators are dropped and the rest become numbers without leading zeros.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date(Date.now() + offset * 86_400_000))
    .reduce<Record<string, number>>((acc, p) => (p.type === 'literal' ? acc : { ...acc, [p.type]: Number(p.value) }), {});
  return { y: parts['year']!, m: parts['month']!, d: parts['day']! };
}

test('the date picker of "下网时间" marks today, offers no later day, and keeps its range from 2023 to 2100', async ({ page, standIn }) => {
  await signIn(page, standIn, 'captain', { notifyAnswered: true });
  await page.goto(standIn.url);
  await tab(page, '工作台').click();
  // No haul waits on the phone: the work bench opens a new one.
  await page.locator('.home-page [data-label="捕捞日志"]').click();
  const form = screen(page, 'BlEditPage');
  await form.locator('.bl-edit-page__down .bl-edit-page__time').click();

  const calendar = page.locator('.bl-edit-page__calendar');
  // The title is matched as a substring, yet 1月 does not also find 11月, because the year and 年
  // stand directly before the month number.
  const month = (y: number, m: number) =>
    calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) });
  // Anchored at both ends, so day 1 does not match 11 or 21. The optional 今天 allows for the mark
  // inside today's cell.
  const day = (at: { y: number; m: number; d: number }) =>
    month(at.y, at.m).locator('.van-calendar__day', { hasText: new RegExp(`^${at.d}(今天)?$`) });
  const today = chinaDay(0);
  // Either day may fall in a neighbouring month or year, so each carries its own year and month
  // for the lookup.
  const [yesterday, tomorrow] = [chinaDay(-1), chinaDay(1)];

  // Today is marked and chosen; tomorrow is shown but cannot be chosen.
  await expect(day(today)).toHaveAttribute('aria-current', 'date');
  await expect(day(today).locator('.van-calendar__selected-day')).toContainText('今天');
  await expect(day(tomorrow)).toHaveAttribute('aria-disabled', 'true');
  // A tap on it anyway (Playwright would wait for an aria-disabled cell to be enabled), once the
  // sheet has slid in: a forced tap is not held back while it moves.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Force skips the wait for an enabled cell. The selection still standing on today afterwards
  // shows that the tap had no effect.
  await day(tomorrow).click({ force: true });
  await expect(day(today)).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('calendar.png') });
  // Only the months on screen are made, however long the range.
  expect(await calendar.locator('.van-calendar__month').count()).toBeLessThanOrEqual(8);

  // The range's two ends are still there.
  const body = calendar.locator('.van-calendar__body');
  // Months are made as they come on screen, so the last one has to be scrolled to before it can be
  // checked.
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(month(2100, 1)).toBeVisible();
  await expect(month(2100, 1).locator('.van-calendar__day', { hasText: /^1$/ })).toHaveAttribute('aria-disabled', 'true');
  await body.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(month(2023, 1)).toBeVisible();
  await expect(month(2023, 1).locator('.van-calendar__day', { hasText: /^1$/ })).not.toHaveAttribute('aria-disabled', 'true');

  // Back to this month with the finger, then yesterday, "确定" and the time typed.
  await calendar.locator('.van-popup__close-icon').click();
  // The sheet is closed without confirming and opened again, which must bring back today as the
  // selection and leave the field's date unchanged.
  await expect(calendar).toBeHidden();
  await form.locator('.bl-edit-page__down .bl-edit-page__time').click();
  await expect(day(today)).toHaveAttribute('aria-selected', 'true');
  await day(yesterday).click();
  await expect(day(yesterday)).toHaveAttribute('aria-selected', 'true');
  await calendar.getByRole('button', { name: '确定' }).click();
  const time = page.locator('.time-dialog');
  const hour = time.locator('.time-dialog__hour');
  await hour.click();
  await page.keyboard.press('End');
  // Two presses clear an hour of one or two digits; a press on an empty field does nothing.
  for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('6');
  const minute = time.locator('.time-dialog__minute');
  await minute.click();
  await page.keyboard.press('End');
  for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
  // Typed with a leading zero on purpose: the form must show it as the number 5, so 6 and 05 read
  // 6时5分.
  await page.keyboard.type('05');
  await time.getByRole('button', { name: '确定' }).click();
  await expect(form.locator('.bl-edit-page__down .bl-edit-page__time')).toHaveText(
    `${yesterday.y}年${yesterday.m}月${yesterday.d}日 6时5分`,
  );
});
