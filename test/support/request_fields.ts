// The decoded request of the tests' own routes (no schema), once the area context has decrypted it
// (api_context.ts). The areas' routes read request.query and request.body, typed by their schemas.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../server/errors';

/** The decoded query of a request: for "/v2" routes the decrypted "data" merged over clear parameters. */
export function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/** The decoded body (decrypted for "/v2" routes), or {} when there was none. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, '请求内容格式不正确');
  return b as Record<string, unknown>;
}
