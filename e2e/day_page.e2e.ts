// The day page: every haul of a day in every state, its totals against what the stand-in filed,
// the receipts of uploaded hauls (also offline and after a killed browser), and "分享": the
// picture and the CSV read back.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { expect, test, type StandIn } from './support/stand_in';
import { captainStorage, rows, toast, FILL, type DbModule } from './support/logbook';
import { seedStorage } from './support/crew';
import { prepareStorage } from './support/sign_in';
import { kill, launchKillable } from './support/killable';
import { findChromium } from '../scripts/find_chromium.mjs';
import { parseCsv } from '../test/support/csv';

const DAY = '2024-03-05';

type Line = { fish: string; spec: string; quantity: string };
/**
 * A haul as the tests describe it, before putHauls turns it into the app's own FishingLog. The
 * catch lines name species and grade only; ids and box weights are looked up in the catalogue.
 */
interface PhoneHaul {
  tag: string;
  /**
   * Also serves as the hour of the haul: number 2 gives down 02:10 and up 02:55. The text is built
   * with a fixed leading zero, so this must stay a single digit.
   */
  number: number;
  state: 0 | 1;
  /**
   * False leaves the up time empty, which the page counts as 待完善.
   */
  up: boolean;
  lines: Line[];
  /**
   * Longitude first, then latitude, as degree and minute texts that must come back unchanged.
   */
  down: [string, string];
}

/** The catalogue's ids and weight per box of a species and grade. */
function spec(standIn: StandIn, fish: string, specName: string): { fishId: string; specId: string; weight: string } {
  // A species and grade the catalogue does not hold gives undefined behind the cast, and the
  // failure shows only later, when putHauls calls BigInt on the missing id.
  return standIn.app.store.db
    .prepare(
      `SELECT s.id AS fishId, p.id AS specId, p.spec_weight AS weight FROM species s JOIN species_specs p ON p.species_id = s.id
       WHERE s.seafood_name = ? AND p.spec_name = ?`,
    )
    .get(fish, specName) as { fishId: string; specId: string; weight: string };
}

/**
 * Writes the hauls through the app's own DatabaseHelper inside the page, so they are stored as the
 * app stores them. Callable repeatedly: the hauls are added to what the phone already holds.
 */
async function putHauls(page: Page, standIn: StandIn, hauls: PhoneHaul[]): Promise<void> {
  const withIds = hauls.map((h) => ({ ...h, lines: h.lines.map((l) => ({ ...l, ...spec(standIn, l.fish, l.spec) })) }));
  await page.waitForFunction(() => typeof window.__db === 'function');
  await page.evaluate(
    async ({ hauls, day }) => {
      const m = (await window.__db!()) as DbModule;
      for (const h of hauls) {
        // Awaited one at a time, so the rows are written in the order of the array.
        await m.DatabaseHelper.instance.insertFishingLog(
          new m.FishingLog({
            downLongitude: h.down[0],
            downLatitude: h.down[1],
            downTime: `${day} 0${h.number}:10:00.000`,
            upLongitude: "122°40.5'",
            upLatitude: "30°20'",
            upTime: h.up ? `${day} 0${h.number}:55:00.000` : '',
            fishItems: h.lines.map(
              (l) =>
                new m.FishItem({
                  fishId: BigInt(l.fishId),
                  fishName: l.fish,
                  quantity: l.quantity,
                  specId: BigInt(l.specId),
                  specName: l.spec,
                  specWeight: l.weight,
                }),
            ),
            tag: h.tag,
            number: h.number,
            state: h.state,
            localCurrentTime: day,
          }),
        );
      }
    },
    { hauls: withIds, day: DAY },
  );
}

/** Signed in as the captain with these hauls on the phone, on the log list. */
async function openWith(page: Page, standIn: StandIn, hauls: PhoneHaul[]): Promise<void> {
  // The storage is seeded before the first navigation, because the app must find the captain
  // signed in when it starts.
  await seedStorage(page, captainStorage(standIn));
  await page.goto(standIn.url);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  await page.waitForFunction(() => window.__appDev !== undefined);
  // The hauls go in before the list is opened, so that the list already finds them when it first
  // reads the logbook.
  await putHauls(page, standIn, hauls);
  // The void drops what push returns, so evaluate neither waits for it nor tries to carry it out
  // of the page.
  await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
  await expect(page.locator('[data-page="BlLogPage"] .bl-log-page__add')).toBeVisible();
}

