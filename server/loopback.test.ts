import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { PROXIED_HEADER } from './loopback';
import { CONSOLE_SCRIPT_PATH } from './plugins/console';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await build({ appDist: null });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

describe('loopback only', () => {
  it.each([['/__sim/faults'], ['/sim'], ['/%73im'], ['/__%73im/faults'], [CONSOLE_SCRIPT_PATH]])('%s refuses other addresses', async (path) => {
    const far = await app.inject({ method: 'GET', url: path, remoteAddress: '10.1.2.3' });
    expect(far.statusCode).toBe(403);
    const near = await fetch(base + path);
    expect(near.status).toBe(200);
    const proxied = await fetch(base + path, { headers: { [PROXIED_HEADER]: '1' } });
    expect(proxied.status).toBe(403);
  });

  it.each([['/sim/alarms/raise'], ['/sim/release'], ['/sim/any-later-route'], ['/%73im/any-later-route'], ['/__sim/faults']])(
    'console route %s refuses other addresses',
    async (path) => {
      const far = await app.inject({ method: 'POST', url: path, remoteAddress: '10.1.2.3', payload: {} });
      expect(far.statusCode).toBe(403);
    },
  );

  it('leaves other paths open to other addresses', async () => {
    const far = await app.inject({ method: 'GET', url: '/static/policy/tevo-policyService.html', remoteAddress: '10.1.2.3' });
    expect(far.statusCode).toBe(200);
  });
});

describe('the console page', () => {
  it('runs its forms on its own script file only', async () => {
    const page = await fetch(`${base}/sim`);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    const html = await page.text();
    expect(html).toContain(`<script src="${CONSOLE_SCRIPT_PATH}" defer></script>`);
    expect(html.match(/<script>/g)).toBeNull();
    const script = await fetch(base + CONSOLE_SCRIPT_PATH);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("addEventListener('submit'");
  });
});
