// An alarm from the stand-in to the crew's screen: raised on the stand-in, pushed over the channel,
// sounded and popped up over the screen the crew member is on, handled into the detail page, which
// marks it read, so that the overview's dot goes away.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { signIn, storageKey } from './support/sign_in';
import { seeded } from '../server/seed';
import { sharedSettings } from '../server/env';

const shots = process.env.ALARM_SHOTS ?? 'test-results/alarms';
const crew = seeded.crew[0]!;

/** A crew member (or the supervisor) who accepted the agreement and signed in earlier; crew with the vessel bound. */
async function signedInCrew(page: Page, standIn: StandIn, who: 'crew' | 'supervisor' = 'crew'): Promise<string> {
  await signIn(page, standIn, who === 'crew' ? 'captain' : 'supervisor', { once: 'tab' });
  // Every sound the page starts, to see the alert play and stop.
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: HTMLMediaElement[] };
    w.__sounds = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds.push(this);
      return play.call(this);
    };
  });
  const { store } = standIn.app;
  return (who === 'crew' ? store.userByPhone(crew.phone)! : store.userByAccount(seeded.supervisor.account)!).id;
}

const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounds: HTMLMediaElement[] }).__sounds.map((s) => ({ src: s.src, paused: s.paused })));

async function raise(standIn: StandIn, fields: Record<string, unknown>) {
  const res = await fetch(`${standIn.url}/sim/alarms/raise`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shipName: crew.vessel, ...fields }),
  });
  expect(res.status).toBe(200);
  return (await res.json()).data as { alarm: { id: string }; delivered: number };
}

test('an alarm pops up over the current screen with its sound and leads to its detail, which marks it read', async ({
  page,
  context,
  standIn,
}) => {
  expect(sharedSettings()['VITE_PUSH_URL'] ?? '').toBe('');
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  const userId = await signedInCrew(page, standIn);
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/fleetHub/app/warning/read')) reads.push(r.url());
  });

  await page.goto(standIn.url);
  const overview = page.locator('.alarm-total-page');
  await expect(overview.locator('.alarm-total-row')).toHaveCount(9);

  // The device reports its registration id and listens on the push channel.
  const registered = () =>
    standIn.app.store.db.prepare('SELECT registration_id FROM push_registrations WHERE user_id = ?').get(userId) as
      { registration_id: string } | undefined;
  await expect.poll(() => registered()?.registration_id ?? '').toMatch(/^[0-9a-f]{32}$/);
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('pushRid'))).toBe(registered()!.registration_id);

  // The crew member is on another screen: the list of channel alarms.
  await overview.locator('[data-type="002"]').click();
  const list = page.locator('.alarm-msg-list-page[data-type="002"]');
  await expect(list).toBeVisible();
  await expect(list).toContainText('暂无消息');

  await expect
    .poll(async () => (await raise(standIn, { warningType: '001', alarmName: '东海禁渔区' })).delivered, { timeout: 10_000 })
    .toBe(1);

  const popup = page.locator('.yuejie-alarm-pop-page');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('越界预警 : 东海禁渔区');
  await expect.poll(async () => (await sounds(page)).filter((s) => !s.paused).length).toBe(1);
  expect((await sounds(page))[0]!.src).toMatch(/yuejie_alarm.*\.mp3$/);
  // The overview below has had its reload: the type is marked.
  await expect(overview.locator('[data-type="001"] .van-badge--dot')).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/popup.png`, animations: 'disabled' });

  await popup.getByRole('button', { name: '立即处理' }).click();
  await expect(popup).toHaveCount(0);
  expect((await sounds(page)).every((s) => s.paused)).toBe(true);

  const detail = page.locator('.alarm-msg-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(`渔船编号: ${crew.vessel}`);
  await expect(detail).toContainText('东海禁渔区');
  await expect(detail).toContainText('30.2565');
  await expect.poll(() => reads.length).toBe(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/detail.png`, animations: 'disabled' });

  // Back on the list and the overview: the alarm is listed, the dot is gone.
  await page.evaluate(() => history.back());
  await expect(detail).toHaveCount(0);
  await expect(overview.locator('[data-type="001"] .van-badge--dot')).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(list).toHaveCount(0);
  await overview.locator('[data-type="001"]').click();
  const record = page.locator('.alarm-msg-list-page[data-type="001"]');
  await expect(record.locator('.msg-unread-cell')).toHaveCount(1);
  await expect(record).toContainText('未处理预警');
  await expect(record).toContainText(`预警渔船: ${crew.vessel}`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/list.png`, animations: 'disabled' });
  await page.evaluate(() => history.back());
  await expect(record).toHaveCount(0);
  await page.screenshot({ path: `${shots}/overview.png`, animations: 'disabled' });

  // The same alarm is not announced twice; a second alarm is.
  const before = (await sounds(page)).length;
  await raise(standIn, { warningType: '007' });
  await expect(popup).toBeVisible();
  await expect(popup).toHaveText(/疲劳驾驶预警\s*立即处理/);
  expect((await sounds(page)).length).toBe(before + 1);
  // The system back closes the pop-up like any page; the overview marks the new type.
  await page.evaluate(() => history.back());
  await expect(popup).toHaveCount(0);
  await expect(overview.locator('[data-type="007"] .van-badge--dot')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/overview_marked.png`, animations: 'disabled' });
});