const dayPage = (page: Page) => page.locator('[data-page="BlLogDayPage"]');
const haulCard = (page: Page, tag: string) => dayPage(page).locator(`.bl-log-day-page__haul[data-tag="${tag}"]`);

/**
 * Goes through the button on the log list, so the list must be the page on top when this is
 * called.
 */
async function openDayPage(page: Page): Promise<void> {
  await page.locator('[data-page="BlLogPage"]').getByRole('button', { name: '按日查看' }).click();
  await expect(dayPage(page)).toBeVisible();
}

/** The totals the page shows, per species and grade: [boxes, kilograms]. */
async function shownTotals(page: Page): Promise<Record<string, [string, string]>> {
  // Reads the rows as they are at this moment, without retrying. Callers therefore first wait for
  // a count or a state on the page, or they could read a half-drawn list.
  const out: Record<string, [string, string]> = {};
  for (const row of await dayPage(page).locator('.bl-log-day-page__total').all()) {
    const key = `${await row.getAttribute('data-species')}/${await row.getAttribute('data-spec')}`;
    out[key] = [await row.locator('.bl-log-day-page__boxes').innerText(), await row.locator('.bl-log-day-page__kg').innerText()];
  }
  return out;
}

/** Thousandths, exactly, as a trimmed decimal text. */
function milliText(milli: bigint): string {
  // For example 22500n becomes "22.5", 105000n becomes "105" and 1005n becomes "1.005". The
  // padding keeps the zeros after the point; the trimming removes only those at the end.
  const whole = milli / 1000n;
  const frac = (milli % 1000n).toString().padStart(3, '0').replace(/0+$/, '');
  return frac === '' ? whole.toString() : `${whole}.${frac}`;
}
/**
 * The inverse of milliText: "2.25" becomes 2250n and "3" becomes 3000n. Digits past the third
 * decimal are cut, not rounded, and an empty text counts as zero.
 */
const milli = (text: string) => {
  const [w, f = ''] = text.split('.');
  return BigInt(w!) * 1000n + BigInt(f.padEnd(3, '0').slice(0, 3));
};

/** What the stand-in filed for the day, summed per species and grade from its own tables. */
function filedTotals(standIn: StandIn): Record<string, [string, string]> {
  // The catalogue's weight per box comes first; the weight stored with the catch line is used only
  // where the grade has no catalogue weight.
  const lines = standIn.app.store.db
    .prepare(
      `SELECT i.fish_name AS fish, i.spec_name AS spec, i.quantity, COALESCE(s.spec_weight, i.spec_weight) AS weight
       FROM fishing_hauls h JOIN fishing_haul_items i ON i.haul_id = h.id LEFT JOIN species_specs s ON s.id = i.spec_id
       WHERE h.log_date = ?`,
    )
    .all(DAY) as Array<{ fish: string; spec: string; quantity: string; weight: string }>;
  const sums = new Map<string, { boxes: bigint; grams: bigint }>();
  for (const l of lines) {
    const key = `${l.fish}/${l.spec}`;
    const s = sums.get(key) ?? { boxes: 0n, grams: 0n };
    s.boxes += milli(l.quantity);
    // The products are summed unrounded and rounded once at the end, half up. 带鱼 大 in A and B
    // gives 3000 × 20000 + 2250 × 20000 = 105000000, which ends as 105000 thousandths, shown as
    // "105". BigInt keeps floating-point error out of the comparison.
    s.grams += milli(l.quantity) * milli(l.weight);
    sums.set(key, s);
  }
  // boxes (thousandths) × kilograms (thousandths) = millionths of a kilogram; the page shows thousandths.
  return Object.fromEntries([...sums].map(([k, s]) => [k, [milliText(s.boxes), milliText((s.grams + 500n) / 1000n)]]));
}

/**
 * The complete haul the others are spread from, so a change here reaches B, C, D and E wherever
 * they do not override it. Its lines weigh 60 kg and 22.5 kg.
 */
