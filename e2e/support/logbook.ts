// Shared steps of the logbook journeys on top of the crew's: the page's own database (development
// builds), the catalogue's ids and the list's toasts.
import type { Page } from '@playwright/test';
import type { StandIn } from './stand_in';
import { captainStorage, openLogList, seedStorage } from './crew';

export { captainStorage, editPage, launch, openLogList, recordHaul, rows, storedHauls, typeCoordinate, type Haul } from './crew';

export const FILL = '/v2/app/fishingLog/fill';

/** The page's own logbook module (development builds). */
export type DbModule = typeof import('../../src/app/db_debug');

/** The stand-in's catalogue ids of 带鱼 / 大. */
export function bigHairtail(standIn: StandIn): { fishId: string; specId: string } {
  return standIn.app.store.db
    .prepare(
      "SELECT s.id AS fishId, p.id AS specId FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'",
    )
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
  await page.waitForFunction(() => typeof window.__db === 'function');
  await page.evaluate(async (list) => {
    const m = (await window.__db!()) as DbModule;
    for (const h of list) {
      await m.DatabaseHelper.instance.insertFishingLog(
        new m.FishingLog({
          downLatitude: "30°15.50'",
          downLongitude: "122°30.00'",
          downTime: '2024-03-05 07:30:00.000',
          upTime: h.complete ? '2024-03-05 09:00:00.000' : '',
          fishItems: [
            new m.FishItem({
              fishId: BigInt(h.ids?.fishId ?? 1),
              fishName: '带鱼',
              quantity: '3',
              specId: BigInt(h.ids?.specId ?? 2),
              specName: '大',
              specWeight: '20',
            }),
          ],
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
    const m = (await window.__db!()) as DbModule;
    return (await m.DatabaseHelper.instance.getFishingLogs()).map((l) => ({
      tag: l.tag!,
      number: l.number!,
      downTime: l.downTime ?? '',
      items: l.fishItems?.length ?? 0,
    }));
  });
}

export async function openSignedIn(page: Page, standIn: StandIn): Promise<void> {
  await seedStorage(page, captainStorage(standIn));
  await openLogList(page, standIn.url);
}

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** A finger drawn leftwards over the element, through Chromium's touch input. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
