// From the home workbench to the server's filings: hauls on the phone are uploaded, show as one
// filing per day on "未转运", two of them go to a carrier vessel and show on "已转运", and "历史日志"
// shows the catch against the quota and opens a filing with a tab per haul.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { test, expect, type StandIn } from './support/stand_in';
import { seeded } from '../server/seed';
import { captainStorage } from './support/crew';
import { prepareStorage } from './support/sign_in';
import { chinaDayFrom, chinaInstant } from '../test/support/china_clock';

const shots = process.env.TRANSFER_SHOTS ?? 'test-results/transfer';

/** What the development build's window.__db gives. */
interface DbHandle {
  DatabaseHelper: { instance: { insertFishingLog(log: unknown): Promise<number> } };
  FishingLog: new (init: Record<string, unknown>) => unknown;
  FishItem: new (init: Record<string, unknown>) => unknown;
}

/** The captain of the seeded vessel, signed in earlier with the vessel bound. */
async function signedInCaptain(page: Page, standIn: StandIn): Promise<{ vesselId: string }> {
  const { store } = standIn.app;
  const user = store.userByPhone(seeded.crew[0]!.phone)!;
  const vessel = store.vesselsOfUser(user.id)[0]!;
  const storage = captainStorage(standIn);
  await prepareStorage(page, storage, 'profile');
  return { vesselId: vessel.id };
}

/** A screenshot once every transition on the page has ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(shots, name) });
}

/**
 * Records the toasts the screens show. The tab shell's alarm polls end by clearing every toast on
 * screen, so a toast's text is checked where it is shown, not by looking for it on screen.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__appDev !== undefined);
  await page.evaluate(() => {
    const w = window as unknown as { __appDev: { toast: { showInfo(text: string): void } }; __toasts: string[] };
    const toast = w.__appDev.toast;
    const show = toast.showInfo.bind(toast);
    w.__toasts = [];
    toast.showInfo = (text: string) => {
      w.__toasts.push(text);
      show(text);
    };
  });
}

const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));

interface Line {
  species: string;
  spec: string;
  quantity: string;
}

/** Hauls handed to the upload on the phone (state 1), in the upload form, one per entry. */
function hauls(standIn: StandIn, days: readonly string[]) {
  const { db } = standIn.app.store;
  const spec = (species: string, name: string) =>
    db
      .prepare(
        'SELECT s.id AS fishId, p.id AS specId, p.spec_weight AS specWeight FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = ? AND p.spec_name = ?',
      )
      .get(species, name) as { fishId: string; specId: string; specWeight: string };
  const haul = (date: string, number: number, lines: Line[]) => {
    return {
      // The tag is the microsecond of the first save: 08:00 China time of that day, plus the haul.
      tag: String(chinaInstant(date, '08:00') * 1000 + number),
      number,
      date,
      downLongitude: '122.1800',
      downLatitude: '30.930',
      upLongitude: '122.1860',
      upLatitude: '30.960',
      lines: lines.map((l) => ({ ...l, ...spec(l.species, l.spec) })),
    };
  };
  return [
    haul(days[0]!, 1, [{ species: '带鱼', spec: '大', quantity: '3' }]),
    haul(days[0]!, 2, [
      { species: '带鱼', spec: '大', quantity: '1.5' },
      { species: '鲳鱼', spec: '统货', quantity: '2' },
    ]),
    haul(days[1]!, 1, [{ species: '小黄鱼', spec: '大', quantity: '4' }]),
    haul(days[2]!, 1, [{ species: '虾类', spec: '统货', quantity: '2.50' }]),
  ];
}

