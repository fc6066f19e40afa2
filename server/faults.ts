// The fault switch for tests: the next N requests to a path answer a status, stall before the
// headers, send headers and then stall or cut the body, or drop the connection; or, after the
// route has done its work (a haul stored), lose, hold or cut its reply. Armed through
// /__sim/faults, which the loopback gate (loopback.ts) keeps to this machine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { badRequest } from './errors';

export type FaultAction = 'status' | 'stall' | 'stallBody' | 'truncate' | 'drop' | 'afterDrop' | 'afterStall' | 'afterTruncate';

export interface FaultRule {
  /** Exact path (no query), or a prefix ending in "*". */
  path: string;
  /** Only this method when given. */
  method?: string;
  /** How many matching requests it applies to; 0 or absent means 1. */
  times?: number;
  /** Default 'status'. */
  action?: FaultAction;
  /** 'status': the status to answer. */
  status?: number;
  /** 'status': the reason phrase (defaults to the standard one). */
  reason?: string;
  /** 'status', 'truncate': the body; an object is sent as JSON, a text as it is. */
  body?: unknown;
  /** 'status': content type of a text body (default text/plain). */
  contentType?: string;
  /** 'stall', 'stallBody': how long; the connection is answered normally afterwards ('stall') or closed. */
  ms?: number;
}

interface Armed extends FaultRule {
  left: number;
}

const ACTIONS: FaultAction[] = ['status', 'stall', 'stallBody', 'truncate', 'drop', 'afterDrop', 'afterStall', 'afterTruncate'];
const MAX_STALL_MS = 10 * 60_000;

export class FaultSwitch {
  private rules: Armed[] = [];

  arm(rule: FaultRule): void {
    this.rules.push({ ...rule, left: rule.times && rule.times > 0 ? rule.times : 1 });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r, times: r.left }));
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, path: string): FaultRule | null {
    const i = this.rules.findIndex(
      (r) =>
        (!r.method || r.method.toUpperCase() === method) && (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (i < 0) return null;
    const rule = this.rules[i]!;
    rule.left -= 1;
    if (rule.left <= 0) this.rules.splice(i, 1);
    return rule;
  }
}

// Readers for the rule's fields, which no route schema describes: a missing field or a wrong type is
// a 400 naming the field ("请求内容" for all but "status", as the stand-in's shared readers named it).
type Fields = Record<string, unknown>;
const fieldWords = (key: string): string => (key === 'status' ? '处理状态' : '请求内容');

function asFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('请求内容格式不正确');
  return value as Fields;
}

function optText(map: Fields, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw badRequest(`${fieldWords(key)}格式不正确`);
}

function reqText(map: Fields, key: string): string {
  const v = optText(map, key);
  if (v === undefined || v.trim() === '') throw badRequest(`缺少${fieldWords(key)}`);
  return v;
}

