import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './app';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app.js'), 'export {};');
  app = await build({ appDist: dist });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

const get = (path: string, accept = '*/*') => fetch(base + path, { headers: { accept } });

function directives(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  it('the app, its files and its page fallback carry the policy: own scripts only, frames banned', async () => {
    for (const [path, accept] of [
      ['/', 'text/html'],
      ['/app.js', '*/*'],
      ['/some/app/page', 'text/html'],
    ] as const) {
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('frame-src')).toContain('https://lanwan.test');
      expect(csp.get('frame-src')).not.toContain('http://lanwan.test');
      expect(csp.get('connect-src')).toContain('http://127.0.0.1:8001');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('follows the policy the served build wrote into its page, with the frame ban added', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
    const own = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' http://127.0.0.1:8101; object-src 'none'";
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${own}" /><title>app</title>`,
    );
    const other = await build({ appDist: dist });
    const url = await other.listen({ port: 0, host: '127.0.0.1' });
    try {
      const res = await fetch(`${url}/`, { headers: { accept: 'text/html' } });
      expect(res.headers.get('content-security-policy')).toBe(`${own}; frame-ancestors 'none'`);
    } finally {
      await other.close();
    }
  });

  it('the pages the app frames and the API get the standard set without a frame ban', async () => {
    for (const path of ['/static/policy/tevo-policyService.html', '/blade-auth/oauth/logout', '/connect/app/authorize']) {
      const res = await get(path);
      expect(res.status, path).not.toBe(404);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
      expect(res.headers.get('x-frame-options'), path).toBeNull();
      expect(res.headers.get('content-security-policy') ?? '', path).not.toContain('frame-ancestors');
    }
  });
});
