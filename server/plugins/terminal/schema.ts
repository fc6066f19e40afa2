// The terminal's query: the device number and the timestamp its token is made from.
import Type from 'typebox';

export const gpsQuery = Type.Intersect(
  [
    Type.Object({ id: Type.Unsafe<'1'>({ const: '1', errorMessage: '设备编号错误' }) }, { errorMessage: { required: '设备编号错误' } }),
    Type.Object(
      { timestamp: Type.Unsafe<string>({ type: 'string', pattern: '^\\d{1,16}$', errorMessage: '时间戳格式错误' }) },
      { errorMessage: { required: '时间戳格式错误' } },
    ),
    // The token is compared in code: a wrong one, or none, answers 401.
    Type.Object({ token: Type.Optional(Type.Unknown()) }),
  ],
  { type: 'object' },
);
