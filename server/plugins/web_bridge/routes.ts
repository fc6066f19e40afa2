// The app's web-page bridge script, and its inclusion in every static page the stand-in serves, so
// that those pages report their titles and can call the app's handlers as the real pages do.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const BRIDGE_PATH = '/static/web_bridge.js';
const BRIDGE_TAG = `<script src="${BRIDGE_PATH}"></script>`;
const source = fileURLToPath(new URL('../../../src/platform/web_view/web_bridge.js', import.meta.url));

/** Adds the bridge to an HTML page once, at the end of its head (or its start when it has none). */
export function withBridge(html: string): string {
  if (html.includes(BRIDGE_TAG)) return html;
  const head = html.search(/<\/head>/i);
  if (head >= 0) return html.slice(0, head) + BRIDGE_TAG + html.slice(head);
  return BRIDGE_TAG + html;
}

async function webBridgePlugin(app: FastifyInstance): Promise<void> {
  const script = await readFile(source, 'utf8');
  app.get(BRIDGE_PATH, { config: { public: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/static/') || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    return withBridge(payload);
  });
}

// Not encapsulated: the page hook must reach the other areas' static pages.
(webBridgePlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default webBridgePlugin;
