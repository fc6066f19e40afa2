import { describe, expect, it } from 'vitest';
import { codeRequestCheck, confirmCheck, isMobileNumber } from './bind_mobile';

describe('the mobile number pattern', () => {
  const rows: Array<[string, string, boolean]> = [
    ['eleven digits beginning with 138', '13800138000', true],
    ['beginning with 128', '12800138000', false],
    ['ten digits beginning with 138', '1380013800', false],
    ['twelve digits', '138001380001', false],
    ['beginning with 147 (14[57])', '14700000000', true],
    ['beginning with 146', '14600000000', false],
    ['beginning with 154 (15 without 4)', '15400000000', false],
    ['beginning with 174 (17 without 4 and 9)', '17400000000', false],
    ['beginning with 199', '19900000000', true],
    ['with a space inside', '138 0013800', false],
    ['the empty text', '', false],
  ];
  it.each(rows)('%s', (_d, text, valid) => {
    expect(isMobileNumber(text)).toBe(valid);
  });

  it('the code button refuses an invalid number as typed, untrimmed', () => {
    expect(codeRequestCheck('13800138000')).toBeNull();
    expect(codeRequestCheck(' 13800138000')).toBe('请输入11位手机号码');
    expect(codeRequestCheck('12800138000')).toBe('请输入11位手机号码');
    expect(codeRequestCheck('')).toBe('请输入11位手机号码');
  });
});

describe('"完成绑定" checks, in order', () => {
  const ok = { codeId: '1790000000000000001', phone: '13800138000', code: '123456' };
  const rows: Array<[string, Partial<typeof ok>, string | null]> = [
    ['no code requested yet, even with everything else wrong', { codeId: '', phone: '', code: '' }, '请先获取验证码'],
    ['an empty number', { phone: '   ' }, '手机号码不能为空'],
    ['a number beginning with 128', { phone: '12800138000' }, '请输入正确的手机号码'],
    ['a ten-digit number', { phone: '1380013800' }, '请输入正确的手机号码'],
    ['a three-digit code', { code: '123' }, '请输入正确的验证码'],
    ['a three-digit code padded with spaces', { code: ' 123 ' }, '请输入正确的验证码'],
    ['a four-digit code', { code: '1234' }, null],
    ['a number with spaces around it', { phone: ' 13800138000 ' }, null],
    ['everything right', {}, null],
  ];
  it.each(rows)('%s', (_d, change, expected) => {
    expect(confirmCheck({ ...ok, ...change })).toBe(expected);
  });
});