test('uploaded hauls become filings that are transferred, counted against the quota and opened haul by haul', async ({ page, standIn }) => {
  test.setTimeout(120_000);
  const { vesselId } = await signedInCaptain(page, standIn);
  // Three days before today, so every haul lies in the past whatever the day of the year; the quota
  // period runs from the first of them to well after today, across a year's end when it falls there.
  const days = [chinaDayFrom(-3), chinaDayFrom(-2), chinaDayFrom(-1)] as const;
  // 217 kg against half a ton.
  standIn.app.store.db
    .prepare('INSERT INTO vessel_quotas (vessel_id, quota, start_day, end_day) VALUES (?, ?, ?, ?)')
    .run(vesselId, '0.50', days[0], chinaDayFrom(30));

  await page.goto(standIn.url);
  // The crew's shell opens on the alarms; the workbench is the first tab.
  const workbench = page.getByRole('tab', { name: '工作台' });
  await workbench.click();
  await recordToasts(page);
  const home = page.locator('[data-page="IndexPage"] .home-page');
  await expect(home.locator('.home-page__news-row')).toHaveCount(10);
  await expect(home.locator('.home-page__marker')).toHaveCount(1);
  await shot(page, 'home.png');

  // A news row opens its article in the in-app web page, and so does the weather card its page.
  const firstTitle = (await home.locator('.home-page__news-title').first().textContent())!;
  await home.locator('.home-page__news-row').first().click();
  const web = page.locator('[data-page="InAppWebViewPage"]');
  await expect(web.frameLocator('iframe').locator('h1')).toHaveText(firstTitle);
  await page.goBack();
  await expect(web).toHaveCount(0);
  await home.locator('[data-title="海洋气象"]').click();
  await expect(web.frameLocator('iframe').locator('h1')).toHaveText('海洋气象预报');
  await page.goBack();
  await expect(web).toHaveCount(0);

  // The shortcuts not offered yet only say so.
  await home.locator('[data-label="限额配额"]').click();
  await home.locator('[data-title="捕捞指导"]').click();
  expect(await shownToasts(page)).toEqual(['敬请稍候...', '敬请稍候...']);
  await expect(page.locator('[data-page="InAppWebViewPage"]')).toHaveCount(0);

  // Nothing on the phone: "捕捞日志" opens the entry form.
  await home.locator('[data-label="捕捞日志"]').click();
  await expect(page.locator('[data-page="BlEditPage"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="BlEditPage"]')).toHaveCount(0);

  // Hauls waiting for the upload; the upload pass of the next start hands them to the server.
  const prepared = hauls(standIn, days);
  await page.waitForFunction(() => window.__db !== undefined);
  await page.evaluate(async (list) => {
    const { DatabaseHelper, FishingLog, FishItem } = (await window.__db!()) as unknown as DbHandle;
    for (const h of list) {
      const items = h.lines.map(
        (l) =>
          new FishItem({
            fishId: BigInt(l.fishId),
            fishName: l.species,
            id: null,
            quantity: l.quantity,
            specWeight: l.specWeight,
            remark: null,
            specId: BigInt(l.specId),
            specName: l.spec,
          }),
      );
      await DatabaseHelper.instance.insertFishingLog(
        new FishingLog({
          downLatitude: h.downLatitude,
          downLongitude: h.downLongitude,
          downTime: `${h.date} 07:30:00.000`,
          fishItems: items,
          id: null,
          upLatitude: h.upLatitude,
          upLongitude: h.upLongitude,
          upTime: `${h.date} 09:00:00.000`,
          tag: h.tag,
          number: h.number,
          state: 1,
          localCurrentTime: h.date,
        }),
      );
    }
  }, prepared);
  await page.reload();
  const uploaded = () => (standIn.app.store.db.prepare('SELECT COUNT(*) AS n FROM fishing_hauls').get() as { n: number }).n;
  await expect.poll(uploaded, { timeout: 15_000 }).toBe(4);
  await workbench.click();
  await recordToasts(page);

  // "未转运": one filing per day, newest first, with the boxes summed over its hauls.
  await home.locator('[data-label="捕捞转运"]').click();
  const zy = page.locator('[data-page="BlZyLogPage"]');
  const open = zy.locator('.bl-un-zy-card');
  await expect(open).toHaveCount(3);
  await expect(open.locator('.bl-un-zy-card__date')).toHaveText([days[2], days[1], days[0]]);
  await expect(open.locator('.bl-un-zy-card__count')).toHaveText(['数量：2.5 箱', '数量：4 箱', '数量：6.5 箱']);
  await open.nth(2).locator('.bl-un-zy-card__date').click();
  await expect(open.nth(2).locator('.bl-un-zy-card__line')).toHaveText(['带鱼(大)4.5 箱', '鲳鱼(统货)2 箱']);

  // Nothing chosen: nothing is sent.
  await zy.getByRole('button', { name: '转交运输渔船' }).click();
  await expect.poll(() => shownToasts(page)).toEqual(['请选择要转运的渔货']);

  // The first and the third go to a carrier vessel.
  await open.nth(0).locator('.bl-un-zy-card__check').click();
  await open.nth(2).locator('.bl-un-zy-card__check').click();
  await expect(open.locator('.bl-un-zy-card__check[aria-pressed="true"]')).toHaveCount(2);
  await shot(page, 'untransferred-selected.png');
  const applies: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/app/fishingDelivery/apply')) applies.push(r.url());
  });
  // A transfer cannot be taken back: the tap asks first, naming what goes; "取消" sends nothing.
  await zy.getByRole('button', { name: '转交运输渔船' }).click();
  const confirm = page.locator('.transfer-confirm-dialog');
  await expect(confirm.getByText('确认转运')).toBeVisible();
  await expect(confirm.locator('.van-dialog__message')).toHaveText(
    '将转交 2 条记录，共 9 箱。\n转交后不能撤回。\n可接收的运输渔船：\n浙衡渔冷00202、浙衡渔运00201',
  );
  await shot(page, 'transfer-confirm.png');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  await expect(open.locator('.bl-un-zy-card__check[aria-pressed="true"]')).toHaveCount(2);
  const applied = page.waitForRequest((r) => r.url().includes('/v2/app/fishingDelivery/apply'));
  await zy.getByRole('button', { name: '转交运输渔船' }).click();
  await confirm.getByRole('button', { name: '确认转交' }).click();
  await applied;
  expect(applies).toHaveLength(1);
  await expect(open).toHaveCount(1);
  expect(await shownToasts(page)).toEqual(['转运成功 !!']);
  await expect(open.locator('.bl-un-zy-card__date')).toHaveText([days[1]]);
  await expect(open.locator('.bl-un-zy-card__check[aria-pressed="true"]')).toHaveCount(0);

  // "已转运": the transfer with its two filings; one opens to its catch lines.
  await zy.getByRole('tab', { name: '已转运' }).click();
  const done = zy.locator('.bl-done-zy-card');
  await expect(done).toHaveCount(1);
  await expect(done.locator('.bl-done-zy-card__tag')).toHaveText('已转运');
  const logs = done.locator('.bl-done-zy-table__log');
  await expect(logs).toHaveText([`${days[2]}2.5`, `${days[0]}6.5`]);
  await logs.nth(1).locator('[role="cell"]').first().click();
  await expect(done.locator('.bl-done-zy-table__line')).toHaveText(['带鱼(大)4.5', '鲳鱼(统货)2']);
  await shot(page, 'transferred.png');

  // Back on "未转运" the list starts again from page 1.
  await zy.getByRole('tab', { name: '未转运' }).click();
  await expect(open).toHaveCount(1);
  await page.goBack();
  await expect(zy).toHaveCount(0);

  // "历史日志": 217 kg of half a ton, every filing, and one filing's hauls.
  await home.locator('[data-label="历史日志"]').click();
  const history = page.locator('[data-page="BlTotalLogPage"]');
  await expect(history.locator('.bl-total-log-page__numbers')).toHaveText('0.217/0.5 吨');
  await expect(history.locator('.bl-total-log-page__caption')).toHaveText('累计捕捞/总配额');
  const cards = history.locator('.bl-total-log-card');
  await expect(cards.locator('.bl-total-log-card__count')).toHaveText(['数量：2.5箱', '数量：4箱', '数量：6.5箱']);
  // The gauge draws 0.434 of its half circle: its arc ends left of the top.
  const arc = await history.locator('canvas.my-painter').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const ctx = c.getContext('2d')!;
    const r = window.devicePixelRatio || 1;
    const at = (deg: number) => {
      const a = Math.PI + (deg / 180) * Math.PI;
      const x = Math.round((120 + 116 * Math.cos(a)) * r);
      const y = Math.round((120 + 116 * Math.sin(a)) * r);
      const [red, green] = ctx.getImageData(x, y, 1, 1).data;
      // The progress colour is a deep green; the track is nearly white.
      return green! - red! > 60 ? 'progress' : 'track';
    };
    return { inside: at(60), outside: at(110) };
  });
  expect(arc).toEqual({ inside: 'progress', outside: 'track' });
  await shot(page, 'history.png');

  await cards.nth(2).click();
  const detail = page.locator('[data-page="BlLogDetailPage"]');
  await expect(detail.locator('.van-tab')).toHaveText(['第 1 次下网', '第 2 次下网']);
  await expect(detail.locator('.van-tabs__nav--complete')).toHaveCount(0);
  const panes = detail.locator('.haul-view');
  await expect(panes.nth(0).locator('.haul-view__down-position')).toHaveText("122°30.0' / 30°15.5'");
  await expect(panes.nth(0).locator('.haul-view__line')).toHaveText(['带鱼大3-']);
  await detail.locator('.van-tab').nth(1).click();
  await expect(detail.locator('.van-tab--active')).toHaveText('第 2 次下网');
  await expect(panes.nth(1).locator('.haul-view__line')).toHaveText(['带鱼大1.5-', '鲳鱼统货2-']);
  await expect(panes.nth(1)).toBeInViewport();
  // The 40 × 2 bar stands on the bottom edge of the tab bar, centred under the selected title.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const bar = (await detail.locator('.van-tabs__line').boundingBox())!;
  const wrap = (await detail.locator('.van-tabs__wrap').boundingBox())!;
  const tab = (await detail.locator('.van-tab--active').boundingBox())!;
  expect([bar.width, bar.height, Math.round(bar.y + bar.height - (wrap.y + wrap.height))]).toEqual([40, 2, 0]);
  expect(Math.abs(bar.x + bar.width / 2 - (tab.x + tab.width / 2))).toBeLessThan(1);
  await shot(page, 'detail.png');
});
