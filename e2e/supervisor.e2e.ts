// The supervision centre against the real stand-in: an alarm raised for a crew vessel reaches the
// supervisor's overview through its polling; the supervisor finds it by vessel number, records that
// the captain was notified, sees it move to the history, and the crew's detail shows the handling.
// Then the supervisor's profile tab: the bar over the scroll, the rows, and the sign-out.
import type { Browser, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { signIn, storageKey } from './support/sign_in';
import { backgroundCall, startUpAnswered } from './support/start_up';
import { seeded, seededVessels } from '../server/seed';

const shots = process.env.SUPERVISOR_SHOTS ?? 'test-results/supervisor';
const crew = seeded.crew[0]!;
const otherVessel = seededVessels[1]!.ship_name;

/** A browser page with a user who accepted the agreement and signed in earlier. */
async function signedIn(page: Page, standIn: StandIn, who: 'supervisor' | 'crew'): Promise<void> {
  // The notification request was answered earlier.
  await signIn(page, standIn, who === 'crew' ? 'captain' : 'supervisor', { notifyAnswered: true, once: 'tab' });
}

async function raise(standIn: StandIn, shipName: string, warningType: string) {
  const res = await fetch(`${standIn.url}/sim/alarms/raise`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shipName, warningType, alarmName: '东海伏季休渔区' }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()).data as { alarm: { id: string } }).alarm;
}

async function crewPage(browser: Browser, standIn: StandIn): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signedIn(page, standIn, 'crew');
  // The crew's view is read after the fact; its pop-up would only cover it.
  await page.routeWebSocket(/\/push\/ws/, (ws) => ws.close());
  return page;
}

