// Crew and supervisor sessions against the stand-in for the journeys: signed in earlier, alarms
// raised, hauls on the phone, a release published, and leaving a page by system back.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type StandIn } from './stand_in';
import { issueToken, tokenRecord } from '../../server/auth';
import { seeded } from '../../server/seed';

export const crew = seeded.crew[0]!;

/** Someone who accepted the agreement earlier, signed in as this user; the crew with its vessel bound. */
export async function signedIn(page: Page, standIn: StandIn, who: 'crew' | 'crewWithoutVessel' | 'supervisor'): Promise<void> {
  const { store } = standIn.app;
  const user =
    who === 'supervisor' ? store.userByAccount(seeded.supervisor.account)! : store.userByPhone(who === 'crew' ? crew.phone : seeded.crew[1]!.phone)!;
  const entries: Record<string, string> = {
    'CapacitorStorage.first_aggrement_flag': 'true',
    'CapacitorStorage.mrn_user_info': JSON.stringify(tokenRecord(user, issueToken(store, user.id), 'lanwan')),
  };
  if (who === 'crew') {
    const vessel = store.vesselsOfUser(user.id)[0]!;
    entries['CapacitorStorage.const_ship_bind'] = JSON.stringify({
      code: 200,
      success: true,
      data: [{ shipId: vessel.id, shipName: vessel.ship_name, taskType: vessel.task_type, role: vessel.role, picture: '' }],
      msg: '操作成功',
    });
  }
  await page.addInitScript((e) => {
    if (localStorage.getItem('CapacitorStorage.first_aggrement_flag')) return;
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

export async function raise(standIn: StandIn, shipName: string, warningType: string): Promise<void> {
  const res = await fetch(`${standIn.url}/sim/alarms/raise`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shipName, warningType }),
  });
  expect(res.status).toBe(200);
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
    .prepare("SELECT s.id AS fishId, p.id AS specId, p.spec_weight AS specWeight FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'")
    .get() as { fishId: string; specId: string; specWeight: string };
  await page.waitForFunction(() => (window as unknown as { __db?: unknown }).__db !== undefined);
  await page.evaluate(async ({ s, hauls }) => {
    type Db = {
      DatabaseHelper: { instance: { insertFishingLog(log: unknown): Promise<number> } };
      FishingLog: new (init: Record<string, unknown>) => unknown;
      FishItem: new (init: Record<string, unknown>) => unknown;
    };
    const { DatabaseHelper, FishingLog, FishItem } = await (window as unknown as { __db: () => Promise<Db> }).__db();
    for (const [day, number, state] of hauls) {
      const date = `2026-01-0${day}`;
      await DatabaseHelper.instance.insertFishingLog(
        new FishingLog({
          downLatitude: '30.930', downLongitude: '122.1800', downTime: `${date} 07:30:00.000`, id: null,
          upLatitude: '30.960', upLongitude: '122.1860', upTime: `${date} 09:00:00.000`, number, state, localCurrentTime: date,
          tag: String(new Date(`${date}T08:00:00+08:00`).getTime() * 1000 + number),
          fishItems: [new FishItem({ fishId: BigInt(s.fishId), fishName: '带鱼', id: null, quantity: '3', specWeight: s.specWeight, remark: null, specId: BigInt(s.specId), specName: '大' })],
        }),
      );
    }
  }, { s: spec, hauls });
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
