import { describe, expect, it } from 'vitest';
import { packageUrlProblem, releaseNoteLines, updateDecision, versionLine, releaseOf, UNSAFE_PACKAGE_TEXT } from './update_decision';
import { ApiResponse } from '../../../core/net/api_response';
import { AppException } from '../../../core/net/app_exceptions';
import { ResultData } from '../../../core/net/result_data';

const reply = (data: unknown, code: number | null = 200) => ApiResponse.completed(new ResultData(code, true, data, ''));
const release = { version: '1.3.0', versionNumber: 13, content: 'a', url: 'https://x/p.apk' };

describe('update decision', () => {
  const cases: Array<[string, ApiResponse<ResultData>, boolean, string]> = [
    ['forced without isUpdate still forces', reply({ ...release, isForceUpdate: true, isUpdate: false }), false, 'forced'],
    ['forced wins over optional', reply({ ...release, isForceUpdate: true, isUpdate: true }), true, 'forced'],
    ['optional', reply({ ...release, isUpdate: true }), false, 'optional'],
    ['from settings, up to date', reply({ ...release, isUpdate: false, isForceUpdate: false }), true, 'upToDate'],
    ['automatic and up to date: silent', reply({ ...release }), false, 'silent'],
    ['flags that are not booleans count as false', reply({ ...release, isUpdate: 'true' }), true, 'upToDate'],
    ['no data from settings: no update', reply(null), true, 'upToDate'],
    ['no data automatically: silent', reply(null), false, 'silent'],
    ['a failed request is silent even from settings', ApiResponse.error(new AppException('连接超时', -1)), true, 'silent'],
    ['an envelope reporting a failure is not "up to date"', reply(null, 500), true, 'silent'],
  ];
  it.each(cases)('%s', (_what, response, fromSettings, kind) => {
    expect(updateDecision(response, fromSettings).kind).toBe(kind);
  });

  it('words the dialog: version line and notes on separate lines', () => {
    const r = releaseOf({ ...release, content: '修复问题。\\n提升稳定性。' });
    expect(versionLine(r)).toBe('version: 1.3.0_13');
    expect(releaseNoteLines(r.content)).toEqual(['修复问题。', '提升稳定性。']);
    expect(releaseNoteLines(releaseOf({}).content)).toEqual(['']);
  });

  it('accepts only https package addresses unless the build allows http', () => {
    expect(packageUrlProblem('https://dl.test/a.apk', false)).toBeNull();
    expect(packageUrlProblem('http://127.0.0.1:8080/a.apk', false)).toBe(UNSAFE_PACKAGE_TEXT);
    expect(packageUrlProblem('http://127.0.0.1:8080/a.apk', true)).toBeNull();
    expect(packageUrlProblem('file:///sdcard/a.apk', true)).toBe(UNSAFE_PACKAGE_TEXT);
    expect(packageUrlProblem('', true)).toBe('更新地址无效，请稍后再试');
  });
});
