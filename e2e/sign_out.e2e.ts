// A crew member signs out: the phone gets none of the vessel's later alarms, keeps nothing of the
// user but the logbook, and the hauls not yet uploaded stay on it with the vessel they belong to.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { storageKey } from './support/sign_in';
import { captainStorage, raise, seedStorage } from './support/crew';
import type { DbModule } from './support/logbook';
import { seeded } from '../server/seed';
import { pushHubOf } from '../server/push_hub';

test.use({ permissions: ['notifications'] });

const crew = seeded.crew[0]!;
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

const raiseAlarm = (standIn: StandIn) => raise(standIn, crew.vessel!, '001', { alarmName: '东海禁渔区' });

/** Two open hauls of the bound vessel, saved on the phone before the sign-out. */
async function twoHauls(page: Page, vessel: { shipId: string; shipName: string }): Promise<void> {
  await page.waitForFunction(() => typeof window.__db === 'function');
  await page.evaluate(async (vessel) => {
    const m = (await window.__db!()) as DbModule;
    for (const [tag, number] of [
      ['1709594400000101', 1],
      ['1709594400000102', 2],
    ] as const) {
      await m.DatabaseHelper.instance.insertFishingLog(
        new m.FishingLog({ downTime: '2024-03-05 07:30:00.000', fishItems: [], tag, number, state: 0, localCurrentTime: '2024-03-05' }),
        vessel,
      );
    }
  }, vessel);
}

test('after "登出" the vessel\'s next alarm reaches no device of the phone, and its unuploaded hauls stay on it', async ({
  page,
  standIn,
}) => {
  const { store } = standIn.app;
  const userId = store.userByPhone(crew.phone)!.id;
  const vessel = store.vesselsOfUser(userId)[0]!;
  await seedStorage(page, captainStorage(standIn));
  await page.goto(standIn.url);
  await expect(screen(page, 'IndexPage')).toBeVisible();

  // Signed in, the phone is registered and listening: an alarm reaches it.
  await expect.poll(() => store.registrationOf(userId) ?? '').toMatch(/^[0-9a-f]{32}$/);
  await expect.poll(() => raiseAlarm(standIn), { timeout: 10_000 }).toBe(1);
  const popup = page.locator('.yuejie-alarm-pop-page');
  await expect(popup).toBeVisible();
  // Its button leads to the alarm's detail; back from there to the tabs.
  await popup.getByRole('button').first().click();
  await expect(popup).toHaveCount(0);
  await expect(screen(page, 'AlarmMsgDetailPage')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'AlarmMsgDetailPage')).toHaveCount(0);
  await twoHauls(page, { shipId: vessel.id, shipName: vessel.ship_name });

  await page.locator('.index-page__bar').getByText('我的').click();
  await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '设置' }).click();
  await screen(page, 'MineSettingPage').getByText('退出登录').click();
  const dialog = page.locator('.sign-out-dialog');
  await expect(dialog.getByText('是否确认退出登录')).toBeVisible();
  await expect(dialog.getByText('还有 2 网未上传')).toBeVisible();
  await page.screenshot({ path: 'test-results/sign_out/confirm.png' });
  await dialog.getByRole('button', { name: '登出' }).click();
  await expect(screen(page, 'CustomerLoginPage')).toBeVisible();

  // The server forgot the device and the channel is closed; an alarm now reaches nobody.
  expect(store.registrationOf(userId)).toBeNull();
  await expect.poll(() => pushHubOf(standIn.app).connectedCount()).toBe(0);
  expect(await raiseAlarm(standIn)).toBe(0);
  await page.waitForTimeout(1500);
  await expect(popup).toHaveCount(0);
  expect(pushHubOf(standIn.app).connectedCount()).toBe(0);

  // What was the user's is gone; the logbook is not.
  const stored = (key: Parameters<typeof storageKey>[0]) => page.evaluate((k) => localStorage.getItem(k), storageKey(key));
  expect(await stored('userInfo')).toBeNull();
  expect(await stored('shipBind')).toBeNull();
  expect(await stored('pushRid')).toBeNull();
  const kept = await page.evaluate(async () => {
    const m = (await window.__db!()) as DbModule;
    const db = m.DatabaseHelper.instance;
    return Promise.all((await db.getFishingLogs()).map(async (l) => [l.tag, (await db.getHaulVessel(l.tag!))?.shipId]));
  });
  expect(kept).toEqual([
    ['1709594400000101', vessel.id],
    ['1709594400000102', vessel.id],
  ]);
});
