// Serves the built app with a fallback to index.html for the app's own paths.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appFileHeaders } from './security_headers';

// Files a browser must ask for again at every start, so that a new deploy (a changed service
// worker) is found at once; the rest carry a content hash in their names.
const REVALIDATED = /(^|[\\/])(sw\.js|index\.html|manifest\.webmanifest)$/;

export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(async (scope) => serveIn(scope, root));
}

async function serveIn(app: FastifyInstance, root: string): Promise<void> {
  appFileHeaders(app, root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    setHeaders: (reply, path) => {
      if (REVALIDATED.test(path)) reply.header('cache-control', 'no-cache');
    },
  });
  const hasIndex = existsSync(join(root, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const wantsPage = request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path) && String(request.headers.accept ?? '').includes('text/html');
    if (hasIndex && wantsPage) return reply.sendFile('index.html');
    return reply.code(404).send({ code: 404, success: false, msg: '接口不存在' });
  });
}
