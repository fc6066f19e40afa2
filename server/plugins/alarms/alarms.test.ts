/*
 * Drives the alarm endpoints over a real listening server, with one server and one store shared by
 * the whole run. Tokens for two crew members and a supervisor are issued once, and the alarm
 * tables are emptied before each test. A test usually raises an alarm through the console's call,
 * acts on it as one of those users, then checks the answers, the console page or what arrived on a
 * push socket. Alarms must be raised before anything can be read or handled, since no test
 * inherits rows from another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { build } from '../../app';
import { issueToken } from '../auth/index';
import { seeded } from '../../seed';
import { v2Call } from '../../../test/support/stand_in_client';

/**
 * Both are set in beforeAll and read by the helpers only when called, so a helper must not run
 * while the describe bodies are being collected.
 */
let server: FastifyInstance;
let base: string;
const tokens: Record<'captain' | 'other' | 'supervisor', string> = { captain: '', other: '', supervisor: '' };
/**
 * The vessel of crew[0], who is also the captain below, so an alarm raised without a shipName
 * belongs to the captain. The tests rely on crew[1], the "other" user, being bound to a different
 * vessel.
 */
const VESSEL = seeded.crew[0]!.vessel!;

beforeAll(async () => {
  server = await build({ appDist: null });
  // Port 0 lets the system pick a free port, and base keeps the resulting address. A listening
  // socket is needed because the tests use fetch and WebSocket.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
  const { store } = server;
  tokens.captain = issueToken(store, store.userByPhone(seeded.crew[0]!.phone)!.id).accessToken;
  tokens.other = issueToken(store, store.userByPhone(seeded.crew[1]!.phone)!.id).accessToken;
  tokens.supervisor = issueToken(store, store.userByAccount(seeded.supervisor.account)!.id).accessToken;
});
afterAll(async () => server.close());
beforeEach(() => {
  // Users stay in the store, so the tokens from beforeAll keep working. Registrations are removed
  // too, so that each test starts without a device bound to any user.
  server.store.db.exec('DELETE FROM alarm_reads; DELETE FROM alarms; DELETE FROM push_registrations;');
});

type Who = keyof typeof tokens;

const call = (who: Who, method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) =>
  v2Call(server, base, tokens[who], method, path, payload);

/**
 * Sends no token, because the route is public. The fields are spread after shipName, so a test can
 * name another vessel. When the call is refused there is no alarm in the answer, and alarm is
 * undefined despite its declared type.
 */
async function raise(fields: Record<string, unknown>) {
  const res = await fetch(`${base}/sim/alarms/raise`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shipName: VESSEL, ...fields }),
  });
  const json = await res.json();
  return { status: res.status, json, alarm: json.data?.alarm as Record<string, unknown> };
}

