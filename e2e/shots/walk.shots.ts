// A walk through every crew and supervisor screen and dialog against the stand-in, as a person would
// tap through them, with a picture and an accessibility check of each (see capture.ts).
import { test, expect } from '../support/stand_in';
import { seeded } from '../../server/seed';
import { back, crew, haulsOnPhone, publishRelease, raise, screen, signedIn, tab } from '../support/crew';
import { capture } from './capture';
import { readFileSync } from 'node:fs';

// The crew sign-in page stays at the bottom of the stack for this whole walk. The web page and the
// phone binding are opened from it and closed again with back, which is why the one signIn locator
// serves throughout.
test('signed out: agreement, crew sign-in, WeChat, phone binding, supervisor sign-in, web page', async ({ page, standIn }) => {
  await page.goto(standIn.url);
  const agreement = page.locator('.aggrement-dialog');
  await expect(agreement).toContainText('欢迎使用蓝湾船记');
  // The name becomes shots/a01-agreement.png and a01-agreement.axe.json by default, so it has to
  // be unique over all the walks: a second use would overwrite the first. The letter stands for
  // the walk, the number for its order. The violations that capture returns are not looked at
  // here, so they are recorded without failing the walk.
  await capture(page, 'a01-agreement');
  await agreement.locator('.van-checkbox').click();
  // Without exact, a name matches as a substring, and a button such as 不同意 would match too.
  await agreement.getByRole('button', { name: '同意', exact: true }).click();

  const signIn = screen(page, 'CustomerLoginPage');
  await expect(signIn.getByRole('button', { name: '微信授权登录' })).toBeVisible();
  await capture(page, 'a02-crew-sign-in');
  await signIn.getByRole('link', { name: '《服务协议》' }).click();
  await expect(screen(page, 'InAppWebViewPage').locator('iframe')).toBeVisible();
  await capture(page, 'a03-web-page');
  await back(page, 'InAppWebViewPage');

  await signIn.locator('.van-checkbox').click();
  await signIn.getByRole('button', { name: '微信授权登录' }).click();
  const wechat = page.frameLocator('.wechat-auth-overlay iframe');
  await expect(wechat.getByText('蓝湾船记 申请使用')).toBeVisible();
  await capture(page, 'a04-wechat-authorize');
  // The radio button chosen decides who WeChat says is signing in. This identity has no account
  // bound to it, so allowing it leads to the phone-binding page instead of into the app.
  await wechat.locator(`input[value="${seeded.unboundOpenId}"]`).check();
  await wechat.getByRole('button', { name: '允许' }).click();
  const bind = screen(page, 'ThirdLoginBindMobilePage');
  await expect(bind.getByPlaceholder('请输入手机号码')).toBeVisible();
  await capture(page, 'a05-bind-mobile');
  await back(page, 'ThirdLoginBindMobilePage');

  await signIn.getByRole('link', { name: '指挥中心登录 >' }).click();
  await expect(screen(page, 'LoginPage').getByPlaceholder('请输入账号')).toBeVisible();
  await capture(page, 'a06-supervisor-sign-in');

  // A mistyped password, and the lock-out after five: both in the reply's own words.
  const login = screen(page, 'LoginPage');
  await login.getByPlaceholder('请输入账号').fill(seeded.supervisor.account);
  await login.getByPlaceholder('请输入密码').fill('wrong-password');
  await login.locator('.van-checkbox').click();
  const toast = (text: string) => page.locator('.van-toast', { hasText: text });
  for (let i = 0; i < 5; i++) {
    // The wait is set up before the click, so that a quick reply is not missed. Awaiting each
    // reply in turn also keeps the five attempts apart: each one has to come back as 400 before
    // the next is sent.
    const answered = page.waitForResponse((r) => r.url().includes('/blade-auth/oauth/token'));
    await login.getByRole('button', { name: '登 录' }).click();
    expect((await answered).status()).toBe(400);
  }
  await expect(toast('用户名或密码错误')).toBeVisible();
  await capture(page, 'a07-supervisor-wrong-password');
  // The sixth attempt, with the same account and password still in the form. Attempts one to five
  // were answered with 400; this one has to meet the limit and show the 429 text.
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(toast('请求过于频繁，请稍后再试。[429]')).toBeVisible();
  await capture(page, 'a08-supervisor-throttled');
});

