// Screens as a crew member meets them, against the stand-in: the phone-binding bar, a crew member
// without a vessel (the binding form's way out, the shell's prompts waiting for it, "历史日志"),
// "去开启" in a browser, and every pushed crew page left by the system back action.
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { seeded, seededVessels } from '../server/seed';
import { back, crew, haulsOnPhone, publishRelease, raise, screen, signedIn, tab } from './support/crew';
import { storageKey } from './support/sign_in';

const prompt = (page: Page) => page.locator('.van-dialog', { hasText: '推送通知开启提示' });
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

test('the phone-binding screen has the shared title bar', async ({ page, standIn }) => {
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts. Without it the agreement dialog would come first, as it does in the signed-out walk.
  await page.addInitScript((k) => localStorage.setItem(k, 'true'), storageKey('firstAggrementFlag'));
  await page.goto(standIn.url);
  // Straight from the sign-in screen: no other bar has been loaded before this one.
  const signIn = screen(page, 'CustomerLoginPage');
  await signIn.locator('.van-checkbox').click();
  await signIn.getByRole('button', { name: '微信授权登录' }).click();
  // The authorisation page lives in an iframe, and page locators do not look inside frames.
  const wechat = page.frameLocator('.wechat-auth-overlay iframe');
  // An account with no phone bound to it is picked, which is what leads on to the binding screen.
  await wechat.locator(`input[value="${seeded.unboundOpenId}"]`).check();
  await wechat.getByRole('button', { name: '允许' }).click();
  const bind = screen(page, 'ThirdLoginBindMobilePage');
  const bar = bind.locator('.app-title-bar');
  await expect(bar.getByRole('heading', { name: '手机号绑定' })).toBeVisible();
  // The styles are read in one call inside the page, and just plain values are returned, since
  // live style objects cannot cross over to the test.
  const look = await bar.evaluate((el) => {
    const title = getComputedStyle(el.querySelector('.app-title-bar__title')!);
    const button = getComputedStyle(el.querySelector('.nav-back')!);
    return {
      height: el.getBoundingClientRect().height,
      background: getComputedStyle(el).backgroundColor,
      size: title.fontSize,
      align: title.textAlign,
      button: button.backgroundColor,
      border: button.borderTopStyle,
    };
  });
  // These are computed values: a transparent background reads as rgba(0, 0, 0, 0). A browser's
  // default button has a fill and a border, so the last two entries fail if the bar's styles are
  // not loaded.
  expect(look).toEqual({
    height: 56,
    background: 'rgb(255, 255, 255)',
    size: '20px',
    align: 'center',
    button: 'rgba(0, 0, 0, 0)',
    border: 'none',
  });
});

