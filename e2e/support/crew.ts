// Crew and supervisor sessions against the stand-in for the journeys: signed in earlier, alarms
// raised, hauls on the phone, a release published, and leaving a page by system back; the captain in
// a persistent browser profile, driving the logbook's screens through their own controls.
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { expect, type StandIn } from './stand_in';
import { prepareStorage, signIn, signInEntries } from './sign_in';
import { seeded } from '../../server/seed';
import config from '../../playwright.config';

export const crew = seeded.crew[0]!;

/** Someone who accepted the agreement earlier, signed in as this user; the crew with its vessel bound. */
export async function signedIn(page: Page, standIn: StandIn, who: 'crew' | 'crewWithoutVessel' | 'supervisor'): Promise<void> {
  await signIn(page, standIn, who === 'crew' ? 'captain' : who);
}

/** An alarm raised on the console; how many devices the push channel reached. */
export async function raise(standIn: StandIn, shipName: string, warningType: string, fields: Record<string, string> = {}): Promise<number> {
  const res = await fetch(`${standIn.url}/sim/alarms/raise`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, shipName, warningType }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { delivered: number } }).data.delivered;
}

export const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
export const tab = (page: Page, label: string) => page.locator('.index-page__bar').getByText(label);

/** System back, and one page of this name (or CSS selector) fewer. */
export async function back(page: Page, leaving: string): Promise<void> {
  const pages = page.locator(/^[.[]/.test(leaving) ? leaving : `[data-page="${leaving}"]`);
  const count = await pages.count();
  await page.goBack();
  await expect(pages).toHaveCount(count - 1);
}

/** Hauls on the phone: [day of January, haul number, state]; those of state 1 go up at the next start. */
export async function haulsOnPhone(page: Page, standIn: StandIn, hauls: Array<[number, number, number]>): Promise<void> {
  const { db } = standIn.app.store;
  const spec = db
    .prepare(
      "SELECT s.id AS fishId, p.id AS specId, p.spec_weight AS specWeight FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'",
    )
    .get() as { fishId: string; specId: string; specWeight: string };
  await page.waitForFunction(() => window.__db !== undefined);
  await page.evaluate(
    async ({ s, hauls }) => {
      type Db = {
        DatabaseHelper: { instance: { insertFishingLog(log: unknown): Promise<number> } };
        FishingLog: new (init: Record<string, unknown>) => unknown;
        FishItem: new (init: Record<string, unknown>) => unknown;
      };
      const { DatabaseHelper, FishingLog, FishItem } = (await window.__db!()) as Db;
      for (const [day, number, state] of hauls) {
        const date = `2026-01-0${day}`;
        await DatabaseHelper.instance.insertFishingLog(
          new FishingLog({
            downLatitude: '30.930',
            downLongitude: '122.1800',
            downTime: `${date} 07:30:00.000`,
            id: null,
            upLatitude: '30.960',
            upLongitude: '122.1860',
            upTime: `${date} 09:00:00.000`,
            number,
            state,
            localCurrentTime: date,
            tag: String(new Date(`${date}T08:00:00+08:00`).getTime() * 1000 + number),
            fishItems: [
              new FishItem({
                fishId: BigInt(s.fishId),
                fishName: '带鱼',
                id: null,
                quantity: '3',
                specWeight: s.specWeight,
                remark: null,
                specId: BigInt(s.specId),
                specName: '大',
              }),
            ],
          }),
        );
      }
    },
    { s: spec, hauls },
  );
}

/** A release published from the console page, as a person running the stand-in would. */
export async function publishRelease(context: BrowserContext, standIn: StandIn): Promise<void> {
  const console = await context.newPage();
  await console.goto(`${standIn.url}/sim`);
  const publish = console.locator('#publish-release');
  await publish.locator('input[name="version"]').fill('1.0.5');
  await publish.locator('input[name="versionNumber"]').fill('5');
  await publish.locator('input[name="packageMb"]').fill('3');
  await publish.locator('textarea[name="content"]').fill('修复日志上传问题。\\n优化预警提醒。');
  await publish.getByRole('button', { name: '发布' }).click();
  await expect(console.locator('#publish-result')).toHaveText('已发布');
  await console.close();
}

/** The prepared sign-in of the captain of the seeded vessel: token record and the bound vessel. */
export function captainStorage(standIn: Pick<StandIn, 'app'>): Record<string, string> {
  // The notification prompt was answered "忽略 !!" before.
  return signInEntries(standIn, 'captain', { notifyAnswered: true });
}

export async function launch(
  profile: string,
  storage: Record<string, string>,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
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
  await prepareStorage(context, storage, 'profile');
  return context;
}

/** Prepares the page's storage once per tab (a reload keeps what the app wrote since). */
export async function seedStorage(page: Page, storage: Record<string, string>): Promise<void> {
  await prepareStorage(page, storage, 'tab');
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