const A: PhoneHaul = {
  tag: '1709600000000001',
  number: 1,
  state: 0,
  up: true,
  down: ["122°30.00'", "30°15.50'"],
  lines: [
    { fish: '带鱼', spec: '大', quantity: '3' },
    { fish: '鲳鱼', spec: '统货', quantity: '1.5' },
  ],
};
/**
 * Shares species and grade with A on purpose of the sums: the totals must merge both into one row
 * of 3 + 2.25 = 5.25 boxes.
 */
const B: PhoneHaul = {
  ...A,
  tag: '1709600000000002',
  number: 2,
  down: ["122°31'", "30°16.125'"],
  lines: [{ fish: '带鱼', spec: '大', quantity: '2.25' }],
};
/**
 * State 1 is a haul handed over for upload but not yet accepted, shown as 上传数据中...
 */
const E: PhoneHaul = { ...A, tag: '1709600000000003', number: 3, state: 1, lines: [{ fish: '杂鱼', spec: '普货', quantity: '4' }] };
/**
 * Complete but not handed over, shown as 待数据上传. Its 7.125 boxes use all three decimals the totals
 * carry.
 */
const D: PhoneHaul = { ...A, tag: '1709600000000004', number: 4, lines: [{ fish: '带鱼', spec: '小', quantity: '7.125' }] };
/**
 * No up time and no catch: it stays on the phone through every upload and adds nothing to the
 * totals.
 */
const C: PhoneHaul = { ...A, tag: '1709600000000005', number: 5, up: false, lines: [] };

