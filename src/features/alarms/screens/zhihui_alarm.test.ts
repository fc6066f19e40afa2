/*
 * Checks the supervisor's alarm logic in two stages. Badge, overview rows and page queries run on
 * hand-made values, with a replaced fetch function that records what was asked and picks the
 * reply; counting, paging and search then run over HTTP against a harness server. That server is
 * shared by the tests of its block, so the alarm tables are emptied and the supervisor signed in
 * again before each one. Alarms are raised through the server's simulation endpoint and read back
 * through the app's own calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { AlarmMsgObject, AlarmUnReadCount } from '../records/alarm_message_detail';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { AppService } from '../../../core/net/app_service';
import * as accountApi from '../../account/api';
import { getAllWarningNotices } from '../api';
import { CommonObjectResult } from '../../../core/net/result_data';
import type { QueryParams } from '../../../core/net/http';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { StorageService } from '../../../core/storage/storage_service';
import { passwordForm } from '../../account/sign_in/sign_in_service';
import { seeded, seededVessels } from '../../../../server/seed';
import { issueToken } from '../../../../server/plugins/auth/store';
import { UserInfo } from '../../../core/storage/user_info';
import { badgeText, fetchAllUnhandledCounts, historyParams, overviewRows, supervisorAlarmPage, unhandledParams } from './zhihui_alarm';
import { usePagedList } from '../../../core/paging/use_paged_list';

/**
 * Only the type code matters here: unhandledParams and historyParams read no other field of the
 * row.
 */
const row003 = new AlarmMsgObject('icon', '卫星离线预警', '003', 0);

