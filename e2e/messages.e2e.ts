// Messages a person can read: a sign-in that ended says why on the sign-in screen, and a toast shown
// just before a list reloads or a page closes stays on screen long enough to be read.
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { signIn } from './support/sign_in';

test.use({ permissions: ['notifications'] });

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Still on screen after `ms`: not gone with the next call's end. */
async function readableFor(page: Page, text: string, ms: number): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  await page.waitForTimeout(ms);
  await expect(toast(page, text)).toBeVisible();
}

test('a sign-in the server no longer knows leads to the crew sign-in screen, which says why once', async ({ page, standIn }) => {
  await signIn(page, standIn, 'captain', { notifyAnswered: true });
  await page.goto(standIn.url);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  const shown: string[] = [];
  await page.exposeFunction('__toastShown', (text: string) => shown.push(text));
  await page.evaluate(() => {
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast__text')) {
        const el = t as HTMLElement & { __seen?: string };
        if (el.__seen !== el.textContent)
          (window as unknown as { __toastShown(t: string): void }).__toastShown((el.__seen = el.textContent ?? ''));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Signed out elsewhere (or expired): the server refuses the token from now on, and the next
  // call (the alarm counters' poll, within 5 s) finds out.
  standIn.app.store.db.prepare('UPDATE tokens SET revoked = 1').run();
  await expect(page.locator('[data-page="CustomerLoginPage"]')).toBeVisible();
  await readableFor(page, '登录已失效，请重新登录', 1000);
  expect(shown.filter((t) => t === '登录已失效，请重新登录')).toHaveLength(1);
});

test('"解绑成功" stays readable while the screens reload after the unbinding', async ({ page, standIn }) => {
  await signIn(page, standIn, 'captain', { vesselStored: false, once: 'tab' });
  await page.goto(standIn.url);
  await page.locator('.index-page__bar').getByText('我的').click();
  const mine = page.locator('[data-tab="MinePage"]');
  await mine.getByRole('button', { name: '解绑' }).click();
  await page.locator('.unbind-dialog').getByRole('button', { name: '解绑' }).click();
  await readableFor(page, '解绑成功', 1200);
  await expect(mine.getByRole('button', { name: '添加绑定渔船' })).toBeVisible();
});
