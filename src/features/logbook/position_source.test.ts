import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { build } from '../../../server/app';
import { sharedSettings } from '../../../server/env';
import { getLocalLocation, terminalParams, terminalToken } from './position_source';
import { HttpUtils } from '../../core/net/http_utils';
import { StorageService } from '../../core/storage/storage_service';
import { MemoryPreferences } from '../../platform/preferences/web';
import { UserInfo } from '../../core/storage/user_info';
import { localGETNoLoading } from './api';
import { resetStorage, resetHttp } from '../../app/test_hooks';

// Inside the Android app the terminal query goes through Capacitor's native HTTP (the page's
// mixed-content rule would block it). The native side is played by a fake that makes the request
// from Node; it is used only while `native.on` is set.
const native = vi.hoisted(() => ({ on: false, requests: [] as Array<{ url: string; headers: Record<string, string> }> }));

vi.mock('../../platform/native_platform', () => ({ isNativePlatform: () => native.on }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  CapacitorHttp: {
    // As Android's plugin: JSON replies arrive decoded, a failed connection rejects.
    request: async (o: { url: string; method: string; headers: Record<string, string> }) => {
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

const key = sharedSettings()['VITE_TERMINAL_KEY']!;
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

describe('the terminal token', () => {
  it('is the MD5 of the MD5 of key and timestamp, in lower-case hex', () => {
    expect(terminalToken('k', 1709594400123)).toBe(md5(md5('k1709594400123')));
    expect(terminalToken(key, 1)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('changes with every millisecond, and the timestamp sent is the one hashed', () => {
    expect(terminalToken(key, 1709594400123)).not.toBe(terminalToken(key, 1709594400124));
    const params = terminalParams(key, 1709594400123);
    expect(Object.keys(params)).toEqual(['id', 'timestamp', 'token']);
    expect(params).toEqual({ id: 1, timestamp: 1709594400123, token: terminalToken(key, 1709594400123) });
  });
});

describe('getLocalLocation', () => {
  let server: FastifyInstance;
  let silent: Server;
  let silentPort = 0;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = await build({ appDist: null });
    await server.ready();
    // Accepts connections and never answers: a terminal that does not respond.
    silent = createServer((s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as { port: number }).port;
  });
  afterAll(async () => {
    sockets.forEach((s) => s.destroy());
    await new Promise((r) => silent.close(r));
    await server.close();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.useRealTimers();
    resetHttp();
    native.on = false;
    native.requests.length = 0;
  });

  it('gives the position record of the terminal', async () => {
    vi.stubEnv('VITE_TERMINAL_URL', server.standIn.terminal!.url);
    vi.stubEnv('VITE_TERMINAL_KEY', key);
    const position = await getLocalLocation();
    expect(position).toMatchObject({ longitude: expect.any(Number), latitude: expect.any(Number) });
  });

  it('gives null when the key is wrong, and the terminal refusing does not sign the user out', async () => {
    resetStorage();
    await StorageService.open(new MemoryPreferences());
    StorageService.login(UserInfo.fromJson({ user_id: '1001', access_token: 'secret-token' }));
    vi.stubEnv('VITE_TERMINAL_URL', server.standIn.terminal!.url);
    vi.stubEnv('VITE_TERMINAL_KEY', 'f'.repeat(32));
    expect(await getLocalLocation()).toBeNull();
    expect(StorageService.getUserInfo()?.user_id).toBe('1001');
  });

  it("sends the terminal neither the user's token nor the app's credential", async () => {
    const seen: Array<Record<string, unknown>> = [];
    const { createServer: createHttp } = await import('node:http');
    const probe = createHttp((req, res) => {
      seen.push({ ...req.headers });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"success":true,"data":null,"msg":""}');
    });
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    vi.stubEnv('VITE_TERMINAL_URL', `http://127.0.0.1:${(probe.address() as { port: number }).port}`);
    // The standing headers as the last server call left them.
    HttpUtils.setHeaders({ 'Blade-Auth': 'bearer secret-token', Authorization: 'Basic c2VjcmV0', 'Tenant-Id': '000000' });
    expect(await getLocalLocation()).toBeNull();
    await new Promise((r) => probe.close(r));
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toHaveProperty('blade-auth');
    expect(seen[0]).not.toHaveProperty('authorization');
    expect(seen[0]).toMatchObject({ 'content-type': 'application/json' });
  });

  it('gives null when nothing listens at the address', async () => {
    vi.stubEnv('VITE_TERMINAL_URL', 'http://127.0.0.1:9');
    expect(await getLocalLocation()).toBeNull();
  });

  it.each([false, true])('gives null after one second when the terminal does not answer (native HTTP: %s)', async (inApp) => {
    vi.stubEnv('VITE_TERMINAL_URL', `http://127.0.0.1:${silentPort}`);
    vi.stubEnv('VITE_TERMINAL_KEY', key);
    native.on = inApp;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    const pending = getLocalLocation().then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toBeNull();
    expect(native.requests).toHaveLength(inApp ? 1 : 0);
  });

  /** The terminal query's result in the browser and in the app, for the same terminal. */
  async function bothWays(url: string, run: () => Promise<unknown>): Promise<[unknown, unknown]> {
    vi.stubEnv('VITE_TERMINAL_URL', url);
    vi.stubEnv('VITE_TERMINAL_KEY', key);
    const web = await run();
    expect(native.requests).toHaveLength(0);
    native.on = true;
    const app = await run();
    native.on = false;
    return [web, app];
  }

  it('in the app, through native HTTP: the same position record, asked with the token parameters', async () => {
    const [web, app] = await bothWays(server.standIn.terminal!.url, getLocalLocation);
    expect(app).toMatchObject({ longitude: expect.any(Number), latitude: expect.any(Number) });
    expect(Object.keys(app as object).sort()).toEqual(Object.keys(web as object).sort());
    expect(native.requests).toHaveLength(1);
    const sent = new URL(native.requests[0]!.url);
    expect(sent.pathname).toBe('/api/gps');
    expect([...sent.searchParams.keys()]).toEqual(['id', 'timestamp', 'token']);
    expect(Object.keys(native.requests[0]!.headers).map((h) => h.toLowerCase())).not.toContain('blade-auth');
  });

  it('in the app, an unreachable terminal is the same error reply as in the browser', async () => {
    const [web, app] = await bothWays('http://127.0.0.1:9', () => localGETNoLoading({ id: 1 }));
    const outcome = (r: unknown) => {
      const { status, exception } = r as { status: { name: string }; exception: { message: string; code: unknown } | null };
      return [status.name, exception?.message, exception?.code];
    };
    expect(outcome(web)[0]).toBe('ERROR');
    expect(outcome(app)).toEqual(outcome(web));
  });
});
