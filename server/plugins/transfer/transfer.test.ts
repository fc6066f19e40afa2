/*
 * Runs the transfer endpoints, and the logbook history and quota endpoints that read the same
 * filings, over HTTP against one server started for the whole file. Each test begins with empty
 * haul, filing, delivery and quota tables, builds its data through the upload helper, then reads
 * the result back through the listings. Vessels, users and species come from the start-up data and
 * survive between tests, so ids and tokens gathered once in beforeAll stay valid. The clock is
 * fixed, which makes the expected dates and the default quota year exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seeded } from '../../seed';
import { milliText, toMilli } from '../filings/index';
import { startWithTwoVessels, v2Call } from '../../../test/support/stand_in_client';

let server: FastifyInstance;
let base: string;
/**
 * Filled in by beforeAll. The keys also form the Who type, so a new kind of user needs an entry
 * here before call accepts it.
 */
const tokens = { captain: '', unbound: '', other: '' };
let vesselId = '';
let otherVesselId = '';
/**
 * Months count from zero in Date.UTC, so this is 5 March 2024, 02:00 UTC, which is 10:00 in China;
 * the delivery date expected below relies on that.
 */
const now = Date.UTC(2024, 2, 5, 2, 0);
/**
 * Keyed by "species/spec", the same text the upload lines use, so tests can name fish without
 * knowing their generated ids.
 */
const specs: Record<string, { fishId: string; specId: string; weight: string }> = {};

beforeAll(async () => {
  const started = await startWithTwoVessels(() => now);
  ({ server, base, vesselId, otherVesselId } = started);
  Object.assign(tokens, started.tokens);
  const { store } = server;
  const rows = store.db
    .prepare(
      'SELECT s.seafood_name, p.spec_name, s.id AS fish_id, p.id AS spec_id, p.spec_weight FROM species s JOIN species_specs p ON p.species_id = s.id',
    )
    .all() as Array<{ seafood_name: string; spec_name: string; fish_id: string; spec_id: string; spec_weight: string }>;
  for (const r of rows) specs[`${r.seafood_name}/${r.spec_name}`] = { fishId: r.fish_id, specId: r.spec_id, weight: r.spec_weight };
});
afterAll(async () => server.close());
// Rows that point at others go first: items, then logs, then the deliveries and filings the logs
// refer to. Emptying the quotas as well lets one test see the default quota even if another
// recorded its own.
beforeEach(() =>
  server.store.db.exec(
    `DELETE FROM fishing_delivery_items; DELETE FROM fishing_delivery_logs; DELETE FROM fishing_deliveries;
     DELETE FROM fishing_filings; DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls; DELETE FROM vessel_quotas;`,
  ),
);

type Who = keyof typeof tokens;

const call = (who: Who, method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) =>
  v2Call(server, base, tokens[who], method, path, payload);

/**
 * Shared by all tests and never reset, so no two uploads carry the same tag.
 */
let tagSeq = 1709594400000000;
/** Uploads one haul through the logbook's own endpoint; lines are ["species/spec", boxes]. */
async function upload(date: string, number: number, lines: Array<[string, string]>, who: Who = 'captain', shipId = vesselId) {
  const tag = String(tagSeq++);
  const res = await call(who, 'POST', '/v2/app/fishingLog/fill', {
    tag,
    date,
    shipId,
    fishingLogs: [
      {
        tag,
        number,
        downTime: `${date} 07:30:00.000`,
        upTime: `${date} 09:00:00.000`,
        downLatitude: '30.930',
        downLongitude: '122.1800',
        upLatitude: '30.960',
        upLongitude: '122.1860',
        fishItems: lines.map(([key, quantity]) => ({
          fishId: specs[key]!.fishId,
          specId: specs[key]!.specId,
          fishName: key.split('/')[0],
          specName: key.split('/')[1],
          specWeight: specs[key]!.weight,
          quantity,
          remark: null,
        })),
      },
    ],
  });
  // Checked inside the helper, so a rejected upload fails here and not later as a puzzling
  // listing.
  expect(res.json.code).toBe(200);
}

