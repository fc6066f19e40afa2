/*
 * Runs the logbook endpoints over HTTP against one server that is started once with two vessels
 * and three kinds of user, and compares both the reply and the rows left in the database. Requests
 * are built by fill, which gives a valid haul that each case alters, and sent through call with
 * the token of the chosen user. The server reads its time from the variable now, so a test can
 * move the clock by assigning to it. The haul tables are emptied before each test, while the
 * server, the tokens and the clock are shared by all of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seeded } from '../../seed';
import { startWithTwoVessels, v2Call } from '../../../test/support/stand_in_client';

let server: FastifyInstance;
let base: string;
/**
 * The keys double as the Who type, so a case can only name a user that has a token here. The
 * unbound user is crew of no vessel.
 */
const tokens = { captain: '', unbound: '', otherVessel: '' };
let vesselId = '';
let otherVesselId = '';
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024, 02:00 UTC, which is 10:00 in China.
 * The haul in fill (07:30 to 09:00) is therefore in the past, and the refused times of 10:11 are
 * 11 minutes ahead, just over the 10 allowed.
 */
let now = Date.UTC(2024, 2, 5, 2, 0);

beforeAll(async () => {
  const started = await startWithTwoVessels(() => now);
  ({ server, base, vesselId, otherVesselId } = started);
  tokens.captain = started.tokens.captain;
  tokens.unbound = started.tokens.unbound;
  tokens.otherVessel = started.tokens.other;
  const big = server.store.db
    .prepare(
      "SELECT s.id AS fish_id, p.id AS spec_id FROM species s JOIN species_specs p ON p.species_id = s.id WHERE s.seafood_name = '带鱼' AND p.spec_name = '大'",
    )
    .get() as { fish_id: string; spec_id: string };
  // Any spec of a different species will do: it exists in the catalogue but does not belong to the
  // fish it is sent with.
  const other = server.store.db.prepare('SELECT id FROM species_specs WHERE species_id != ? LIMIT 1').get(big.fish_id) as { id: string };
  // Changes the shared item in place, so every later fill sends ids the catalogue knows. Copies
  // made with a spread while the file loads, as in the refused table, keep the ids item was first
  // written with.
  Object.assign(item, { fishId: big.fish_id, specId: big.spec_id });
  otherSpeciesSpec = other.id;
});
/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let otherSpeciesSpec = '';
afterAll(async () => server.close());
// Catch lines go before the hauls they point to through haul_id. Starting empty lets each test
// compare the complete list of stored tags.
beforeEach(() => server.store.db.exec('DELETE FROM fishing_haul_items; DELETE FROM fishing_hauls;'));

type Who = keyof typeof tokens;

const call = (who: Who, method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) =>
  v2Call(server, base, tokens[who], method, path, payload);

const item = { fishId: '11', fishName: '带鱼', id: null, quantity: '3', specWeight: '20', remark: null, specId: '21', specName: '大' };
/**
 * The tag is written both on the request and on the log inside it, and the two must agree. over
 * replaces top-level fields and log replaces fields of the single haul; both are spread last, so
 * they win. Passing { tag: '1' } as log changes only the inner tag and makes the two differ, while
 * fishingLogs in over replaces the whole list, and log with it.
 */
function fill(tag: string, over: Record<string, unknown> = {}, log: Record<string, unknown> = {}) {
  return {
    tag,
    date: '2024-03-05',
    fishingLogs: [
      {
        downLatitude: '30.930',
        downLongitude: '122.1800',
        downTime: '2024-03-05 07:30:00.000',
        fishItems: [item],
        id: null,
        upLatitude: '30.960',
        upLongitude: '122.1860',
        upTime: '2024-03-05 09:00:00.000',
        tag,
        number: 1,
        state: 1,
        localCurrentTime: '2024-03-05',
        ...log,
      },
    ],
    shipName: seeded.crew[0]!.vessel,
    shipId: vesselId,
    ...over,
  };
}

/**
 * The LEFT JOIN with COUNT(i.id) reports a haul without catch lines as lines: 0 instead of
 * dropping it, so a half-stored haul would show up here.
 */
function storedTags(): Array<{ tag: string; vessel_id: string; log_date: string; lines: number }> {
  return server.store.db
    .prepare(
      'SELECT h.tag, h.vessel_id, h.log_date, COUNT(i.id) AS lines FROM fishing_hauls h LEFT JOIN fishing_haul_items i ON i.haul_id = h.id GROUP BY h.id ORDER BY h.tag',
    )
    .all() as Array<{ tag: string; vessel_id: string; log_date: string; lines: number }>;
}

