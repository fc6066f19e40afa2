import { describe, expect, it } from 'vitest';
import { ApiResponse, Status } from './api_response';
import { AppException } from './app_exceptions';
import { ResultData } from './result_data';

describe('text forms', () => {
  it('Status and ApiResponse read as the debug log expects', () => {
    expect(String(Status.COMPLETED)).toBe('Status.COMPLETED');
    expect(ApiResponse.error(new AppException('操作错误', 500)).toString()).toBe(
      'Status : Status.ERROR \n Message : 操作错误。[500] \n Data : null',
    );
    expect(ApiResponse.completed(new ResultData(200, true, { a: 1 }, 'ok')).toString()).toBe(
      'Status : Status.COMPLETED \n Message : null \n Data : {"code":200,"success":true,"data":{"a":1},"msg":"ok"}',
    );
  });

  it('errorText is the exception as screens show it, empty when the call completed', () => {
    expect(ApiResponse.error(new AppException('只能上传图片', 400)).errorText).toBe('只能上传图片。[400]');
    expect(ApiResponse.error(new AppException(null, null)).errorText).toBe('null。[null]');
    expect(ApiResponse.completed(new ResultData(200, true, null, 'ok')).errorText).toBe('');
  });

  it('a record holding big ids prints every digit instead of throwing', () => {
    const record = { toJson: () => ({ fishId: 12345678901234567890n }) };
    expect(ApiResponse.completed(record).toString()).toContain('Data : {"fishId":12345678901234567890}');
  });
});
