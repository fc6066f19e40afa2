// The context every area plugin is registered in: the session guard (plugins/auth/session_guard.ts)
// on every route, and the "/v2" rule — the "data" query parameter and the body arrive encrypted and
// are decrypted before the route's schema is checked (the body by the content-type parser, the query
// in the preValidation hook below: Fastify validates after the preValidation hooks), and a
// successful reply is encrypted.
import type { FastifyInstance } from 'fastify';
import { CipherError } from './cipher';
import { HttpError } from './errors';
import { installSessionGuard } from './plugins/auth/index';

export function isV2(url: string): boolean {
  return url.split('?')[0]!.includes('/v2');
}

export function installApiContext(api: FastifyInstance): void {
  const { cipher } = api;

  installSessionGuard(api);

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

  // No body counts as an empty one, as bodyOf reads it, so that a body schema names the missing field.
  api.addHook('preValidation', async (request) => {
    if (request.routeOptions.schema?.body && (request.body === undefined || request.body === null)) request.body = {};
  });

  api.addHook('onSend', async (request, reply, payload) => {
    if (!isV2(request.url) || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    reply.header('content-type', 'text/plain; charset=utf-8');
    return cipher.encryptText(payload);
  });
}