test.describe('a crew member without a vessel', () => {
  test('is not stacked over by the prompts while the form is open; they come once it is closed by binding', async ({
    page,
    context,
    standIn,
  }) => {
    // Published before the app starts, so that its first version check already finds the release.
    await publishRelease(context, standIn);
    await signedIn(page, standIn, 'crewWithoutVessel');
    // The wait is set up before the page opens; begun afterwards, it could miss a quick answer.
    const checked = page.waitForResponse('**/v2/versionRelease/checkVersion');
    await page.goto(standIn.url);
    const form = screen(page, 'MineShipDetailPage');
    await expect(form.getByText('渔船号： 浙衡渔')).toBeVisible();
    // The shell's version check has answered with the release, and notifications are not allowed here.
    await checked;
    // The two checks below pass at once when nothing is shown, so the prompts first get a second
    // in which they could wrongly appear.
    await page.waitForTimeout(1000);
    await expect(prompt(page)).toBeHidden();
    await expect(page.locator('.update-dialog')).toHaveCount(0);

    const vessel = seededVessels[1]!;
    await form.getByText('身份选择').click();
    const wheel = page.locator('.single-picker');
    await wheel.locator('.van-picker-column__item', { hasText: '船员' }).click();
    // Lets the wheel finish moving to the tapped role before it is confirmed.
    await page.waitForTimeout(400);
    await wheel.getByRole('button', { name: '确认' }).click();
    // The form already shows the prefix, so just the rest is typed: a name like 浙衡渔12345 would
    // leave 12345.
    await form.getByPlaceholder('请输入编号').fill(vessel.ship_name.replace('浙衡渔', ''));
    await form.getByPlaceholder('请输入手机号码').fill(vessel.owner_phone);
    await form.getByRole('button', { name: '绑定' }).click();
    await expect(form).toHaveCount(0);
    // The prompts come one after the other: the notification prompt first, then the release dialog
    // once it is dismissed. The version check was answered while the form was still open.
    await expect(prompt(page)).toBeVisible();
    await prompt(page).getByRole('button', { name: '忽略 !!' }).click();
    await expect(page.locator('.update-dialog').getByText('version: 1.0.5_5')).toBeVisible();
  });

  test('signs out from the binding form, which still refuses the system back action', async ({ page, context, standIn }) => {
    // With the permission granted the notification prompt does not come up and cannot cover the
    // form.
    await context.grantPermissions(['notifications'], { origin: standIn.url });
    await signedIn(page, standIn, 'crewWithoutVessel');
    await page.goto(standIn.url);
    const form = screen(page, 'MineShipDetailPage');
    await expect(form.getByText('渔船号： 浙衡渔')).toBeVisible();
    await page.goBack();
    await expect(form).toBeVisible();

    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const dialog = page.locator('.sign-out-dialog');
    await form.getByRole('button', { name: '退出登录' }).click();
    await expect(dialog.getByText('是否确认退出登录')).toBeVisible();
    // Cancelling must close the dialog alone; the form has to stay and be able to open it again.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '登出' }).click();
    await expect(screen(page, 'CustomerLoginPage').getByRole('button', { name: '微信授权登录' })).toBeVisible();
    await expect(form).toHaveCount(0);
    // Signing out must also clear the stored user, or the next start could find it. The key is
    // passed as an argument because the function runs in the page and cannot see the test's
    // variables.
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('userInfo'))).toBeNull();
  });

  test('"历史日志" sends nothing and says a vessel is needed', async ({ page, context, standIn }) => {
    await context.grantPermissions(['notifications'], { origin: standIn.url });
    // The vessel question cannot be answered (server trouble): no form, and no stored vessel.
    await standIn.fault({ path: '/v2/fleetHub/app/warning/getShipInfo', status: 500 });
    await signedIn(page, standIn, 'crewWithoutVessel');
    const asked: string[] = [];
    // Attached before the page opens, so requests made during the start are caught too. A request
    // is noted when it is sent, whatever the answer.
    page.on('request', (r) => {
      if (/\/v2\/app\/(quota\/getQuota|shipFishing\/statistic|ownerFishingLog\/list)/.test(r.url())) asked.push(r.url());
    });
    await page.goto(standIn.url);
    await tab(page, '工作台').click();
    await page.locator('.home-page [data-label="历史日志"]').click();
    const history = screen(page, 'BlTotalLogPage');
    await expect(toast(page, '请先绑定渔船 !!')).toBeVisible();
    await expect(history.getByText('暂无数据')).toBeVisible();
    // With no statistics asked for, the totals keep their dashes.
    await expect(history.locator('.bl-total-log-page__numbers')).toHaveText('-/- 吨');
    // The crew must not be shown the raw parameter name in a message.
    await expect(page.locator('.van-toast', { hasText: 'shipName' })).toHaveCount(0);
    // Checked after the page has shown its empty state, by which time opening it would have sent
    // its requests. Comparing the list puts the unwanted URLs in the failure message.
    expect(asked).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('history-without-vessel.png') });
  });
});

test('"去开启" in a browser asks for the permission in place and the app goes on', async ({ page, context, standIn }) => {
  await signedIn(page, standIn, 'crew');
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    // The original is bound to Notification because browsers refuse this call when it is detached
    // from its object.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      w.__asked++;
      return ask();
    };
  });
  await page.goto(standIn.url);
  await expect(prompt(page)).toBeVisible();
  await prompt(page).getByRole('button', { name: '去开启' }).click();
  // Polled because the click can return before the app has asked. Exactly one is expected, so a
  // double request fails as well.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  // The person allows it in the browser's own prompt.
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  // Past the 2 s after which an app left for the system settings would end.
  await page.waitForTimeout(2500);
  // An absent element passes immediately, so this check has meaning only after the wait above.
  await expect(page.locator('#app-closed')).toHaveCount(0);

  await tab(page, '我的').click();
  await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
  await screen(page, 'MineSettingPage').getByText('隐私权限设置').click();
  const perms = screen(page, 'PermissionsSettingPage');
  // The page has not been reloaded since the permission was granted, so the row must show the
  // present state and not the one from the start.
  await expect(perms.locator('.permissions-page__main', { hasText: '推送通知' })).toContainText('已授权');
});

