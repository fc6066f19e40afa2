// Errors and reply envelopes shared by every area. A thrown HttpError becomes its status with
// {"code", "success": false, "msg"}; anything unexpected becomes a 500 without details.
import type { FastifyError, FastifyInstance } from 'fastify';
import { validationMessage } from './validation';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra keys written into the reply body (for example "error_description"). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (msg: string): HttpError => new HttpError(400, msg);

/** The fisheries server's success envelope. */
export function ok(data: unknown = null, msg = '操作成功'): Record<string, unknown> {
  return { code: 200, success: true, data, msg };
}

/** A business failure inside an HTTP 200 reply (the envelope code tells the client). */
export function fail(code: number, msg: string, data: unknown = null): Record<string, unknown> {
  return { code, success: false, data, msg };
}

const fastifyMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ code: error.status, success: false, msg: error.message, ...error.extra });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // A route's schema carries the field's message (validation.ts); Ajv's own would name the parameter.
      const msg = error.validation
        ? (validationMessage(error.validation) ?? '请求内容不正确')
        : (fastifyMessages[error.code] ?? '请求无效');
      return reply.code(status).send({ code: status, success: false, msg });
    }
    request.log.error({ err: error }, 'stand-in route failed');
    return reply.code(500).send({ code: 500, success: false, msg: '服务器内部错误' });
  });
}

// Readers for decoded maps that no route schema describes (the fault switch's rules, a list of them):
// a missing field or a wrong type is a 400 with a message that names the field as people say it,
// never by its parameter name. Routes declare their fields as schemas instead (field_schemas.ts).
export type Fields = Record<string, unknown>;

/** The people's words for the fields the stand-in reads; an unlisted field is "请求内容". */
export const FIELD_WORDS: Record<string, string> = {
  grant_type: '登录方式',
  tenantId: '租户',
  username: '账号',
  password: '密码',
  phone: '手机号码',
  value: '验证码',
  id: '编号',
  uuid: '微信身份',
  unionId: '微信身份',
  oauthId: '微信身份',
  source: '登录来源',
  userId: '用户',
  registrationId: '推送设备标识',
  current: '页码',
  size: '每页条数',
  status: '处理状态',
  remark: '备注',
  warningType: '预警类型',
  alarmName: '预警名称',
  shipId: '渔船',
  shipName: '渔船号',
  ownerPhone: '船东手机号码',
  role: '身份',
  content: '内容',
  contact: '联系方式',
  imgUrl: '图片',
  platform: '手机系统',
  version: '版本号',
  versionNumber: '构建号',
  packageMb: '安装包大小',
  startDay: '开始日期',
  endDay: '结束日期',
  lat: '纬度',
  lon: '经度',
  photos: '照片',
  quota: '配额',
  fished: '已捕捞量',
};

export const fieldWords = (key: string): string => FIELD_WORDS[key] ?? '请求内容';

export function asFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('请求内容格式不正确');
  return value as Fields;
}

// `words`: the field's name in this route's messages, where the shared one is too vague ("编号").

export function optText(map: Fields, key: string, words = fieldWords(key)): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw badRequest(`${words}格式不正确`);
}

export function reqText(map: Fields, key: string, words = fieldWords(key)): string {
  const v = optText(map, key, words);
  if (v === undefined || v.trim() === '') throw badRequest(`缺少${words}`);
  return v;
}

export function optInt(map: Fields, key: string, words = fieldWords(key)): number | undefined {
  const v = map[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${words}格式不正确`);
  return n;
}
