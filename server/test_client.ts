// Tests' stand-in for the app's "/v2" calls: encrypted parameters or body, encrypted reply.
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { issueToken } from './auth';
import { seeded } from './seed';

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

export interface TwoVessels {
  server: FastifyInstance;
  base: string;
  vesselId: string;
  otherVesselId: string;
  /** Bearer tokens: the seeded captain, a crew member without a vessel, crew of the other vessel. */
  tokens: { captain: string; unbound: string; other: string };
}

/** The stand-in on a loopback port with the seeded captain's vessel and a second vessel with its own crew. */
export async function startWithTwoVessels(now: () => number): Promise<TwoVessels> {
  const server = await build({ appDist: null, now });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const { store } = server;
  const vessel = (name: string) => (store.db.prepare('SELECT id FROM vessels WHERE ship_name = ?').get(name) as { id: string }).id;
  const vesselId = vessel(seeded.crew[0]!.vessel!);
  const otherVesselId = vessel('浙衡渔00102');
  const captain = store.userByPhone(seeded.crew[0]!.phone)!;
  const unbound = store.userByPhone(seeded.crew[1]!.phone)!;
  const other = store.db.prepare('SELECT id FROM users WHERE account = ?').get(seeded.supervisor.account) as { id: string };
  store.db.prepare('INSERT INTO vessel_crew (user_id, vessel_id, role, bound_at) VALUES (?, ?, ?, ?)').run(other.id, otherVesselId, 'crew', 0);
  return {
    server,
    base,
    vesselId,
    otherVesselId,
    tokens: {
      captain: issueToken(store, captain.id).accessToken,
      unbound: issueToken(store, unbound.id).accessToken,
      other: issueToken(store, other.id).accessToken,
    },
  };
}