const unDelivered = async (current = 1, who: Who = 'captain') =>
  (await call(who, 'GET', '/v2/app/fishing/unDeliveryList', { current })).json.data;

describe('box counts', () => {
  // Text is rounded to the nearest thousandth: 1.2345 becomes 1235, 1.2344 becomes 1234, and
  // 0.9999 carries over to a whole box. Printing keeps at least two decimals and shows the third
  // only when it is not zero, so 12500 gives 12.50 and 1125 gives 1.125.
  it.each([
    ['3', 3000, '3.00'],
    ['12.5', 12500, '12.50'],
    ['1.125', 1125, '1.125'],
    ['0.05', 50, '0.05'],
    ['1.2345', 1235, '1.235'],
    ['1.2344', 1234, '1.234'],
    ['0.9999', 1000, '1.00'],
  ])('%s boxes are %i thousandths and print as %s', (text, milli, printed) => {
    expect(toMilli(text)).toBe(milli);
    expect(milliText(milli)).toBe(printed);
  });
  // Plain Number() would turn all of these except "abc" into a number, the empty text into 0 and
  // "1e3" into 1000, so the parser has to check the form itself.
  it.each(['', 'abc', '-1', '1.', '1e3'])('%j is not a box count', (text) => expect(toMilli(text)).toBeNull());
});

describe('filings awaiting transfer', () => {
  it("groups a vessel's hauls per day, sums lines per species and spec, newest day first", async () => {
    await upload('2024-03-04', 1, [['带鱼/大', '3']]);
    await upload('2024-03-04', 2, [
      ['带鱼/大', '2.5'],
      ['鲳鱼/统货', '1'],
    ]);
    await upload('2024-03-05', 1, [['小黄鱼/小', '4']]);
    // Same day, different vessel: the captain's total must stay at 2 and no shrimp may appear in
    // it.
    await upload('2024-03-05', 1, [['虾类/统货', '9']], 'other', otherVesselId);
    const page = await unDelivered();
    expect(page).toMatchObject({ current: 1, pages: 1, size: 10, total: 2 });
    // The two hauls of 4 March merge into one filing: 3 + 2.5 boxes of one spec plus 1 of another
    // make 6.50. Nothing has been transferred yet, so stock equals quantity.
    expect(page.records.map((r: { date: string; quantity: string; stock: string }) => [r.date, r.quantity, r.stock])).toEqual([
      ['2024-03-05 00:00:00', '4.00', '4.00'],
      ['2024-03-04 00:00:00', '6.50', '6.50'],
    ]);
    expect(page.records[1].fishItems.map((i: Record<string, unknown>) => [i.fishName, i.specName, i.quantity, i.stock])).toEqual([
      ['带鱼', '大', '5.50', '5.50'],
      ['鲳鱼', '统货', '1.00', '1.00'],
    ]);
    // The same filing keeps its identifier from one listing to the next.
    expect((await unDelivered()).records.map((r: { id: string }) => r.id)).toEqual(page.records.map((r: { id: string }) => r.id));
  });

  it('pages with the default size and answers an empty page past the end', async () => {
    // Twelve days give twelve filings, since hauls are grouped by day; with ten to a page that
    // makes pages of 10, 2 and 0.
    for (let d = 1; d <= 12; d++) await upload(`2024-02-${String(d).padStart(2, '0')}`, 1, [['杂鱼/普货', '1']]);
    const first = await unDelivered(1);
    const second = await unDelivered(2);
    const third = await unDelivered(3);
    expect([first.records.length, second.records.length, third.records.length]).toEqual([10, 2, 0]);
    expect([first.pages, first.total, third.current]).toEqual([2, 12, 3]);
    // Newest first puts the earliest day last, as the second record of page two.
    expect(second.records[1].date.slice(0, 10)).toBe('2024-02-01');
  });

  it('answers an empty page to a user without a vessel', async () => {
    // The captain's filing exists so that the empty answer shows filtering by user and not merely
    // an empty table.
    await upload('2024-03-05', 1, [['带鱼/大', '3']]);
    expect(await unDelivered(1, 'unbound')).toMatchObject({ total: 0, records: [] });
  });
});

