// The terminal query inside the Android app goes through Capacitor's native HTTP (the page's
// mixed-content rule would block it): the same outcomes as in the browser, against the stand-in's
// terminal over loopback. The native side is played by a fake that makes the request from Node.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server, type Socket } from 'node:net';
import { build } from '../../server/app';
import { sharedSettings } from '../../server/env';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them; an ordinary const would not be initialised yet.
 */
const native = vi.hoisted(() => ({ on: false, requests: [] as Array<{ url: string; headers: Record<string, string> }> }));

// The flag is read on each call, so a test can switch between browser and app without loading the
// modules again.
vi.mock('../platform/native_platform', () => ({ isNativePlatform: () => native.on }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  CapacitorHttp: {
    // As Android's plugin: JSON replies arrive decoded, a failed connection rejects.
    request: async (o: { url: string; method: string; headers: Record<string, string> }) => {
      // Recorded before the fetch, so requests that fail or never get an answer are counted too;
      // the timeout test relies on this.
      native.requests.push({ url: o.url, headers: o.headers });
      let r: Response;
      try {
        r = await fetch(o.url, { method: o.method, headers: o.headers });
      } catch {
        throw Object.assign(new Error('Failed to connect'), { code: 'ConnectException' });
      }
      const text = await r.text();
      const json = (r.headers.get('content-type') ?? '').includes('json');
      return { status: r.status, headers: Object.fromEntries(r.headers), data: json ? JSON.parse(text) : text, url: o.url };
    },
  },
}));

/**
 * Imported dynamically below the mocks, so these modules are bound to the fake plugin and the
 * switchable platform check.
 */
const { getLocalLocation } = await import('./local_location');
const { AppService } = await import('../net/app_service');
const { Http } = await import('../net/http');

const key = sharedSettings()['VITE_TERMINAL_KEY']!;
let server: FastifyInstance;
let silent: Server;
let silentUrl = '';
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await build({ appDist: null });
  await server.ready();
  silent = createServer((s) => sockets.push(s));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentUrl = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
});
afterAll(async () => {
  sockets.forEach((s) => s.destroy());
  await new Promise((r) => silent.close(r));
  await server.close();
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  Http.resetForTests();
  // Emptied in place because the fake pushes to this same array; bothWays expects it to be empty
  // after its browser run.
  native.requests.length = 0;
});

/** The terminal query's result in the browser and in the app, for the same terminal. */
async function bothWays(url: string, run: () => Promise<unknown>): Promise<[unknown, unknown]> {
  vi.stubEnv('VITE_TERMINAL_URL', url);
  vi.stubEnv('VITE_TERMINAL_KEY', key);
  native.on = false;
  const web = await run();
  // Shows that the browser run went past the plugin, so the comparison really covers two
  // transports.
  expect(native.requests).toHaveLength(0);
  native.on = true;
  const app = await run();
  native.on = false;
  return [web, app];
}

describe('the terminal through native HTTP', () => {
  it('gives the same position record, with the token parameters and without the user\'s credentials', async () => {
    const [web, app] = await bothWays(server.standIn.terminal!.url, getLocalLocation);
    expect(app).toMatchObject({ longitude: expect.any(Number), latitude: expect.any(Number) });
    // The records come from two separate queries, so their field names are compared and not their
    // values.
    expect(Object.keys(app as object).sort()).toEqual(Object.keys(web as object).sort());
    expect(native.requests).toHaveLength(1);
    const sent = new URL(native.requests[0]!.url);
    expect(sent.pathname).toBe('/api/gps');
    expect([...sent.searchParams.keys()]).toEqual(['id', 'timestamp', 'token']);
    // The fake keeps header names as the caller spelled them, so they are lower-cased before the
    // check.
    expect(Object.keys(native.requests[0]!.headers).map((h) => h.toLowerCase())).not.toContain('blade-auth');
  });

  it('an unreachable terminal is the same error reply as in the browser', async () => {
    // Called below getLocalLocation, which turns a failed connection into null and would hide the
    // error details compared here.
    const [web, app] = await bothWays('http://127.0.0.1:9', () => AppService.localGETNoLoading({ id: 1 }));
    const outcome = (r: unknown) => {
      const { status, exception } = r as { status: { name: string }; exception: { message: string; code: unknown } | null };
      return [status.name, exception?.message, exception?.code];
    };
    // Pins the browser's outcome first, since two equal replies that were not errors would also
    // pass the comparison.
    expect(outcome(web)[0]).toBe('ERROR');
    expect(outcome(app)).toEqual(outcome(web));
  });

  it('a terminal that does not answer gives null after one second', async () => {
    vi.stubEnv('VITE_TERMINAL_URL', silentUrl);
    vi.stubEnv('VITE_TERMINAL_KEY', key);
    native.on = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    const pending = getLocalLocation().then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    // afterEach leaves this flag alone, so the test switches it back itself.
    native.on = false;
    expect(settled).toBeNull();
    // One recorded request shows that the query did reach the plugin and was not repeated when the
    // second ran out.
    expect(native.requests).toHaveLength(1);
  });
});