describe('faults after the store', () => {
  it.each(['afterDrop', 'afterTruncate', 'afterStall'] as const)(
    '%s: the haul is stored, the reply never arrives whole',
    async (action) => {
      server.standIn.faults.arm({ path: '/v2/app/fishingLog/fill', action, ms: 300 });
      // Not awaited yet, so the database can be read while the reply is still pending. Both
      // outcomes are turned into values: a failed request becomes 'failed' instead of an unhandled
      // rejection, and a reply that does arrive whole for a drop or truncation becomes 'answered',
      // which fails the check below.
      const reply = call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000009')).then(
        (r) => (action === 'afterStall' ? r.json : 'answered'),
        () => 'failed',
      );
      if (action === 'afterStall') {
        // Stored before the reply is let go.
        await new Promise((r) => setTimeout(r, 100));
        // The wait of 100 ms is shorter than the 300 ms armed above, so a row found now was
        // written before the stalled reply ended.
        expect(storedTags().map((t) => t.tag)).toEqual(['1709594400000009']);
        expect(await reply).toMatchObject({ code: 200 });
      } else {
        expect(await reply).toBe('failed');
      }
      // Holds for all three faults: a client that saw a failure may still have its haul stored,
      // which is why sending the same tag again has to succeed.
      expect(storedTags().map((t) => t.tag)).toEqual(['1709594400000009']);
    },
  );
});

