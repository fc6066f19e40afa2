import { describe, expect, it } from 'vitest';
import {
  avatarUrl,
  displayName,
  hasVessels,
  nextVesselFetch,
  OPENING_FETCH,
  taskTypeName,
  vesselButton,
  vesselFlags,
  vesselsOf,
  type VesselFlags,
  type VesselStep,
} from './mine_page';
import { UserInfo } from '../../../core/storage/user_info';
import { ResultData } from '../../../core/net/result_data';

describe('kind of work', () => {
  const cases: Array<[unknown, string]> = [
    ['1', '拖网'],
    ['5', '钓具'],
    ['10', '渔运船'],
    ['18', '其他'],
    ['20', '渔监艇'],
    [11, '冷藏船'],
    ['0', ''],
    ['21', ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    ['5.0', ''],
    [5.5, ''],
  ];
  it.each(cases)('taskType %j shows %j', (value, shown) => {
    expect(taskTypeName(value)).toBe(shown);
  });
});

describe('header', () => {
  it('shows the nick name, else the user name, else nothing', () => {
    expect(displayName(new UserInfo({ nick_name: '老陈', user_name: '138' }))).toBe('老陈');
    expect(displayName(new UserInfo({ nick_name: '', user_name: '13800000001' }))).toBe('13800000001');
    expect(displayName(new UserInfo({}))).toBe('');
    expect(displayName(null)).toBe('');
  });

  it('asks the image service for a square of the adapted size, or the logo without an avatar', () => {
    expect(avatarUrl(new UserInfo({ user_id: '1', avatar: 'https://img.test/a.png' }), 65.97)).toBe(
      'https://img.test/a.png?x-oss-process=image/resize,m_fill,h_65,w_65',
    );
    expect(avatarUrl(new UserInfo({ user_id: '1', avatar: '' }), 60)).toBeNull();
    expect(avatarUrl(null, 60)).toBeNull();
  });
});

describe('vessel block', () => {
  it('picks the button from the flags in their order', () => {
    const table: Array<[boolean, boolean, boolean, string, string]> = [
      // succeeded, running, noVessel
      [true, true, false, '加载中...', 'none'],
      [true, true, true, '添加绑定渔船', 'bind'],
      [true, false, false, '添加绑定渔船', 'bind'],
      [false, false, false, '重新获取绑定的渔船', 'refetch'],
      [false, true, false, '加载中...', 'none'],
    ];
    for (const [lastFetchSucceeded, fetchRunning, noVessel, text, action] of table) {
      expect(vesselButton({ lastFetchSucceeded, fetchRunning, noVessel })).toEqual({ text, action });
    }
  });

  it('reads the vessels of an envelope and tells whether there is one', () => {
    const one = new ResultData(200, true, [{ shipId: '7', shipName: '浙衡渔00101', taskType: '1' }], '');
    expect(vesselsOf(one).map((v) => v['shipName'])).toEqual(['浙衡渔00101']);
    expect(hasVessels(one)).toBe(true);
    for (const data of [[], null, {}, 'x']) {
      const env = new ResultData(200, true, data, '');
      expect(hasVessels(env)).toBe(false);
      expect(vesselsOf(env)).toEqual([]);
    }
    expect(hasVessels(null)).toBe(false);
  });
});

describe('vessel fetch state', () => {
  // The three flags as the page once kept them, step by step: the state must show the same button.
  function flagStep(f: VesselFlags, step: VesselStep): VesselFlags {
    switch (step) {
      case 'fetching':
        return { ...f, fetchRunning: true };
      case 'failed':
        return { lastFetchSucceeded: false, fetchRunning: false, noVessel: false };
      case 'vessels':
        return { ...f, lastFetchSucceeded: true, fetchRunning: false };
      case 'noVessel':
        return { ...f, fetchRunning: false, noVessel: true };
      case 'unbound':
        return { ...f, noVessel: true };
      case 'bindingMade':
        return { ...f, noVessel: false };
    }
  }
  const steps: VesselStep[] = ['fetching', 'failed', 'vessels', 'noVessel', 'unbound', 'bindingMade'];
  // Whether vessels are listed (then the button is hidden); an unbinding is offered only on a listed one.
  const listedAfter = (listed: boolean, step: VesselStep) =>
    step === 'vessels' ? true : step === 'noVessel' || step === 'unbound' ? false : listed;

  it('shows the button the three flags showed, after every sequence of up to five steps', () => {
    let compared = 0;
    const walk = (state: typeof OPENING_FETCH, flags: VesselFlags, listed: boolean, depth: number): void => {
      if (!listed) {
        expect(vesselButton(vesselFlags(state))).toEqual(vesselButton(flags));
        compared++;
      }
      if (depth === 5) return;
      for (const step of steps) {
        if (step === 'unbound' && !listed) continue;
        walk(nextVesselFetch(state, step), flagStep(flags, step), listedAfter(listed, step), depth + 1);
      }
    };
    const opening: VesselFlags = { lastFetchSucceeded: true, fetchRunning: true, noVessel: false };
    expect(vesselFlags(OPENING_FETCH)).toEqual(opening);
    for (const stored of [true, false]) walk(OPENING_FETCH, opening, stored, 0);
    expect(compared).toBeGreaterThan(2_000);
  });

  it.each<[string, VesselStep[], string]>([
    ['the first fetch runs', [], '加载中...'],
    ['it failed', ['failed'], '重新获取绑定的渔船'],
    ['a refetch after a failure answered no vessel', ['failed', 'fetching', 'noVessel'], '添加绑定渔船'],
    ['a binding then clears that answer, before its refetch', ['failed', 'fetching', 'noVessel', 'bindingMade'], '重新获取绑定的渔船'],
    ['a vessel was unbound during a fetch, then bound again', ['vessels', 'fetching', 'unbound', 'bindingMade'], '加载中...'],
  ])('%s: %s', (_what, sequence, text) => {
    expect(vesselButton(vesselFlags(sequence.reduce(nextVesselFetch, OPENING_FETCH))).text).toBe(text);
  });
});
