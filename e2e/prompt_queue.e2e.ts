// The app's own prompts as a crew member and a supervisor meet them: an alarm pop-up stays on top of
// the update offer, the notification request and the offer come one after the other, the offer is
// made once per start of the app, and a tap that began before the offer appeared does not land on it.
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { signIn } from './support/sign_in';
import { crew, publishRelease, raise, screen, tab } from './support/crew';
import { seeded } from '../server/seed';

const offer = (page: Page) => page.locator('.update-dialog');
const notifyPrompt = (page: Page) => page.locator('.van-dialog', { hasText: '推送通知开启提示' });

test('an alarm pop-up stays on top of the update offer, which comes back once the alarm is seen to', async ({ page, context, standIn }) => {
  await publishRelease(context, standIn);
  await signIn(page, standIn, 'captain', { notifyAnswered: true });
  await page.goto(standIn.url);
  await expect(offer(page).getByText('version: 1.0.5_5')).toBeVisible({ timeout: 15_000 });

  await expect.poll(() => raise(standIn, crew.vessel!, '006'), { timeout: 10_000 }).toBe(1);
  const popup = page.locator('.yuejie-alarm-pop-page');
  await expect(popup).toBeVisible();
  await expect(offer(page)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('popup-over-offer.png') });
  // The pop-up's button is what a tap there reaches.
  await popup.getByRole('button', { name: '立即处理' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.locator('.alarm-msg-detail-page')).toBeVisible();
  await expect(offer(page).getByText('version: 1.0.5_5')).toBeVisible();
  await offer(page).getByRole('button', { name: '关闭' }).click();
  await expect(offer(page)).toHaveCount(0);
});

test('the notification request and the update offer come one after the other, never stacked', async ({ page, context, standIn }) => {
  await publishRelease(context, standIn);
  // Notifications are not allowed in this browser: the crew's overview asks.
  await signIn(page, standIn, 'captain');
  const checked = page.waitForResponse('**/v2/versionRelease/checkVersion');
  await page.goto(standIn.url);
  await expect(notifyPrompt(page)).toBeVisible();
  await checked;
  await page.waitForTimeout(1000);
  await expect(offer(page)).toHaveCount(0);
  await notifyPrompt(page).getByRole('button', { name: '忽略 !!' }).click();
  await expect(notifyPrompt(page)).toBeHidden();
  await expect(offer(page).getByText('version: 1.0.5_5')).toBeVisible();
});

test('the offer is made once per start of the app, not again after signing in anew', async ({ page, context, standIn }) => {
  await publishRelease(context, standIn);
  await signIn(page, standIn, 'supervisor', { notifyAnswered: true });
  await page.goto(standIn.url);
  await expect(offer(page).getByText('version: 1.0.5_5')).toBeVisible({ timeout: 15_000 });
  await offer(page).getByRole('button', { name: '关闭' }).click();
  await expect(offer(page)).toHaveCount(0);

  // Signed out and in again, in the same start of the app.
  await tab(page, '我的').click();
  await page.locator('.zhihui-mine-page').getByText('退出登录').click();
  await page.locator('.sign-out-dialog').getByRole('button', { name: '登出' }).click();
  await page.getByRole('link', { name: '指挥中心登录 >' }).click();
  const login = screen(page, 'LoginPage');
  await login.getByPlaceholder('请输入账号').click();
  await page.keyboard.press('End');
  const remembered = (await login.getByPlaceholder('请输入账号').inputValue()).length;
  for (let i = 0; i < remembered; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(seeded.supervisor.account);
  await login.getByPlaceholder('请输入密码').click();
  await page.keyboard.type(seeded.supervisor.password);
  await login.locator('.van-checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('.zhihui-alarm-total-page')).toBeVisible();
  // Past the shell's 3 s and its check.
  await page.waitForTimeout(5000);
  await expect(offer(page)).toHaveCount(0);
});

test('a tap that began before the offer appeared does not land on it', async ({ browser, context, standIn }) => {
  await publishRelease(context, standIn);
  // Where the offer's "关闭" stands, learnt from another start of the app.
  const learn = await context.newPage();
  await signIn(learn, standIn, 'captain', { notifyAnswered: true });
  await learn.goto(standIn.url);
  const box = (await offer(learn).getByRole('button', { name: '关闭' }).boundingBox())!;
  await learn.close();

  const other = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 375, height: 667 } });
  const page = await other.newPage();
  await signIn(page, standIn, 'captain', { notifyAnswered: true });
  const cdp = await other.newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger goes down on the alarm tab just before the check answers, and comes up once the offer is there.
  await page.route('**/v2/versionRelease/checkVersion', async (route) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await route.continue();
  });
  await page.goto(standIn.url);
  await expect(offer(page)).toBeVisible({ timeout: 15_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(1000);
  await expect(offer(page).getByText('version: 1.0.5_5')).toBeVisible();
  // A tap begun on the offer is one.
  await offer(page).getByRole('button', { name: '关闭' }).tap();
  await expect(offer(page)).toHaveCount(0);
  await other.close();
});

test('a tap that began on the screen below does not handle an alarm whose pop-up slid in under it', async ({ browser, standIn }) => {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await signIn(page, standIn, 'captain', { notifyAnswered: true });
  await page.goto(standIn.url);
  const popup = page.locator('.yuejie-alarm-pop-page');
  await expect.poll(() => raise(standIn, crew.vessel!, '006'), { timeout: 10_000 }).toBe(1);
  const button = popup.getByRole('button', { name: '立即处理' });
  await expect(button).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = (await button.boundingBox())!;
  await button.tap();
  await expect(page.locator('.alarm-msg-detail-page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.alarm-msg-detail-page')).toHaveCount(0);

  // The finger is already down on the overview when the next alarm comes.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  expect(await raise(standIn, crew.vessel!, '007')).toBe(1);
  await expect(button).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(800);
  await expect(popup).toBeVisible();
  await expect(page.locator('.alarm-msg-detail-page')).toHaveCount(0);
  await button.tap();
  await expect(page.locator('.alarm-msg-detail-page')).toBeVisible();
  await context.close();
});
