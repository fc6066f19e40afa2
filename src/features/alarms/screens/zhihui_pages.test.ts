// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest lifts vi.mock above the imports, so its factory can use only variables that are lifted
 * with it by vi.hoisted. Both mocked request methods append here, which makes the array the full
 * request history of a test, in order.
 */
const calls = vi.hoisted(() => [] as Array<{ url: string; params: unknown }>);
/**
 * The counters sit inside an object so that a test can swap the whole set through counts.value.
 * The mocked request reads it when it is called, so a new set shows up with the next poll or
 * event.
 */
const counts = vi.hoisted(() => ({ value: {} as Record<string, number> }));
vi.mock('../../../core/net/app_service', async () => {
  const { ApiResponse } = await import('../../../core/net/api_response');
  const { CommonObjectResult } = await import('../../../core/net/result_data');
  return {
    AppService: {
      getCommonNoLoadingObjectResult: async (url: string, params: unknown) => {
        calls.push({ url, params });
        // The counters are spread into a new object, so a reply already handed to the page does
        // not share an object with counts.value.
        return ApiResponse.completed(new CommonObjectResult(200, true, { ...counts.value }, ''));
      },
      getCommonObjectResult: async (url: string, params: unknown) => {
        calls.push({ url, params });
        return ApiResponse.completed(new CommonObjectResult(200, true, { records: [] }, ''));
      },
    },
  };
});

import ZhihuiAlarmTotalPage from './ZhihuiAlarmTotalPage.vue';
import ZhihuiAlarmMsgListPage from './ZhihuiAlarmMsgListPage.vue';
import { StorageService } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { UserInfo } from '../../../core/storage/user_info';
import { AlarmMsgObject, AlarmUnReadCount } from '../records/alarm_message_detail';
import { eventBus, MsgHandleEvent } from '../../../core/events/event_bus';
import { setPushPlatform, resetStorage } from '../../../app/test_hooks';

/**
 * Builds a complete reply: each key of AlarmUnReadCount.keys is present, at 0 unless overridden.
 * Completeness matters because the page ignores a reply that lacks a counter, as the first test
 * shows.
 */
const allCounts = (over: Partial<Record<(typeof AlarmUnReadCount.keys)[number], number>>) =>
  Object.fromEntries(AlarmUnReadCount.keys.map((k) => [k, over[k] ?? 0]));

beforeEach(async () => {
  // The fake clock must be in place before a page is mounted, or its 5 s timer would run on real
  // time.
  vi.useFakeTimers();
  // Emptied in place, since the mock keeps pushing to this same array.
  calls.length = 0;
  counts.value = allCounts({});
  setPushPlatform(null, { status: async () => 'granted', openSettings: async () => {} });
  resetStorage();
  await StorageService.open(new MemoryPreferences());
  StorageService.login(new UserInfo({ user_id: '1', role_name: 'controller_center' }));
});
afterEach(() => {
  vi.useRealTimers();
  setPushPlatform(null, null);
  document.body.innerHTML = '';
});

describe('ZhihuiAlarmTotalPage', () => {
  it('loads at once, every 5 s and on alarm events, shows the badges, and does nothing once closed', async () => {
    // The values lie on both sides of the badge's limit: 100 is shown as "99+", 99 as it is, and
    // rows whose counter is 0 get no badge.
    counts.value = allCounts({ outOfBoundCount: 100, singleShipCount: 99 });
    const w = mount(ZhihuiAlarmTotalPage);
    await flushPromises();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toMatch(/\/v2\/fleetHub\/app\/warning\/getAllUnhandledNoticeList$/);
    expect(w.findAll('.zhihui-total-row').map((r) => r.attributes('data-type'))).toEqual([
      '001',
      '002',
      '003',
      '004',
      '005',
      '006',
      '007',
      '008',
    ]);
    expect(w.findAll('.zhihui-total-row__badge').map((b) => b.text())).toEqual(['99+', '99']);

    counts.value = allCounts({ noLifeJacketCount: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
    expect(w.findAll('.zhihui-total-row__badge').map((b) => b.text())).toEqual(['1']);
    eventBus.fire(new MsgHandleEvent());
    // Advancing by 0 ms lets the event's request settle without reaching the next poll, so the
    // third call can come only from the event.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(3);

    // A reply that lacks a counter changes nothing.
    counts.value = { outOfBoundCount: 5 };
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.findAll('.zhihui-total-row__badge').map((b) => b.text())).toEqual(['1']);

    w.unmount();
    const before = calls.length;
    eventBus.fire(new MsgHandleEvent());
    // A minute would hold twelve polls of 5 s, so an unchanged call count shows that both the
    // timer and the event listener ended with the page.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(before);
  });
});

describe('ZhihuiAlarmMsgListPage', () => {
  it('shows 暂无消息 when empty, reloads page 1 on alarm events while shown and stops listening when closed', async () => {
    const row = new AlarmMsgObject('', '落单预警', '004', 0);
    const w = mount(ZhihuiAlarmMsgListPage, { props: { row } });
    await flushPromises();
    expect(w.text()).toContain('未处理预警');
    expect(w.text()).toContain('暂无消息');
    expect(w.find('input').attributes('placeholder')).toBe('可输入渔船号搜索');
    eventBus.fire(new MsgHandleEvent());
    await vi.advanceTimersByTimeAsync(0);
    // The first request comes from mounting and the second from the event. Both ask for page 1,
    // with the warning type taken from the row that was passed in.
    expect(calls.map((c) => c.params)).toEqual([
      { status: 1, warningType: '004', current: 1, shipName: '' },
      { status: 1, warningType: '004', current: 1, shipName: '' },
    ]);
    w.unmount();
    eventBus.fire(new MsgHandleEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
  });
});