describe('raising and the crew side', () => {
  it('a raised alarm counts for its crew until they open it, and never for a crew member of another vessel', async () => {
    const { alarm } = await raise({ warningType: '006' });
    expect(alarm).toMatchObject({ warningType: '006', shipName: VESSEL, status: 1 });
    // The photos travel as one comma-separated string. No photos were sent here, so the first
    // entry is one the server filled in.
    expect(String(alarm.photos).split(',')[0]).toMatch(/\/oss\/alarm\/scene_deck\.jpg$/);

    const counts = async (who: Who) => (await call(who, 'GET', '/v2/fleetHub/app/warning/getUnhandledNoticeList')).json.data;
    expect(await counts('captain')).toMatchObject({ noLifeJacketCount: 1, outOfBoundCount: 0 });
    // There is one counter for each of the types "001" to "008", present even when it is zero.
    expect(Object.keys(await counts('captain'))).toHaveLength(8);
    expect((await counts('other')).noLifeJacketCount).toBe(0);

    // Another vessel's alarm is answered with 400, not 403.
    expect((await call('other', 'GET', '/v2/fleetHub/app/warning/noticeDetail', { id: alarm.id })).status).toBe(400);
    const detail = await call('captain', 'GET', '/v2/fleetHub/app/warning/noticeDetail', { id: alarm.id });
    expect(detail.json.data).toEqual(alarm);
    // Fetching the detail does not mark the alarm as read; this separate call does, although it is
    // a GET.
    await call('captain', 'GET', '/v2/fleetHub/app/warning/read', { id: alarm.id });
    expect((await counts('captain')).noLifeJacketCount).toBe(0);
    // Reading is kept per user, so the captain's reading leaves the supervisor's total at 1. That
    // total falls only when the alarm is handled.
    const all = await call('supervisor', 'GET', '/v2/fleetHub/app/warning/getAllUnhandledNoticeList');
    expect(all.json.data.noLifeJacketCount).toBe(1);
  });

  it('lists the newest unhandled alarm and the record of handled ones, paged by ten', async () => {
    const raised = [];
    // Each raise is awaited before the next, so the order of raising matches the numbers 区0 to
    // 区11, which the order checks below depend on.
    for (let i = 0; i < 12; i++) raised.push((await raise({ warningType: '001', alarmName: `区${i}` })).alarm);
    // Handles 区0 to 区10 and leaves 区11 as the only open alarm.
    for (const a of raised.slice(0, 11)) {
      await call('supervisor', 'POST', '/v2/fleetHub/app/warning/notified', { id: a.id, remark: '已电话通知' });
    }
    const list = (q: Record<string, unknown>) => call('captain', 'GET', '/v2/fleetHub/app/warning/listWarningNotice', q);
    const unhandled = (await list({ status: 1, warningType: '001' })).json.data.records;
    expect(unhandled.map((r: { alarmName: string }) => r.alarmName)).toEqual(['区11']);
    const first = (await list({ status: 2, warningType: '001' })).json.data.records;
    // Eleven handled alarms, newest first: page 1 holds 区10 down to 区1, page 2 holds 区0, and page
    // 3 is an empty list rather than an error.
    expect(first).toHaveLength(10);
    expect(first[0]).toMatchObject({ alarmName: '区10', status: 2, remark: '已电话通知' });
    const second = (await list({ status: 2, warningType: '001', current: 2 })).json.data.records;
    expect(second.map((r: { alarmName: string }) => r.alarmName)).toEqual(['区0']);
    expect((await list({ status: 2, warningType: '001', current: 3 })).json.data.records).toEqual([]);
    expect((await list({ status: 2, warningType: '002' })).json.data.records).toEqual([]);
  });
});

describe('handling by the supervision centre', () => {
  it('notifies once with the remark; crew cannot notify', async () => {
    const { alarm } = await raise({ warningType: '003', lat: '30.1', lon: '122.2' });
    // The refusal must leave the alarm open, or the supervisor's call that follows would fail as
    // already handled.
    expect((await call('captain', 'POST', '/v2/fleetHub/app/warning/notified', { id: alarm.id })).status).toBe(403);
    const done = await call('supervisor', 'POST', '/v2/fleetHub/app/warning/notified', { id: alarm.id, remark: '请返航' });
    expect(done.json.code).toBe(200);
    // The second call must change nothing: the detail read afterwards still shows the first
    // remark, not "x".
    const again = await call('supervisor', 'POST', '/v2/fleetHub/app/warning/notified', { id: alarm.id, remark: 'x' });
    expect(again).toMatchObject({ status: 400, json: { msg: '该预警已处理' } });
    const detail = await call('supervisor', 'GET', '/v2/fleetHub/app/warning/noticeDetail', { id: alarm.id });
    expect(detail.json.data).toMatchObject({ status: 2, remark: '请返航', lat: '30.1', lon: '122.2' });
  });

  it('counts the remark in characters as the app does: 100 with emoji pass, 101 do not', async () => {
    // Raises a fresh alarm for each remark, because an alarm can be notified only once and a
    // second call would be refused for that reason instead.
    const notify = async (remark: string) => {
      const { alarm } = await raise({ warningType: '003' });
      return call('supervisor', 'POST', '/v2/fleetHub/app/warning/notified', { id: alarm.id, remark });
    };
    // 95 + 5 = 100 characters, but each fish takes two UTF-16 units, so the string's length is
    // 105. A check on length would wrongly refuse it. The next case has 96 + 5 = 101 characters.
    expect((await notify(`${'请'.repeat(95)}${'🐟'.repeat(5)}`)).json.code).toBe(200);
    expect(await notify(`${'请'.repeat(96)}${'🐟'.repeat(5)}`)).toMatchObject({ status: 400, json: { msg: '备注不能超过100个字' } });
  });

  it('searches all vessels by vessel number, with LIKE wildcards taken literally', async () => {
    await raise({ warningType: '002' });
    await raise({ warningType: '002', shipName: '浙衡渔00102' });
    const search = async (shipName: string) =>
      (
        await call('supervisor', 'GET', '/v2/fleetHub/app/warning/listAllWarningNotice', {
          status: 1,
          warningType: '002',
          shipName,
          current: 1,
        })
      ).json.data.records.length;
    expect(await search('')).toBe(2);
    expect(await search('00102')).toBe(1);
    // No vessel number contains a percent sign, so the literal search finds nothing. As a wildcard
    // it would match both alarms.
    expect(await search('%')).toBe(0);
    expect((await call('captain', 'GET', '/v2/fleetHub/app/warning/listAllWarningNotice', { warningType: '002' })).status).toBe(403);
  });
});

