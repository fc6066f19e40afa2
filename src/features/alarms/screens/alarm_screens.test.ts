/*
 * Drives the crew's counters, list requests, row building and paging against a scripted network.
 * AppService is replaced by wrappers that log a call in `calls` and answer with the next entry of
 * `script.next`, so a test has to queue replies in the order in which the code asks. Both are
 * emptied before a test, and storage is reopened on new in-memory preferences, because the bound
 * vessel is read from there. The list pages run in an effect scope, and stopping it stands for
 * closing the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Reply = { ok: true; data: unknown } | { ok: false; msg: string };
/**
 * Hoisted because the vi.mock factory is moved above the imports and needs these objects to exist
 * already.
 */
const calls = vi.hoisted(() => [] as Array<{ wrapper: string; url: string; params: unknown }>);
const script = vi.hoisted(() => ({ next: [] as Array<Reply | Promise<Reply>> }));

vi.mock('../../../core/net/app_service', async () => {
  const { ApiResponse } = await import('../../../core/net/api_response');
  const { AppException } = await import('../../../core/net/app_exceptions');
  const { CommonObjectResult, ResultData } = await import('../../../core/net/result_data');
  const answer = (wrapper: string) => async (url: string, params: unknown) => {
    calls.push({ wrapper, url, params });
    // An entry may be a promise, which lets a test hold a reply back. With the queue empty the
    // call succeeds with null data, so a forgotten reply shows up as an empty result and not as an
    // error.
    const r = await (script.next.shift() ?? { ok: true, data: null });
    if (!r.ok) return ApiResponse.error(new AppException(r.msg, 500));
    return ApiResponse.completed(
      wrapper === 'commonGet' ? new ResultData(200, true, r.data, '') : new CommonObjectResult(200, true, r.data as never, ''),
    );
  };
  return {
    AppService: {
      getCommonObjectResult: answer('getCommonObjectResult'),
      getCommonNoLoadingObjectResult: answer('getCommonNoLoadingObjectResult'),
      commonGet: answer('commonGet'),
    },
  };
});

import { effectScope } from 'vue';
import { buildRows, CREW_LIST, crewAlarmPage, fetchCrewCounts, listCall, totalRows, type CrewCounts } from './alarm_screens';
import { usePagedList } from '../../../core/paging/use_paged_list';
import { AlarmMessageDetail, AlarmUnReadCount } from '../records/alarm_message_detail';
import { StorageService } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { ResultData } from '../../../core/net/result_data';
import { resetStorage } from '../../../app/test_hooks';

const alarm = (status: number, shipName = '浙衡渔00101') => ({ id: `${status}-${Math.random()}`, status, shipName, warningType: '001' });
const page = (...records: unknown[]): Reply => ({ ok: true, data: { records } });
const failure = (msg = '连接超时'): Reply => ({ ok: false, msg });

beforeEach(async () => {
  // Emptied in place, since the mocked wrappers hold on to this same array.
  calls.length = 0;
  script.next = [];
  resetStorage();
  await StorageService.open(new MemoryPreferences());
});

function bindVessel(shipName: string | null) {
  if (shipName === null) StorageService.removeBindShipMap();
  else StorageService.setBindShipMap(new ResultData(200, true, [{ shipName, shipId: '9' }], ''));
}

describe('overview rows', () => {
  it('nine rows in catalogue order; a dot for any count of 1 or more, never a number', () => {
    const counts = Object.assign(new AlarmUnReadCount(), { outOfBoundCount: 1, unattendedCount: 250 });
    const rows = totalRows(counts, 0);
    expect(rows.map((r) => r.row.warningType)).toEqual(['001', '002', '003', '004', '005', '006', '007', '008', '100']);
    expect(rows.filter((r) => r.dot).map((r) => r.row.warningType)).toEqual(['001', '008']);
    // Index 8 is the ninth row, "100", whose count comes from the second argument and not from the
    // counters object.
    expect(totalRows(new AlarmUnReadCount(), 3)[8]!.dot).toBe(true);
  });
});