test('alarms arriving one after another show one pop-up, the newest, which one back press closes', async ({ page, context, standIn }) => {
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await signedInCrew(page, standIn);
  await page.goto(standIn.url);
  const overview = page.locator('.alarm-total-page');
  await expect(overview.locator('.alarm-total-row')).toHaveCount(9);
  await expect
    .poll(async () => (await raise(standIn, { warningType: '001', alarmName: '东海禁渔区' })).delivered, { timeout: 15_000 })
    .toBe(1);
  const popup = page.locator('.yuejie-alarm-pop-page');
  await expect(popup).toContainText('越界预警 : 东海禁渔区');

  const before = (await sounds(page)).length;
  await raise(standIn, { warningType: '002', alarmName: '甬江航道' });
  await expect(popup.last()).toContainText('航道航行预警 : 甬江航道');
  await raise(standIn, { warningType: '007' });
  await expect(popup.last()).toHaveText(/疲劳驾驶预警\s*立即处理/);
  // Each alarm still sounds; the earlier pop-ups are gone, not stacked beneath.
  await expect.poll(async () => (await sounds(page)).length).toBe(before + 2);
  await expect(popup).toHaveCount(1);
  await page.screenshot({ path: `${shots}/popup_newest.png`, animations: 'disabled' });

  await page.evaluate(() => history.back());
  await expect(popup).toHaveCount(0);
  await expect(overview).toBeVisible();
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
});

test('the on-site photos open from the detail, and a supervisor records the handling with a remark', async ({ page, context, standIn }) => {
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  const { alarm } = await raise(standIn, { warningType: '006' });
  await signedInCrew(page, standIn, 'supervisor');
  await page.goto(standIn.url);
  await expect(page.locator('.index-page[data-role="supervisor"]')).toBeVisible();

  // The supervisor reaches the detail through the pop-up of a fresh alarm of the same vessel.
  await expect.poll(() => standIn.app.store.db.prepare('SELECT COUNT(*) AS n FROM push_registrations').get()).toEqual({ n: 1 });
  await expect.poll(async () => (await raise(standIn, { warningType: '005' })).delivered).toBe(1);
  const popup = page.locator('.yuejie-alarm-pop-page');
  await expect(popup).toContainText('人证不符预警');
  await popup.getByRole('button', { name: '立即处理' }).click();
  const detail = page.locator('.alarm-msg-detail-page');
  await expect(detail).toContainText('预警类型:');
  await expect(detail).toContainText('人证不符预警');

  await detail.getByRole('button', { name: '点击查看' }).click();
  const photos = page.locator('.msg-photo-view-page .msg-photo');
  await expect(photos).toHaveCount(2);
  await expect.poll(() => photos.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  expect(await photos.first().getAttribute('src')).toMatch(/\/oss\/alarm\/scene_deck\.jpg\?x-oss-process=image\/format,jpg$/);
  await photos.nth(1).click();
  // The counter is readable: centred in a bar as wide as the screen.
  const counter = page.locator('.photo-preview .app-title-bar__title');
  await expect(counter).toHaveText('2/2');
  await expect(counter).toBeVisible();
  const box = (await counter.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
  await page.evaluate(() => history.back());
  await expect(page.locator('.photo-preview')).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(page.locator('.msg-photo-view-page')).toHaveCount(0);

  await expect(detail).toContainText('处置操作');
  const remark = detail.locator('textarea');
  await remark.fill('已电话通知船长返航');
  // The button bar stays while the remark is typed; "done" closes the keyboard and starts no line.
  await expect(detail.locator('.detail-confirm-bar')).toHaveCSS('height', '64px');
  await remark.press('Enter');
  await expect(remark).not.toBeFocused();
  await expect(detail.locator('.detail-confirm-bar')).toHaveCSS('height', '64px');
  await expect(remark).toHaveValue('已电话通知船长返航');
  await page.screenshot({ path: `${shots}/handling.png`, animations: 'disabled' });
  await detail.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
  await expect(detail).toHaveCount(0);
  const rows = standIn.app.store.db.prepare('SELECT status, remark FROM alarms WHERE warning_type = ?').all('005');
  expect(rows).toEqual([{ status: 2, remark: '已电话通知船长返航' }]);
  // The earlier alarm was never opened by the supervisor and stays unhandled.
  expect(standIn.app.store.db.prepare('SELECT status FROM alarms WHERE id = ?').get(alarm.id)).toEqual({ status: 1 });
});

test('the system back from a detail opened over the tab shell returns to the tab shell', async ({ page, context, standIn }) => {
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await signedInCrew(page, standIn);
  await page.goto(standIn.url);
  await expect(page.locator('.alarm-total-page .alarm-total-row')).toHaveCount(9);
  await expect.poll(async () => (await raise(standIn, { warningType: '001' })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);

  await page.locator('.yuejie-alarm-pop-page').getByRole('button', { name: '立即处理' }).click();
  const detail = page.locator('.alarm-msg-detail-page');
  await expect(detail).toBeVisible();

  await page.evaluate(() => history.back());
  await expect(detail).toHaveCount(0);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  // The back stayed inside the app instead of leaving it.
  expect(await page.evaluate(() => location.href)).toBe(`${standIn.url}/`);
});
