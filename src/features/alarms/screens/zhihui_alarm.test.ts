import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlarmMsgObject, AlarmUnReadCount, type AlarmMessageDetail } from '../records/alarm_message_detail';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { AppService } from '../../../core/net/app_service';
import * as accountApi from '../../account/api';
import { CommonObjectResult } from '../../../core/net/result_data';
import type { QueryParams } from '../../../core/net/http';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { StorageService } from '../../../core/storage/storage_service';
import { passwordForm } from '../../account/sign_in/sign_in_service';
import { seeded, seededVessels } from '../../../../server/seed';
import { issueToken } from '../../../../server/plugins/auth/store';
import { UserInfo } from '../../../core/storage/user_info';
import {
  OverviewPoller,
  PagedAlarmList,
  POLL_INTERVAL_MS,
  badgeText,
  fetchAllUnhandledCounts,
  fetchAllWarningNotices,
  historyParams,
  overviewRows,
  unhandledParams,
  type ListView,
} from './zhihui_alarm';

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
    expect(rows.map((r) => badgeText(r.count))).toEqual(['99+', null, null, null, null, '4', null, null]);
  });
});

/** A list whose fetch records what was asked and answers from a script (default: one record). */
function scriptedList(paramsOf: (current: number, filter: string) => QueryParams = unhandledParams(row003)) {
  const asked: QueryParams[] = [];
  const replies: Array<ApiResponse<CommonObjectResult>> = [];
  const toasts: string[] = [];
  const shown: { alarms: AlarmMessageDetail[]; finished: boolean; ended: number } = { alarms: [], finished: false, ended: 0 };
  const view: ListView = {
    endIndicators: () => void shown.ended++,
    setFinished: (f) => void (shown.finished = f),
    setAlarms: (a) => void (shown.alarms = a),
    toast: (t) => void toasts.push(t),
  };
  const list = new PagedAlarmList(
    paramsOf,
    async (params) => {
      asked.push(params);
      return replies.shift() ?? page([{ id: asked.length, shipName: String(params['shipName'] ?? '') }]);
    },
    view,
  );
  return { list, asked, replies, toasts, shown };
}

const page = (records: unknown[] | undefined) =>
  ApiResponse.completed(new CommonObjectResult(200, true, records === undefined ? {} : { records }, 'ok'));
const failure = () => ApiResponse.error<CommonObjectResult>(new AppException('网络连接失败', 503));

describe('PagedAlarmList triggers', () => {
  it('search keeps the filter while paging; an empty submit and the cross both reload all vessels', async () => {
    const { list, asked, shown } = scriptedList();
    await list.firstPage();
    await list.search('00102');
    await list.nextPage();
    await list.search('');
    await list.nextPage();
    await list.search(' 00101 ');
    await list.search('   ');
    await list.clear();
    expect(asked).toEqual([
      { status: 1, warningType: '003', current: 1, shipName: '' },
      { status: 1, warningType: '003', current: 1, shipName: '00102' },
      { status: 1, warningType: '003', current: 2, shipName: '00102' },
      { status: 1, warningType: '003', current: 1, shipName: '' },
      { status: 1, warningType: '003', current: 2, shipName: '' },
      { status: 1, warningType: '003', current: 1, shipName: '00101' },
      { status: 1, warningType: '003', current: 1, shipName: '' },
      { status: 1, warningType: '003', current: 1, shipName: '' },
    ]);
    expect(list.filter).toBe('');
    expect(shown.alarms.map((a) => a.id)).toEqual([8]);
    expect(shown.ended).toBe(8);
  });

  it('triggers fired together run one after another, each reading the state when its turn comes', async () => {
    const { list, asked, shown } = scriptedList();
    await Promise.all([list.firstPage(), list.nextPage(), list.search('浙衡'), list.nextPage()]);
    expect(asked.map((p) => [p['current'], p['shipName']])).toEqual([
      [1, ''],
      [2, ''],
      [1, '浙衡'],
      [2, '浙衡'],
    ]);
    expect(shown.alarms.map((a) => a.id)).toEqual([3, 4]);
  });

  it('a failed page shows its message once and keeps the list, the page number and the filter', async () => {
    const { list, asked, replies, toasts, shown } = scriptedList();
    await list.firstPage();
    await list.nextPage();
    replies.push(failure());
    await list.nextPage();
    expect(toasts).toEqual(['网络连接失败。[503]']);
    expect(shown.alarms.map((a) => a.id)).toEqual([1, 2]);
    await list.nextPage();
    expect(asked.at(-1)).toMatchObject({ current: 3 });

    replies.push(failure());
    await list.search('00101');
    expect(list.filter).toBe('');
    expect(list.current).toBe(3);
    expect(shown.alarms).toHaveLength(3);
  });

  it('an empty page (or one without records) shows the end marker; a new first page with records can be paged again', async () => {
    const { list, replies, shown } = scriptedList();
    await list.firstPage();
    replies.push(page(undefined));
    await list.nextPage();
    expect(shown.finished).toBe(true);
    expect(shown.alarms).toHaveLength(1);
    await list.search('00102');
    expect(shown.finished).toBe(false);
    replies.push(page([]));
    await list.clear();
    expect(shown).toMatchObject({ alarms: [], finished: true });
  });

  it('the history asks only for its type with status 2 and no vessel filter', async () => {
    const { list, asked } = scriptedList(historyParams(row003));
    await list.firstPage();
    await list.nextPage();
    expect(asked).toEqual([
      { status: 2, warningType: '003', current: 1 },
      { status: 2, warningType: '003', current: 2 },
    ]);
  });

  it('drops replies once the screen is closed', async () => {
    let alive = true;
    const setAlarms = vi.fn();
    const list = new PagedAlarmList(
      unhandledParams(row003),
      async () => {
        alive = false;
        return page([{ id: 1 }]);
      },
      { endIndicators: vi.fn(), setFinished: vi.fn(), setAlarms, toast: vi.fn() },
      () => alive,
    );
    await list.firstPage();
    expect(setAlarms).not.toHaveBeenCalled();
  });
});

