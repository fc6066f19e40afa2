// The role wheel of "渔船绑定" as a new crew member meets it: "确认" takes the item the wheel shows
// highlighted, and in a desktop browser a mouse drag turns the wheel as a swipe does.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { signIn } from './support/sign_in';
import { vesselToBind } from '../server/seed';
import { LIMITS } from '../server/throttle';
import { BINDING_THROTTLED_TEXT } from '../server/plugins/vessels/routes';

test.use({ permissions: ['notifications'] });

async function openBindingForm(page: Page, standIn: StandIn) {
  await signIn(page, standIn, 'crewWithoutVessel', { vesselStored: false, once: 'tab' });
  await page.goto(standIn.url);
  const form = page.locator('[data-page="MineShipDetailPage"]');
  await expect(form.getByText('渔船绑定')).toBeVisible();
  return form;
}

const wheel = (page: Page) => page.locator('.single-picker');
const highlighted = (page: Page) => wheel(page).locator('.van-picker-column__item--selected');

test('"确认" on the wheel as it opens takes the highlighted role, and a later opening starts on it', async ({ page, standIn }) => {
  const form = await openBindingForm(page, standIn);
  await form.getByText('身份选择').click();
  await expect(highlighted(page)).toHaveText('船长');
  await wheel(page).getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.ship-bind-page__role')).toContainText('船长');
  await expect(wheel(page)).toHaveCount(0);

  // A tap on another item, then "确认"; the next opening shows the chosen role highlighted.
  await form.getByText('身份选择').click();
  await wheel(page).locator('.van-picker-column__item', { hasText: '船员' }).click();
  await expect(highlighted(page)).toHaveText('船员');
  await wheel(page).getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.ship-bind-page__role')).toContainText('船员');
  await form.getByText('身份选择').click();
  await expect(highlighted(page)).toHaveText('船员');
  // "取消" leaves no role, as before.
  await wheel(page).getByRole('button', { name: '取消' }).click();
  await expect(form.locator('.ship-bind-page__role')).toContainText('请选择');
});

// A desktop browser without a touch screen, and one that reports touch support (a touch-screen
// laptop): either way the mouse turns the wheel.
for (const hasTouch of [false, true]) {
  test.describe(`in a desktop browser, touch support ${hasTouch ? 'reported' : 'absent'}`, () => {
    test.use({ hasTouch, isMobile: false });

    test('a mouse drag turns the wheel and "确认" takes where it stopped', async ({ page, standIn }) => {
      const form = await openBindingForm(page, standIn);
      await form.getByText('身份选择').click();
      await expect(highlighted(page)).toHaveText('船长');
      const first = wheel(page).locator('.van-picker-column__item', { hasText: '船长' });
      // Where the sheet has risen to, not where it is on its way.
      await expect(wheel(page)).toBeInViewport({ ratio: 1 });
      const box = (await first.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Two items up, slowly, as a hand drags.
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 8);
      await page.mouse.up();
      await expect(highlighted(page)).toHaveText('船员');
      await wheel(page).getByRole('button', { name: '确认' }).click();
      await expect(form.locator('.ship-bind-page__role')).toContainText('船员');
    });
  });
}

test('owner phones guessed one after another meet the binding throttle, whose message the form shows', async ({ page, standIn }) => {
  const form = await openBindingForm(page, standIn);
  await form.getByText('身份选择').click();
  await wheel(page).locator('.van-picker-column__item', { hasText: '船员' }).click();
  await expect(highlighted(page)).toHaveText('船员');
  await wheel(page).getByRole('button', { name: '确认' }).click();
  await form.getByPlaceholder('请输入编号').click();
  await page.keyboard.type(vesselToBind.ship_name.replace('浙衡渔', ''));
  await expect(form.getByText(`渔船号： ${vesselToBind.ship_name}`)).toBeVisible();
  const phone = form.getByPlaceholder('请输入手机号码');
  await phone.click();
  await page.keyboard.type('1390000099');
  const toast = (text: string) => page.locator('.van-toast', { hasText: text });
  // Each guess changes the last digit, as someone walking the numbers would.
  for (let i = 0; i < LIMITS.bindingPerUser.max; i++) {
    if (i > 0) {
      await phone.click();
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
    }
    await page.keyboard.type(String(i));
    const answered = page.waitForResponse((r) => r.url().includes('/bindingShip'));
    await form.getByRole('button', { name: '绑定' }).click();
    expect((await answered).status()).toBe(400);
    await expect(toast('船东手机号码与该渔船登记的不一致').last()).toBeVisible();
  }
  // The right phone now waits too: the form says why.
  await phone.click();
  await page.keyboard.press('End');
  for (let i = 0; i < 11; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(vesselToBind.owner_phone);
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(toast(BINDING_THROTTLED_TEXT)).toBeVisible();
  await expect(form).toBeVisible();
});
