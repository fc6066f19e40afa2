// Security headers of the stand-in. Every reply gets helmet's standard set (no MIME sniffing, no
// referrer, ...). The built app's own files also get its Content Security Policy with
// frame-ancestors 'none', so that no other site can frame the app. The stand-in's own pages (policy
// pages, the WeChat authorisation page) are framed by the app, possibly from another origin (the
// Android package), so they keep no frame ban, and the WeChat page keeps its inline script. The
// console page /sim sets its own policy (plugins/console.ts).
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { contentPolicy } from '../src/common/content_policy';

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

/** Adds the app's policy to every reply of the scope that serves the built app. */
export function appFileHeaders(scope: FastifyInstance): void {
  const policy = contentPolicy(scope.standIn.settings, { meta: false });
  scope.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}
