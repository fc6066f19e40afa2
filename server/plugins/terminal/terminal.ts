// The vessel's satellite terminal: its own HTTP server on the vessel's network (port 8001 by
// default), GET /api/gps. It answers only a token made from the timestamp and the key it shares
// with the app, and refuses stale timestamps, so a recorded request cannot be replayed later.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHash, timingSafeEqual } from 'node:crypto';
import { ajvOptions, validationMessage } from '../../validation';
import { gpsQuery } from './schema';

declare module '../../context' {
  interface StandInContext {
    /** The running terminal's address, once the stand-in is ready. */
    terminal?: { url: string; port: number };
  }
}

/** How far a timestamp may be from the terminal's clock. */
export const MAX_SKEW_MS = 5 * 60_000;

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export function expectedToken(key: string, timestamp: string): string {
  return md5(md5(key + timestamp));
}

export interface TrackPoint {
  longitude: number;
  latitude: number;
  /** Knots. */
  speed: number;
  /** Degrees clockwise from north. */
  course: number;
}

// A slow loop over the fishing grounds east of the islands; each vessel has its own place on it.
const CENTRE = { longitude: 122.9, latitude: 29.85 };
const RADIUS = { longitude: 0.18, latitude: 0.12 };
const PERIOD_MS = 8 * 3600_000;

function phaseOf(vesselKey: string): number {
  const h = createHash('md5').update(vesselKey).digest();
  return (h.readUInt32BE(0) / 0xffffffff) * 2 * Math.PI;
}

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** Where the vessel is at the given moment. */
export function trackPoint(vesselKey: string, ms: number): TrackPoint {
  const theta = phaseOf(vesselKey) + (2 * Math.PI * (ms % PERIOD_MS)) / PERIOD_MS;
  // Ground speed and heading of the loop at theta (degrees of latitude ≈ 60 nautical miles).
  const dLon = -RADIUS.longitude * Math.sin(theta) * Math.cos((CENTRE.latitude * Math.PI) / 180);
  const dLat = RADIUS.latitude * Math.cos(theta);
  const perHour = (2 * Math.PI * 3600_000) / PERIOD_MS;
  const speed = Math.hypot(dLon, dLat) * 60 * perHour;
  const course = ((Math.atan2(dLon, dLat) * 180) / Math.PI + 360) % 360;
  return {
    longitude: round6(CENTRE.longitude + RADIUS.longitude * Math.cos(theta)),
    latitude: round6(CENTRE.latitude + RADIUS.latitude * Math.sin(theta)),
    speed: Math.round(speed * 10) / 10,
    course: Math.round(course),
  };
}

export interface TerminalOptions {
  key: string;
  now: () => number;
  /** Whose position the terminal reports. */
  vesselKey: string;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The terminal's own Fastify instance (not listening yet). */
export function buildTerminal(options: TerminalOptions): FastifyInstance {
  const terminal = Fastify({ logger: false, ajv: ajvOptions });
  // The terminal's own envelope carries "data": null.
  terminal.setErrorHandler((error: FastifyError, _request, reply) => {
    if (!error.validation) return reply.send(error);
    return reply.code(400).send({ code: 400, success: false, data: null, msg: validationMessage(error.validation) ?? '请求内容不正确' });
  });
  // The app calls from its own origin in a browser; the terminal allows it.
  terminal.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  terminal.options('/api/gps', async (request, reply) =>
    reply
      .header('access-control-allow-methods', 'GET')
      .header('access-control-allow-headers', String(request.headers['access-control-request-headers'] ?? 'content-type'))
      .header('access-control-max-age', '600')
      .code(204)
      .send(),
  );
  terminal.withTypeProvider<TypeBoxTypeProvider>().get('/api/gps', { schema: { querystring: gpsQuery } }, async (request, reply) => {
    const { timestamp, token: sent } = request.query;
    const token = typeof sent === 'string' ? sent : '';
    if (Math.abs(options.now() - Number(timestamp)) > MAX_SKEW_MS) {
      return reply.code(401).send({ code: 401, success: false, data: null, msg: '时间戳已过期' });
    }
    if (!sameText(token.toLowerCase(), expectedToken(options.key, timestamp))) {
      return reply.code(401).send({ code: 401, success: false, data: null, msg: '令牌无效' });
    }
    const at = options.now();
    return { code: 200, success: true, data: { ...trackPoint(options.vesselKey, at), time: at }, msg: '操作成功' };
  });
  terminal.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, success: false, data: null, msg: '接口不存在' }));
  return terminal;
}