test('signed in, then refused by the server: the crew sign-in says why', async ({ page, standIn }) => {
  // With notifications allowed for this origin the app has no reason to ask for them, so its
  // request does not cover the screens to be pictured.
  await page.context().grantPermissions(['notifications'], { origin: standIn.url });
  await signedIn(page, standIn, 'crew');
  await page.goto(standIn.url);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  standIn.app.store.db.prepare('UPDATE tokens SET revoked = 1').run();
  await expect(screen(page, 'CustomerLoginPage')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.van-toast', { hasText: '登录已失效，请重新登录' })).toBeVisible();
  await capture(page, 'a09-signed-out-by-server');
});

test('crew with a vessel: prompts, tabs, logbook, transfer, history, alarms, profile and settings', async ({ page, standIn }) => {
  await signedIn(page, standIn, 'crew');
  // Both alarms are raised before the app is opened, so they are already there when the overview
  // loads. The 006 one is counted on further down, where its list must hold exactly one unread
  // cell; another 006 raised here would break that step.
  await raise(standIn, crew.vessel!, '006');
  await raise(standIn, crew.vessel!, '001');
  await page.goto(standIn.url);

  // Notifications are not allowed in this browser: the overview asks.
  const prompt = page.locator('.van-dialog', { hasText: '推送通知开启提示' });
  await expect(prompt).toBeVisible();
  await capture(page, 'b01-notification-prompt');
  await prompt.getByRole('button', { name: '忽略 !!' }).click();
  // The dialog has to be gone before the walk goes on, since the tabs tapped next lie beneath it.
  await expect(prompt).toBeHidden();
  await expect(page.locator('.alarm-total-row[data-type="006"]')).toBeVisible();
  await capture(page, 'b02-alarm-overview');
  await tab(page, '工作台').click();
  await expect(page.locator('.home-page__news-row').first()).toBeVisible();
  await capture(page, 'b03-home');
  await tab(page, '我的').click();
  await expect(page.locator('[data-tab="MinePage"]').getByText(crew.vessel!)).toBeVisible();
  await capture(page, 'b04-mine');

  // Three hauls go up at the next start; they stay on the phone as uploaded.
  await haulsOnPhone(page, standIn, [[3, 1, 1], [3, 2, 1], [4, 1, 1]]);
  // The reload is the start that sends the queue. Of the three hauls, two are of day 3 and one of
  // day 4; the third number in each triple is 1 for a finished haul and 0 for one still being
  // written.
  await page.reload();
  // The upload is followed in the server's own table. Waiting for 3 rows makes sure it is over
  // before two more hauls are put on the phone, one of which has to be seen still waiting.
  await expect.poll(() => (standIn.app.store.db.prepare('SELECT COUNT(*) AS n FROM fishing_hauls').get() as { n: number }).n, { timeout: 15_000 }).toBe(3);
  // And on the phone: one haul waiting in the queue (read-only) and one still being written.
  await haulsOnPhone(page, standIn, [[5, 1, 1], [5, 2, 0]]);
  await tab(page, '工作台').click();
  const home = page.locator('.home-page');
  await home.locator('[data-label="捕捞日志"]').click();
  const list = screen(page, 'BlLogPage');
  // Five hauls have been put on the phone by now, but this list shows two: the queued and the open
  // one of day 5. The three uploaded ones are reached through the day page instead.
  await expect(list.locator('.bl-log-page__item')).toHaveCount(2);
  await capture(page, 'b05-log-list');
  // The text picks haul 1 of day 5, the finished one, which opens in the read-only page. Days 3
  // and 4 have a haul 1 as well, so this locator is unambiguous only because uploaded hauls are
  // not listed here.
  await list.locator('.bl-log-page__item', { hasText: '第 1 网' }).locator('.bl-log-page__row').click();
  await expect(screen(page, 'BlLogReadDetailPage').locator('.haul-view__line').first()).toBeVisible();
  await capture(page, 'b06-log-read');
  await back(page, 'BlLogReadDetailPage');
  // The day page: the newest day (one queued, one open), then a day of uploaded hauls, and its picture.
  await list.getByRole('button', { name: '按日查看' }).click();
  const day = screen(page, 'BlLogDayPage');
  await expect(day.locator('.bl-log-day-page__haul')).toHaveCount(2);
  await capture(page, 'b06b-log-day');
  // The button's name begins with the date and may go on after it, hence a pattern tied to the
  // start only. The state below is matched by a pattern too, because the time of the upload
  // differs from run to run.
  await day.getByRole('button', { name: /^2026-01-03/ }).click();
  await expect(day.locator('.bl-log-day-page__state').first()).toHaveText(/^已上传 \d\d:\d\d$/);
  await capture(page, 'b06c-log-day-uploaded');
  // The listener and the click start together, since a download that began before anyone listened
  // would be missed. The predicate lets only a .png file count as the shared picture.
  const [picture] = await Promise.all([page.waitForEvent('download', (d) => d.suggestedFilename().endsWith('.png')), day.getByRole('button', { name: '分享' }).click()]);
  const shared = await page.context().newPage();
  // path() resolves once the download is finished, so the file is complete when it is read. It is
  // embedded as a data URL, and the wrapper page needs no server.
  const png = readFileSync((await picture.path())!).toString('base64');
  // capture runs the accessibility check on this page as well. The language, title, main landmark,
  // heading and alt text are there so that the wrapper does not add violations of its own to the
  // result.
  await shared.setContent(
    '<!doctype html><html lang="zh-CN"><head><title>分享的图片</title></head><body style="margin:0;background:#ccc"><main>' +
      `<h1 style="position:absolute;left:-999px">分享的当日记录图片</h1><img alt="当日记录" style="display:block;width:375px" src="data:image/png;base64,${png}">` +
      '</main></body></html>',
  );
  // setContent does not promise that the image has been decoded; without this wait the screenshot
  // could show an empty frame.
  await shared.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await capture(shared, 'b06d-log-day-picture');
  await shared.close();
  await back(page, 'BlLogDayPage');
  await list.locator('.bl-log-page__add').click();
  const form = screen(page, 'BlEditPage');
  await expect(form.locator('[data-species="带鱼"]')).toBeVisible();
  await capture(page, 'b07-log-entry');
  await form.locator('.bl-edit-page__down .bl-edit-page__time').click();
  const calendar = page.locator('.bl-edit-page__calendar');
  await expect(calendar.locator('.van-calendar__selected-day')).toBeVisible();
  await capture(page, 'b08-log-entry-calendar');
  await calendar.locator('.van-calendar__selected-day').click();
  // Tapping the day may already have closed the calendar, in which case there is no button left to
  // press. A failed click is therefore swallowed, and the wait for the time dialog below is what
  // proves that the date was accepted.
  await calendar.getByRole('button', { name: '确定' }).click().catch(() => undefined);
  const time = page.locator('.time-dialog');
  await expect(time.locator('.time-dialog__hour')).toBeVisible();
  await capture(page, 'b09-log-entry-time');
  await time.getByRole('button', { name: '取消' }).click();
  await expect(time).toBeHidden();
  await form.locator('.bl-edit-page__down .bl-edit-page__longitude').click();
  const position = page.locator('.coordinate-dialog');
  await expect(position.locator('.coordinate-dialog__degrees')).toBeVisible();
  await capture(page, 'b10-log-entry-position');
  // Confirmed empty: the box stays empty.
  await position.getByRole('button', { name: '确定' }).click();
  await expect(position).toBeHidden();
  // Pages are closed from the top down, the entry form before the list it was opened from, until
  // the home tab is free for the next tile.
  await back(page, 'BlEditPage');
  await back(page, 'BlLogPage');

  await home.locator('[data-label="捕捞转运"]').click();
  const zy = screen(page, 'BlZyLogPage');
  // The cards are not one per haul: three hauls were uploaded, two of day 3 and one of day 4, and
  // two cards are expected. The history further down expects two as well.
  await expect(zy.locator('.bl-un-zy-card')).toHaveCount(2);
  await capture(page, 'b11-transfer-open');
  await zy.locator('.bl-un-zy-card__check').first().click();
  await zy.getByRole('button', { name: '转交运输渔船' }).click();
  const transferConfirm = page.locator('.transfer-confirm-dialog');
  await expect(transferConfirm.getByText('确认转运')).toBeVisible();
  await capture(page, 'b11b-transfer-confirm');
  // Cancelled, so the hauls are not handed over and the steps after this one find them as they
  // were.
  await transferConfirm.getByRole('button', { name: '取消' }).click();
  await expect(transferConfirm).toBeHidden();
  await zy.getByRole('tab', { name: '已转运' }).click();
  // Only the tab's selected state is awaited, not a card, because nothing was handed over in this
  // walk and the list may well be empty.
  await expect(zy.getByRole('tab', { name: '已转运' })).toHaveAttribute('aria-selected', 'true');
  await capture(page, 'b12-transfer-done');
  await back(page, 'BlZyLogPage');

  await home.locator('[data-label="历史日志"]').click();
  const history = screen(page, 'BlTotalLogPage');
  await expect(history.locator('.bl-total-log-card')).toHaveCount(2);
  await capture(page, 'b13-history');
  await history.locator('.bl-total-log-card').first().click();
  await expect(screen(page, 'BlLogDetailPage').locator('.haul-view').first()).toBeVisible();
  await capture(page, 'b14-history-detail');
  await back(page, 'BlLogDetailPage');
  await back(page, 'BlTotalLogPage');

  await tab(page, '渔船预警').click();
  await page.locator('.alarm-total-row[data-type="006"]').click();
  const alarms = screen(page, 'AlarmMsgListPage');
  await expect(alarms.locator('.msg-unread-cell')).toHaveCount(1);
  await capture(page, 'b15-alarm-list');
  await alarms.locator('.msg-unread-cell').click();
  // The class could match more than one detail page in the stack; last() takes the one latest in
  // the document.
  const detail = page.locator('.alarm-msg-detail-page').last();
  await expect(detail).toContainText('预警类型:');
  await capture(page, 'b16-alarm-detail');
  await detail.getByRole('button', { name: '点击查看' }).click();
  const photos = page.locator('.msg-photo-view-page .msg-photo');
  await expect(photos).toHaveCount(2);
  // Two img elements in the page do not mean two loaded pictures. naturalWidth stays 0 until the
  // image data has arrived, so it is polled on the last photo before the screenshot is taken.
  await expect.poll(() => photos.last().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await capture(page, 'b17-alarm-photos');
  await photos.nth(1).click();
  // nth(1) counts from zero, so the second of two photos was tapped and the title has to read 2/2.
  await expect(page.locator('.photo-preview .app-title-bar__title')).toHaveText('2/2');
  await capture(page, 'b18-photo-preview');
  // Four pages are open on top of each other here and are closed in reverse order. The helper is
  // given either a page name or a CSS selector, depending on how the page can be found.
  await back(page, '.photo-preview');
  await back(page, '.msg-photo-view-page');
  await back(page, '.alarm-msg-detail-page');
  await back(page, 'AlarmMsgListPage');

  // A fresh alarm pops up over the current screen.
  await expect.poll(() => standIn.app.store.db.prepare('SELECT COUNT(*) AS n FROM push_registrations').get()).toEqual({ n: 1 });
  // Raised only once the phone's push registration is in the database, since an alarm raised
  // earlier could miss it. Type 005 was not used before, so the text in the pop-up can only come
  // from this alarm.
  await raise(standIn, crew.vessel!, '005');
  const popup = page.locator('.yuejie-alarm-pop-page');
  await expect(popup).toContainText('人证不符预警');
  await capture(page, 'b19-alarm-pop-up');
  await popup.getByRole('button', { name: '立即处理' }).click();
  await expect(page.locator('.alarm-msg-detail-page').last()).toBeVisible();
  await back(page, '.alarm-msg-detail-page');

  await tab(page, '我的').click();
  const mine = page.locator('[data-tab="MinePage"]');
  await mine.getByRole('button', { name: '解绑' }).click();
  const unbind = page.locator('.unbind-dialog');
  await expect(unbind.getByText('确认解绑')).toBeVisible();
  await capture(page, 'b20-unbind');
  // Cancelled, because the rest of the walk goes on with this account and its vessel.
  await unbind.getByRole('button', { name: '取消' }).click();
  await expect(unbind).toBeHidden();
  await mine.getByRole('button', { name: '设置' }).click();
  // The settings page stays open underneath while feedback, account deletion and permissions are
  // each opened from it and closed again, so this locator is used up to the sign-out.
  const settings = screen(page, 'MineSettingPage');
  await expect(settings.getByText('检查版本')).toBeVisible();
  await capture(page, 'b21-settings');
  await settings.getByText('意见反馈').click();
  const feedback = screen(page, 'MineFeedBackMainPage');
  await expect(feedback.getByRole('button', { name: '提交反馈' })).toBeVisible();
  await capture(page, 'b22-feedback');
  await feedback.getByRole('button', { name: '添加图片' }).click();
  await expect(page.locator('.pick-file-sheet').getByText('从相册选取')).toBeVisible();
  await capture(page, 'b23-feedback-picture-source');
  await page.locator('.pick-file-sheet').getByText('取消').click();
  await expect(page.locator('.pick-file-sheet')).toBeHidden();
  await back(page, 'MineFeedBackMainPage');
  await settings.getByText('注销账号申请').click();
  await expect(screen(page, 'MineAccountDestoryPage').getByText('账号注销后，您将放弃以下权益')).toBeVisible();
  await capture(page, 'b24-account-deletion');
  await back(page, 'MineAccountDestoryPage');
  await settings.getByText('隐私权限设置').click();
  await expect(screen(page, 'PermissionsSettingPage').locator('.permissions-page__main')).toHaveCount(3);
  await capture(page, 'b25-permissions');
  await back(page, 'PermissionsSettingPage');
  await settings.getByText('退出登录').click();
  const signOut = page.locator('.sign-out-dialog');
  await expect(signOut.getByText('是否确认退出登录')).toBeVisible();
  await capture(page, 'b26-sign-out');
  await signOut.getByRole('button', { name: '取消' }).click();
});

test('crew with a vessel: a release on offer and its download', async ({ page, context, standIn }) => {
  await publishRelease(context, standIn);

  // A notification request would hold the update offer back until it was answered, so permission
  // is given before the app starts.
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await signedIn(page, standIn, 'crew');
  await page.goto(standIn.url);
  const offer = page.locator('.update-dialog');
  await expect(offer.getByText('version: 1.0.5_5')).toBeVisible({ timeout: 15_000 });
  await capture(page, 'e01-update-dialog');
  // The package is held back so that the dialog can be seen while it waits.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it; the exclamation mark
  // in its declaration tells the compiler so. The route has to be in place before the download
  // button is tapped, or the package would pass unhindered.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/download/**', async (route) => {
    await held;
    await route.continue();
  });
  await offer.getByRole('button', { name: '去更新' }).click();
  await expect(page.locator('.download-dialog').getByText('正在下载中...')).toBeVisible();
  await capture(page, 'e02-download');
  // Lets the held request go on. Without this call the download would stay pending and the toast
  // awaited next would not come.
  release();
  await expect(page.locator('.van-toast', { hasText: '浏览器无法安装更新' })).toBeVisible();
  await capture(page, 'e03-download-no-installer');
});