describe('badgeText', () => {
  it.each<[number, string | null, string]>([
    [0, null, 'no badge at 0'],
    [-3, null, 'no badge below 0'],
    [1, '1', 'the count from 1'],
    [99, '99', 'the count up to 99'],
    [100, '99+', '99+ from 100'],
    [4321, '99+', '99+ far above'],
  ])('%i → %s (%s)', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('overviewRows', () => {
  it('has the eight behaviour types in order with their counters and no over-quota row', () => {
    const counts = new AlarmUnReadCount();
    counts.noLifeJacketCount = 4;
    counts.outOfBoundCount = 120;
    const rows = overviewRows(counts);
    expect(rows.map((r) => r.warningType)).toEqual(['001', '002', '003', '004', '005', '006', '007', '008']);
    // The 120 belongs to type 001 and is past the limit, so the first row reads "99+"; the 4
    // belongs to 006, the sixth row. The six counters left untouched give null, not "0".
    expect(rows.map((r) => badgeText(r.count))).toEqual(['99+', null, null, null, null, '4', null, null]);
  });
});

/**
 * With undefined the "records" key is left out altogether, which is another case than an empty
 * array under that key.
 */
const page = (records: unknown[] | undefined) =>
  ApiResponse.completed(new CommonObjectResult(200, true, records === undefined ? {} : { records }, 'ok'));
const failure = () => ApiResponse.error<CommonObjectResult>(new AppException('网络连接失败', 503));

describe("the supervisor's list pages", () => {
  it('send the type, the page and the filter; a reply without records is an empty page, a failure its message', async () => {
    const asked: QueryParams[] = [];
    const replies = [page([{ id: 1, shipName: '浙衡渔00102' }]), page(undefined), failure()];
    // The comma expression notes the query first and then hands out the next reply. Replies are
    // used up in order, so the three awaited calls below must stay sequential: page 1 gets the
    // record, page 2 the reply without records, page 3 the failure.
    const fetchPage = supervisorAlarmPage(unhandledParams(row003), async (params) => (asked.push(params), replies.shift()!));
    const outcomes = [await fetchPage(1, ''), await fetchPage(2, '00102'), await fetchPage(3, '00102')];
    expect(asked).toEqual([
      { status: 1, warningType: '003', current: 1, shipName: '' },
      { status: 1, warningType: '003', current: 2, shipName: '00102' },
      { status: 1, warningType: '003', current: 3, shipName: '00102' },
    ]);
    expect(outcomes.map((o) => (o?.ok ? o.records?.map((a) => a.shipName) : o?.message))).toEqual([
      ['浙衡渔00102'],
      [],
      '网络连接失败。[503]',
    ]);
  });

  it('the history asks only for its type with status 2 and no vessel filter', async () => {
    const asked: QueryParams[] = [];
    // The list is made outside a component, so the scope owns the reactive effects created in it
    // until stop() ends them.
    const scope = effectScope();
    const list = scope.run(() =>
      usePagedList(supervisorAlarmPage(historyParams(row003), async (params) => (asked.push(params), page([{ id: 1 }])))),
    )!;
    await list.reload();
    await list.next();
    // supervisorAlarmPage passes a filter on each call, but historyParams takes only the page
    // number, so no "shipName" key appears. The single record of page 1 does not end the list:
    // next() still asks for page 2.
    expect(asked).toEqual([
      { status: 2, warningType: '003', current: 1 },
      { status: 2, warningType: '003', current: 2 },
    ]);
    scope.stop();
  });
});

describe('against the stand-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    recordToasts();
    h.app.store.db.exec('DELETE FROM alarm_reads; DELETE FROM alarms;');
    const signIn = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    StorageService.login(signIn.data!);
  });

  const raise = async (shipName: string, warningType: string, n: number) => {
    for (let i = 0; i < n; i++) {
      const res = await fetch(`${h.url}/sim/alarms/raise`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ shipName, warningType }),
      });
      // A refused raise fails here, rather than later as a puzzling wrong count.
      expect(res.status).toBe(200);
    }
  };

  it('counts and pages the unhandled alarms of all vessels, searched by vessel number', async () => {
    const [a, b] = [seededVessels[0]!.ship_name, seededVessels[1]!.ship_name];
    await raise(a, '001', 11);
    await raise(b, '001', 2);
    await raise(b, '005', 1);
    // Counters add up over vessels: 11 of type 001 on the first and 2 on the second make 13, while
    // the single 005 goes to its own counter.
    expect(await fetchAllUnhandledCounts()).toMatchObject({ outOfBoundCount: 13, inconsistencyOfWitnessCount: 1, unattendedCount: 0 });

    const scope = effectScope();
    const list = scope.run(() =>
      usePagedList(supervisorAlarmPage(unhandledParams(new AlarmMsgObject('', '越界预警', '001', 0))), {
        // A toast would mean that a load failed, so any toast fails the test.
        toast: (t) => expect.unreachable(t),
      }),
    )!;
    // The last five characters are the search text, as "00102" would be for "浙衡渔00102". The second
    // vessel's 005 alarm stays out because the list asks for type 001 only.
    await list.search(b.slice(-5));
    expect(list.records.value.map((x) => x.shipName)).toEqual([b, b]);
    await list.clear();
    await list.next();
    expect(list.records.value).toHaveLength(13);
    // Thirteen distinct ids show that no alarm was loaded twice across the pages.
    expect(new Set(list.records.value.map((x) => x.id)).size).toBe(13);
    await list.next();
    expect(list.flags.finished).toBe(true);
    scope.stop();
  });

  it('a crew token gets no counters and no list (403)', async () => {
    // The setup has signed in the supervisor, so that session has to go before the crew member's
    // token is stored.
    StorageService.logout();
    const crew = h.app.store.userByPhone(seeded.crew[0]!.phone)!;
    const token = issueToken(h.app.store, crew.id);
    StorageService.login(new UserInfo({ user_id: crew.id, access_token: token.accessToken }));
    await raise(seededVessels[0]!.ship_name, '002', 1);
    expect(await fetchAllUnhandledCounts()).toBeNull();
    // fetchAllUnhandledCounts turns a failure into null and loses its code, so the same refusal is
    // asked for once more through the raw call to see the 403.
    const refused = await AppService.getCommonNoLoadingObjectResult(h.dev('/v2/fleetHub/app/warning/getAllUnhandledNoticeList'));
    expect(refused.exception?.code).toBe(403);
    const list = await getAllWarningNotices({ status: 1, warningType: '002', current: 1, shipName: '' });
    expect(list.exception?.code).toBe(403);
  });
});