describe('fetchCrewCounts', () => {
  const counts = {
    channelWarningCount: 0,
    fatigueDrivingCount: 0,
    inconsistencyOfWitnessCount: 0,
    loseBeiDouSingalCount: 0,
    noLifeJacketCount: 2,
    outOfBoundCount: 1,
    singleShipCount: 0,
    unattendedCount: 0,
  };
  const none = (): CrewCounts => ({ counts: new AlarmUnReadCount(), overQuotaCount: 0 });

  it('asks for the over-quota count only with a bound vessel', async () => {
    script.next = [{ ok: true, data: counts }];
    const first = await fetchCrewCounts(none());
    // Without a binding fetchCrewCounts puts a resolved null in place of the second request, so
    // exactly one URL is logged.
    expect(calls.map((c) => c.url)).toEqual([expect.stringMatching(/getUnhandledNoticeList$/)]);
    expect(first.counts.noLifeJacketCount).toBe(2);

    bindVessel('浙衡渔00101');
    calls.length = 0;
    // The counters are asked for before the over-quota number, so their reply is queued first;
    // swapped, each request would get the other's data.
    script.next = [
      { ok: true, data: counts },
      { ok: true, data: 4 },
    ];
    const second = await fetchCrewCounts(first);
    expect(calls[1]).toMatchObject({
      wrapper: 'commonGet',
      url: expect.stringMatching(/quotaWarning\/getUnhandledNumber$/),
      params: { shipName: '浙衡渔00101' },
    });
    expect(second.overQuotaCount).toBe(4);
  });

  it.each([
    { what: 'a failed reply', reply: failure() },
    { what: 'a reply without data', reply: { ok: true, data: null } as Reply },
    { what: 'counters with one missing', reply: { ok: true, data: { ...counts, unattendedCount: undefined } } as Reply },
    { what: 'a counter that is not an integer', reply: { ok: true, data: { ...counts, outOfBoundCount: '3' } } as Reply },
  ])('$what keeps the previous counters', async ({ reply }) => {
    bindVessel('浙衡渔00101');
    script.next = [
      { ok: true, data: counts },
      { ok: true, data: 2 },
    ];
    const last = await fetchCrewCounts(none());
    // The two halves fall back separately. Here both are unusable: 'x' is not a number, so the 2
    // from the first load stays, next to the earlier counters.
    script.next = [reply, { ok: true, data: 'x' }];
    const next = await fetchCrewCounts(last);
    expect(next.counts.toJson()).toEqual(counts);
    expect(next.overQuotaCount).toBe(2);
  });
});

describe('list requests', () => {
  // The record is status 2 for an ordinary type but 10 for "100", which is also narrowed by
  // shipName where the others send warningType. An ordinary type ignores the vessel, so 'A' leaves
  // no trace in its params.
  it.each([
    { type: '003', kind: 'unhandled', ship: null, current: undefined, params: { status: 1, warningType: '003' } },
    { type: '003', kind: 'record', ship: 'A', current: undefined, params: { status: 2, warningType: '003' } },
    { type: '003', kind: 'record', ship: 'A', current: 2, params: { status: 2, warningType: '003', current: 2 } },
    { type: '100', kind: 'unhandled', ship: 'A', current: undefined, params: { status: 1, shipName: 'A' } },
    { type: '100', kind: 'record', ship: 'A', current: 3, params: { status: 10, current: 3, shipName: 'A' } },
  ] as const)('$type $kind page $current', ({ type, kind, ship, current, params }) => {
    expect(listCall(type, kind, ship, current)?.params).toEqual(params);
  });

  it('the over-quota list asks nothing without a vessel', () => {
    expect(listCall('100', 'unhandled', null)).toBeNull();
  });
});

describe('buildRows', () => {
  // Status is enough here: buildRows reads nothing else from an alarm, and only the first alarm's
  // status decides the layout.
  const make = (...statuses: number[]) => statuses.map((s) => new AlarmMessageDetail({ status: s }));
  it.each([
    {
      what: 'no unhandled alarm and three notified',
      statuses: [2, 2, 3],
      rows: [
        ['预警记录', 'done'],
        [undefined, 'done'],
        [undefined, 'done'],
      ],
    },
    { what: 'one unhandled alarm only', statuses: [1], rows: [['未处理预警', 'unread']] },
    {
      what: 'an unhandled alarm and records',
      statuses: [1, 2, 4],
      rows: [
        ['未处理预警', 'unread'],
        ['预警记录', 'done'],
        [undefined, 'done'],
      ],
    },
    { what: 'nothing', statuses: [], rows: [] },
  ])('$what', ({ statuses, rows }) => {
    // Headings go by position. For 1, 2, 4 the first row is unread, the second opens the record
    // and the third has no heading; for 2, 2, 3 the record heading moves up to the first row and
    // is not repeated.
    expect(buildRows(make(...statuses), '001').map((r) => [r.heading, r.cell])).toEqual(rows);
  });

  it('tags every alarm with the list type for the detail page', () => {
    const alarms = make(1, 2);
    // The returned rows are ignored because the tag is written onto the alarms passed in.
    buildRows(alarms, '100');
    expect(alarms.map((a) => a.key)).toEqual(['100', '100']);
  });
});