describe('transfer requests', () => {
  it("moves the chosen filings' stock into one delivery record and takes them off the open list", async () => {
    await upload('2024-03-03', 1, [['带鱼/大', '3']]);
    await upload('2024-03-04', 1, [
      ['带鱼/中', '2'],
      ['梭子蟹/母蟹', '1.5'],
    ]);
    await upload('2024-03-05', 1, [['鲳鱼/统货', '7']]);
    const open = (await unDelivered()).records as Array<{ id: string; date: string }>;
    // The listing is newest first, so index 2 is 3 March and index 1 is 4 March. The ids go out
    // oldest first, and the delivery's logs are expected in that request order, not in listing
    // order.
    const ids = [open[2]!.id, open[1]!.id];
    const applied = await call('captain', 'POST', '/v2/app/fishingDelivery/apply', { ids });
    expect(applied.json).toMatchObject({ code: 200, success: true });

    expect((await unDelivered()).records.map((r: { date: string }) => r.date.slice(0, 10))).toEqual(['2024-03-05']);
    const done = (await call('captain', 'GET', '/v2/app/fishing/deliveryList', { current: 1 })).json.data;
    expect(done).toMatchObject({ total: 1, pages: 1 });
    const record = done.records[0];
    expect(record.deliveryDate).toBe('2024-03-05 10:00');
    // The second log adds up both of its lines: 2 + 1.5 = 3.50.
    expect(record.deliveryLogs.map((l: Record<string, unknown>) => [l.date, l.quantity])).toEqual([
      ['2024-03-03', '3.00'],
      ['2024-03-04', '3.50'],
    ]);
    expect(record.deliveryLogs[1].fishItems.map((i: Record<string, unknown>) => [i.fishName, i.specName, i.quantity])).toEqual([
      ['带鱼', '中', '2.00'],
      ['梭子蟹', '母蟹', '1.50'],
    ]);
  });

  it("shows boxes uploaded after a transfer as the filing's remaining stock", async () => {
    await upload('2024-03-05', 1, [['带鱼/大', '3']]);
    const [filing] = (await unDelivered()).records;
    await call('captain', 'POST', '/v2/app/fishingDelivery/apply', { ids: [filing.id] });
    await upload('2024-03-05', 2, [['带鱼/大', '1.5']]);
    const [again] = (await unDelivered()).records;
    // The filing keeps its id because the day and vessel are the same. Its quantity counts
    // everything uploaded, 3 + 1.5 = 4.50, while stock subtracts the 3 boxes already taken,
    // leaving 1.50.
    expect([again.id, again.quantity, again.stock]).toEqual([filing.id, '4.50', '1.50']);
    expect(again.fishItems.map((i: Record<string, unknown>) => [i.quantity, i.stock])).toEqual([['4.50', '1.50']]);
  });

  // Each body is a function because the real filing id is known only after the upload inside the
  // test. The unknown id is well formed, so it gets past the schema and fails at the lookup,
  // whereas the text with letters fails on its form.
  it.each([
    ['no ids', () => ({}), '请选择要转运的渔货'],
    ['an unknown id', () => ({ ids: ['1234567890123456789'] }), '转运记录不存在'],
    ['an id that is not a number', () => ({ ids: ['1; DROP TABLE x'] }), '转运记录编号格式错误'],
    ['the same id twice', (id: string) => ({ ids: [id, id] }), '转运记录重复'],
  ])('refuses %s with a message and moves nothing', async (_what, body, msg) => {
    await upload('2024-03-05', 1, [['带鱼/大', '3']]);
    const [filing] = (await unDelivered()).records;
    const res = await call('captain', 'POST', '/v2/app/fishingDelivery/apply', body(filing.id));
    expect(res).toMatchObject({ status: 400, json: { success: false, msg } });
    expect((await unDelivered()).records).toHaveLength(1);
  });

  it("refuses a filing already transferred and another vessel's filing, keeping the rest of the request undone", async () => {
    await upload('2024-03-04', 1, [['带鱼/大', '3']]);
    await upload('2024-03-05', 1, [['带鱼/大', '2']]);
    await upload('2024-03-05', 1, [['虾类/统货', '9']], 'other', otherVesselId);
    const [newer, older] = (await unDelivered()).records;
    const [foreign] = (await unDelivered(1, 'other')).records;
    await call('captain', 'POST', '/v2/app/fishingDelivery/apply', { ids: [older.id] });

    // The newer filing is valid and comes first, so its check passes before the older one is
    // refused. It must still be on the open list afterwards, which shows that no part of the
    // request was kept.
    const twice = await call('captain', 'POST', '/v2/app/fishingDelivery/apply', { ids: [newer.id, older.id] });
    expect(twice).toMatchObject({ status: 400, json: { msg: '2024-03-04 的渔货已转运，请刷新后重试' } });
    const stranger = await call('captain', 'POST', '/v2/app/fishingDelivery/apply', { ids: [foreign.id] });
    // Another vessel's filing gets the same message as an id that does not exist, so the answer
    // does not reveal that it does.
    expect(stranger).toMatchObject({ status: 400, json: { msg: '转运记录不存在' } });
    expect((await unDelivered()).records.map((r: { id: string }) => r.id)).toEqual([newer.id]);
    // Only the first, successful request left a delivery.
    expect((await call('captain', 'GET', '/v2/app/fishing/deliveryList', {})).json.data.total).toBe(1);
  });

  it('lists the carrier vessels', async () => {
    const res = await call('captain', 'GET', '/v2/fleetHub/ship/cargoShipList');
    // Sorted here, so the test does not depend on the order the endpoint returns.
    expect(res.json.data.map((v: { shipName: string }) => v.shipName).sort()).toEqual(['浙衡渔冷00202', '浙衡渔运00201']);
  });
});

