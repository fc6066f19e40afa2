// The console page /sim, for a person running the stand-in: every area's section on one page.
// It shows SMS codes and other secrets of the simulation; the loopback gate (loopback.ts) keeps every
// /sim path to this machine. Its forms run on one script file, so the page allows no inline script.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_SCRIPT, esc } from '../../console_board';

export const CONSOLE_SCRIPT_PATH = '/sim/console.js';

/** The console's policy: its own script file only (sections render stored texts), and no framing. */
export const CONSOLE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export function consoleRoutes(app: FastifyInstance): void {
  const { board } = app.standIn;
  app.get(CONSOLE_SCRIPT_PATH, { config: { public: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_SCRIPT),
  );
  app.get('/sim', { config: { public: true } }, async (_request, reply) => {
    const sections = board
      .list()
      .map((s) => `<section id="${esc(s.id)}"><h2>${esc(s.title)}</h2>${s.render()}</section>`)
      .join('\n');
    return reply.type('text/html; charset=utf-8').header('content-security-policy', CONSOLE_POLICY)
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>模拟服务控制台</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:20px}h2{font-size:16px;margin-top:24px}
table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}.empty{color:#888}</style>
<script src="${CONSOLE_SCRIPT_PATH}" defer></script></head>
<body><h1>模拟服务控制台</h1><p><a href="/sim">刷新</a></p>${sections}</body></html>`);
  });
}