test('crew without a vessel: the binding form, its pickers and its sign-out', async ({ page, context, standIn }) => {
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await signedIn(page, standIn, 'crewWithoutVessel');
  await page.goto(standIn.url);
  const form = screen(page, 'MineShipDetailPage');
  await expect(form.getByText('渔船号： 浙衡渔')).toBeVisible();
  await capture(page, 'c01-vessel-binding');
  await form.getByText('身份选择').click();
  const wheel = page.locator('.single-picker');
  await expect(wheel.locator('.van-picker-column__item', { hasText: '大副' })).toBeVisible();
  await capture(page, 'c02-vessel-binding-role');
  // Cancelled here and opened again for the refused binding at the end. Each picker and dialog is
  // awaited hidden before the next tap, so that it does not cover the form.
  await wheel.getByRole('button', { name: '取消' }).click();
  await expect(wheel).toBeHidden();
  await form.locator('.ship-bind-page__prefix').click();
  const prefix = page.locator('.ship-prefix-popup');
  await expect(prefix.getByText('请选择渔船信息')).toBeVisible();
  await capture(page, 'c03-vessel-binding-prefix');
  await prefix.getByRole('button', { name: '取消' }).click();
  await expect(prefix).toBeHidden();
  await form.getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('.sign-out-dialog').getByText('是否确认退出登录')).toBeVisible();
  await capture(page, 'c04-vessel-binding-sign-out');
  await page.locator('.sign-out-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.sign-out-dialog')).toBeHidden();
  // A vessel the server does not know: its refusal names the field as the crew says it.
  await form.getByText('身份选择').click();
  // The wheel is confirmed without being turned, so the role it stands on is taken.
  await wheel.getByRole('button', { name: '确认' }).click();
  await expect(wheel).toBeHidden();
  // The prefix picker was cancelled, so the prefix is still the one the form opened with, and
  // 99999 is the part that makes the vessel unknown. Role and phone number are filled in as well,
  // so that the form gets as far as the server's answer.
  await form.getByPlaceholder('请输入编号').fill('99999');
  await form.getByPlaceholder('请输入手机号码').fill('13900000102');
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(page.locator('.van-toast', { hasText: '未找到该渔船，请核对渔船号' })).toBeVisible();
  await capture(page, 'c05-vessel-binding-refused');
});

