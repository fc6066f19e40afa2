// Errors and reply envelopes shared by every area. A thrown HttpError becomes its status with
// {"code", "success": false, "msg"}; anything unexpected becomes a 500 without details.
import type { FastifyError, FastifyInstance } from 'fastify';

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
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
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
      const msg = error.validation ? `参数错误：${error.message}` : (fastifyMessages[error.code] ?? '请求无效');
      return reply.code(status).send({ code: status, success: false, msg });
    }
    request.log.error({ err: error }, 'stand-in route failed');
    return reply.code(500).send({ code: 500, success: false, msg: '服务器内部错误' });
  });
}

// Readers for decoded query and body maps: a missing field or a wrong type is a 400 with a message.
export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('请求参数必须是对象');
  return value as Fields;
}

export function optText(map: Fields, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw badRequest(`参数 ${key} 类型错误`);
}

export function reqText(map: Fields, key: string): string {
  const v = optText(map, key);
  if (v === undefined || v.trim() === '') throw badRequest(`缺少参数 ${key}`);
  return v;
}

export function optInt(map: Fields, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`参数 ${key} 类型错误`);
  return n;
}

export function reqInt(map: Fields, key: string): number {
  const v = optInt(map, key);
  if (v === undefined) throw badRequest(`缺少参数 ${key}`);
  return v;
}
