// The push channel as an attacker meets it: oversized frames, piles of sockets, pages of other sites,
// and a phone that signed out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { build } from '../../app';
import { issueToken } from '../auth/index';
import { seeded } from '../../seed';
import { CHANNEL_LIMITS } from '../../push_hub';

/**
 * One server serves the whole suite, so its hub and its registration table carry over from test to
 * test; beforeEach clears what the last test left.
 */
let server: FastifyInstance;
let base: string;
let ws: string;
/**
 * The same crew member signs in as the captain below, so an alarm raised for this vessel concerns
 * that user.
 */
const VESSEL = seeded.crew[0]!.vessel!;
const open: WebSocket[] = [];

beforeAll(async () => {
  server = await build({ appDist: null });
  // Port 0 lets the system pick a free port, so the address is known only after listen returns.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
  ws = base.replace('http', 'ws');
});
afterAll(async () => server.close());
// Sockets left open would count toward the next test's limits. splice(0) empties the list while
// handing over its sockets, and terminate skips the closing handshake.
beforeEach(() => {
  for (const socket of open.splice(0)) socket.terminate();
  server.store.db.exec('DELETE FROM push_registrations;');
});

/** A socket on the channel: 'open', or the close code (or the HTTP status of a refused upgrade). */
function connect(rid: string, headers: Record<string, string> = {}): Promise<{ socket: WebSocket; result: 'open' | number }> {
  const socket = new WebSocket(`${ws}/push/ws?rid=${rid}`, { headers });
  open.push(socket);
  return new Promise((resolve) => {
    socket.once('open', () => {
      // A refusal after the upgrade closes at once; wait for it before calling the socket open.
      const timer = setTimeout(() => resolve({ socket, result: 'open' }), 100);
      // A close within the 100 ms wins and gives its code. A later one calls resolve again, which
      // changes nothing: the result stays 'open'.
      socket.once('close', (code) => {
        clearTimeout(timer);
        resolve({ socket, result: code });
      });
    });
    // The origin check answers before the upgrade, so its refusal arrives as an HTTP status, not a
    // close code.
    socket.once('unexpected-response', (_req, res) => resolve({ socket, result: res.statusCode ?? 0 }));
    // Node throws an 'error' event that nobody listens for, which would fail the run instead of
    // the expectation.
    socket.once('error', () => undefined);
  });
}

/**
 * Call this before the step that ends the socket, so that the event isn't missed. An already
 * closed socket gives -1 rather than waiting forever.
 */
const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => (socket.readyState === socket.CLOSED ? resolve(-1) : socket.once('close', resolve)));

async function raise(): Promise<number> {
  const res = await fetch(`${base}/sim/alarms/raise`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shipName: VESSEL, warningType: '001', alarmName: '东海区' }),
  });
  return ((await res.json()) as { data: { delivered: number } }).data.delivered;
}

describe('the push channel', () => {
  it('closes a socket that sends a frame larger than a few KB', async () => {
    const { socket, result } = await connect('rid-big-frame-01');
    expect(result).toBe('open');
    const code = closed(socket);
    // Each x is one byte, so the frame is exactly one byte over the limit; 1009 is the protocol's
    // code for a message too big.
    socket.send('x'.repeat(CHANNEL_LIMITS.maxFrameBytes + 1));
    expect(await code).toBe(1009);
    // A small frame is fine.
    const small = await connect('rid-big-frame-01');
    small.socket.send('ping');
    await new Promise((r) => setTimeout(r, 100));
    expect(small.socket.readyState).toBe(small.socket.OPEN);
  });

  it('takes only a few sockets per registration id, and frees a place when one closes', async () => {
    const first: WebSocket[] = [];
    for (let i = 0; i < CHANNEL_LIMITS.perRegistration; i++) {
      const { socket, result } = await connect('rid-many-sockets');
      expect(result).toBe('open');
      first.push(socket);
    }
    expect((await connect('rid-many-sockets')).result).toBe(1013);
    const code = closed(first[0]!);
    first[0]!.close();
    await code;
    // The client's close event doesn't prove that the server has already freed the place.
    await new Promise((r) => setTimeout(r, 50));
    expect((await connect('rid-many-sockets')).result).toBe('open');
  });

  it('takes only so many sockets from one address, whatever their ids', async () => {
    // Every id differs, so the limit per registration never applies and only the shared loopback
    // address counts.
    for (let i = 0; i < CHANNEL_LIMITS.perAddress; i++) {
      expect((await connect(`rid-address-${String(i).padStart(4, '0')}`)).result).toBe('open');
    }
    expect((await connect('rid-address-last')).result).toBe(1013);
  });

  it.each<[string, { origin: string; host?: string }]>([
    ['a page of another site', { origin: 'http://evil.example' }],
    ['a page of another port of this machine', { origin: 'http://127.0.0.1:1' }],
    ['a rebound name pointing at this machine', { origin: 'http://evil.example:PORT', host: 'evil.example:PORT' }],
  ])('refuses %s', async (_label, headers) => {
    // The table is built before the server has a port, hence PORT. With port 5000 the last case
    // sends evil.example:5000 as both origin and host: the two match, so only the host check can
    // refuse it.
    const port = new URL(base).port;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    expect((await connect('rid-other-origin', sent)).result).toBe(403);
  });

  it("takes the app's own pages and programs that send no origin", async () => {
    // Three ways through the check: the origin's host equals the request's, the origin is in the
    // fixed Android set, or there is none.
    expect((await connect('rid-own-origin-1', { origin: base })).result).toBe('open');
    expect((await connect('rid-own-origin-2', { origin: 'https://localhost' })).result).toBe('open');
    expect((await connect('rid-own-origin-3')).result).toBe('open');
  });
});

describe('signing out', () => {
  it("drops the phone's registration and ends its channel: the vessel's next alarm reaches no device of it", async () => {
    const captain = server.store.userByPhone(seeded.crew[0]!.phone)!;
    const token = issueToken(server.store, captain.id).accessToken;
    const headers = { 'Blade-Auth': `bearer ${token}`, 'content-type': 'application/json' };
    const rid = 'rid-signed-out-01';
    expect(
      (await fetch(`${base}/push/saveRegistrationId`, { method: 'POST', headers, body: JSON.stringify({ registrationId: rid }) })).status,
    ).toBe(200);
    const { socket } = await connect(rid);
    const got: string[] = [];
    socket.on('message', (m) => got.push(String(m)));
    expect(await raise()).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toHaveLength(1);

    // The listener goes on before the sign-out, which ends the channel from the server's side.
    const code = closed(socket);
    expect((await fetch(`${base}/blade-auth/oauth/logout`, { headers })).status).toBe(200);
    expect(await code).toBe(1000);
    expect(server.store.registrationOf(captain.id)).toBeNull();
    // The phone's push client could reconnect with the same id: nothing is delivered to it.
    const again = await connect(rid);
    again.socket.on('message', (m) => got.push(String(m)));
    expect(await raise()).toBe(0);
    // Time for a stray message to arrive; both sockets write to the same list, so a length of 1
    // means neither got the second alarm.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toHaveLength(1);
  });
});
