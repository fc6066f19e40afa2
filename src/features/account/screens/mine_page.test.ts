import { describe, expect, it } from 'vitest';
import { avatarUrl, displayName, hasVessels, taskTypeName, vesselButton, vesselsOf } from './mine_page';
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