describe('history and quota', () => {
  it('pages every filing, transferred or not, and gives one filing with its hauls in number order', async () => {
    // Haul 2 is uploaded before haul 1, so the order expected in the detail can only come from the
    // haul numbers.
    await upload('2024-03-05', 2, [['带鱼/大', '2.50']]);
    await upload('2024-03-05', 1, [
      ['小黄鱼/大', '1'],
      ['鲳鱼/统货', '2'],
    ]);
    await upload('2024-03-04', 1, [['带鱼/大', '3']]);
    const [first] = (await unDelivered()).records;
    await call('captain', 'POST', '/v2/app/fishingDelivery/apply', { ids: [first.id] });

    const list = (await call('captain', 'GET', '/v2/app/ownerFishingLog/list', { current: 1 })).json.data;
    // The transferred filing is still listed with its full 2.5 + 1 + 2 = 5.50 boxes, because
    // history shows what was caught and not what is left.
    expect(list.records.map((r: Record<string, unknown>) => [r.date, r.quantity])).toEqual([
      ['2024-03-05 00:00:00', '5.50'],
      ['2024-03-04 00:00:00', '3.00'],
    ]);
    const detail = (await call('captain', 'GET', '/v2/app/fishingLog/detail', { id: list.records[0].id })).json.data;
    expect(detail).toMatchObject({ id: list.records[0].id, shipName: seeded.crew[0]!.vessel, quantity: '5.50' });
    expect(detail.fishingLogs.map((h: Record<string, unknown>) => [h.number, h.quantity, h.downLongitude])).toEqual([
      [1, '3.00', '122.1800'],
      [2, '2.50', '122.1800'],
    ]);
    // Lines in the detail return the quantity text as it was uploaded, "1" and not "1.00"; only
    // the haul and filing totals are formatted.
    expect(detail.fishingLogs[0].fishItems.map((i: Record<string, unknown>) => [i.fishName, i.specName, i.quantity])).toEqual([
      ['小黄鱼', '大', '1'],
      ['鲳鱼', '统货', '2'],
    ]);
  });

  it.each([
    ['an unknown filing', '1234567890123456789', 400, '捕捞日志不存在'],
    ['a malformed id', 'abc', 400, '日志编号格式错误'],
    ['no id', '', 400, '缺少日志编号'],
  ])('answers %s with a message', async (_what, id, status, msg) => {
    expect(await call('captain', 'GET', '/v2/app/fishingLog/detail', { id })).toMatchObject({ status, json: { msg } });
  });

  it("keeps another vessel's filing from the detail", async () => {
    await upload('2024-03-05', 1, [['虾类/统货', '9']], 'other', otherVesselId);
    const [foreign] = (await unDelivered(1, 'other')).records;
    // Refused with 400, the same status as an unknown filing, whereas the quota and statistic
    // endpoints answer 403 for another vessel.
    expect((await call('captain', 'GET', '/v2/app/fishingLog/detail', { id: foreign.id })).status).toBe(400);
  });

  it('gives the year as the default quota period and the tons caught in it from boxes and box weights', async () => {
    await upload('2024-03-05', 1, [
      ['带鱼/大', '3'],
      ['虾类/统货', '2.5'],
    ]); // 3 × 20 kg + 2.5 × 10 kg
    // If this haul were counted, its 100 boxes of 20 kg would add 2 tons and the total would read
    // 2.085.
    await upload('2023-12-31', 1, [['带鱼/大', '100']]); // outside the period
    const quota = (await call('captain', 'GET', '/v2/app/quota/getQuota', { shipName: seeded.crew[0]!.vessel })).json.data;
    expect(quota).toMatchObject({ quota: '100.00', startTime: '2024-01-01', endTime: '2024-12-31' });
    const stat = await call('captain', 'GET', '/v2/app/shipFishing/statistic', {
      shipId: vesselId,
      startDay: quota.startTime,
      endDay: quota.endTime,
    });
    // 60 kg + 25 kg = 85 kg, given in tons with three decimals.
    expect(stat.json.data.totalWeight).toBe('0.085');
  });

  it("reads a recorded quota and refuses another vessel's figures", async () => {
    // The quota is written straight to the table and replaces the default year-long period in the
    // answer.
    server.store.db
      .prepare('INSERT INTO vessel_quotas (vessel_id, quota, start_day, end_day) VALUES (?, ?, ?, ?)')
      .run(vesselId, '80.50', '2024-03-01', '2024-08-31');
    const quota = await call('captain', 'GET', '/v2/app/quota/getQuota', { shipName: seeded.crew[0]!.vessel });
    expect(quota.json.data).toMatchObject({ quota: '80.50', startTime: '2024-03-01', endTime: '2024-08-31' });
    expect((await call('captain', 'GET', '/v2/app/quota/getQuota', { shipName: '浙衡渔00102' })).status).toBe(403);
    const foreign = await call('captain', 'GET', '/v2/app/shipFishing/statistic', {
      shipId: otherVesselId,
      startDay: '2024-01-01',
      endDay: '2024-12-31',
    });
    expect(foreign.status).toBe(403);
    // The captain's own vessel is used, so the refusal comes from the slashes in the date and not
    // from the vessel check.
    const badDay = await call('captain', 'GET', '/v2/app/shipFishing/statistic', {
      shipId: vesselId,
      startDay: '2024/01/01',
      endDay: '2024-12-31',
    });
    expect(badDay).toMatchObject({ status: 400, json: { msg: '统计日期格式错误' } });
  });
});
