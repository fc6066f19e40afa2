// Compressed responses (Brotli, else gzip) for everything the stand-in sends: the app's files above
// all, whose first screen is otherwise several times its compressed size on a slow link.
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Per response, so a fast level: quality 5 is within a few per cent of 11 on these files.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