function optInt(map: Fields, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${fieldWords(key)}格式不正确`);
  return n;
}

export function parseRule(value: unknown): FaultRule {
  const map = asFields(value);
  const path = reqText(map, 'path');
  if (!path.startsWith('/')) throw badRequest('path 必须以 / 开头');
  const action = (optText(map, 'action') ?? 'status') as FaultAction;
  if (!ACTIONS.includes(action)) throw badRequest(`未知的 action：${action}`);
  const status = optInt(map, 'status');
  if (action === 'status' && (status === undefined || status < 200 || status > 599)) throw badRequest('status 必须在 200 到 599 之间');
  const ms = optInt(map, 'ms');
  if (ms !== undefined && (ms < 0 || ms > MAX_STALL_MS)) throw badRequest('ms 超出范围');
  return {
    path,
    method: optText(map, 'method'),
    times: optInt(map, 'times'),
    action,
    status,
    reason: optText(map, 'reason'),
    body: map['body'],
    contentType: optText(map, 'contentType'),
    ms,
  };
}

function bodyBytes(rule: FaultRule): { bytes: Buffer; type: string } {
  if (rule.body === undefined || rule.body === null)
    return { bytes: Buffer.alloc(0), type: rule.contentType ?? 'text/plain; charset=utf-8' };
  if (typeof rule.body === 'string')
    return { bytes: Buffer.from(rule.body, 'utf8'), type: rule.contentType ?? 'text/plain; charset=utf-8' };
  return { bytes: Buffer.from(JSON.stringify(rule.body), 'utf8'), type: 'application/json; charset=utf-8' };
}

function waitOrClose(request: FastifyRequest, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = request.raw.socket;
    const done = (): void => {
      clearTimeout(timer);
      socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    socket.once('close', done);
  });
}

async function apply(rule: FaultRule, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = reply.raw;
  switch (rule.action ?? 'status') {
    case 'status': {
      const { bytes, type } = bodyBytes(rule);
      reply.hijack();
      raw.writeHead(rule.status!, rule.reason ?? STATUS_CODES[rule.status!] ?? '', {
        'content-type': type,
        'content-length': bytes.length,
      });
      raw.end(bytes);
      return;
    }
    case 'stall':
      // Holds the request before any header is written, then lets it run normally.
      await waitOrClose(request, rule.ms ?? MAX_STALL_MS);
      return;
    case 'stallBody': {
      reply.hijack();
      raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 1024 });
      raw.write('{"code":200,');
      await waitOrClose(request, rule.ms ?? MAX_STALL_MS);
      request.raw.socket.destroy();
      return;
    }
    case 'truncate': {
      const { bytes, type } = bodyBytes({
        ...rule,
        body: rule.body ?? { code: 200, success: true, data: 'x'.repeat(64), msg: '操作成功' },
      });
      reply.hijack();
      raw.writeHead(rule.status ?? 200, { 'content-type': type, 'content-length': bytes.length });
      raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      setImmediate(() => request.raw.socket.destroy());
      return;
    }
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'afterDrop':
    case 'afterStall':
    case 'afterTruncate':
      damageReply(rule, request, raw);
      return;
  }
}

/**
 * The route runs as usual (and stores what it stores); only its reply is damaged on the way out:
 * never sent ('afterDrop'), held for `ms` ('afterStall', past the app's timeout), or cut in half
 * ('afterTruncate').
 */
function damageReply(rule: FaultRule, request: FastifyRequest, out: FastifyReply['raw']): void {
  const socket = request.raw.socket;
  const realWriteHead = out.writeHead.bind(out) as (...args: unknown[]) => unknown;
  const realWrite = out.write.bind(out) as (...args: unknown[]) => boolean;
  const realEnd = out.end.bind(out) as (...args: unknown[]) => unknown;
  const patch = out as unknown as Record<string, unknown>;
  switch (rule.action) {
    case 'afterDrop':
      patch.writeHead = () => out;
      patch.write = () => true;
      patch.end = () => {
        socket.destroy();
        return out;
      };
      return;
    case 'afterStall': {
      let head: unknown[] | null = null;
      const body: unknown[] = [];
      patch.writeHead = (...args: unknown[]) => {
        head = args;
        return out;
      };
      patch.write = (chunk: unknown) => {
        body.push(chunk);
        return true;
      };
      patch.end = (chunk?: unknown) => {
        if (chunk !== undefined && typeof chunk !== 'function') body.push(chunk);
        void waitOrClose(request, rule.ms ?? MAX_STALL_MS).then(() => {
          if (socket.destroyed) return;
          if (head) realWriteHead(...head);
          for (const c of body) realWrite(c);
          realEnd();
        });
        return out;
      };
      return;
    }
    case 'afterTruncate': {
      const cut = (chunk: unknown): void => {
        const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.isBuffer(chunk) ? chunk : Buffer.alloc(0);
        realWrite(bytes.subarray(0, Math.floor(bytes.length / 2)));
        setImmediate(() => socket.destroy());
      };
      let done = false;
      patch.write = (chunk: unknown) => {
        if (!done) cut(chunk);
        done = true;
        return true;
      };
      patch.end = (chunk?: unknown) => {
        if (!done) {
          if (chunk !== undefined && typeof chunk !== 'function') cut(chunk);
          else setImmediate(() => socket.destroy());
        }
        done = true;
        return out;
      };
      return;
    }
  }
}

export const FAULTS_PATH = '/__sim/faults';

/** Installs the switch on the root instance, after the loopback gate: its hook sees every request. */
export function installFaultSwitch(app: FastifyInstance): void {
  const faults = app.standIn.faults;
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path === FAULTS_PATH) return;
    const rule = faults.take(request.method, path);
    if (rule) await apply(rule, request, reply);
  });
  app.get(FAULTS_PATH, async () => {
    return { rules: faults.list() };
  });
  app.post(FAULTS_PATH, async (request) => {
    const list = Array.isArray(request.body) ? request.body : [request.body];
    const rules = list.map(parseRule);
    for (const r of rules) faults.arm(r);
    return { armed: rules.length };
  });
  app.delete(FAULTS_PATH, async () => {
    faults.clear();
    return { cleared: true };
  });
}