describe('quota warnings', () => {
  it('count, list, detail and read through the id in the path, for the bound vessel only', async () => {
    const { alarm } = await raise({ warningType: '100', quota: '10', fished: '12.5' });
    const number = await call('captain', 'GET', '/v2/app/quotaWarning/getUnhandledNumber', { shipName: VESSEL });
    expect(number.json.data).toBe(1);
    // Asking about a vessel by name is refused with 403 when the user is not bound to it, unlike
    // the 400 for an alarm id that is not visible.
    expect((await call('other', 'GET', '/v2/app/quotaWarning/getUnhandledNumber', { shipName: VESSEL })).status).toBe(403);
    const list = await call('captain', 'GET', '/v2/app/quotaWarning/listWarning', { status: 1, shipName: VESSEL });
    expect(list.json.data.records[0]).toMatchObject({ id: alarm.id, quota: '10', fished: '12.5' });
    const detail = await call('captain', 'GET', `/v2/app/quotaWarning/detail/${alarm.id}`, { id: alarm.id });
    expect(detail.json.data.warningType).toBe('100');
    // The id in the query disagrees with the one in the path, which is refused even though the
    // path names the captain's own alarm.
    expect((await call('captain', 'GET', `/v2/app/quotaWarning/detail/${alarm.id}`, { id: '1' })).status).toBe(400);
    // A quota alarm cannot be opened through the warning notice endpoint, even by its own crew.
    expect((await call('captain', 'GET', '/v2/fleetHub/app/warning/noticeDetail', { id: alarm.id })).status).toBe(400);
    await call('captain', 'POST', `/v2/app/quotaWarning/read/${alarm.id}`, { id: alarm.id });
    expect((await call('captain', 'GET', '/v2/app/quotaWarning/getUnhandledNumber', { shipName: VESSEL })).json.data).toBe(0);
  });
});

