/*
 * Runs one app for all tests and pins down who may reach the console and fault paths. Injected
 * requests carry a made-up remote address, while fetch goes over a real loopback socket, so both
 * sides of the gate are met. Later tests send calls that change the simulation and compare its
 * state before and after. As that state is shared, the tests compare with a count taken just
 * before and assume no starting value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { PROXIED_HEADER } from './loopback';
import { seeded } from './seed';
import { CONSOLE_SCRIPT_PATH } from './plugins/console/index';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await build({ appDist: null });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

describe('loopback only', () => {
  // The escaped spellings matter: "/%73im" is "/sim" only after decoding, so a gate that compared
  // the text as sent would let it through.
  it.each([['/__sim/faults'], ['/sim'], ['/%73im'], ['/__%73im/faults'], [CONSOLE_SCRIPT_PATH]])(
    '%s refuses other addresses',
    async (path) => {
      const far = await app.inject({ method: 'GET', url: path, remoteAddress: '10.1.2.3' });
      expect(far.statusCode).toBe(403);
      const near = await fetch(base + path);
      expect(near.status).toBe(200);
      // This request also comes from loopback; the proxy's mark alone turns the 200 into a 403.
      const proxied = await fetch(base + path, { headers: { [PROXIED_HEADER]: '1' } });
      expect(proxied.status).toBe(403);
    },
  );

  // The gate goes by the path's prefix in an onRequest hook, so the refusal comes before any
  // handler and a new route under /sim/ is covered without being registered anywhere.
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
    // The semicolon is part of the check: a second source after 'self', such as 'unsafe-inline',
    // would break the match.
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

describe('calls that change the simulation', () => {
  // A table name cannot be bound as an SQL parameter, so it is put into the text; pass only fixed
  // names, as the rows below do.
  const count = (table: string) => (app.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const faults = async () => ((await (await fetch(`${base}/__sim/faults`)).json()) as { rules: unknown[] }).rules.length;
  const other = () => `http://127.0.0.1:${Number(new URL(base).port) + 1}`;
  const release = (n: number) => JSON.stringify({ version: `1.0.${n}`, versionNumber: n, content: '', isForceUpdate: true });
  // Each row holds path, method, body maker and state reader. The last two are functions because
  // the table is built before beforeAll has started the app. The release number also grows with
  // the count: with one release stored the next is 101, then 102.
  const routes: Array<[string, string, () => string, () => number | Promise<number>]> = [
    ['/sim/release', 'POST', () => release(100 + count('releases')), () => count('releases')],
    ['/sim/alarms/raise', 'POST', () => JSON.stringify({ shipName: seeded.crew[0]!.vessel!, warningType: '001' }), () => count('alarms')],
    ['/__sim/faults', 'POST', () => JSON.stringify({ path: '/x', action: 'drop' }), faults],
  ];
  // What a page of another port of this machine (or a sandboxed frame) can send.
  const crossSite: Array<[string, () => Record<string, string>]> = [
    [
      'a no-cors text/plain POST from another port',
      () => ({ 'content-type': 'text/plain', origin: other(), 'sec-fetch-site': 'same-site' }),
    ],
    ['a form post from another site', () => ({ 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' })],
    ['JSON from another origin', () => ({ 'content-type': 'application/json', origin: other() })],
    ['JSON from a sandboxed frame', () => ({ 'content-type': 'application/json', origin: 'null' })],
    ['text/plain without any origin header', () => ({ 'content-type': 'text/plain' })],
  ];
  // Three routes times five senders give 15 cases. The headers stay functions, since other() needs
  // the base address that is set later.
  const cases = routes.flatMap(([path, method, body, state]) =>
    crossSite.map(([label, headers]) => [path, label, method, body, state, headers] as const),
  );

  // The senders fail for different reasons. JSON from another origin falls on the host comparison,
  // the origin "null" cannot be parsed as a URL, and text/plain without an origin passes the
  // origin check but is not JSON.
  it.each(cases)('%s refuses %s and changes nothing', async (path, _label, method, body, state, headers) => {
    const before = await state();
    const res = await fetch(base + path, { method, headers: headers(), body: body() });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { msg: string }).msg).toBe('控制台只接受本页面发出的 JSON 请求');
    expect(await state()).toBe(before);
  });

  it.each(routes)('%s takes JSON from the console page and from programs', async (path, method, body, state) => {
    const before = await state();
    const page = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', origin: base, 'sec-fetch-site': 'same-origin' },
      body: body(),
    });
    expect(page.status).toBe(200);
    const program = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body() });
    expect(program.status).toBe(200);
    // Both calls must take effect, the one with browser headers and the one with none, hence two
    // more entries.
    expect(await state()).toBe(before + 2);
  });

  it('clears the faults only from this origin; reading stays open to this machine', async () => {
    // A DELETE without a body is excused from the JSON rule, so here the origin headers alone
    // decide.
    expect(
      (await fetch(`${base}/__sim/faults`, { method: 'DELETE', headers: { origin: other(), 'sec-fetch-site': 'same-site' } })).status,
    ).toBe(403);
    expect((await fetch(`${base}/__sim/faults`, { method: 'DELETE' })).status).toBe(200);
    expect(await faults()).toBe(0);
  });
});
