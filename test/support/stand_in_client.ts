// Tests' stand-in for the app's "/v2" calls: encrypted parameters or body, encrypted reply.
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/app';
import { issueToken } from '../../server/plugins/auth/store';
import { seeded } from '../../server/seed';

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
  const vessel = (name: string) => store.vesselByName(name)!.id;
  const vesselId = vessel(seeded.crew[0]!.vessel!);
  const otherVesselId = vessel('浙衡渔00102');
  const captain = store.userByPhone(seeded.crew[0]!.phone)!;
  const unbound = store.userByPhone(seeded.crew[1]!.phone)!;
  const other = store.userByAccount(seeded.supervisor.account)!;
  store.bindCrew(other.id, otherVesselId, 'crew');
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
