import { describe, expect, it } from 'vitest';
import { feedbackBody, feedbackCheck, pickAllowance, showsAddTile, uploadedLink, destroyCheck } from './feedback';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { ResultData } from '../../../core/net/result_data';

describe('feedback checks', () => {
  const cases: Array<[string, string, string, string | null]> = [
    ['empty description', '   ', '', '请填写问题描述'],
    ['nine characters with blanks around', '  一二三四五六七八九  ', '', '您填写的文字太少了，描述详细一点儿 ~'],
    ['ten characters with blanks around', '  一二三四五六七八九十  ', '', null],
    ['an empty contact is allowed', '一二三四五六七八九十', '   ', null],
    ['a valid mobile number with blanks', '一二三四五六七八九十', ' 13800000001 ', null],
    ['eleven digits that are not a mobile number', '一二三四五六七八九十', '12000000000', '请输入正确的手机号码'],
    ['too short a contact', '一二三四五六七八九十', '1380000', '请输入正确的手机号码'],
    ['the description is checked before the contact', '太短', 'x', '您填写的文字太少了，描述详细一点儿 ~'],
    // Eighteen UTF-16 units, but nine characters as a person counts them.
    ['nine emoji count nine', '🐟🐟🐟🐟🐟🐟🐟🐟🐟', '', '您填写的文字太少了，描述详细一点儿 ~'],
    ['five emoji and five letters count ten', '🐟🐠🦀🦐🦑网到鱼很多', '', null],
  ];
  it.each(cases)('%s', (_what, description, contact, expected) => {
    expect(feedbackCheck(description, contact)).toBe(expected);
  });

  it('sends trimmed texts, the addresses joined by commas and the empty text without pictures', () => {
    const base = { description: ' 屏幕一直在转圈圈转不停 ', contact: ' 13800000001 ', version: '1.2.0', buildNumber: '12' };
    expect(feedbackBody({ ...base, pictures: ['https://a/1.png', 'https://a/2.png'] })).toEqual({
      contact: '13800000001',
      content: '屏幕一直在转圈圈转不停',
      imgUrl: 'https://a/1.png,https://a/2.png',
      platform: 'Android',
      version: '1.2.0',
      versionNumber: '12',
    });
    expect(feedbackBody({ ...base, pictures: [] }).imgUrl).toBe('');
  });

  it('shows the "+" tile below four pictures and never lets the list pass four', () => {
    expect([0, 3, 4].map(showsAddTile)).toEqual([true, true, false]);
    expect(pickAllowance(3, 0)).toBe(1);
    expect(pickAllowance(2, 1)).toBe(1);
    expect(pickAllowance(2, 3)).toBe(0);
  });

  it('reads the uploaded address, or the text to show', () => {
    expect(uploadedLink(ApiResponse.completed(new ResultData(200, true, { link: 'http://x/f.png' }, '')))).toEqual({
      link: 'http://x/f.png',
    });
    expect(uploadedLink(ApiResponse.error(new AppException('只能上传图片', 400)))).toEqual({ error: '只能上传图片。[400]' });
    expect(uploadedLink(ApiResponse.completed(new ResultData(500, false, null, '存储失败')))).toEqual({ error: '存储失败' });
    expect(uploadedLink(ApiResponse.completed(new ResultData(200, true, {}, null)))).toEqual({ error: '图片上传失败' });
  });

  it('asks for a deletion reason that is not blank', () => {
    expect(destroyCheck('  ')).toBe('请填写注销原因');
    expect(destroyCheck(' 不再捕捞 ')).toBeNull();
  });
});