describe("the crew's list pages", () => {
  // The vessel is handed over as a function, which crewAlarmPage calls again for each page, so a
  // binding changed between pages would be picked up.
  function list(type = '001', ship: string | null = '浙衡渔00101') {
    const toasts: string[] = [];
    const scope = effectScope();
    const state = scope.run(() =>
      usePagedList(
        crewAlarmPage(type, () => ship),
        { ...CREW_LIST, toast: (t) => void toasts.push(t) },
      ),
    )!;
    return { state, toasts, close: () => scope.stop() };
  }

  it('page 1 keeps only the newest unhandled alarm, then the record in order', async () => {
    const { state } = list();
    // Page 1 sends two requests one after the other. Two unhandled alarms come back but only the
    // first is kept, then both records follow: 1 + 2 = 3 entries with statuses 1, 2, 2.
    script.next = [page(alarm(1), alarm(1)), page(alarm(2, 'B'), alarm(2, 'C'))];
    await state.reload();
    expect(state.records.value.map((a) => a.status)).toEqual([1, 2, 2]);
    expect(state.records.value.slice(1).map((a) => a.shipName)).toEqual(['B', 'C']);
    expect(state.flags.finished).toBe(false);
    script.next = [page(alarm(2, 'D'))];
    await state.next();
    // Later pages ask for the record alone, so one queued reply is enough, and D is appended
    // behind the entries of page 1.
    expect(calls.at(-1)).toMatchObject({ url: expect.stringMatching(/warning\/listWarningNotice$/), params: { status: 2, current: 2 } });
    expect(state.records.value.map((a) => a.shipName)).toEqual(['浙衡渔00101', 'B', 'C', 'D']);
  });

  it('a failed unhandled request still shows the record and toasts its message once', async () => {
    const { state, toasts } = list();
    // The failed first request does not fail the page: fetchFirst still returns ok with the record
    // and carries the error text as a notice, toasted once the page is shown.
    script.next = [failure('连接超时'), page(alarm(2))];
    await state.reload();
    expect(state.records.value).toHaveLength(1);
    expect(toasts).toEqual(['连接超时。[500]']);
  });

  it('an empty first load sets the footer to no more data; a later refresh with records keeps it', async () => {
    const { state } = list();
    script.next = [page(), page()];
    await state.reload();
    expect(state.flags.finished).toBe(true);
    // One unhandled alarm and an empty record make one row. The footer stays finished because
    // CREW_LIST sets the end to 'stays', even though this refresh did bring something.
    script.next = [page(alarm(1)), page()];
    await state.reload();
    expect(buildRows(state.records.value, '001')).toHaveLength(1);
    expect(state.flags.finished).toBe(true);
  });

  it('the over-quota list without a vessel asks nothing and shows nothing', async () => {
    const { state } = list('100', null);
    // Set by hand as a pull-down would. A null outcome brings no records, yet it must still end
    // the indicator or the header would keep spinning.
    state.flags.refreshing = true;
    await state.reload();
    await state.next();
    expect(calls).toHaveLength(0);
    expect(state.records.value).toEqual([]);
    expect(state.flags.refreshing).toBe(false);
  });

  it("drops the first page's notice after the screen closed", async () => {
    const { state, toasts, close } = list();
    let release!: (r: Reply) => void;
    // The unhandled request fails at once, which creates the notice, while the record's reply is
    // held. The promise executor runs synchronously, so `release` is assigned before the load
    // begins.
    script.next = [failure(), new Promise<Reply>((r) => (release = r))];
    const done = state.reload();
    await Promise.resolve();
    // Closed while the load cannot have finished, so both the record released next and the pending
    // notice arrive for a screen that is gone.
    close();
    release(page(alarm(2)));
    await done;
    expect(state.records.value).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
