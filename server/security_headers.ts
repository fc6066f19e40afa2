// Security headers of the stand-in. Every reply gets helmet's standard set (no MIME sniffing, no
// referrer, ...). The built app's own files also get its Content Security Policy with
// frame-ancestors 'none', so that no other site can frame the app. The stand-in's own pages (policy
// pages, the WeChat authorisation page) are framed by the app, possibly from another origin (the
// Android package), so they keep no frame ban, and the WeChat page keeps its inline script. The
// console page /sim sets its own policy (plugins/console/routes.ts).
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentPolicy } from '../src/core/config/content_policy';

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    frameguard: false,
    // Plain http on loopback: a transport-security header would only mislead.
    strictTransportSecurity: false,
    // The app of the Android package reads images and replies from another origin.
    crossOriginResourcePolicy: false,
  });
}

const entities: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/**
 * The policy a build wrote into its index.html, or null. A build made with other settings (another
 * terminal address) allows other addresses; the header must allow the same, since a browser applies
 * both and a request passes only what both allow.
 */
export function builtPolicy(root: string): string | null {
  let html: string;
  try {
    html = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(html);
  if (!meta) return null;
  return meta[2]!.replace(/&(quot|#39|apos|lt|gt|amp);/g, (e) => entities[e]!).trim() || null;
}

/** Adds the app's policy to every reply of the scope that serves the built app: the served build's own. */
export function appFileHeaders(scope: FastifyInstance, root: string): void {
  const own = builtPolicy(root);
  const policy = own ? `${own.replace(/;\s*$/, '')}; frame-ancestors 'none'` : contentPolicy(scope.standIn.settings, { meta: false });
  scope.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}
