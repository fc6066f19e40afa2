// The signed-in captain of the seeded vessel in Chromium: prepared storage, a persistent browser
// profile, and the logbook's screens driven through their own controls.
import { chromium, expect, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import type { StandIn } from './stand_in';
import { seeded } from '../../server/seed';
import { issueToken, tokenRecord } from '../../server/auth';
import config from '../../playwright.config';

declare global {
  interface Window {
    __appDev?: { navigator: { push(name: string, props?: Record<string, unknown>): Promise<unknown> } };
  }
}

/** The prepared sign-in of the captain of the seeded vessel: token record and the bound vessel. */
export function captainStorage(standIn: Pick<StandIn, 'app'>): Record<string, string> {
  const { store } = standIn.app;
  const user = store.userByPhone(seeded.crew[0]!.phone)!;
  const vessel = store.vesselsOfUser(user.id)[0]!;
  return {
    'CapacitorStorage.first_aggrement_flag': 'true',
    // The notification prompt was answered "忽略 !!" before.
    'CapacitorStorage.const_push_notify_click': 'true',
    'CapacitorStorage.mrn_user_info': JSON.stringify(tokenRecord(user, issueToken(store, user.id), 'lanwan')),
    'CapacitorStorage.const_ship_bind': JSON.stringify({
      code: 200,
      success: true,
      data: [{ shipId: vessel.id, shipName: vessel.ship_name, taskType: vessel.task_type, role: vessel.role, picture: '' }],
      msg: '操作成功',
    }),
  };
}

export async function launch(profile: string, storage: Record<string, string>, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const use = config.use!;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    viewport: use.viewport ?? null,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    ...options,
  });
  // Only a fresh profile is prepared; a restarted browser must find everything on its own.
  await context.addInitScript((entries) => {
    if (localStorage.getItem('CapacitorStorage.first_aggrement_flag')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  return context;
}

/** Prepares the page's storage once per tab (a reload keeps what the app wrote since). */
export async function seedStorage(page: Page, storage: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
}

export async function openLogList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  await page.waitForFunction(() => window.__appDev !== undefined);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await expect(page.locator('[data-page="BlLogPage"] .bl-log-page__add')).toBeVisible();
}

export const rows = (page: Page) => page.locator('[data-page="BlLogPage"] .bl-log-page__item');
export const editPage = (page: Page) => page.locator('[data-page="BlEditPage"]');

export async function typeCoordinate(page: Page, box: string, degrees: string, minutes: string): Promise<void> {
  await editPage(page).locator(box).click();
  const dialog = page.locator('.coordinate-dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator('.coordinate-dialog__degrees').fill(degrees);
  await dialog.locator('.coordinate-dialog__minutes').fill(minutes);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

export interface Haul {
  downLongitude: [string, string];
  downLatitude: [string, string];
  quantity: string;
}

/** One haul through the form: times from "自动获取", positions typed, one catch line. */
export async function recordHaul(page: Page, haul: Haul): Promise<void> {
  await page.locator('.bl-log-page__add').click();
  const form = editPage(page);
  await expect(form).toBeVisible();
  await form.locator('.bl-edit-page__down .bl-edit-page__auto').click();
  await expect(form.locator('.bl-edit-page__down .bl-edit-page__time')).toContainText('时');
  await form.locator('.bl-edit-page__up .bl-edit-page__auto').click();
  await expect(form.locator('.bl-edit-page__up .bl-edit-page__time')).toContainText('时');
  await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
  await typeCoordinate(page, '.bl-edit-page__down .bl-edit-page__longitude', ...haul.downLongitude);
  await typeCoordinate(page, '.bl-edit-page__down .bl-edit-page__latitude', ...haul.downLatitude);
  const row = form.locator('[data-species="带鱼"] [data-spec="大"]');
  await row.locator('.seafood-edit__edit').click();
  await row.locator('input').pressSequentially(haul.quantity);
  await form.locator('.bl-edit-page__save').click();
  await expect(form).toHaveCount(0);
}

export function storedHauls(standIn: StandIn): Array<{ tag: string; n: number; down_latitude: string; quantity: string }> {
  return standIn.app.store.db
    .prepare(
      `SELECT h.tag, COUNT(*) OVER (PARTITION BY h.tag) AS n, h.down_latitude, i.quantity
       FROM fishing_hauls h JOIN fishing_haul_items i ON i.haul_id = h.id ORDER BY h.received_at, h.tag`,
    )
    .all() as Array<{ tag: string; n: number; down_latitude: string; quantity: string }>;
}
