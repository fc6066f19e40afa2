// Tests' stand-in for the app's "/v2" calls: encrypted parameters or body, encrypted reply.
import type { FastifyInstance } from 'fastify';

export interface V2Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export async function v2Call(
  server: FastifyInstance,
  base: string,
  token: string | null,
  method: 'GET' | 'POST',
  path: string,
  payload: Record<string, unknown> = {},
): Promise<V2Reply> {
  const { cipher } = server;
  const headers: Record<string, string> = token ? { 'blade-auth': `bearer ${token}` } : {};
  let url = base + path;
  let body: string | undefined;
  if (method === 'GET') url += `?data=${encodeURIComponent(cipher.encryptJson(payload))}`;
  else {
    headers['content-type'] = 'application/json';
    body = cipher.encryptJson(payload);
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  return { status: res.status, json: res.ok ? JSON.parse(cipher.decryptText(text)) : JSON.parse(text) };
}
