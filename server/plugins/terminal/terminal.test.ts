import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { build } from '../../app';
import { sharedSettings } from '../../env';

let server: FastifyInstance;
let terminal = '';
/**
 * Months count from 0 here, so this is 5 March 2024, 02:00 UTC.
 */
let now = Date.UTC(2024, 2, 5, 2, 0);
const key = sharedSettings()['VITE_TERMINAL_KEY']!;
/**
 * Tokens are built here without expectedToken, so a change to how the terminal makes them fails
 * these tests.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

beforeAll(async () => {
  server = await build({ appDist: null, now: () => now });
  // ready() runs the onReady hook that starts the terminal and sets its address, which the next
  // line needs.
  await server.ready();
  terminal = server.standIn.terminal!.url;
});
afterAll(async () => server.close());

function gps(params: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return fetch(`${terminal}/api/gps?${q}`);
}

describe('the vessel terminal', () => {
  it('runs on its own port and answers a fresh, well-made token with its position', async () => {
    expect(server.standIn.terminal!.port).toBeGreaterThan(0);
    const res = await gps({ id: 1, timestamp: now, token: md5(md5(key + now)) });
    expect(res.status).toBe(200);
    const json = await res.json();
    expect(json).toMatchObject({ code: 200, success: true, data: { longitude: expect.any(Number), latitude: expect.any(Number) } });
    // The track spans longitudes 122.72 to 123.08 and latitudes 29.73 to 29.97, so these bounds
    // hold for any vessel key.
    expect(json.data.longitude).toBeGreaterThan(122.5);
    expect(json.data.latitude).toBeLessThan(30.1);
  });

  // Parameters are functions so that the clock is read when the case runs. The non-numeric
  // timestamp fails the query schema with 400; the others reach the handler and get 401.
  const refused: Array<[string, () => Record<string, string | number>, number]> = [
    ['a token made with another key', () => ({ id: 1, timestamp: now, token: md5(md5('0'.repeat(32) + now)) }), 401],
    ['a token of another timestamp', () => ({ id: 1, timestamp: now, token: md5(md5(key + (now - 1))) }), 401],
    ['the key digested once only', () => ({ id: 1, timestamp: now, token: md5(key + now) }), 401],
    ['a timestamp six minutes old', () => ({ id: 1, timestamp: now - 6 * 60_000, token: md5(md5(key + (now - 6 * 60_000))) }), 401],
    ['a timestamp that is not a number', () => ({ id: 1, timestamp: 'x', token: md5(md5(key + 'x')) }), 400],
    ['no token', () => ({ id: 1, timestamp: now }), 401],
  ];
  it.each(refused)('refuses %s', async (_n, params, status) => {
    const res = await gps(params());
    expect(res.status).toBe(status);
    expect((await res.json()).success).toBe(false);
  });

  it('lets the app ask from its own origin', async () => {
    const res = await fetch(`${terminal}/api/gps`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('the vessel moves between two queries', async () => {
    const at = async () => (await (await gps({ id: 1, timestamp: now, token: md5(md5(key + now)) })).json()).data;
    const a = await at();
    // One minute of the eight-hour loop is 0.75 degrees of phase, well above the six-decimal
    // rounding.
    now += 60_000;
    const b = await at();
    expect([a.longitude, a.latitude]).not.toEqual([b.longitude, b.latitude]);
  });
});
