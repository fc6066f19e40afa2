/*
 * Checks the terminal token and the position query against real local sockets instead of a mocked
 * transport. The token tests are pure calculations. The query tests point VITE_TERMINAL_URL at the
 * built server, at a small HTTP probe, at an address where nothing listens, or at a TCP server
 * that accepts and stays mute. Env stubs, fake timers and Http state are shared between tests, so
 * afterEach puts them back even after a failed assertion.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { build } from '../../server/app';
import { sharedSettings } from '../../server/env';
import { getLocalLocation, terminalParams, terminalToken } from './local_location';
import { Http } from '../net/http';
import { HttpUtils } from '../net/http_utils';
import { StorageService } from './storage_service';
import { MemoryPreferences } from '../platform/preferences/web';
import { UserInfo } from '../models/user_info';

const key = sharedSettings()['VITE_TERMINAL_KEY']!;
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

describe('the terminal token', () => {
  it('is the MD5 of the MD5 of key and timestamp, in lower-case hex', () => {
    // The inner digest covers the key directly followed by the decimal timestamp, here
    // "k1709594400123"; the outer one hashes that digest's 32 hex characters as text, not its 16
    // raw bytes.
    expect(terminalToken('k', 1709594400123)).toBe(md5(md5('k1709594400123')));
    expect(terminalToken(key, 1)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('changes with every millisecond, and the timestamp sent is the one hashed', () => {
    expect(terminalToken(key, 1709594400123)).not.toBe(terminalToken(key, 1709594400124));
    const params = terminalParams(key, 1709594400123);
    // toEqual on two objects ignores key order, so the order of the parameters is pinned
    // separately through the key array.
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
    // Port 0 lets the system choose a free port, which can be read back only once listening has
    // begun.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as { port: number }).port;
  });
  afterAll(async () => {
    // A net server's close callback waits for its open connections to end, so the held sockets are
    // destroyed first; otherwise the teardown would hang.
    sockets.forEach((s) => s.destroy());
    await new Promise((r) => silent.close(r));
    await server.close();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.useRealTimers();
    Http.resetForTests();
  });

  it('gives the position record of the terminal', async () => {
    vi.stubEnv('VITE_TERMINAL_URL', server.standIn.terminal!.url);
    vi.stubEnv('VITE_TERMINAL_KEY', key);
    const position = await getLocalLocation();
    expect(position).toMatchObject({ longitude: expect.any(Number), latitude: expect.any(Number) });
  });

  it('gives null when the key is wrong, and the terminal refusing does not sign the user out', async () => {
    StorageService.resetForTests();
    await StorageService.open(new MemoryPreferences());
    // Someone must be signed in beforehand, or the last assertion could not show that the refusal
    // left the session alone.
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
      // Node lower-cases incoming header names, hence the lower-case names in the assertions
      // below.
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

  it('gives null after one second when the terminal does not answer', async () => {
    vi.stubEnv('VITE_TERMINAL_URL', `http://127.0.0.1:${silentPort}`);
    vi.stubEnv('VITE_TERMINAL_KEY', key);
    // Only these two timers are faked: the clock stands still for the timeout while the real
    // socket traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The marker tells "not settled yet" from a result of null.
    let settled: unknown = 'pending';
    const pending = getLocalLocation().then((v) => (settled = v));
    // 999 ms must leave the query open and the 1000th must end it, which fixes the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toBeNull();
  });
});
