import { describe, expect, it } from 'vitest';
import { _verify } from './login_page';

describe('_verify', () => {
  const rows: Array<[string, string, string, boolean]> = [
    ['a remembered account and an empty password', 'admin', '', false],
    ['a five-character password', 'admin', '12345', false],
    ['a six-character password', 'admin', '123456', true],
    ['sixteen characters', 'admin', '1234567890123456', true],
    ['no account', '', '123456', false],
    ['spaces count, nothing is trimmed', ' ', '      ', true],
  ];
  it.each(rows)('%s', (_d, account, password, enabled) => {
    expect(_verify(account, password)).toBe(enabled);
  });
});
