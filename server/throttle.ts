// Throttling as a real server does it: password sign-in failures per account and per address with a
// growing lock-out and an hourly budget per account, SMS sends per address and per phone, WeChat
// code exchanges per address and refused WeChat sign-ins per address. Limits
// live per stand-in instance (each test gets its own). A refusal is HTTP 429 with Retry-After.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from './errors';

export const THROTTLED_TEXT = '请求过于频繁，请稍后再试';

export const LIMITS = {
  /** Failed password sign-ins of one account within the window before it is locked. */
  passwordPerAccount: { max: 5, windowMs: 60_000 },
  /** Failed password sign-ins of one account within an hour, however slowly they come. */
  passwordPerAccountHourly: { max: 100, windowMs: 3_600_000 },
  /** Failed password sign-ins from one address (many crews share a ship's or a port's uplink). */
  passwordPerAddress: { max: 20, windowMs: 60_000 },
  /** The first lock-out; each further one within a day doubles it, up to the longest. */
  lockMs: 60_000,
  longestLockMs: 30 * 60_000,
  smsPerAddress: { max: 20, windowMs: 3_600_000 },
  smsPerPhone: { max: 5, windowMs: 3_600_000 },
  wechatExchangePerAddress: { max: 30, windowMs: 3_600_000 },
  /** Refused WeChat sign-ins ("app_third_login") from one address, locked out like passwords. */
  wechatLoginPerAddress: { max: 20, windowMs: 60_000 },
  /** Failed vessel bindings (a wrong owner's phone) of one user, and of one vessel by anyone. */
  bindingPerUser: { max: 5, windowMs: 3_600_000 },
  bindingPerVessel: { max: 10, windowMs: 3_600_000 },
} as const;

/** The 429 a throttled request answers; `retryAfterS` goes into the Retry-After header. */
export function throttled(reply: FastifyReply, retryAfterS: number, message = THROTTLED_TEXT): HttpError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterS))));
  return new HttpError(429, message);
}

interface Failures {
  times: number[];
  lockedUntil: number;
  lockouts: number;
  lastLockAt: number;
}

const DAY_MS = 86_400_000;
/** Past this many entries the ones whose time is over are swept out (then again at twice as many). */
const SWEEP_FROM = 50_000;

/**
 * A map of entries that leave only when their time is over, never for their age of insertion: a
 * flood of made-up keys cannot push out a real account's lock or budget. Sweeps run once the map
 * has doubled since the last one, so each failure costs constant time on average; what stays live
 * is bounded by the failures the per-address limits let through within a window.
 */
class ExpiringEntries<T> extends Map<string, T> {
  private sweepAt = SWEEP_FROM;

  constructor(private readonly expired: (entry: T) => boolean) {
    super();
  }

  put(key: string, entry: T): void {
    this.set(key, entry);
    if (this.size <= this.sweepAt) return;
    for (const [k, e] of this) if (this.expired(e)) this.delete(k);
    this.sweepAt = Math.max(SWEEP_FROM, this.size * 2);
  }
}

/**
 * Counts failures per key on the stand-in's clock (so tests can let a lock-out run out). Only
 * failures count: a user who signs in correctly is never slowed down.
 */
export class FailureGate {
  private readonly entries = new ExpiringEntries<Failures>((e) => {
    const now = this.now();
    return e.lockedUntil <= now && now - e.lastLockAt > DAY_MS && e.times.every((t) => now - t >= this.windowMs);
  });

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Keys counted now (their time may be over until the next sweep). */
  get size(): number {
    return this.entries.size;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    return Math.max(0, e.lockedUntil - this.now());
  }

  fail(key: string): void {
    const now = this.now();
    let e = this.entries.get(key);
    if (!e) {
      e = { times: [], lockedUntil: 0, lockouts: 0, lastLockAt: -DAY_MS - 1 };
      this.entries.put(key, e);
    }
    e.times = e.times.filter((t) => now - t < this.windowMs);
    e.times.push(now);
    if (e.times.length < this.max) return;
    if (now - e.lastLockAt > DAY_MS) e.lockouts = 0;
    e.lockedUntil = now + Math.min(LIMITS.lockMs * 2 ** e.lockouts, LIMITS.longestLockMs);
    e.lockouts += 1;
    e.lastLockAt = now;
    e.times = [];
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * A budget of failures per key over a sliding window, without lock-outs: once `max` failures fall
 * within the window the key waits until the oldest leaves it. Slow, paced guessing meets it too.
 */
export class FailureBudget {
  private readonly entries = new ExpiringEntries<number[]>((times) => times.every((t) => this.now() - t >= this.windowMs));

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const now = this.now();
    const times = (this.entries.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.entries.delete(key);
    else this.entries.set(key, times);
    return times;
  }

  get size(): number {
    return this.entries.size;
  }

  retryAfterMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.max) return 0;
    return Math.max(1, times[times.length - this.max]! + this.windowMs - this.now());
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Only the newest max matter.
    this.entries.put(key, times.slice(-this.max));
  }
}

export interface Limit {
  max: number;
  windowMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A check that counts the request under `key` and throws the 429 once the limit is passed. */
    throttle(limit: Limit, name: string): (reply: FastifyReply, key: string) => Promise<void>;
  }
}

interface Probe {
  key: string;
  routeOptions: { config: Record<string, unknown> };
}

export async function installThrottle(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
  app.decorate('throttle', (limit: Limit, name: string) => {
    // One limiter per rule over the plugin's store; it is asked with the key alone (keys carry the
    // rule's name, since every limiter shares that store).
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (probe) => (probe as unknown as Probe).key,
    });
    return async (reply: FastifyReply, key: string) => {
      const probe: Probe = { key: `${name}:${key}`, routeOptions: { config: {} } };
      const result = await check(probe as unknown as FastifyRequest);
      if (!result.isAllowed && result.isExceeded) throw throttled(reply, result.ttlInSeconds);
    };
  });
}
