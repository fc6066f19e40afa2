// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * The mock factory is lifted above the imports, so the values it uses must be hoisted with it.
 * Tests empty this array in place, because the mock keeps pushing to the same one.
 */
const calls = vi.hoisted(() => [] as Array<{ url: string; params: unknown }>);
const replies = vi.hoisted(() => ({ detail: null as unknown, notified: 'ok' as 'ok' | 'fail' }));
// The response classes are the real ones, imported inside the factory because it can run before
// this module's own imports are ready.
vi.mock('../../../core/net/app_service', async () => {
  const { ApiResponse } = await import('../../../core/net/api_response');
  const { AppException } = await import('../../../core/net/app_exceptions');
  const { CommonObjectResult, ResultData } = await import('../../../core/net/result_data');
  // Recording happens before the reply is built, so a request counts even when it ends in an
  // error.
  const record = (url: string, params: unknown) => calls.push({ url, params });
  return {
    AppService: {
      getCommonNoLoadingObjectResult: async (url: string, params: unknown) => {
        record(url, params);
        return ApiResponse.completed(new CommonObjectResult(200, true, null, ''));
      },
      getCommonObjectResult: async (url: string, params: unknown) => {
        record(url, params);
        // Both spellings are needed since the match is case-sensitive: "noticeDetail" for
        // behaviour alarms and "quotaWarning/detail" for over-quota ones. Other addresses get an
        // empty list.
        const data = url.includes('Detail') || url.includes('detail') ? (replies.detail as never) : { records: [] };
        return ApiResponse.completed(new CommonObjectResult(200, true, data, ''));
      },
      commonGet: async (url: string, params: unknown) => {
        record(url, params);
        return ApiResponse.completed(new ResultData(200, true, null, ''));
      },
      commonPost: async (url: string, params: unknown) => {
        record(url, params);
        // Only the handling request can fail; other posts, such as marking an alarm read, still
        // succeed.
        if (url.includes('notified') && replies.notified === 'fail') return ApiResponse.error(new AppException('操作错误', 500));
        return ApiResponse.completed(new ResultData(200, true, null, ''));
      },
    },
  };
});

import AlarmTotalPage from './AlarmTotalPage.vue';
import AlarmMsgListPage from './AlarmMsgListPage.vue';
import AlarmMsgDetailPage from './AlarmMsgDetailPage.vue';
import { StorageService } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { UserInfo } from '../../../core/storage/user_info';
import { eventBus, MsgHandleEvent } from '../../../core/events/event_bus';
import { setPushPlatform, resetStorage } from '../../../app/test_hooks';
import { AlarmMessageDetail, AlarmMsgObject } from '../records/alarm_message_detail';

/**
 * Starts from fresh in-memory storage each time; null leaves nobody signed in.
 */
async function signIn(roleName: string | null) {
  resetStorage();
  await StorageService.open(new MemoryPreferences());
  if (roleName !== null) StorageService.login(new UserInfo({ user_id: '7', role_name: roleName }));
}

/**
 * Lets pending promises finish and runs timers already due, without moving the fake clock forward.
 */
const settle = async () => {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
};

// Fake timers must be in place before a page is mounted, or its delays would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  replies.detail = null;
  replies.notified = 'ok';
  setPushPlatform(null, { status: async () => 'granted', openSettings: async () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  setPushPlatform(null, null);
  document.body.innerHTML = '';
});

describe('AlarmTotalPage lifetime', () => {
  // No vessel is bound, so each load is a single request. The clock gives one at 1999 ms from the
  // event, one at 2000 ms from the delayed first load, then one each at 10 s and 20 s.
  it('loads 2 s after creation, every 10 s and on every alarm event, and nothing once closed', async () => {
    await signIn('fisher');
    const w = mount(AlarmTotalPage);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    eventBus.fire(new MsgHandleEvent());
    await settle();
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // The 10 s timer runs from creation.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(4);
    expect(w.findAll('.alarm-total-row')).toHaveLength(9);
    w.unmount();
    // Emptied after unmounting, so whatever appears during the next minute could only come from
    // the closed page.
    calls.length = 0;
    eventBus.fire(new MsgHandleEvent());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(0);
  });

  it('signed out: nine rows, the timer sends nothing', async () => {
    await signIn(null);
    const w = mount(AlarmTotalPage);
    // Thirty seconds cover the 2 s first load and three poll ticks, all of which must stay silent
    // without a user.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(0);
    expect(w.findAll('.alarm-total-row .van-badge--dot')).toHaveLength(0);
    w.unmount();
  });
});