describe('filing a haul', () => {
  it('stores a haul once per tag and answers success every time', async () => {
    const first = await call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000001'));
    const again = await call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000001'));
    expect(first.json).toMatchObject({ code: 200, success: true });
    expect(again.json).toMatchObject({ code: 200, success: true });
    // lines: 1 matters as much as the single row: the repeated request must not add its catch
    // lines to the stored haul a second time.
    expect(storedTags()).toEqual([{ tag: '1709594400000001', vessel_id: vesselId, log_date: '2024-03-05', lines: 1 }]);
  });

  // The largest count (6 integer digits, 3 decimals), the smallest (one thousandth), one with
  // leading zeros and one without decimals.
  it.each(['999999.999', '0.001', '007.500', '1'])('takes the box count %s', async (quantity) => {
    const res = await call(
      'captain',
      'POST',
      '/v2/app/fishingLog/fill',
      fill('1709594400000004', {}, { fishItems: [{ ...item, quantity }] }),
    );
    expect(res.json).toMatchObject({ code: 200, success: true });
    expect(storedTags()).toHaveLength(1);
  });

  it('takes positions at the edge of the globe and hauls without positions or times', async () => {
    // The limits of 90 and 180 degrees are themselves valid. 29 February exists in 2024, the
    // seconds may carry six decimals, and both an empty string and null count as not given.
    const edge = {
      downLatitude: '90.0',
      downLongitude: '-180.0',
      upLatitude: '',
      upLongitude: null,
      downTime: '2024-02-29 23:59:59.999999',
      upTime: '',
    };
    const res = await call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000005', {}, edge));
    expect(res.json).toMatchObject({ code: 200, success: true });
  });

  // Columns: case name, sender, changes to the request, changes to the haul, status and exact
  // message. Because the message is compared in full, a case also fixes which check answers first.
  // Where the net-down time moves past the net-up time, both are changed, so that the order of the
  // two is not what gets refused.
  const refused: Array<[string, Who, Record<string, unknown>, Record<string, unknown>, number, string]> = [
    ['a tag that is not a number', 'captain', { tag: 'abc' }, {}, 400, '日志标识格式错误'],
    ['a malformed day', 'captain', { date: '2024-3-5' }, {}, 400, '日志日期格式错误'],
    ['two logs in one request', 'captain', { fishingLogs: [{}, {}] }, {}, 400, '每次只能提交一条日志'],
    ['no catch lines', 'captain', {}, { fishItems: [] }, 400, '缺少渔货信息'],
    ['a quantity of zero', 'captain', {}, { fishItems: [{ ...item, quantity: '0' }] }, 400, '渔货数量必须大于 0'],
    [
      'a box count of 20 digits',
      'captain',
      {},
      { fishItems: [{ ...item, quantity: '12345678901234567890' }] },
      400,
      '渔货数量最多 6 位整数、3 位小数',
    ],
    [
      'a box count that rounds to nothing',
      'captain',
      {},
      { fishItems: [{ ...item, quantity: '0.0001' }] },
      400,
      '渔货数量最多 6 位整数、3 位小数',
    ],
    ['an impossible day', 'captain', { date: '2026-13-45' }, {}, 400, '日志日期不存在：2026-13-45'],
    ['an impossible net-down time', 'captain', {}, { downTime: '2024-02-30 07:30:00.000' }, 400, '下网时间不是有效的时间'],
    ['a latitude past 90°', 'captain', {}, { downLatitude: '90.1' }, 400, '下网纬度超出范围或格式错误'],
    ['a longitude past 180°', 'captain', {}, { upLongitude: '181.0' }, 400, '收网经度超出范围或格式错误'],
    ['arc-seconds of a whole degree', 'captain', {}, { upLatitude: '30.3600' }, 400, '收网纬度超出范围或格式错误'],
    ['the net up before it went down', 'captain', {}, { upTime: '2024-03-05 07:00:00.000' }, 400, '收网时间不能早于下网时间'],
    [
      'a net-down time past 10 minutes ahead',
      'captain',
      {},
      { downTime: '2024-03-05 10:11:00.000', upTime: '2024-03-05 10:20:00.000' },
      400,
      '下网时间不能晚于当前时间',
    ],
    ['a net-up time past 10 minutes ahead', 'captain', {}, { upTime: '2024-03-05 10:11:00.000' }, 400, '收网时间不能晚于当前时间'],
    // The phone's words for the same hauls (haul_times.ts).
    [
      'a haul dated 1900',
      'captain',
      {},
      { downTime: '1900-01-01 07:30:00.000', upTime: '1900-01-01 09:00:00.000' },
      400,
      '下网时间不能早于 2000-01-01',
    ],
    ['a net-up time in 1999', 'captain', {}, { downTime: '', upTime: '1999-12-31 23:59:59.000' }, 400, '收网时间不能早于 2000-01-01'],
    ['a negative haul number', 'captain', {}, { number: -3 }, 400, '网次必须大于 0'],
    ['a haul number of 0', 'captain', {}, { number: '0' }, 400, '网次必须大于 0'],
    [
      'a species outside the catalogue',
      'captain',
      {},
      { fishItems: [{ ...item, fishId: '11', fishName: '鲸' }] },
      400,
      '渔货品类不在本船的鱼品目录中：鲸',
    ],
    ['a spec of another species', 'captain', {}, { fishItems: [{ ...item, specId: 'SPEC' }] }, 400, '渔货规格不在该品类的规格中：大'],
    ['no box count', 'captain', {}, { fishItems: [{ ...item, quantity: null }] }, 400, '缺少渔货数量'],
    ['no day', 'captain', { date: '' }, {}, 400, '缺少日志日期'],
    ['a name of the wrong kind', 'captain', {}, { fishItems: [{ ...item, fishName: {} }] }, 400, '渔货名称格式错误'],
    ['a tag inside that differs', 'captain', {}, { tag: '1' }, 400, '日志标识不一致'],
    ['a vessel the user is not crew of', 'captain', { shipId: 'OTHER' }, {}, 403, '未绑定该渔船，无权操作'],
    ['a user without a vessel', 'unbound', {}, {}, 403, '未绑定该渔船，无权操作'],
  ];
  it.each(refused)('refuses %s', async (_n, who, over, log, status, msg) => {
    const lines = log.fishItems as Array<Record<string, unknown>> | undefined;
    // The table is built before the catalogue is read: its ids are put in here.
    if (lines?.[0]?.specId === 'SPEC') Object.assign(lines[0], { fishId: item.fishId, specId: otherSpeciesSpec });
    // fill builds a new object on each call, so setting shipId on the body below leaves the
    // table's row as it was.
    const body = fill('1709594400000002', over, log);
    // The second vessel's id is known only once beforeAll has run, so the row carries a marker
    // that is swapped here.
    if (over.shipId === 'OTHER') body.shipId = otherVesselId;
    const res = await call(who, 'POST', '/v2/app/fishingLog/fill', body);
    expect(res).toMatchObject({ status, json: { success: false, msg } });
    // A refusal must leave nothing behind, not even a haul without its lines.
    expect(storedTags()).toEqual([]);
  });

  // The message builder must not write such a value out: it overflowed the stack (a 500).
  it.each([
    ['a day', { date: 'DEEP' }, {}, '日志日期格式错误'],
    ['a net-down time', {}, { downTime: 'DEEP' }, '下网时间格式错误'],
  ])('refuses %s that is a list nested 5000 deep with a 400', async (_n, over, log, msg) => {
    // The nesting is written as text: the marker is replaced together with its quotes, so the list
    // itself becomes the field's value and JSON.stringify never has to walk 5000 levels.
    const deep = '['.repeat(5000) + '"x"' + ']'.repeat(5000);
    const text = JSON.stringify(fill('1709594400000007', over, log)).replace('"DEEP"', deep);
    // Sent by hand because the body is already JSON text, whereas call takes an object. The token
    // and the encryption therefore have to be supplied here.
    const res = await fetch(`${base}/v2/app/fishingLog/fill`, {
      method: 'POST',
      headers: { 'blade-auth': `bearer ${tokens.captain}`, 'content-type': 'application/json' },
      body: server.cipher.encryptText(text),
    });
    expect([res.status, ((await res.json()) as { msg: string }).msg]).toEqual([400, msg]);
    expect(storedTags()).toEqual([]);
  });

  it('takes at most one catch line per spec of the catalogue', async () => {
    // The limit is counted from the catalogue, so the test still holds when species or specs are
    // added to it.
    const specs = (server.store.db.prepare('SELECT COUNT(*) AS n FROM species_specs').get() as { n: number }).n;
    // Every line is the same item. The limit is on the number of lines, not on distinct specs, and
    // the accepted request stores equal lines separately.
    const lines = (n: number) => ({ fishItems: Array.from({ length: n }, () => item) });
    const flood = await call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000006', {}, lines(10_000)));
    expect(flood).toMatchObject({ status: 400, json: { success: false, msg: `一网的渔货最多${specs}条，不能超过本船鱼品目录中的规格数` } });
    expect((await call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000006', {}, lines(specs + 1)))).status).toBe(400);
    expect(storedTags()).toEqual([]);
    // Exactly the limit passes, with the tag of the two refused requests: a refusal does not use
    // the tag up.
    expect((await call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000006', {}, lines(specs)))).json.code).toBe(200);
    expect(storedTags()).toMatchObject([{ lines: specs }]);
  });

  it('a tag another vessel already filed is refused, not merged', async () => {
    await call('captain', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000003'));
    const res = await call('otherVessel', 'POST', '/v2/app/fishingLog/fill', fill('1709594400000003', { shipId: otherVesselId }));
    // The same tag from the same vessel is answered with success, as tested above; it is the
    // different vessel that turns it into a conflict.
    expect(res.status).toBe(409);
    expect(storedTags()).toHaveLength(1);
  });

  it('needs a signed-in user', async () => {
    // Sent without the blade-auth header but with a properly encrypted body, so the missing
    // sign-in is the only thing wrong with the request.
    const res = await fetch(`${base}/v2/app/fishingLog/fill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: server.cipher.encryptJson(fill('1')),
    });
    expect(res.status).toBe(401);
  });
});

describe('catalogue and track', () => {
  it('gives the vessel its catalogue with specs, "普货" among them', async () => {
    const { json } = await call('captain', 'GET', '/v2/ele/log/seafood/list', { shipId: vesselId });
    expect(json.code).toBe(200);
    const names = json.data.map((s: { seafoodName: string }) => s.seafoodName);
    expect(names[0]).toBe('带鱼');
    expect(json.data[0].specVOList.map((s: { specName: string }) => s.specName)).toEqual(['大', '中', '小']);
    // The id is expected as text: 19 digits are more than a JavaScript number holds exactly, so a
    // numeric id would lose its last digits.
    expect(json.data[0].specVOList[0]).toMatchObject({ id: expect.stringMatching(/^\d{19}$/), specWeight: '20' });
    const specNames = json.data.flatMap((s: { specVOList: Array<{ specName: string }> }) => s.specVOList.map((v) => v.specName));
    expect(specNames).toContain('普货');
  });

  it('refuses the catalogue of a vessel the user is not crew of', async () => {
    expect((await call('captain', 'GET', '/v2/ele/log/seafood/list', { shipId: otherVesselId })).status).toBe(403);
  });

  it("gives the last point of the user's vessel, at sea, moving between reports", async () => {
    const a = (await call('captain', 'GET', '/v2/bxtMonitor/getTrackByUser')).json.data;
    // Moves the server's clock from 10:00 to 10:10 China time and does not put it back, so tests
    // added after this one run at the later time.
    now += 10 * 60_000;
    const b = (await call('captain', 'GET', '/v2/bxtMonitor/getTrackByUser')).json.data;
    for (const p of [a, b]) {
      expect(Number(p.lon)).toBeGreaterThan(122.5);
      expect(Number(p.lon)).toBeLessThan(123.2);
      expect(Number(p.lat)).toBeGreaterThan(29.6);
      expect(Number(p.lat)).toBeLessThan(30.1);
    }
    expect(a.shipId).toBe(vesselId);
    // Compared as a pair, since a vessel heading due north or east changes only one of the two.
    expect([a.lon, a.lat]).not.toEqual([b.lon, b.lat]);
    // Ten minutes at a fishing vessel's speed: well under ten nautical miles.
    const miles = Math.hypot((Number(a.lon) - Number(b.lon)) * 60 * Math.cos((30 * Math.PI) / 180), (Number(a.lat) - Number(b.lat)) * 60);
    // A degree is 60 nautical miles, with longitude shortened by the cosine of the latitude. Three
    // miles in ten minutes would be 18 knots.
    expect(miles).toBeLessThan(3);
  });

  it('answers no point for a user without a vessel', async () => {
    // Having no vessel is a normal answer here, code 200 with null data, unlike filing a haul,
    // which is refused with 403.
    expect((await call('unbound', 'GET', '/v2/bxtMonitor/getTrackByUser')).json).toMatchObject({ code: 200, data: null });
  });
});