test('an alarm of a crew vessel reaches the supervisor by polling and is handled there; the crew sees the handling', async ({
  page,
  browser,
  standIn,
}) => {
  await signedIn(page, standIn, 'supervisor');
  // No push channel: the count must arrive through the overview's own polling.
  await page.routeWebSocket(/\/push\/ws/, (ws) => ws.close());
  const counterCalls: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/warning/getAllUnhandledNoticeList')) counterCalls.push(Date.now());
  });
  await page.goto(standIn.url);

  const overview = page.locator('.zhihui-alarm-total-page');
  await expect(overview.locator('.zhihui-total-row')).toHaveCount(8);
  await expect(overview.locator('.zhihui-total-row__badge')).toHaveCount(0);
  await expect.poll(() => counterCalls.length).toBeGreaterThan(0);

  const alarm = await raise(standIn, crew.vessel!, '001');
  await raise(standIn, otherVessel, '001');
  const raisedAt = Date.now();
  const badge = overview.locator('[data-type="001"] .zhihui-total-row__badge');
  await expect(badge).toHaveText('2', { timeout: 7000 });
  expect(Date.now() - raisedAt).toBeLessThan(6000);
  await page.screenshot({ path: `${shots}/overview.png`, animations: 'disabled' });

  // The unhandled list over all vessels, then searched by a fragment of the vessel number.
  await overview.locator('[data-type="001"]').click();
  const list = page.locator('.zhihui-alarm-msg-list-page[data-type="001"]');
  await expect(list.locator('.app-title-bar__title')).toHaveText('越界预警');
  await expect(list.locator('.msg-unread-cell')).toHaveCount(2);
  const search = list.getByPlaceholder('可输入渔船号搜索');
  await search.fill(crew.vessel!.slice(-5));
  await search.press('Enter');
  await expect(list.locator('.msg-unread-cell')).toHaveCount(1);
  await expect(list.locator('.msg-unread-cell')).toContainText(`预警渔船: ${crew.vessel}`);
  await page.screenshot({ path: `${shots}/list_searched.png`, animations: 'disabled' });

  // The detail: the supervisor records that the captain was notified, with a remark.
  await list.locator('.msg-unread-cell').click();
  const detail = page.locator('.alarm-msg-detail-page');
  await expect(detail).toContainText('处置操作');
  await expect(detail).toContainText('已通知船长处理');
  const remark = detail.getByPlaceholder('请填写备注信息...');
  await remark.click();
  await remark.pressSequentially('已电话通知船长返航');
  // "确定" stays on screen while the remark is typed, and one tap sends it.
  await expect(remark).toBeFocused();
  const confirm = detail.getByRole('button', { name: '确定' });
  await expect(confirm).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${shots}/detail_handling.png`, animations: 'disabled' });
  await confirm.click({ timeout: 5000 });
  await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
  await expect(detail).toHaveCount(0);

  // Back on the list, the search still applies: the handled alarm has left; clearing shows the other vessel's.
  await expect(list).toBeVisible();
  await expect(list.locator('.msg-unread-cell')).toHaveCount(0);
  await expect(list).toContainText('暂无消息');
  await list.locator('.van-field__clear').tap();
  await expect(list.locator('.msg-unread-cell')).toHaveCount(1);
  await expect(list.locator('.msg-unread-cell')).toContainText(`预警渔船: ${otherVessel}`);

  // The history of the type holds the handled alarm.
  await list.getByRole('button', { name: '历史预警' }).click();
  const history = page.locator('.alarm-msg-history-list-page[data-type="001"]');
  await expect(history.locator('.app-title-bar__title')).toHaveText('历史记录');
  await expect(history).toContainText('预警记录');
  await expect(history.locator('.msg-read-done-cell')).toHaveCount(1);
  await expect(history.locator('.msg-read-done-cell')).toContainText(`预警渔船: ${crew.vessel}`);
  await page.screenshot({ path: `${shots}/history.png`, animations: 'disabled' });
  await page.goBack();
  await page.goBack();
  await expect(badge).toHaveText('1');

  // The crew member's detail of the same alarm shows the handling and the remark.
  const crewSide = await crewPage(browser, standIn);
  await crewSide.goto(standIn.url);
  const crewOverview = crewSide.locator('.alarm-total-page');
  await crewOverview.locator('[data-type="001"]').click();
  const crewList = crewSide.locator('.alarm-msg-list-page[data-type="001"]');
  await expect(crewList).toContainText('预警记录');
  await crewList.locator('.msg-read-done-cell').first().click();
  const crewDetail = crewSide.locator('.alarm-msg-detail-page');
  await expect(crewDetail.locator('.detail-card--handling')).toContainText('已通知');
  await expect(crewDetail.locator('.detail-card--handling')).toContainText('已电话通知船长返航');
  await expect(crewDetail).not.toContainText('处置操作');
  expect(standIn.app.store.db.prepare('SELECT status, remark FROM alarms WHERE id = ?').get(alarm.id)).toEqual({
    status: 2,
    remark: '已电话通知船长返航',
  });
  await crewSide.screenshot({ path: `${shots}/crew_detail.png`, animations: 'disabled' });
  await crewSide.context().close();
});

test("the supervisor's profile: the bar turns green from 136 px, the rows lead on, a refused sign-out stays, a confirmed one ends at the crew sign-in", async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn, 'supervisor');
  await page.routeWebSocket(/\/push\/ws/, (ws) => ws.close());
  const startedUp = startUpAnswered(page);
  await page.goto(standIn.url);
  await page.locator('.index-page__bar-item', { hasText: '我的' }).click();
  const mine = page.locator('.zhihui-mine-page');
  await expect(mine).toBeVisible();
  await expect(mine.locator('.zhihui-mine-page__name')).toHaveText('监管员');
  await expect(mine.locator('.zhihui-mine-page__tag')).toHaveText('监管人员');
  await expect(mine).not.toContainText('登录后带来更多体验');
  await expect(mine.locator('.zhihui-mine-page__version')).toHaveText(/^V \d+\.\d+\.\d+$/);
  const titles = await mine.locator('.zhihui-mine-page__rows').innerText();
  expect(
    titles
      .split('\n')
      .map((t) => t.trim())
      .filter(Boolean),
  ).toEqual([
    '关于我们',
    '意见反馈',
    '服务协议',
    '隐私政策',
    '隐私权限设置',
    '个人信息清单',
    '信息共享清单',
    '检查版本',
    '注销账号申请',
    '退出登录',
  ]);
  await page.screenshot({ path: `${shots}/mine.png`, animations: 'disabled' });

  const bar = mine.locator('.zhihui-mine-page__bar');
  const scroll = mine.locator('.zhihui-mine-page__scroll');
  const scrollTo = (y: number) => scroll.evaluate((el, top) => el.scrollTo(0, top), y);
  await page.setViewportSize({ width: 375, height: 420 });
  await scrollTo(135);
  await expect(bar).toHaveAttribute('data-opaque', 'false');
  await scrollTo(136);
  await expect(bar).toHaveAttribute('data-opaque', 'true');
  await expect(bar).toHaveCSS('background-color', 'rgb(13, 132, 85)');
  await page.screenshot({ path: `${shots}/mine_scrolled.png`, animations: 'disabled' });
  await scrollTo(0);
  await expect(bar).toHaveAttribute('data-opaque', 'false');
  await page.setViewportSize({ width: 375, height: 667 });

  // A pull at the top: the header follows the finger up to 100 px; let go, it reloads nothing and
  // reports completion after 3 s.
  // Start-up over first (its push registration report would otherwise land in the window), and the
  // shell's own background calls (the alarm tab's polling) aside.
  await startedUp;
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(standIn.url) && !backgroundCall.test(r.url())) requests.push(r.url());
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  await touch('touchStart', 300);
  for (let y = 320; y <= 600; y += 20) await touch('touchMove', y);
  const content = mine.locator('.zhihui-mine-page__content');
  const pulled = await content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
  expect(pulled).toBeGreaterThan(80);
  expect(pulled).toBeLessThanOrEqual(100);
  await expect(mine.locator('.simple-link-bar')).toHaveAttribute('data-scale', '1.000');
  await touch('touchEnd', 600);
  await expect(scroll).toHaveAttribute('data-pull', 'refreshing');
  const pulledAt = Date.now();
  // Completion (shown for 200 ms) then idle again, no sooner than 3 s after letting go.
  await expect(scroll).toHaveAttribute('data-pull', 'idle', { timeout: 5000 });
  expect(Date.now() - pulledAt).toBeGreaterThan(2900);
  await expect(mine.locator('.simple-link-bar')).toHaveAttribute('data-scale', '0.000');
  expect(requests).toEqual([]);

  // A policy page opens in the in-app web page.
  await mine.getByText('服务协议').click();
  await expect(page.locator('[data-page="InAppWebViewPage"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="InAppWebViewPage"]')).toHaveCount(0);

  // The connection breaks off mid-reply (a dropped connection would be retried by the browser):
  // nothing is said and nothing changes; the alert stays and so does the user.
  await standIn.fault({ path: '/blade-auth/oauth/logout', action: 'truncate' });
  await mine.getByText('退出登录').click();
  const alert = page.locator('.sign-out-dialog');
  await expect(alert).toContainText('信息提示');
  await expect(alert).toContainText('是否确认退出登录');
  await page.screenshot({ path: `${shots}/sign_out_alert.png`, animations: 'disabled' });
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/blade-auth/oauth/logout'));
  await alert.getByRole('button', { name: '登出' }).click();
  await failed;
  await expect(page.locator('.app-loading-overlay--blocking')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page.locator('.app-toast-info:visible')).toHaveCount(0);
  await expect(alert).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('userInfo'))).not.toBeNull();

  // The server refuses once: its message shows; the alert stays and so does the user.
  await standIn.fault({
    path: '/blade-auth/oauth/logout',
    action: 'status',
    status: 200,
    body: { code: 200, success: false, msg: '退出失败，请稍后重试' },
  });
  await alert.getByRole('button', { name: '登出' }).click();
  await expect(page.locator('.van-toast', { hasText: '退出失败，请稍后重试' })).toBeVisible();
  await expect(alert).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('userInfo'))).not.toBeNull();

  await alert.getByRole('button', { name: '登出' }).click();
  await expect(page.locator('[data-page="CustomerLoginPage"]')).toBeVisible();
  await expect(alert).toBeHidden();
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('userInfo'))).toBeNull();
});