test('a day with hauls in every state; after the upload its totals are what the stand-in filed, offline too', async ({ page, standIn }) => {
  await openWith(page, standIn, [A, B]);
  await expect(rows(page)).toHaveCount(2);
  await page.getByRole('button', { name: '上传数据' }).click();
  await expect(toast(page, '已上传 2 网')).toBeVisible();
  // The next uploads fail: E stays queued.
  await standIn.fault({ path: FILL, times: 1000, action: 'status', status: 500 });
  // These follow only after the first upload is confirmed, since 上传数据 takes every complete haul
  // and would have sent E and D along with A and B.
  await putHauls(page, standIn, [E, D, C]);

  await openDayPage(page);
  const counts = dayPage(page).locator('.bl-log-day-page__count');
  await expect(counts).toHaveText(['1待完善', '1待数据上传', '1上传数据中...', '2已上传']);
  // The receipts come back in the order of the tags given, and the query below sorts by tag, so
  // the same index means the same haul in both arrays.
  const receipts = await page.evaluate(
    async (tags) => {
      const m = (await window.__db!()) as DbModule;
      return Promise.all(tags.map((t) => m.DatabaseHelper.instance.getUploadReceipt(t)));
    },
    [A.tag, B.tag],
  );
  const filed = standIn.app.store.db.prepare('SELECT tag, received_at FROM fishing_hauls ORDER BY tag').all() as Array<{
    tag: string;
    received_at: number;
  }>;
  expect(filed.map((f) => f.tag)).toEqual([A.tag, B.tag]);
  // The window is one second of slack before the stored moment and ten seconds after it.
  receipts.forEach((at, i) => {
    // The receipt is the phone's moment of the acceptance: after the server stored the haul, moments later.
    expect(at).toBeGreaterThanOrEqual(filed[i]!.received_at - 1000);
    expect(at).toBeLessThan(filed[i]!.received_at + 10_000);
  });
  // The time zone is fixed, so the expected minute does not follow the settings of the machine
  // running the test.
  const hhmm = (ms: number) =>
    new Date(ms).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Asia/Shanghai' });
  await expect(haulCard(page, A.tag).locator('.bl-log-day-page__state')).toHaveText(`已上传 ${hhmm(receipts[0]!)}`);
  await expect(haulCard(page, E.tag).locator('.bl-log-day-page__state')).toHaveText('上传数据中...');
  await expect(haulCard(page, D.tag).locator('.bl-log-day-page__state')).toHaveText('待数据上传');
  await expect(haulCard(page, C.tag).locator('.bl-log-day-page__state')).toHaveText('待完善');
  // Number, times and positions exactly as typed, and the catch lines.
  await expect(haulCard(page, B.tag).locator('.bl-log-day-page__haul-title')).toHaveText('第 2 网');
  await expect(haulCard(page, B.tag).locator('.bl-log-day-page__down')).toHaveText("下网02:10122°31' / 30°16.125'");
  await expect(haulCard(page, B.tag).locator('.bl-log-day-page__up')).toHaveText("收网02:55122°40.5' / 30°20'");
  // The boxes weigh 20 kg and 15 kg: 3 × 20 = 60 and 1.5 × 15 = 22.5.
  await expect(haulCard(page, A.tag).locator('.bl-log-day-page__line')).toHaveText(['带鱼 大3 箱60 kg', '鲳鱼 统货1.5 箱22.5 kg']);
  // The grade 普货 appears as a dash in the catch line, while the totals below still carry its name.
  await expect(haulCard(page, E.tag).locator('.bl-log-day-page__line')).toHaveText(['杂鱼 —4 箱40 kg']);
  expect(await shownTotals(page)).toEqual({
    '带鱼/大': ['5.25', '105'],
    '鲳鱼/统货': ['1.5', '22.5'],
    '杂鱼/普货': ['4', '40'],
    '带鱼/小': ['7.125', '71.25'],
  });

  // The uploaded haul's detail shows its receipt too.
  await haulCard(page, A.tag).click();
  const detail = page.locator('[data-page="BlLogReadDetailPage"]');
  await expect(detail.locator('.bl-log-read-detail-page__uploaded')).toHaveText(`已上传 ${hhmm(receipts[0]!)}`);
  await page.goBack();
  // The detail must be gone before the next back, otherwise that step could be taken while the
  // first is still under way.
  await expect(detail).toHaveCount(0);

  // Everything complete goes up; the incomplete haul has no catch, so the totals are the server's.
  await standIn.clearFaults();
  await page.goBack();
  await expect(dayPage(page)).toHaveCount(0);
  await page.getByRole('button', { name: '上传数据' }).click();
  // Only the incomplete haul is left on the list.
  await expect(rows(page)).toHaveCount(1);
  await openDayPage(page);
  await expect(dayPage(page).locator('.bl-log-day-page__count')).toHaveText(['1待完善', '0待数据上传', '0上传数据中...', '4已上传']);
  // The two sides can be equal only now: before this upload the catch of E and D was on the phone
  // alone.
  expect(await shownTotals(page)).toEqual(filedTotals(standIn));

  // With no connection at all the page reads the same from the phone.
  await page.goBack();
  await page.context().setOffline(true);
  await openDayPage(page);
  await expect(dayPage(page).locator('.bl-log-day-page__count')).toHaveText(['1待完善', '0待数据上传', '0上传数据中...', '4已上传']);
  await expect(haulCard(page, A.tag).locator('.bl-log-day-page__state')).toHaveText(`已上传 ${hhmm(receipts[0]!)}`);
  expect(await shownTotals(page)).toEqual(filedTotals(standIn));
  await page.context().setOffline(false);
});

/**
 * Runs the action and waits for n downloads. If fewer arrive, the wait lasts until the test times
 * out.
 */
async function downloads(page: Page, n: number, act: () => Promise<void>): Promise<Download[]> {
  const got: Download[] = [];
  // The listener is attached at once, before act runs, so a download that starts during the click
  // is not missed.
  const all = new Promise<void>((resolve) => {
    const on = (d: Download) => {
      got.push(d);
      if (got.length === n) {
        page.off('download', on);
        resolve();
      }
    };
    page.on('download', on);
  });
  await act();
  await all;
  return got;
}