describe('OverviewPoller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function poller(signedIn = () => true) {
    const pending: Array<() => void> = [];
    const load = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
    const p = new OverviewPoller(load, signedIn);
    const finishOne = async () => {
      pending.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { p, load, finishOne };
  }

  it('loads at once, then every 5 s; a tick while a load runs is skipped', async () => {
    const { p, load, finishOne } = poller();
    p.start({ setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number });
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(load).toHaveBeenCalledTimes(1);
    await finishOne();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not poll while nobody is signed in', async () => {
    let signedIn = false;
    const { p, load, finishOne } = poller(() => signedIn);
    p.start({ setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number });
    await finishOne();
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(load).toHaveBeenCalledTimes(1);
    signedIn = true;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an event during a load runs one more load after it, however many arrive', async () => {
    const { p, load, finishOne } = poller();
    void p.refresh();
    void p.refresh();
    void p.refresh();
    expect(load).toHaveBeenCalledTimes(1);
    await finishOne();
    expect(load).toHaveBeenCalledTimes(2);
    await finishOne();
    expect(load).toHaveBeenCalledTimes(2);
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
      expect(res.status).toBe(200);
    }
  };

  it('counts and pages the unhandled alarms of all vessels, searched by vessel number', async () => {
    const [a, b] = [seededVessels[0]!.ship_name, seededVessels[1]!.ship_name];
    await raise(a, '001', 11);
    await raise(b, '001', 2);
    await raise(b, '005', 1);
    expect(await fetchAllUnhandledCounts()).toMatchObject({ outOfBoundCount: 13, inconsistencyOfWitnessCount: 1, unattendedCount: 0 });

    const shown = { alarms: [] as AlarmMessageDetail[], finished: false };
    const list = new PagedAlarmList(unhandledParams(new AlarmMsgObject('', '越界预警', '001', 0)), fetchAllWarningNotices, {
      endIndicators: () => undefined,
      setFinished: (f) => void (shown.finished = f),
      setAlarms: (x) => void (shown.alarms = x),
      toast: (t) => expect.unreachable(t),
    });
    await list.search(b.slice(-5));
    expect(shown.alarms.map((x) => x.shipName)).toEqual([b, b]);
    await list.clear();
    await list.nextPage();
    expect(shown.alarms).toHaveLength(13);
    expect(new Set(shown.alarms.map((x) => x.id)).size).toBe(13);
    await list.nextPage();
    expect(shown.finished).toBe(true);
  });

  it('a crew token gets no counters and no list (403)', async () => {
    StorageService.logout();
    const crew = h.app.store.userByPhone(seeded.crew[0]!.phone)!;
    const token = issueToken(h.app.store, crew.id);
    StorageService.login(new UserInfo({ user_id: crew.id, access_token: token.accessToken }));
    await raise(seededVessels[0]!.ship_name, '002', 1);
    expect(await fetchAllUnhandledCounts()).toBeNull();
    const refused = await AppService.getCommonNoLoadingObjectResult(h.dev('/v2/fleetHub/app/warning/getAllUnhandledNoticeList'));
    expect(refused.exception?.code).toBe(403);
    const list = await fetchAllWarningNotices({ status: 1, warningType: '002', current: 1, shipName: '' });
    expect(list.exception?.code).toBe(403);
  });
});

describe('PagedAlarmList reloads', () => {
  it("an alarm event during a pull-down shows only the newer first page, never the pull-down's older one", async () => {
    const pending: Array<(reply: ApiResponse<CommonObjectResult>) => void> = [];
    const shownSets: number[][] = [];
    const list = new PagedAlarmList(unhandledParams(row003), () => new Promise((resolve) => pending.push(resolve)), {
      endIndicators: () => undefined,
      setFinished: () => undefined,
      setAlarms: (a) => void shownSets.push(a.map((x) => Number(x.id))),
      toast: () => undefined,
    });
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const pullDown = list.firstPage();
    const event = list.firstPage();
    await tick();
    pending.shift()!(page([{ id: 1 }])); // asked before the event
    await pullDown;
    await tick();
    pending.shift()!(page([{ id: 1 }, { id: 2 }]));
    await event;
    expect(shownSets).toEqual([[1, 2]]);
  });
});
