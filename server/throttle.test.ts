/*
 * Checks how failed sign-ins, SMS sends and WeChat code exchanges are throttled. Two suites send
 * real HTTP requests to a server on a loopback port; the last drives FailureGate and FailureBudget
 * directly. Time is a variable read through a callback, so a test jumps past a lock-out by adding
 * to it instead of waiting. Between such steps time stands still, which lets the tests compare
 * waits exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { sharedSettings } from './env';
import { md5Hex } from './plugins/auth/credentials';
import { seeded } from './seed';
import { SMS_RESEND_MS } from './plugins/auth/routes';
import { FailureBudget, FailureGate, LIMITS, THROTTLED_TEXT } from './throttle';

// A fresh stand-in per test: the limits are counted per instance.
let app: FastifyInstance;
let base: string;
/**
 * Never set back: a later test starts at the time an earlier one reached, so tests may rely on
 * differences only.
 */
let clock = Date.now();

beforeEach(async () => {
  app = await build({ appDist: null, now: () => clock });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(() => app.close());

const settings = sharedSettings();

async function signIn(username: string, password: string) {
  const form = new URLSearchParams({ username, password: md5Hex(password), grant_type: 'password', id: '', tenantId: '000000' });
  const res = await fetch(`${base}/blade-auth/oauth/token?${form}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${settings['VITE_CLIENT_CREDENTIAL']}`, 'Tenant-Id': '000000' },
  });
  // Without a retry-after header, get() gives null and Number(null) is 0, so a reply that is not
  // throttled reads as no wait.
  return { status: res.status, retryAfter: Number(res.headers.get('retry-after')), body: (await res.json()) as Record<string, unknown> };
}

const sendSms = async (phone: string) => {
  const res = await fetch(`${base}/blade-resource/sms/endpoint/send-login-code?phone=${phone}&tenantId=000000`, { method: 'POST' });
  return { status: res.status, retryAfter: Number(res.headers.get('retry-after')), body: (await res.json()) as Record<string, unknown> };
};

const { account, password } = seeded.supervisor;

// Each sign-in derives a scrypt hash, so these take seconds, and many more on a loaded machine.
describe('password sign-in', { timeout: 60_000 }, () => {
  it('locks an account after 5 failures a minute, even for the right password, with a lock-out that doubles', async () => {
    for (let i = 0; i < LIMITS.passwordPerAccount.max; i++) expect((await signIn(account, 'wrong')).status).toBe(400);
    // The failure that reaches the limit still answers 400; the refusal starts with the next
    // request.
    const locked = await signIn(account, password);
    expect([locked.status, locked.body.msg]).toEqual([429, THROTTLED_TEXT]);
    expect(locked.retryAfter).toBe(LIMITS.lockMs / 1000);

    clock += LIMITS.lockMs + 1;
    for (let i = 0; i < LIMITS.passwordPerAccount.max; i++) expect((await signIn(account, 'wrong')).status).toBe(400);
    expect((await signIn(account, password)).retryAfter).toBe((2 * LIMITS.lockMs) / 1000);
    // The second lock lasts 2 × lockMs. This step leaves lockMs - 1 of it, hence the 429; the next
    // step ends 1 ms past it. The final 200 also shows that a refused attempt does not start the
    // lock again.
    clock += LIMITS.lockMs + 1;
    expect((await signIn(account, password)).status).toBe(429);
    clock += LIMITS.lockMs;
    expect((await signIn(account, password)).status).toBe(200);
  });

  it('counts only failures: correct sign-ins are never slowed down, and a success clears the account', async () => {
    // With a limit of 5, each round fails 4 times, 12 in all at one clock instant. Only the
    // success between rounds keeps the account below its limit, since no window can run out.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < LIMITS.passwordPerAccount.max - 1; i++) await signIn(account, 'wrong');
      expect((await signIn(account, password)).status).toBe(200);
    }
    for (let i = 0; i < 10; i++) expect((await signIn(account, password)).status).toBe(200);
  });

  it('locks an address that fails with many accounts, also for an account it has not tried', async () => {
    // A new account name each time keeps every account below its own limit, so the refusal that
    // follows can only come from the address count.
    for (let i = 0; i < LIMITS.passwordPerAddress.max; i++) expect((await signIn(`guess${i}`, 'x')).status).toBe(400);
    expect((await signIn(account, password)).status).toBe(429);
  });
});

