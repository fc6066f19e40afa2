// The terminal's query: the device number and the timestamp its token is made from.
import type { JsonSchema } from '../../field_schemas';

export const gpsQuery: JsonSchema = {
  type: 'object',
  allOf: [
    { required: ['id'], properties: { id: { const: '1', errorMessage: '设备编号错误' } }, errorMessage: { required: '设备编号错误' } },
    {
      required: ['timestamp'],
      properties: { timestamp: { type: 'string', pattern: '^\\d{1,16}$', errorMessage: '时间戳格式错误' } },
      errorMessage: { required: '时间戳格式错误' },
    },
  ],
};
