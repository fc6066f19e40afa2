// The profile tab against the real stand-in: binding and unbinding a vessel, feedback with pictures,
// and a release published on the console being offered, downloaded and handed to the installer.
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test, expect, type StandIn } from './support/stand_in';
import { seeded, seededVessels } from '../server/seed';
import { signIn, storageKey } from './support/sign_in';
import { publishRelease } from './support/crew';

// Notifications allowed, so that the start-up's notification prompt stays away.
test.use({ permissions: ['notifications'] });

const shots = process.env.PROFILE_SHOTS ?? 'test-results/profile';
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds e2e.
 */
const fixture = (name: string) => resolve('e2e/fixtures/profile', name);

/** Opens the app as this crew member, signed in and past the agreement (the vessel not stored yet). */
async function openSignedIn(page: Page, standIn: StandIn, who: 'captain' | 'crewWithoutVessel'): Promise<void> {
  await signIn(page, standIn, who, { vesselStored: false, once: 'tab' });
  await page.goto(standIn.url);
}

/**
 * Matches on part of the text. Playwright rejects a visibility check that finds several elements,
 * so only one toast with the text may be on the page when it is checked.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * A count of zero on this locator is how the tests tell that a screen has really been closed, not
 * merely covered by another.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

async function openMineTab(page: Page): Promise<void> {
  // The search is limited to the tab bar, so the same words elsewhere on the page cannot be
  // clicked instead.
  await page.locator('.index-page__bar').getByText('我的').click();
  await expect(page.locator('[data-tab="MinePage"]')).toBeVisible();
}

function storedShips(page: Page): Promise<string | null> {
  // The key is passed in as an argument because the callback runs in the browser and cannot see
  // the test's variables. The result is null when nothing is stored under it.
  return page.evaluate((k) => localStorage.getItem(k), storageKey('shipBind'));
}

test('a crew member without a vessel is sent to the binding form, binds, sees the vessel and unbinds it', async ({ page, standIn }) => {
  // The steps below depend on this vessel's seed data: its name has to start with 浙衡渔 and its work
  // type has to be 围网.
  const vessel = seededVessels[1]!;
  await openSignedIn(page, standIn, 'crewWithoutVessel');

  // The profile tab is alive from the first frame: its fetch finds no vessel and opens the form.
  const form = screen(page, 'MineShipDetailPage');
  await expect(form.getByText('渔船绑定')).toBeVisible();
  await expect(form.getByText('渔船号： 浙衡渔')).toBeVisible();
  // The form offers no way out but binding: it has no back button, and the browser's back leaves
  // it open.
  await expect(form.getByRole('button', { name: '返回' })).toHaveCount(0);
  await page.goBack();
  await expect(form).toBeVisible();

  // Nothing is filled in yet, so this also fixes the order of the checks: the missing role is
  // reported before the missing number and phone.
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(toast(page, '请选择身份')).toBeVisible();

  await form.getByText('身份选择').click();
  const wheel = page.locator('.single-picker');
  await wheel.locator('.van-picker-column__item', { hasText: '大副' }).click();
  // Gives the wheel time to come to rest on the chosen item before it is confirmed. The two pauses
  // in the prefix picker serve the same end.
  await page.waitForTimeout(400);
  await wheel.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.ship-bind-page__role')).toContainText('大副');

  // The prefix picker remembers its choice; the preview follows.
  await form.locator('.ship-bind-page__prefix').click();
  const prefix = page.locator('.ship-prefix-popup');
  await expect(prefix.getByText('请选择渔船信息')).toBeVisible();
  // The two columns are joined after 浙 to make the prefix: 象 and 渔运 give 浙象渔运 in the preview.
  await prefix.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '象' }).click();
  await prefix.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '渔运' }).click();
  await page.waitForTimeout(400);
  await prefix.getByRole('button', { name: '确认' }).click();
  await expect(form.getByText('渔船号： 浙象渔运')).toBeVisible();
  await form.locator('.ship-bind-page__prefix').click();
  await expect(prefix.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText('象');
  await expect(prefix.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('渔运');
  await prefix.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '衡' }).click();
  // A plain string would match by substring and find 渔运 as well, so the pattern is anchored to
  // pick the bare 渔.
  await prefix.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^渔$/ }).click();
  await page.waitForTimeout(400);
  await prefix.getByRole('button', { name: '确认' }).click();

  // The prefix is already chosen in the picker, so only the rest of the name is typed; the preview
  // then has to show the full name again.
  const serial = vessel.ship_name.replace('浙衡渔', '');
  await form.getByPlaceholder('请输入编号').fill(serial);
  await expect(form.getByText(`渔船号： ${vessel.ship_name}`)).toBeVisible();
  // Ten digits, one short of a mobile number, so the form's format message appears. The next
  // number has eleven digits and gets past that check to the comparison with the registered owner.
  await form.getByPlaceholder('请输入手机号码').fill('1390000010');
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(toast(page, '手机号码不正确')).toBeVisible();
  // The server refuses an owner phone that is not the vessel's.
  await form.getByPlaceholder('请输入手机号码').fill('13900000999');
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(toast(page, '船东手机号码与该渔船登记的不一致')).toBeVisible();
  await expect(form).toBeVisible();
  await page.screenshot({ path: `${shots}/binding_form.png` });

  await form.getByPlaceholder('请输入手机号码').fill(vessel.owner_phone);
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(form).toHaveCount(0);

  await openMineTab(page);
  const mine = page.locator('[data-tab="MinePage"]');
  await expect(mine.getByText(vessel.ship_name)).toBeVisible();
  await expect(mine.getByText('作业类型  围网')).toBeVisible();
  // Polled, because the page may show the vessel before the stored copy is written.
  await expect.poll(() => storedShips(page)).toContain(vessel.ship_name);
  await page.screenshot({ path: `${shots}/mine_bound.png` });

  await mine.getByRole('button', { name: '解绑' }).click();
  const confirm = page.locator('.unbind-dialog');
  await expect(confirm.getByText('确认解绑')).toBeVisible();
  // The button on the tab and the one in the dialog have the same name, so this one is looked up
  // inside the dialog.
  await confirm.getByRole('button', { name: '解绑' }).click();
  await expect(toast(page, '解绑成功')).toBeVisible();
  await expect(mine.getByRole('button', { name: '添加绑定渔船' })).toBeVisible();
  await expect(mine.getByText(vessel.ship_name)).toHaveCount(0);
  // Null means the entry itself is gone; an empty list left in storage would fail here.
  expect(await storedShips(page)).toBeNull();
  // Unbinding does not open the form by itself.
  await expect(screen(page, 'MineShipDetailPage')).toHaveCount(0);
  // Looks in the server's own store, since the page and local storage could both be cleared
  // without the server having dropped the binding. It relies on the second seeded crew member
  // being the one signed in above.
  expect(standIn.app.store.vesselsOfUser(standIn.app.store.userByPhone(seeded.crew[1]!.phone)!.id)).toEqual([]);
});

test('feedback goes out with two uploaded pictures after the album explanation is agreed to', async ({ page, standIn }) => {
  // The first vessel fetch fails: the block offers to fetch again.
  await standIn.fault({ path: '/v2/fleetHub/app/warning/getShipInfo', status: 500 });
  await openSignedIn(page, standIn, 'captain');
  await openMineTab(page);
  const mine = page.locator('[data-tab="MinePage"]');
  // The fault is never lifted by the test, so this retry succeeds only if the fault was used up by
  // the first fetch.
  await mine.getByRole('button', { name: '重新获取绑定的渔船' }).click();
  await expect(mine.getByText(seeded.crew[0]!.vessel!)).toBeVisible();
  await expect(mine.getByText('作业类型  拖网')).toBeVisible();
  await page.screenshot({ path: `${shots}/mine.png` });

  await mine.getByRole('button', { name: '设置' }).click();
  const settings = screen(page, 'MineSettingPage');
  await expect(settings.getByText('系统设置')).toBeVisible();
  await page.screenshot({ path: `${shots}/settings.png` });
  // No release published: the check from the settings says so.
  await settings.getByText('检查版本').click();
  await expect(toast(page, '当前已是最新版本')).toBeVisible();

  await settings.getByText('意见反馈').click();
  const form = screen(page, 'MineFeedBackMainPage');
  await form.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '请填写问题描述')).toBeVisible();

  await form.getByRole('button', { name: '添加图片' }).click();
  await page.locator('.pick-file-sheet').getByText('从相册选取').click();
  const consent = page.locator('.consent-dialog');
  await expect(consent.getByText('将访问您的相册或文件，上传反馈图片或文件使用')).toBeVisible();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // first would block the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await consent.getByRole('button', { name: '同意' }).click();
  await (await chooser).setFiles([fixture('screen_a.png'), fixture('screen_b.png')]);
  await expect(form.locator('.feedback-page__picture img')).toHaveCount(2);
  await expect(page.locator('.pick-file-sheet')).toBeHidden();
  await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible();

  // A picture that is not one is refused by the store with its message, and not listed.
  await form.getByRole('button', { name: '添加图片' }).click();
  const second = page.waitForEvent('filechooser');
  // The album explanation was agreed to once: no dialog this time.
  await page.locator('.pick-file-sheet').getByText('从相册选取').click();
  // The file name and MIME type both claim a PNG, so only the bytes give it away. The count of two
  // afterwards shows that the earlier pictures survive the refusal.
  await (await second).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(toast(page, '只能上传图片')).toBeVisible();
  await expect(form.locator('.feedback-page__picture img')).toHaveCount(2);

  // The spaces at both ends are deliberate: the stored text is compared without them further down.
  await form.locator('textarea').fill('  日志页面保存后列表没有刷新  ');
  // The phone is optional but checked once filled in. This one has the right length, eleven
  // digits, and is still refused, so length alone is not enough.
  await form.getByPlaceholder('请输入手机号便于联系（非必填）').fill('12000000000');
  await form.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '请输入正确的手机号码')).toBeVisible();
  await form.getByPlaceholder('请输入手机号便于联系（非必填）').fill('13800000001');
  await page.screenshot({ path: `${shots}/feedback.png` });
  await form.getByRole('button', { name: '提交反馈' }).click();
  const done = page.locator('.feedback-done-dialog');
  await expect(done.getByText('感谢您的反馈，我们已收到')).toBeVisible();
  await done.getByRole('button', { name: '返回' }).click();
  await expect(form).toHaveCount(0);
  await expect(settings).toBeVisible();

  // Read straight from the server's database. Exactly one row also proves that the two refused
  // submissions, without a description and with the bad phone, stored nothing.
  const rows = standIn.app.store.db.prepare('SELECT contact, content, img_url FROM feedback').all() as Array<Record<string, string>>;
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ contact: '13800000001', content: '日志页面保存后列表没有刷新' });
  // The picture links are kept in one column, joined by commas. Two links mean the refused file
  // left no trace, and each link has to serve a PNG.
  const links = rows[0]!['img_url']!.split(',');
  expect(links).toHaveLength(2);
  for (const link of links) expect((await page.request.get(link)).headers()['content-type']).toBe('image/png');
});

test('a release published on the console is offered, downloaded with a moving bar and handed to the installer', async ({
  page,
  context,
  standIn,
}) => {
  // Published before the app opens, because the check made shortly after the start has to find it.
  await publishRelease(context, standIn);

  await openSignedIn(page, standIn, 'captain');
  // The tab shell's own check, 3 s after its first frame.
  const offer = page.locator('.update-dialog');
  await expect(offer.getByText('版本更新')).toBeVisible({ timeout: 15_000 });
  await expect(offer.getByText('version: 1.0.5_5')).toBeVisible();
  await expect(offer.locator('.update-dialog__notes p')).toHaveText(['修复日志上传问题。', '优化预警提醒。']);
  await page.screenshot({ path: `${shots}/update_dialog.png` });
  // The update is optional: "关闭" closes it.
  await offer.getByRole('button', { name: '关闭' }).click();
  await expect(offer).toBeHidden();

  await openMineTab(page);
  await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
  const settings = screen(page, 'MineSettingPage');
  await settings.getByText('检查版本').click();
  await expect(offer).toBeVisible();
  // The system back action closes neither the dialog nor the page under it.
  await page.goBack();
  // The dialog is visible already, so the check below would pass at once; the pause gives a
  // wrongly handled back action time to close it.
  await page.waitForTimeout(300);
  await expect(offer).toBeVisible();
  await expect(settings).toBeVisible();

  const dialog = page.locator('.download-dialog');
  const bar = dialog.getByRole('progressbar');
  // A failed download says so and closes its dialog, so that "去更新" can be tapped again.
  await standIn.fault({ path: '/download/*', status: 503 });
  await offer.getByRole('button', { name: '去更新' }).click();
  await expect(toast(page, '下载失败，请稍后重试')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // Registered before the click so that the download event cannot be missed; it is awaited only
  // after the bar has been sampled.
  const download = page.waitForEvent('download');
  await offer.getByRole('button', { name: '去更新' }).click();
  await expect(dialog.getByText('正在下载中...')).toBeVisible();
  await page.screenshot({ path: `${shots}/download.png` });
  // Samples the bar about every 20 ms until it reads 1 or has no value. The set drops repeats, so
  // a bar that stands still adds nothing: readings of 0, 0.2, 0.2, 0.5, 0.8 and 1 leave 0, 0.2,
  // 0.5 and 0.8.
  const seen = new Set<string>();
  while (seen.size < 50) {
    const value = await bar.getAttribute('data-progress');
    if (value === null || value === '1') break;
    seen.add(value);
    await page.waitForTimeout(20);
  }
  // Zero is dropped, and at least three different values in between are required. The example
  // above leaves exactly three and passes; a bar that jumps from 0 to 1 leaves none and fails.
  const between = [...seen].map(Number).filter((v) => v > 0 && v < 1);
  expect(between.length).toBeGreaterThan(2);
  const file = await download;
  expect(file.suggestedFilename()).toBe('seabook.apk');
  await expect(dialog.getByText('安装中...')).toBeVisible();
  await expect(bar).toHaveAttribute('data-progress', '1');
  // A browser cannot install: the dialog says so and closes; the update dialog stays open underneath.
  await expect(toast(page, '浏览器无法安装更新，安装包已下载，请在安卓手机上打开安装')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await page.screenshot({ path: `${shots}/update_no_installer.png` });
  await expect(offer).toBeVisible();
});

test('the settings lead to the permission overview, the account deletion request and the sign-out', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, 'captain');
  await openMineTab(page);
  await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
  const settings = screen(page, 'MineSettingPage');

  await settings.getByText('隐私权限设置').click();
  const perms = screen(page, 'PermissionsSettingPage');
  // A list of patterns demands exactly these three entries in this order, so a permission added to
  // the screen has to be added here too.
  await expect(perms.locator('.permissions-page__main')).toHaveText([/允许访问相机/, /允许访问文件存储/, /允许访问推送通知/]);
  // Notifications are allowed in this browser; picking files needs no permission on the web.
  await expect(perms.locator('.permissions-page__main', { hasText: '推送通知' })).toContainText('已授权');
  await expect(perms.locator('.permissions-page__main', { hasText: '文件存储' })).toContainText('已授权');
  await expect(perms.getByText('点击查看：相机使用规则')).toBeVisible();
  await page.screenshot({ path: `${shots}/permissions.png` });
  await perms.getByText('点击查看：推送通知使用规则').click();
  await expect(screen(page, 'InAppWebViewPage')).toBeVisible();
  // Each back closes one screen: the first the rules page, the second the permission overview,
  // which leaves the settings on top for the next step.
  await page.goBack();
  await expect(screen(page, 'InAppWebViewPage')).toHaveCount(0);
  await page.goBack();
  await expect(perms).toHaveCount(0);

  await settings.getByText('注销账号申请').click();
  const destroy = screen(page, 'MineAccountDestoryPage');
  await expect(destroy.getByText('账号注销后，您将放弃以下权益')).toBeVisible();
  await destroy.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page, '请填写注销原因')).toBeVisible();
  await destroy.locator('textarea').fill('  船已出售，不再出海  ');
  await page.screenshot({ path: `${shots}/destroy.png` });
  await destroy.getByRole('button', { name: '提交申请' }).click();
  const done = page.locator('.destroy-done-dialog');
  await expect(done.getByText('您的注销申请已提交，我们将在15个工作日内告知您处理结果')).toBeVisible();
  await done.getByRole('button', { name: '返回' }).click();
  await expect(destroy).toHaveCount(0);
  // The whole table is compared: one row, with the outer spaces trimmed, so the refused empty
  // request stored nothing.
  expect(standIn.app.store.db.prepare('SELECT content FROM account_destroy_apply').all()).toEqual([{ content: '船已出售，不再出海' }]);

  await settings.getByText('退出登录').click();
  const dialog = page.locator('.sign-out-dialog');
  await expect(dialog.getByText('是否确认退出登录')).toBeVisible();
  await dialog.getByRole('button', { name: '登出' }).click();
  await expect(screen(page, 'CustomerLoginPage')).toBeVisible();
  // Reaching the login screen does not prove the sign-out by itself; the stored user has to be
  // gone as well.
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('userInfo'))).toBeNull();
});
