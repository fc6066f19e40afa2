// A client that sends its body slowly, or never finishes it, is cut off once the request timeout
// passes: many of them cannot hold the stand-in's connections open for minutes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { build, REQUEST_TIMEOUT_MS } from './app';

const TIMEOUT_MS = 400;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await build({ appDist: null, requestTimeoutMs: TIMEOUT_MS });
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => app.close());

/** Opens a request whose body is announced but sent a byte at a time; resolves with what the server said and when. */
function slowBody(): Promise<{ reply: string; afterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket: Socket = connect(port, '127.0.0.1', () => {
      socket.write('POST /sim/alarms/raise HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    });
    let reply = '';
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ reply, afterMs: Date.now() - started });
    });
  });
}

describe('slow requests', () => {
  it('a body that keeps trickling in is cut once the timeout passes', async () => {
    const cut = await Promise.all(Array.from({ length: 5 }, slowBody));
    for (const { reply, afterMs } of cut) {
      expect(reply).toMatch(/^HTTP\/1\.1 408/);
      // Node looks at open requests once a second.
      expect(afterMs).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
      expect(afterMs).toBeLessThan(TIMEOUT_MS + 5000);
    }
  });

  it('a stand-in built without one has the default timeout', async () => {
    const plain = await build({ appDist: null });
    try {
      expect(plain.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS);
    } finally {
      await plain.close();
    }
  });
});
