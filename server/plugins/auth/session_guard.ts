// The one place that decides who is signed in: the "Blade-Auth: bearer <token>" of every request in
// the area context is looked up here, and a route not declared { config: { public: true } } answers
// 401 "请求未授权" without a valid token. Routes read the user with requireUser, and a role with
// requireRole or the onlyRole hook.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../errors';
import type { UserRow } from '../../store';
import { userOfToken } from './store';

export const SUPERVISOR_ROLE = 'controller_center';
export const UNAUTHORISED_TEXT = '请求未授权';

/** The bearer token of a "Blade-Auth" value, or null. */
export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(header.trim());
  return m ? m[1]! : null;
}

/** Reads the user of every request; refuses routes that are not public when there is none. */
export function installSessionGuard(api: FastifyInstance): void {
  const { store } = api;
  api.addHook('onRequest', async (request) => {
    const token = bearerOf(request.headers['blade-auth']);
    request.user = token ? userOfToken(store, token) : null;
    if (!request.user && !request.routeOptions.config.public) throw new HttpError(401, UNAUTHORISED_TEXT);
  });
}

/** The signed-in user of a request on an authenticated route (401 when there is none). */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, UNAUTHORISED_TEXT);
  return request.user;
}

export function isSupervisor(user: UserRow): boolean {
  return user.role_name.includes(SUPERVISOR_ROLE);
}

/** The signed-in user, who must hold a role whose name contains `role` (403 otherwise). */
export function requireRole(request: FastifyRequest, role: string): UserRow {
  const user = requireUser(request);
  if (!user.role_name.split(',').some((r) => r.trim().includes(role))) throw new HttpError(403, '没有权限');
  return user;
}

/** A route hook for requireRole: it runs before the route's schema, so others get 403 whatever they send. */
export function onlyRole(role: string): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    requireRole(request, role);
  };
}