test('"分享" gives a picture of the day and a CSV whose every field reads back as stored', async ({ page, standIn }) => {
  // This haul is number 1 although its tag is higher than A's, so the order of tags and the order
  // of numbers differ on this day.
  const quoted: PhoneHaul = { ...D, tag: '1709600000000006', number: 1, down: ["122°30.00'", "30°7.41'"] };
  await openWith(page, standIn, [quoted, { ...A, number: 2 }, { ...C, number: 3 }]);
  await openDayPage(page);
  await expect(dayPage(page).locator('.bl-log-day-page__haul')).toHaveCount(3);
  const files = await downloads(page, 2, () => dayPage(page).getByRole('button', { name: '分享' }).click());
  await expect(toast(page, '已保存图片和表格')).toBeVisible();
  // Looked up by name, because the picture and the table may arrive in either order.
  const byName = Object.fromEntries(files.map((f) => [f.suggestedFilename(), f]));
  expect(Object.keys(byName).sort()).toEqual([`logbook-${DAY}.csv`, `logbook-${DAY}.png`]);

  const csvBytes = readFileSync((await byName[`logbook-${DAY}.csv`]!.path())!);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the Chinese
  // text.
  expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const records = parseCsv(csvBytes.toString('utf8'));
  const stored = await page.evaluate(async (day) => {
    const m = (await window.__db!()) as DbModule;
    return (await m.DatabaseHelper.instance.getFishingLogsOfDay(day)).logs.map((l) => l.toJson());
  }, DAY);
  // One record per catch line, each repeating the haul's ten leading fields before five of its
  // own. The times are cut to 19 characters, which drops the milliseconds: "2024-03-05 01:10:00".
  const expected = stored.flatMap((log) => {
    const head = [
      DAY,
      String(log.number),
      log.upTime ? '待数据上传' : '待完善',
      String(log.downTime).slice(0, 19),
      log.downLongitude,
      log.downLatitude,
      String(log.upTime ?? '').slice(0, 19),
      log.upLongitude,
      log.upLatitude,
      '',
    ];
    const items = log.fishItems as Array<Record<string, string>>;
    // A haul without a catch still gets one record, with the five catch fields empty, so it does
    // not vanish from the table.
    if (items.length === 0) return [[...head, '', '', '', '', '']];
    // The last field is the line's weight, rounded half up to thousandths: 7.125 boxes of 10 kg
    // give 71250 and read "71.25".
    return items.map((i) => [
      ...head,
      i.fishName,
      i.specName,
      i.quantity,
      i.specWeight,
      milliText((milli(i.quantity!) * milli(i.specWeight!) + 500n) / 1000n),
    ]);
  });
  // Decoding the bytes keeps the byte order mark as a character, so this holds only when parseCsv
  // has removed it.
  expect(records[0]![0]).toBe('日期');
  expect(records.slice(1)).toEqual(expected);

  const png = readFileSync((await byName[`logbook-${DAY}.png`]!.path())!);
  // The fixed eight-byte signature of a PNG file.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The header chunk comes first in a PNG: after 8 bytes of signature, 4 of length and 4 of type,
  // the width stands at byte 16 and the height at byte 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // 375 dp at two pixels each, tall enough for the head, the totals and three hauls.
  expect(width).toBe(750);
  expect(height).toBeGreaterThan(700);
  // The browser decodes the picture, which travels there as Base64 text.
  const ink = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let dark = 0;
    // Four bytes per pixel, of which alpha is ignored. A fully transparent picture reads as black
    // here and so fails the upper limit below.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 1]! < 128 && data[i + 2]! < 128) dark++;
    return dark / (data.length / 4);
  }, png.toString('base64'));
  // Text covers a few per cent of a white page: neither blank nor a filled block.
  expect(ink).toBeGreaterThan(0.01);
  expect(ink).toBeLessThan(0.3);
});

