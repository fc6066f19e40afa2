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
