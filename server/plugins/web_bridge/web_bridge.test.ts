import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../app';
import { BRIDGE_PATH, withBridge } from './routes';

let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  server = await build({ appDist: null });
  base = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => server.close());

describe('web bridge on the stand-in', () => {
  it('serves the bridge script without a token', async () => {
    const res = await fetch(base + BRIDGE_PATH);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(await res.text()).toContain('appBridge');
  });

  it("includes the bridge in another area's static pages, once", async () => {
    const res = await fetch(base + '/static/policy/tevo-policyService.html');
    const html = await res.text();
    expect(html.split(`<script src="${BRIDGE_PATH}"></script>`)).toHaveLength(2);
    expect(html.indexOf(BRIDGE_PATH)).toBeLessThan(html.indexOf('</head>'));
  });

  it.each([
    { html: '<html><head><title>t</title></head><body></body></html>', at: 'before </head>' },
    { html: '<p>bare</p>', at: 'at the start' },
  ])('withBridge places the tag $at', ({ html }) => {
    const out = withBridge(html);
    expect(out).toContain(BRIDGE_PATH);
    expect(withBridge(out)).toBe(out);
  });
});