describe('handlings outside the app', () => {
  // Posts only the given fields, without a token, so a test can leave out the status or send it as
  // text.
  const setStatus = async (fields: Record<string, unknown>) => {
    const res = await fetch(`${base}/sim/alarms/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    return { status: res.status, json: await res.json() };
  };

  it('the captain or the back office deals with a behaviour alarm; it joins the record and leaves the counters', async () => {
    const captain = (await raise({ warningType: '004' })).alarm;
    const office = (await raise({ warningType: '004' })).alarm;
    // Takes the office alarm to status 2 first, which shows that a notified alarm can still move
    // on to 4. The captain's alarm goes straight from 1 to 3.
    await call('supervisor', 'POST', '/v2/fleetHub/app/warning/notified', { id: office.id, remark: '请返港' });
    expect((await setStatus({ id: captain.id, status: 3 })).json.data).toMatchObject({ status: 3, remark: null });
    // The status may be sent as text. With no remark in the call, the one stored by the
    // notification is kept, whereas the captain's alarm never had one and shows null.
    expect((await setStatus({ id: office.id, status: '4' })).json.data).toMatchObject({ status: 4, remark: '请返港' });
    const record = await call('captain', 'GET', '/v2/fleetHub/app/warning/listWarningNotice', { status: 2, warningType: '004' });
    // Asking for status 2 returns the whole record of handled alarms, so 3 and 4 appear in it.
    // Sorting makes the check independent of list order.
    expect(record.json.data.records.map((r: { status: number }) => r.status).sort()).toEqual([3, 4]);
    const all = await call('supervisor', 'GET', '/v2/fleetHub/app/warning/getAllUnhandledNoticeList');
    expect(all.json.data.singleShipCount).toBe(0);
    // Status 3 is final: unlike 2, it cannot be followed by 4.
    expect(await setStatus({ id: captain.id, status: 4 })).toMatchObject({ status: 400, json: { msg: '该预警已处理' } });
  });

  it('an over-quota alarm is cleared and then listed under status 10', async () => {
    const { alarm } = await raise({ warningType: '100' });
    expect((await setStatus({ id: alarm.id, status: 10, remark: '已调整配额' })).json.data).toMatchObject({
      status: 10,
      remark: '已调整配额',
    });
    const cleared = await call('captain', 'GET', '/v2/app/quotaWarning/listWarning', { status: 10, shipName: VESSEL });
    expect(cleared.json.data.records.map((r: { id: string }) => r.id)).toEqual([alarm.id]);
    // The captain never read this alarm, so the count drops to 0 because of the clearing alone.
    expect((await call('captain', 'GET', '/v2/app/quotaWarning/getUnhandledNumber', { shipName: VESSEL })).json.data).toBe(0);
  });

  // Behaviour alarms accept 3 and 4 here and quota alarms accept 10. Status 2 is left to the
  // notified endpoint, which also takes the remark.
  it.each([
    { what: 'a behaviour alarm cleared', type: '001', status: 10 },
    { what: 'an over-quota alarm dealt with by the captain', type: '100', status: 3 },
    { what: "a behaviour alarm notified (the app's own call)", type: '001', status: 2 },
  ])('refuses $what', async ({ type, status }) => {
    const { alarm } = await raise({ warningType: type });
    // The alarm is new and still open, so the refusal can only come from the pairing of type and
    // status.
    expect((await setStatus({ id: alarm.id, status })).status).toBe(400);
  });

  it('refuses an unknown alarm and a missing status', async () => {
    expect(await setStatus({ id: 'nope', status: 3 })).toMatchObject({ status: 400, json: { msg: '预警不存在' } });
    const { alarm } = await raise({ warningType: '001' });
    expect(await setStatus({ id: alarm.id })).toMatchObject({ status: 400, json: { msg: '缺少处理状态' } });
  });

  it('the console offers the open alarms for a change of status', async () => {
    const { alarm } = await raise({ warningType: '007' });
    const html = await (await fetch(`${base}/sim`)).text();
    expect(html).toContain('<form id="alarm-status">');
    expect(html).toContain(`<option value="${String(alarm.id)}">`);
  });
});

describe('the raise call and the push channel', () => {
  it.each([
    { what: 'an unknown type', fields: { warningType: '009' }, msg: '预警类型不存在' },
    { what: 'an unknown vessel', fields: { warningType: '001', shipName: '无此船' }, msg: '渔船不存在' },
    { what: 'no type', fields: {}, msg: '缺少预警类型' },
  ])('refuses $what', async ({ fields, msg }) => {
    // The helper still fills in the vessel when fields is empty. That matters because shipName is
    // checked before warningType, and a missing vessel would give a different message.
    const res = await raise(fields);
    expect(res).toMatchObject({ status: 400, json: { msg } });
  });

  it('delivers the alarm to the registered devices of the crew and the supervisors, not to others', async () => {
    // Registers the id for the user before opening the socket. With null it only opens the socket,
    // giving a connected device that belongs to nobody.
    const connect = async (who: Who | null, rid: string) => {
      if (who) {
        const res = await fetch(`${base}/push/saveRegistrationId`, {
          method: 'POST',
          headers: { 'blade-auth': `bearer ${tokens[who]}`, 'content-type': 'application/json' },
          body: JSON.stringify({ registrationId: rid }),
        });
        expect(res.status).toBe(200);
      }
      const ws = new WebSocket(`${base.replace('http', 'ws')}/push/ws?rid=${rid}`);
      const got: string[] = [];
      // The listener is attached before waiting for the socket to open, so no early message is
      // missed.
      ws.on('message', (m) => got.push(String(m)));
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      return { ws, got };
    };
    const captain = await connect('captain', 'rid-captain-01');
    const supervisor = await connect('supervisor', 'rid-supervisor-01');
    const other = await connect('other', 'rid-other-0001');
    const stranger = await connect(null, 'rid-stranger-01');
    const { json } = await raise({ warningType: '001', alarmName: '东海区' });
    expect(json.data.delivered).toBe(2);
    // Messages reach the sockets after the HTTP answer, so the test waits briefly. The wait also
    // gives a wrongly sent message time to show up before the checks for zero.
    await new Promise((r) => setTimeout(r, 50));
    expect(captain.got).toHaveLength(1);
    expect(supervisor.got).toHaveLength(1);
    expect(other.got).toHaveLength(0);
    expect(stranger.got).toHaveLength(0);
    const event = JSON.parse(captain.got[0]!);
    expect(event).toMatchObject({ action: 1, result: { title: '越界预警' } });
    // pushData is a JSON string inside the JSON message, so it needs a second parse.
    expect(JSON.parse(event.result.extrasMap.pushData)).toEqual({
      pushMainType: '1',
      warningType: '001',
      alarmName: '东海区',
      id: json.data.alarm.id,
    });
    // A quota alarm goes to the crew only: the captain's total rises to 2 and the supervisor's
    // stays at 1.
    expect((await raise({ warningType: '100' })).json.data.delivered).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(supervisor.got).toHaveLength(1);
    expect(captain.got).toHaveLength(2);
    for (const c of [captain, supervisor, other, stranger]) c.ws.close();
  });

  it("a device signed in by another user no longer gets the first user's alarms", async () => {
    const save = (who: Who) =>
      fetch(`${base}/push/saveRegistrationId`, {
        method: 'POST',
        headers: { 'blade-auth': `bearer ${tokens[who]}`, 'content-type': 'application/json' },
        body: JSON.stringify({ registrationId: 'rid-shared-0001' }),
      });
    await save('captain');
    await save('other');
    // Looks in the table directly: two saves of the same registration id must leave one row, not
    // one per user.
    const rows = server.store.db.prepare('SELECT user_id FROM push_registrations WHERE registration_id = ?').all('rid-shared-0001');
    expect(rows).toHaveLength(1);
  });

  it('closes a connection without a valid registration id', async () => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/push/ws?rid=a b`);
    const code = await new Promise<number>((resolve) => ws.once('close', resolve));
    // 1008 is the WebSocket close code for a policy violation. The space in the id is what makes
    // it invalid.
    expect(code).toBe(1008);
  });

  it('the console page offers every vessel and type for raising, and lists raised alarms', async () => {
    await raise({ warningType: '005', alarmName: '<b>x</b>' });
    const html = await (await fetch(`${base}/sim`)).text();
    expect(html).toContain('<form id="raise-alarm">');
    expect(html).toContain('<option value="008">008 无人值班瞭望预警</option>');
    expect(html).toContain(`<option>${VESSEL}</option>`);
    // The alarm name is free text shown in the page, so its angle brackets must come out as
    // character references and not as markup.
    expect(html).toContain('&#60;b&#62;x&#60;/b&#62;');
  });

  it('serves the site photos and nothing else under their folder', async () => {
    const ok = await fetch(`${base}/oss/alarm/scene_deck.jpg?x-oss-process=image/format,jpg`);
    expect(ok.headers.get('content-type')).toBe('image/jpeg');
    // The encoded slash keeps fetch from resolving the dots, so the name reaches the photo route
    // as "../seed.ts" and is refused there.
    expect((await fetch(`${base}/oss/alarm/..%2Fseed.ts`)).status).toBe(404);
  });
});