describe('SMS sends and WeChat code exchanges', () => {
  it('allows 5 codes per phone an hour', async () => {
    for (let i = 0; i < LIMITS.smsPerPhone.max; i++) {
      expect((await sendSms('13912340000')).status).toBe(200);
      // Steps past the wait between two codes to one phone, so that the hourly count is what
      // refuses the next send.
      clock += SMS_RESEND_MS + 1;
    }
    const refused = await sendSms('13912340000');
    expect([refused.status, refused.body.msg]).toEqual([429, THROTTLED_TEXT]);
    // The clock has moved since the first send, so less than the full 3600 seconds remains; hence
    // a lower bound.
    expect(refused.retryAfter).toBeGreaterThan(3000);
    expect((await sendSms('13912340001')).status).toBe(200);
  });

  it('allows 20 codes per address an hour, whatever the phones', async () => {
    for (let i = 0; i < LIMITS.smsPerAddress.max; i++) expect((await sendSms(`1391234${String(i).padStart(4, '0')}`)).status).toBe(200);
    expect((await sendSms('13912349999')).status).toBe(429);
  });

  it('allows 30 code exchanges per address an hour', async () => {
    const q = new URLSearchParams({
      appid: settings['VITE_WECHAT_APP_ID']!,
      secret: settings['VITE_WECHAT_APP_SECRET']!,
      code: 'unknown',
      grant_type: 'authorization_code',
    });
    for (let i = 0; i < LIMITS.wechatExchangePerAddress.max; i++) {
      // A refused code still uses up the allowance, so failed exchanges alone reach the limit.
      expect(((await (await fetch(`${base}/sns/oauth2/access_token?${q}`)).json()) as { errcode: number }).errcode).toBe(40029);
    }
    expect((await fetch(`${base}/sns/oauth2/access_token?${q}`)).status).toBe(429);
  });
});

describe('a flood of made-up keys', () => {
  const FLOOD = 60_000;

  it("evicts neither a real account's lock nor its hourly budget; entries leave when their time is over", () => {
    let now = 1_000_000;
    const gate = new FailureGate(LIMITS.passwordPerAccount.max, LIMITS.passwordPerAccount.windowMs, () => now);
    const budget = new FailureBudget(LIMITS.passwordPerAccountHourly.max, LIMITS.passwordPerAccountHourly.windowMs, () => now);
    for (let i = 0; i < LIMITS.passwordPerAccount.max; i++) gate.fail('jianguan01');
    for (let i = 0; i < LIMITS.passwordPerAccountHourly.max; i++) budget.fail('jianguan01');
    // The clock does not move during the flood, so a lost entry for the real account could only
    // mean it was pushed out by the number of keys.
    for (let i = 0; i < FLOOD; i++) {
      gate.fail(`made-up-${i}`);
      budget.fail(`made-up-${i}`);
    }
    expect(gate.retryAfterMs('jianguan01')).toBe(LIMITS.lockMs);
    expect(budget.retryAfterMs('jianguan01')).toBeGreaterThan(0);

    // Once their time is over the made-up keys go at the next sweep; the real account's lock-out
    // history stays for its day.
    now += LIMITS.passwordPerAccountHourly.windowMs + 1;
    for (let i = 0; i < FLOOD; i++) budget.fail(`later-${i}`);
    // Without a sweep, 60,001 old keys and 60,000 new ones would make 120,001; the bound is
    // 60,001.
    expect(budget.size).toBeLessThanOrEqual(FLOOD + 1);
    expect(budget.retryAfterMs('jianguan01')).toBe(0);
    now += 24 * 3_600_000;
    for (let i = 0; i < FLOOD; i++) gate.fail(`later-${i}`);
    expect(gate.size).toBeLessThanOrEqual(FLOOD + 1);
    expect(gate.retryAfterMs('jianguan01')).toBe(0);
  });
});
