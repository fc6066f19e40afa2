// Test-only routes for the stand-in harness: echoes of what arrived, and envelopes on demand.
import type { FastifyInstance } from 'fastify';
import { bodyOf, queryOf } from './request_fields';

export async function echoRoutes(app: FastifyInstance): Promise<void> {
  const echo = async (request: import('fastify').FastifyRequest) => ({
    code: 200,
    success: true,
    msg: '操作成功',
    data: {
      rawUrl: request.raw.url,
      headers: request.headers,
      query: queryOf(request),
      body: bodyOf(request),
      user: request.user?.id ?? null,
    },
  });
  for (const path of ['/v2/test/echo', '/test/echo']) {
    app.get(path, { config: { public: true } }, echo);
    app.post(path, { config: { public: true } }, echo);
  }
  // Answers the envelope described by the query: code, data (JSON text), msg.
  for (const path of ['/v2/test/envelope', '/test/envelope']) {
    app.get(path, { config: { public: true } }, async (request) => {
      const q = queryOf(request);
      return {
        code: q['code'] === undefined ? null : Number(q['code']),
        success: true,
        data: q['data'] === undefined ? null : JSON.parse(String(q['data'])),
        msg: 'server text',
      };
    });
  }
  app.post('/test/upload', { config: { public: true } }, async (request) => ({
    code: 200,
    data: { contentType: request.headers['content-type'], body: String(request.body ?? '') },
  }));
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_req, body, done) => done(null, body));
}
