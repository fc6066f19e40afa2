// DNS rebinding: a page of another site that points its own name at this machine sends its name in
// Host. The console, the fault switch and whatever builds links from the Host refuse such names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { sharedSettings } from './env';
import { hostNameOf, trustedHostNames, UNTRUSTED_HOST_TEXT } from './trusted_host';
import { AUTHORIZE_PATH } from './plugins/wechat/index';
import { issueToken } from './plugins/auth/store';
import { seeded } from './seed';
import { rawRequest } from '../test/support/raw_http';

let app: FastifyInstance;
let base: string;
/**
 * Known only once the server listens, after the it.each tables are built, so the tables write PORT
 * and as() fills it in.
 */
let port: string;

beforeAll(async () => {
  app = await build({ appDist: null, host: '192.168.7.20' });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  port = new URL(base).port;
});
afterAll(() => app.close());

/**
 * Each request connects to the loopback base whatever name it claims; host is spread last, so it
 * wins over a host entry in init.headers.
 */
const as = (host: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
  rawRequest(base + path, { ...init, headers: { ...init.headers, host: host.replace('PORT', port) } });

describe('the console under a foreign name', () => {
  // Two of these begin with a trusted name: names are compared whole, so a matching prefix gains
  // nothing.
  const forged = ['evil.example:PORT', 'evil.example', '127.0.0.1.evil.example:PORT', 'localhost.evil.example:PORT'];

  it.each(forged)('Host %s reads no console and arms no fault', async (host) => {
    // Origin repeats the forged Host, so the request looks same-origin and only the name itself
    // can get it refused.
    const page = await as(host, '/sim', { headers: { origin: `http://${host.replace('PORT', port)}` } });
    expect([page.status, JSON.parse(page.text).msg]).toEqual([421, UNTRUSTED_HOST_TEXT]);
    expect(page.text).not.toContain('验证码');
    const arm = await as(host, '/__sim/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: `http://${host.replace('PORT', port)}`, 'sec-fetch-site': 'same-origin' },
      body: JSON.stringify({ path: '/x', action: 'drop' }),
    });
    expect(arm.status).toBe(421);
    expect(((await (await fetch(`${base}/__sim/faults`)).json()) as { rules: unknown[] }).rules).toEqual([]);
  });

  it.each(['127.0.0.1:PORT', 'localhost:PORT', '[::1]:PORT', '192.168.7.20:PORT'])('Host %s is this server', async (host) => {
    expect((await as(host, '/sim')).status).toBe(200);
  });
});

describe('what reads the Host', () => {
  const settings = sharedSettings();

  it("the WeChat page hands no code to a foreign name's origin", async () => {
    const form = new URLSearchParams({
      appid: settings['VITE_WECHAT_APP_ID']!,
      state: 's',
      origin: `http://evil.example:${port}`,
      open_id: seeded.crew[0]!.openId,
      decision: 'allow',
    });
    const page = await as('evil.example:PORT', AUTHORIZE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(page.status).toBe(400);
    expect(page.text).not.toContain('"code"');
  });

  it('links in replies are never built from a foreign name', async () => {
    // With a token issued straight from the store, the 421 cannot be put down to a missing
    // sign-in.
    const token = issueToken(app.store, app.store.userByPhone(seeded.crew[0]!.phone)!.id).accessToken;
    for (const path of ['/static/policy/tevo-policyInfo.json']) {
      const reply = await as('evil.example:PORT', path, { headers: { 'blade-auth': `bearer ${token}` } });
      expect(reply.status).toBe(421);
      expect(reply.text).not.toContain('evil.example');
      // The same path under a trusted name does carry links, so the absent name above is not due
      // to a reply without any.
      expect((await as('127.0.0.1:PORT', path)).text).toContain(`http://127.0.0.1:${port}/static/policy/`);
    }
  });
});

describe('the names', () => {
  // The port goes and the brackets stay; user@localhost:8080 parses to localhost but gives null
  // for its user part.
  it.each([
    ['evil.example:8080', 'evil.example'],
    ['[::1]:8080', '[::1]'],
    ['LOCALHOST', 'localhost'],
    ['user@localhost:8080', null],
    ['localhost/x', null],
    ['', null],
  ])('%s is the name %s', (host, name) => {
    expect(hostNameOf(host)).toBe(name);
  });

  it('take the loopback names, the configured address, and every interface address when listening on all', () => {
    // Passing undefined falls back to process.env HOST, so this holds while HOST is unset, blank
    // or a loopback name.
    expect([...trustedHostNames(undefined)].sort()).toEqual(['127.0.0.1', '[::1]', 'localhost']);
    expect(trustedHostNames('fe80::1').has('[fe80::1]')).toBe(true);
    const all = trustedHostNames('0.0.0.0');
    expect(all.has('0.0.0.0')).toBe(false);
    expect(all.has('127.0.0.1')).toBe(true);
  });
});