describe('AlarmMsgListPage lifetime', () => {
  it('stops reloading on alarm events once closed', async () => {
    await signIn('fisher');
    const row = new AlarmMsgObject('', '越界预警', '001', 0);
    const w = mount(AlarmMsgListPage, { props: { row } });
    await vi.advanceTimersByTimeAsync(10);
    // One load of the list is two requests, the newest unhandled alarm and the first page of the
    // record, so the event below brings the total to 4.
    expect(calls).toHaveLength(2);
    expect(w.text()).toContain('暂无消息');
    eventBus.fire(new MsgHandleEvent());
    await settle();
    expect(calls).toHaveLength(4);
    w.unmount();
    eventBus.fire(new MsgHandleEvent());
    await settle();
    expect(calls).toHaveLength(4);
  });
});

describe('AlarmMsgDetailPage', () => {
  // Carries only what the page needs to start: the id, and the key that selects the quota
  // endpoints when it is "100".
  const opening = (key?: string) => new AlarmMessageDetail({ id: '42', key });

  it('a crew member opening an over-quota alarm causes one read request, then MsgHandleEvent', async () => {
    await signIn('fisher');
    let events = 0;
    const sub = eventBus.on(MsgHandleEvent).listen(() => (events += 1));
    const w = mount(AlarmMsgDetailPage, { props: { argument: opening('100') } });
    // Ten milliseconds equal READ_DELAY_MS, the pause before the read request. The detail reply
    // holds no data here, yet the read request is still expected.
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(calls.map((c) => c.url.replace(/^.*\/v2/, '/v2'))).toEqual(['/v2/app/quotaWarning/detail/42', '/v2/app/quotaWarning/read/42']);
    expect(events).toBe(1);
    // The event bus is shared by the whole module, so a listener left behind would keep counting
    // in later tests.
    sub.cancel();
    w.unmount();
  });

  it('a supervisor sends no read request and sees the handling controls for an unhandled alarm', async () => {
    await signIn('controller_center');
    replies.detail = { id: '42', status: 1, warningType: '005', shipName: '浙衡渔00101' };
    const w = mount(AlarmMsgDetailPage, { props: { argument: opening() } });
    // Twice the read delay passes, so a missing read request means it was not sent rather than not
    // yet due.
    await vi.advanceTimersByTimeAsync(20);
    await settle();
    expect(calls.map((c) => c.url)).toEqual([expect.stringMatching(/noticeDetail$/)]);
    expect(w.text()).toContain('处置操作');
    expect(w.find('.detail-confirm-bar').exists()).toBe(true);
    w.unmount();
  });

  it('a failed handling keeps the page and the remark; success fires MsgHandleEvent 500 ms later', async () => {
    await signIn('controller_center');
    replies.detail = { id: '42', status: 1, warningType: '001' };
    replies.notified = 'fail';
    let events = 0;
    const sub = eventBus.on(MsgHandleEvent).listen(() => (events += 1));
    const w = mount(AlarmMsgDetailPage, { props: { argument: opening() }, attachTo: document.body });
    await settle();
    await w.find('textarea').setValue('已电话联系');
    await w.find('.detail-confirm').trigger('click');
    await settle();
    expect(calls.at(-1)).toMatchObject({ url: expect.stringMatching(/notified$/), params: { remark: '已电话联系', id: '42' } });
    // Waits twice the 500 ms close delay, which shows that a failed handling scheduled no event.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toBe(0);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('已电话联系');
    replies.notified = 'ok';
    await w.find('.detail-confirm').trigger('click');
    await settle();
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toBe(1);
    sub.cancel();
    w.unmount();
  });
});
