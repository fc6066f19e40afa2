// The stand-in's validator as the routes get it: Ajv with the stand-in's options and keywords.
import { describe, expect, it } from 'vitest';
import Ajv from 'ajv';
import { ajvOptions, validationMessage } from './validation';
import { eachItem, inOrder, list, opt, optionalText, req, requiredInt, requiredText, textForm, when } from './field_schemas';
import { fillBody } from './plugins/logbook/schema';
import { tokenQuery } from './plugins/auth/schema';

function validator(): Ajv {
  // The same options and plugins go on a bare Ajv, without Fastify; the plugins must come before
  // the first compile, which needs their keywords.
  const ajv = new Ajv(ajvOptions.customOptions);
  for (const plugin of ajvOptions.plugins) plugin(ajv as never);
  return ajv;
}

const ajv = validator();

function messageOf(schema: object, value: unknown): string | undefined {
  const validate = ajv.compile(schema);
  // A value that passes stops here, so an undefined result means a failure without words. The
  // errors sit on validate and its next call replaces them.
  expect(validate(value)).toBe(false);
  return validationMessage(validate.errors ?? []);
}

describe('the stand-in validator', () => {
  const item = inOrder([req('n', requiredInt('数量')), req('n', textForm('box-count', '数量太大'))]);
  const items = inOrder([req('items', list('缺少条目')), req('items', eachItem(item))]);

  it('checks the items of a list until the first that fails, whatever follows it', () => {
    const validate = ajv.compile(items);
    const bad = Array.from({ length: 100_000 }, () => ({ n: 'x' }));
    // The first item passes; 9999999 is a whole number, so it gets past requiredInt and fails
    // box-count. The items after it would fail with other words.
    expect(validate({ items: [{ n: 1 }, { n: 9_999_999 }, ...bad] })).toBe(false);
    // Only the second item's failures are listed: the rest were never looked at.
    expect(validate.errors!.length).toBeGreaterThan(0);
    // The item's own errors start at the item, so eachItem puts the list's path and the index in
    // front of them.
    expect(validate.errors!.every((e) => e.instancePath.startsWith('/items/1'))).toBe(true);
    expect(validationMessage(validate.errors!)).toBe('数量太大');
    expect(validate({ items: [{ n: 1 }, { n: '2' }] })).toBe(true);
  });

  it.each([
    ['the first field that fails, not a later one', { a: ' ', b: true }, '缺少甲'],
    ['a later field once the earlier ones pass', { a: '1', b: true }, '乙格式不正确'],
    ['a missing field by its own words', { b: 'x' }, '缺少甲'],
    ['the second check of a field after its first passed', { a: '123456789012', b: 'x' }, '甲太长'],
    ['a body that is no object', [1, 2], '请求内容格式不正确'],
  ])('answers %s', (_what, value, expected) => {
    // The checks run in list order, not grouped by field: a 12-character a with b 'x' passes the
    // first two and fails the third, 12 being over 11.
    const schema = inOrder([
      req('a', requiredText('甲')),
      opt('b', optionalText('乙')),
      req('a', textForm('trimmed-at-most-11', '甲太长')),
      opt('b', textForm('trimmed-at-most-11', '乙太长')),
      when('a', 'y', [req('c', requiredText('丙'))]),
    ]);
    expect(messageOf(schema, value)).toBe(expected);
  });

  it('words the checks of a chosen case, and names the value sent where a message asks for it', () => {
    expect(messageOf(tokenQuery, { grant_type: 'password', username: 'u' })).toBe('缺少密码');
    expect(messageOf(tokenQuery, { grant_type: 'sms', phone: '1', value: '2', password: '3', id: [] })).toBe('编号格式不正确');
    // The day has the right shape but February has no 30th; the text shown comes from the error's
    // data, which Ajv fills in only with verbose on.
    const body = { tag: '1', date: '2026-02-30', shipId: '1', fishingLogs: [{}] };
    expect(messageOf(fillBody, body)).toBe('日志日期不存在：2026-02-30');
  });

  it('has no message for a failure no schema words', () => {
    // Ajv's own error has the keyword "required", not "errorMessage", so validationMessage finds
    // nothing to return.
    expect(messageOf({ type: 'object', required: ['a'] }, {})).toBeUndefined();
  });
});