test('every pushed crew page is left by the system back action', async ({ page, context, standIn }) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await signedIn(page, standIn, 'crew');
  await raise(standIn, crew.vessel!, '006');
  await page.goto(standIn.url);
  await tab(page, '工作台').click();
  // Two finished hauls are stored on the phone, and the reload below starts their upload.
  await haulsOnPhone(page, standIn, [
    [3, 1, 1],
    [4, 1, 1],
  ]);
  await page.reload();
  // The server's own table tells when both have arrived. Going on earlier could let the third haul
  // go up with them.
  await expect
    .poll(() => (standIn.app.store.db.prepare('SELECT COUNT(*) AS n FROM fishing_hauls').get() as { n: number }).n, { timeout: 15_000 })
    .toBe(2);
  // No reload follows, so this haul stays on the phone and gives the log list its row, while the
  // two uploaded ones fill the transfer and history pages.
  await haulsOnPhone(page, standIn, [[5, 1, 1]]);
  const home = page.locator('.home-page');
  const shell = page.locator('[data-page="IndexPage"]');
  // Takes a page name or, for pages found by class, a CSS selector.
  const leave = (name: string) => back(page, name);

  // The work bench's pages; those with a plain bar have no back arrow at all.
  await tab(page, '工作台').click();
  await home.locator('[data-label="捕捞日志"]').click();
  const list = screen(page, 'BlLogPage');
  await list.locator('.bl-log-page__row').first().click();
  await expect(screen(page, 'BlLogReadDetailPage').locator('.haul-view__line')).toHaveCount(1);
  await leave('BlLogReadDetailPage');
  await list.locator('.bl-log-page__add').click();
  await expect(screen(page, 'BlEditPage').locator('[data-species="带鱼"]')).toBeVisible();
  await leave('BlEditPage');
  await leave('BlLogPage');
  await home.locator('[data-label="捕捞转运"]').click();
  // Two cards for the two uploaded hauls; the one still on the phone is not among them.
  await expect(screen(page, 'BlZyLogPage').locator('.bl-un-zy-card')).toHaveCount(2);
  await leave('BlZyLogPage');
  await home.locator('[data-label="历史日志"]').click();
  await screen(page, 'BlTotalLogPage').locator('.bl-total-log-card').first().click();
  await expect(screen(page, 'BlLogDetailPage').locator('.haul-view').first()).toBeVisible();
  await leave('BlLogDetailPage');
  await leave('BlTotalLogPage');
  await home.locator('.home-page__news-row').first().click();
  await expect(screen(page, 'InAppWebViewPage').locator('iframe')).toBeVisible();
  await leave('InAppWebViewPage');

  // The alarm pages, down to the gallery.
  await tab(page, '渔船预警').click();
  await page.locator('.alarm-total-row[data-type="006"]').click();
  await screen(page, 'AlarmMsgListPage').locator('.msg-unread-cell').click();
  const detail = page.locator('.alarm-msg-detail-page');
  await detail.getByRole('button', { name: '点击查看' }).click();
  await page.locator('.msg-photo-view-page .msg-photo').first().click();
  await expect(page.locator('.photo-preview .app-title-bar__title')).toHaveText('1/2');
  // Four layers are open here, and they are left from the top down.
  await leave('.photo-preview');
  await leave('.msg-photo-view-page');
  await leave('.alarm-msg-detail-page');
  await leave('AlarmMsgListPage');

  // The profile's pages; the settings page has no back arrow either.
  await tab(page, '我的').click();
  await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
  const settings = screen(page, 'MineSettingPage');
  // The const assertion keeps each pair a tuple of literals, so row and name are typed separately.
  for (const [row, name] of [
    ['意见反馈', 'MineFeedBackMainPage'],
    ['注销账号申请', 'MineAccountDestoryPage'],
    ['隐私权限设置', 'PermissionsSettingPage'],
    ['关于我们', 'InAppWebViewPage'],
  ] as const) {
    await settings.getByText(row, { exact: true }).click();
    await expect(screen(page, name)).toBeVisible();
    await leave(name);
  }
  await leave('MineSettingPage');

  // Without a back arrow and without the browser's button: a swipe from the left edge.
  await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
  await expect(settings.getByText('检查版本')).toBeVisible();
  // A page still sliding in would move under the finger, so the swipe waits until no page has an
  // animation left.
  await page.waitForFunction(() => [...document.querySelectorAll('.nav-page')].every((p) => p.getAnimations().length === 0));
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
  // Fifteen moves, from x = 20 to x = 300 in steps of 20, each awaited to keep them in order. The
  // 2 px change in y leaves the swipe clearly horizontal.
  for (let x = 20; x <= 300; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(screen(page, 'MineSettingPage')).toHaveCount(0);

  // Passes when the attribute is missing or has another value: the shell must be open to assistive
  // technology again.
  await expect(shell).not.toHaveAttribute('aria-hidden', 'true');
  // Depth 1 is the shell alone. A page that had vanished from view but stayed on the navigator's
  // stack would show here.
  expect(await page.evaluate(() => window.__appDev!.navigator.depth())).toBe(1);
});
