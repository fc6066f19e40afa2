// Shared steps of the logbook journeys: the prepared captain, the list and the form as the crew
// drives them, and the page's own database (development builds).
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import type { StandIn } from './stand_in';
import { seeded } from '../../server/seed';
import { issueToken, tokenRecord } from '../../server/auth';
import config from '../../playwright.config';

export const FILL = '/v2/app/fishingLog/fill';

declare global {
  interface Window {
    __appDev?: { navigator: { push(name: string, props?: Record<string, unknown>): Promise<unknown> } };
  }
}

/** The prepared sign-in of the captain of the seeded vessel: token record and the bound vessel. */
export function captainStorage(standIn: StandIn): Record<string, string> {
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

export async function launch(profile: string, storage: Record<string, string>): Promise<BrowserContext> {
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
  });
  // Only a fresh profile is prepared; a restarted browser must find everything on its own.
  await context.addInitScript((entries) => {
    if (localStorage.getItem('CapacitorStorage.first_aggrement_flag')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  return context;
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

/** The page's own logbook module (development builds). */
export type DbModule = typeof import('../../src/tools/db_debug');

/** The stand-in's catalogue ids of 带鱼 / 大. */
export function bigHairtail(standIn: StandIn): { fishId: string; specId: string } {
  return standIn.app.store.db
    .prepare("SELECT s.id AS fishId, p.id AS specId FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'")
    .get() as { fishId: string; specId: string };
}

/**
 * Hauls of 2024-03-05 written straight into the page's database. Their catch line names 带鱼 / 大
 * by the ids given (default: ids no catalogue holds, as an outdated catalogue would leave them).
 */
export async function insertHauls(
  page: Page,
  hauls: Array<{ tag: string; number: number; complete: boolean; ids?: { fishId: string; specId: string } }>,
): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __db?: unknown }).__db === 'function');
  await page.evaluate(async (list) => {
    const m = (await (window as unknown as { __db: () => Promise<unknown> }).__db()) as DbModule;
    for (const h of list) {
      await m.DatabaseHelper.instance.insertFishingLog(
        new m.FishingLog({
          downLatitude: "30°15.50'",
          downLongitude: "122°30.00'",
          downTime: '2024-03-05 07:30:00.000',
          upTime: h.complete ? '2024-03-05 09:00:00.000' : '',
          fishItems: [new m.FishItem({ fishId: BigInt(h.ids?.fishId ?? 1), fishName: '带鱼', quantity: '3', specId: BigInt(h.ids?.specId ?? 2), specName: '大', specWeight: '20' })],
          tag: h.tag,
          number: h.number,
          state: 0,
          localCurrentTime: '2024-03-05',
        }),
      );
    }
  }, hauls);
}

export async function storedRows(page: Page): Promise<Array<{ tag: string; number: number; downTime: string; items: number }>> {
  return page.evaluate(async () => {
    const m = (await (window as unknown as { __db: () => Promise<unknown> }).__db()) as DbModule;
    return (await m.DatabaseHelper.instance.getFishingLogs()).map((l) => ({ tag: l.tag!, number: l.number!, downTime: l.downTime ?? '', items: l.fishItems?.length ?? 0 }));
  });
}


export async function openSignedIn(page: Page, standIn: StandIn): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, captainStorage(standIn));
  await openLogList(page, standIn.url);
}

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