test('a kill during the upgrade of an older logbook and a kill right after an upload keep the receipts right', async ({ standIn }) => {
  test.skip(!findChromium(), 'no Chromium');
  // The test starts a browser eight times, one after another.
  test.setTimeout(180_000);
  // All the browser lives share this directory; it is what carries the logbook and the receipts
  // across a kill.
  const profile = mkdtempSync(join(tmpdir(), 'day-receipts-'));
  // Starts one browser life on the shared profile. It uses the context the browser already has,
  // since a newly created one would keep its storage apart from the profile.
  const life = async (signedIn = true) => {
    const { browser, proc } = await launchKillable(profile);
    const context = browser.contexts()[0]!;
    if (signedIn) await prepareStorage(context, captainStorage(standIn), 'profile');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 375, height: 667 });
    return { browser, proc, page };
  };
  try {
    // A logbook as the previous version left it: version 2, one haul uploaded then (no receipt), one open.
    // The upload pass stays away meanwhile: the stand-in refuses every filing.
    await standIn.fault({ path: FILL, times: 1000, action: 'status', status: 500 });
    // Nobody signed in yet, so nothing of the app opens the logbook before it is written.
    let { proc, page } = await life(false);
    await page.goto(standIn.url);
    await page.waitForFunction(() => typeof window.__db === 'function');
    const old = { ...A, tag: '1709600000000011', number: 1 };
    await page.evaluate(
      async ({ old, day }) => {
        const m = (await window.__db!()) as DbModule;
        // Opened through the bare driver rather than DatabaseHelper, which the later lives use to
        // set off the upgrade.
        const conn = await (await m.createSqliteDriver()).open('FishingLog.db');
        const fish = JSON.stringify([
          { fishId: '1', fishName: '带鱼', id: null, quantity: '3', specWeight: '20', remark: null, specId: '2', specName: '大' },
        ]);
        // Writes the older layout, without an upload_receipt table. The two rows get states 2 and
        // 0, numbers 1 and 2, and tags ending in 11 and 12.
        await conn.batch([
          {
            sql:
              'CREATE TABLE IF NOT EXISTS fishing_log (id INTEGER, downLatitude TEXT, downLongitude TEXT, downTime TEXT, upLatitude TEXT, ' +
              'upLongitude TEXT, upTime TEXT, tag TEXT, number INTEGER, state INTEGER, fishItems TEXT, localCurrentTime TEXT)',
          },
          { sql: 'CREATE TABLE IF NOT EXISTS upload_refusal (tag TEXT PRIMARY KEY, message TEXT NOT NULL, refusedAt INTEGER)' },
          { sql: 'CREATE TABLE IF NOT EXISTS logbook_meta (key TEXT PRIMARY KEY, value TEXT)' },
          ...[2, 0].map((state, i) => ({
            sql: 'INSERT INTO fishing_log VALUES (NULL, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?)',
            args: [
              "30°15.50'",
              "122°30.00'",
              `${day} 07:10:00.000`,
              `${day} 07:50:00.000`,
              String(BigInt(old.tag) + BigInt(i)),
              i + 1,
              state,
              fish,
              day,
            ],
          })),
          { sql: 'PRAGMA user_version = 2' },
        ]);
        // Closed before the kill, so the starting point of the upgrade is a finished file.
        await conn.close();
      },
      { old, day: DAY },
    );
    await kill(proc);

    // Killed the moment the page hands the upgrade's transaction to the database worker, then at
    // moments through the start: however far the upgrade got, the file then opens as version 3
    // with both hauls as they were and no receipt made up.
    ({ proc, page } = await life());
    // Installed before the navigation, so the wrapper is in place before any script of the app can
    // post to a worker.
    await page.context().addInitScript(() => {
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
        let text = '';
        try {
          // JSON.stringify throws on a bigint, so these become text first. A message that still
          // cannot be written out leaves the text empty and is passed on unannounced.
          text = JSON.stringify(args[0], (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v));
        } catch {}
        if (text.includes('CREATE TABLE IF NOT EXISTS upload_receipt')) console.log('upgrade posted');
        return post.apply(this, args as never);
      } as Worker['postMessage'];
    });
    // Listening starts before the navigation, or the console line could be missed.
    const posted = new Promise<void>((resolve) => page.on('console', (m) => m.text() === 'upgrade posted' && resolve()));
    void posted.then(() => kill(proc));
    // The kill cuts the connection in the middle of this call, so a rejection here is expected;
    // the same goes for the evaluate that follows.
    await page.goto(standIn.url).catch(() => undefined);
    await page
      .evaluate(async () => {
        const m = (await window.__db!()) as DbModule;
        await m.DatabaseHelper.instance.getFishingLogCount();
      })
      .catch(() => undefined);
    // If the upgrade were never posted, this would wait until the timeout, so the test cannot pass
    // without having hit that moment.
    await posted;
    // The kill started from the console line is not awaited; this one is, before the next life
    // opens the same profile.
    await kill(proc);
    for (const delay of [30, 120, 300, 700]) {
      ({ proc, page } = await life());
      // The timer reads proc when it fires, not when it is set. It must be cleared before the next
      // life assigns proc, or it would kill the wrong browser.
      const killer = setTimeout(() => void kill(proc), delay);
      await page.goto(standIn.url).catch(() => undefined);
      await page
        .evaluate(async () => {
          const m = (await window.__db!()) as DbModule;
          await m.DatabaseHelper.instance.getFishingLogCount();
        })
        .catch(() => undefined);
      clearTimeout(killer);
      // Ends the life also when the start was finished before the delay ran out.
      await kill(proc);
    }
    ({ proc, page } = await life());
    await page.goto(standIn.url);
    await page.waitForFunction(() => typeof window.__db === 'function');
    // Waiting for db.database lets the upgrade finish in this undisturbed life before the tables
    // are read.
    const state = await page.evaluate(async () => {
      const m = (await window.__db!()) as DbModule;
      const db = m.DatabaseHelper.instance;
      const conn = await db.database;
      return {
        version: (await conn.query('PRAGMA user_version'))[0]!.user_version,
        tables: (await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name),
        rows: (await conn.query('SELECT tag, number, state FROM fishing_log ORDER BY rowid')).map((r) => [r.tag, r.number, r.state]),
        receipts: await conn.query('SELECT * FROM upload_receipt'),
      };
    });
    expect(state).toEqual({
      version: 3,
      tables: ['fishing_log', 'haul_vessel', 'logbook_meta', 'upload_receipt', 'upload_refusal'],
      rows: [
        ['1709600000000011', 1, 2],
        ['1709600000000012', 2, 0],
      ],
      receipts: [],
    });

    // Two hauls go up through the list; the browser dies as soon as the list shows them gone.
    await standIn.clearFaults();
    await putHauls(page, standIn, [
      { ...A, tag: '1709600000000021', number: 3 },
      { ...B, tag: '1709600000000022', number: 4 },
    ]);
    // The old open haul has an up time, so it would go up with the other two and spoil the counts
    // below.
    await page.evaluate(async () => {
      const m = (await window.__db!()) as DbModule;
      await m.DatabaseHelper.instance.deleteAndUpdateFishingLog('1709600000000012');
    });
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await expect(rows(page)).toHaveCount(2);
    await page.getByRole('button', { name: '上传数据' }).click();
    await expect(rows(page)).toHaveCount(0);
    // No pause after the list empties: the receipts must already be stored when the hauls leave
    // the list.
    await kill(proc);
    const filed = standIn.app.store.db.prepare('SELECT tag, received_at FROM fishing_hauls ORDER BY tag').all() as Array<{
      tag: string;
      received_at: number;
    }>;
    expect(filed.map((f) => f.tag)).toEqual(['1709600000000021', '1709600000000022']);

    ({ proc, page } = await life());
    await page.goto(standIn.url);
    await page.waitForFunction(() => window.__appDev !== undefined && typeof window.__db === 'function');
    const receipts = await page.evaluate(async () => {
      const m = (await window.__db!()) as DbModule;
      const db = m.DatabaseHelper.instance;
      return Promise.all(['1709600000000011', '1709600000000021', '1709600000000022'].map((t) => db.getUploadReceipt(t)));
    });
    // This haul went up before receipts existed, so its moment is unknown and must stay null.
    expect(receipts[0]).toBeNull();
    // Dropping the first receipt shifts the index, so that i again points at the same haul in
    // filed.
    receipts.slice(1).forEach((at, i) => {
      expect(at).toBeGreaterThanOrEqual(filed[i]!.received_at - 1000);
      expect(at).toBeLessThan(filed[i]!.received_at + 10_000);
    });
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await openDayPage(page);
    // Hauls 1, 3 and 4: the first is shown as uploaded without a time, the other two with theirs.
    await expect(dayPage(page).locator('.bl-log-day-page__state')).toHaveText(['已上传', /^已上传 \d\d:\d\d$/, /^已上传 \d\d:\d\d$/]);
    // Nothing went up twice.
    expect(standIn.app.store.db.prepare('SELECT COUNT(*) AS n FROM fishing_hauls').get()).toEqual({ n: 2 });
    await kill(proc);
  } finally {
    // A killed browser's last helper processes may still be writing into the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});
