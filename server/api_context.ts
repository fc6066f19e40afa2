// The context every area plugin is registered in: bearer tokens checked on every route not marked
// { config: { public: true } }, and the "/v2" rule — the "data" query parameter and the body arrive
// encrypted and are decrypted before the handler runs, and a successful reply is encrypted.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CipherError } from './cipher';
import { HttpError } from './errors';
import { bearerOf, userOfToken } from './auth';

export function isV2(url: string): boolean {
  return url.split('?')[0]!.includes('/v2');
}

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

export function installApiContext(api: FastifyInstance): void {
  const { store, cipher } = api;

  api.addHook('onRequest', async (request) => {
    const token = bearerOf(request.headers['blade-auth']);
    request.user = token ? userOfToken(store, token) : null;
    if (!request.user && !request.routeOptions.config.public) throw new HttpError(401, '请求未授权');
  });

  const decrypt = (text: string, what: string): Record<string, unknown> => {
    try {
      return cipher.decryptObject(text);
    } catch (e) {
      if (e instanceof CipherError) throw new HttpError(400, `${what}无法解密`);
      throw e;
    }
  };

  api.removeContentTypeParser(['application/json', 'text/plain']);
  api.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (request, body, done) => {
    const text = (body as string).trim();
    try {
      if (isV2(request.url)) {
        done(null, text === '' ? {} : decrypt(text, '请求体'));
        return;
      }
      if (text === '') {
        done(null, {});
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        throw new HttpError(400, '请求内容格式不正确');
      }
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  api.addHook('preValidation', async (request) => {
    if (!isV2(request.url)) return;
    const clear = { ...((request.query ?? {}) as Record<string, unknown>) };
    const data = clear['data'];
    delete clear['data'];
    if (Array.isArray(data)) throw new HttpError(400, '请求内容重复');
    const decoded = typeof data === 'string' && data !== '' ? decrypt(data, '参数') : {};
    request.query = { ...clear, ...decoded };
  });

  api.addHook('onSend', async (request, reply, payload) => {
    if (!isV2(request.url) || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    reply.header('content-type', 'text/plain; charset=utf-8');
    return cipher.encryptText(payload);
  });
}
