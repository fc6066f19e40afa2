// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest lifts vi.mock calls above the imports, so the state its factory shares with the tests has
 * to be created in vi.hoisted. A test puts the reply to give in next and reads the request
 * parameters back from asked.
 */
const replies = vi.hoisted(() => ({ next: null as unknown, asked: [] as unknown[] }));
vi.mock('../api', async () => {
  const { ApiResponse } = await import('../../../core/net/api_response');
  const { AppException } = await import('../../../core/net/app_exceptions');
  return {
    // Runs the caller's own fromJson on the raw reply, so the page's real parsing is exercised.
    // The string 'fail' yields an error response with code 400 instead, which the toast case
    // expects to end in "[400]".
    getFishLogDetail: async (params: unknown, fromJson: (json: unknown) => unknown) => {
      replies.asked.push(params);
      if (replies.next === 'fail') return ApiResponse.error(new AppException('捕捞日志不存在', 400));
      return ApiResponse.completed(fromJson(replies.next));
    },
  };
});

import BlLogDetailPage from './BlLogDetailPage.vue';
import { AppToast } from '../../../core/toast/app_toast';
import { FishingLogDetailResponse } from '../records/fishing_log_detail_response';

/**
 * Positions are in the upload form, where the digits after the point count arc-seconds: '30.930'
 * is 30° and 930 / 60 = 15.5 minutes. The key order matters too, because the last test compares it
 * with the written reply.
 */
const haul = (number: number | null, remark: string | null = null) => ({
  downLatitude: '30.930',
  downLongitude: '122.1800',
  downTime: '2024-03-05 07:30:00.000',
  fishItems: [{ fishId: '1', fishName: '带鱼', quantity: '12.50', specId: '2', specName: '大', remark, specWeight: '20', id: '3' }],
  id: String(number),
  quantity: '12.50',
  upLatitude: '30.960',
  upLongitude: '122.1860',
  upTime: '2024-03-05 09:00:00.000',
  number,
});
const filing = (hauls: unknown[] | undefined) => ({
  code: 200,
  success: true,
  msg: '',
  data: { id: '9', shipName: '浙衡渔00101', fishingLogs: hauls },
});

afterEach(() => {
  replies.asked.length = 0;
  vi.restoreAllMocks();
});

/**
 * The reply must be set before mounting, since the page sends its request during the mount and the
 * flush that follows. The page is attached to the shared document body, so a test that opens it
 * also unmounts it.
 */
async function open(reply: unknown, id: string | null = '9') {
  replies.next = reply;
  const w = mount(BlLogDetailPage, { props: { id }, attachTo: document.body });
  await flushPromises();
  return w;
}

describe('BlLogDetailPage', () => {
  // Three and four hauls sit on either side of SWIPE_THRESHOLD: 3 > 3 is false, so the tabs share
  // the width, while 4 > 3 makes them scroll.
  it.each([
    [3, false],
    [4, true],
    [5, true],
  ])('%i hauls give %i tabs that scroll: %s', async (count, scrolls) => {
    const w = await open(filing(Array.from({ length: count }, (_, i) => haul(i + 1))));
    const titles = w.findAll('.van-tab').map((t) => t.text());
    expect(titles).toEqual(Array.from({ length: count }, (_, i) => `第 ${i + 1} 次下网`));
    expect(w.find('.van-tabs__nav').classes().includes('van-tabs__nav--complete')).toBe(scrolls);
    w.unmount();
  });

  it('asks with the page\'s id and shows each haul\'s positions and catch, "-" for a missing remark', async () => {
    // Both tabs read 2 for different reasons: the first haul carries that number, the second has
    // none and falls back to its index, 1 + 1.
    const w = await open(filing([haul(2, null), haul(null, '好货')]));
    expect(replies.asked).toEqual([{ id: '9' }]);
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['第 2 次下网', '第 2 次下网']);
    const first = w.findAll('.haul-view')[0]!;
    expect(first.find('.haul-view__down-position').text()).toBe("122°30.0' / 30°15.5'");
    expect(first.findAll('.haul-view__line span').map((c) => c.text())).toEqual(['带鱼', '大', '12.5', '-']);
    w.unmount();
  });

  it.each([
    ['a failed request, after its toast', 'fail', ['捕捞日志不存在。[400]']],
    ['a reply without data', { code: 200, data: null }, []],
  ])('stays empty under its title for %s', async (_what, reply, toasts) => {
    const shown: string[] = [];
    vi.spyOn(AppToast, 'showInfo').mockImplementation((t) => void shown.push(t));
    const w = await open(reply, null);
    // A null id still sends a request, with an empty string in its place.
    expect(replies.asked).toEqual([{ id: '' }]);
    expect([w.find('.nav-home-bar').text(), w.find('.van-tabs').exists(), shown]).toEqual(['捕捞日志详情', false, toasts]);
    w.unmount();
  });

  it('shows an empty tab bar for a filing without hauls', async () => {
    // An absent haul list differs from absent data: the tab bar is drawn with no tabs in it,
    // whereas a reply without data draws no bar.
    const w = await open(filing(undefined));
    expect([w.find('.van-tabs').exists(), w.findAll('.van-tab').length]).toEqual([true, 0]);
    w.unmount();
  });

  it('reads and writes the detail reply in its key order', () => {
    const json = filing([haul(1)]);
    const written = FishingLogDetailResponse.fromJson(json).toJson() as { data: { fishingLogs: Array<Record<string, unknown>> } };
    expect(Object.keys(written.data.fishingLogs[0]!)).toEqual(Object.keys(haul(1)));
    expect(written.data.fishingLogs[0]!['number']).toBe(1);
  });
});