test('supervisor: alarm overview, list, detail, history and profile', async ({ page, context, standIn }) => {
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  // Raised before the supervisor signs in, so the overview has something to count from the start.
  // This one alarm accounts for the badge on the 001 row and for the single unread cell in its
  // list.
  await raise(standIn, crew.vessel!, '001');
  await signedIn(page, standIn, 'supervisor');
  await page.goto(standIn.url);
  const overview = page.locator('.zhihui-alarm-total-page');
  await expect(overview.locator('[data-type="001"] .zhihui-total-row__badge')).toBeVisible();
  await capture(page, 'd01-supervisor-alarms');
  await overview.locator('[data-type="001"]').click();
  // The overview row carries the same data-type as the list and the history page, so the page's
  // class is needed along with it to tell them apart.
  const list = page.locator('.zhihui-alarm-msg-list-page[data-type="001"]');
  await expect(list.locator('.msg-unread-cell')).toHaveCount(1);
  await capture(page, 'd02-supervisor-alarm-list');
  await list.locator('.msg-unread-cell').click();
  const detail = page.locator('.alarm-msg-detail-page');
  await expect(detail.getByPlaceholder('请填写备注信息...')).toBeVisible();
  await capture(page, 'd03-supervisor-alarm-detail');
  await back(page, '.alarm-msg-detail-page');
  await list.getByRole('button', { name: '历史预警' }).click();
  // Only the title is checked: the walk does not rely on the alarm just opened having moved to the
  // history.
  await expect(page.locator('.alarm-msg-history-list-page[data-type="001"] .app-title-bar__title')).toHaveText('历史记录');
  await capture(page, 'd04-supervisor-alarm-history');
  await back(page, '.alarm-msg-history-list-page');
  await back(page, '.zhihui-alarm-msg-list-page');
  await tab(page, '我的').click();
  await expect(page.locator('[data-tab="ZhihuiMinePage"]')).toBeVisible();
  await capture(page, 'd05-supervisor-mine');
});
