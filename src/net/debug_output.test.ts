import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inspect } from 'node:util';
import { recordToasts, startHarness, type Harness } from './stand_in_harness';
import { echoRoutes } from './test_routes';
import { Http } from './http';
import { AppService } from './app_service';
import { StorageService } from '../tools/storage_service';
import { passwordForm } from '../tools/sign_in_service';
import { redactUrl } from './request_log';
import { redactBody } from '../tools/debug_log';

// What a body carries that must never reach a production console.
const PHONE = '13912345678';
const ACCOUNT = 'zhang-private';
const NOTE = 'net-torn-at-dawn';

let h: Harness;
let printed: string[];
beforeAll(async () => {
  h = await startHarness({ plugins: [echoRoutes] });
});
afterAll(() => h.close());
beforeEach(() => {
  Http.resetForTests();
  StorageService.logout();
  recordToasts();
  printed = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void printed.push(`${level}: ${parts.map((p) => (typeof p === 'string' ? p : inspect(p, { depth: 8 }))).join(' ')}`));
  }
});

/** Service calls whose requests or replies carry the phone, the account and the note. */
async function callsCarryingBodies(): Promise<void> {
  const body = { contact: PHONE, ownerPhone: PHONE, content: NOTE, nested: { mobile: PHONE, account: ACCOUNT } };
  await AppService.commonPost(h.dev('/test/echo'), body);
  await AppService.commonPost(h.dev('/v2/test/echo'), body);
  await h.fault({ path: '/test/echo', action: 'status', status: 400, body: { msg: NOTE, mobile: PHONE, username: ACCOUNT } });
  await AppService.commonPost(h.dev('/test/echo'), body);
  // A reply the payload cipher cannot read.
  await h.fault({ path: '/v2/test/echo', action: 'status', status: 200, body: `${NOTE}${PHONE}`, contentType: 'text/plain' });
  await AppService.commonPost(h.dev('/v2/test/echo'), body);
  await AppService.login(passwordForm(ACCOUNT, 'wrong'));
  await AppService.getLoginCode({ phone: PHONE, tenantId: '000000' });
}

describe('console output of the service calls', () => {
  it('with the debug setting off, nothing of a body reaches the console', async () => {
    vi.stubEnv('MODE', 'production');
    try {
      await callsCarryingBodies();
    } finally {
      vi.stubEnv('MODE', 'test');
    }
    expect(printed.filter((line) => line.includes(PHONE) || line.includes(ACCOUNT) || line.includes(NOTE))).toEqual([]);
    expect(printed.filter((line) => line.startsWith('debug:'))).toEqual([]);
  });

  it('with the debug setting on, bodies and addresses are logged with phone, mobile, username and account hidden', async () => {
    await callsCarryingBodies();
    const all = printed.join('\n');
    expect(all).toContain(NOTE);
    expect(all).toContain('***');
    expect(printed.filter((line) => line.includes(PHONE) || line.includes(ACCOUNT))).toEqual([]);
  });

  it('redaction covers every spelling of the fields, nested, and the query of the token request', () => {
    expect(redactBody({ phone: PHONE, Mobile: PHONE, userName: ACCOUNT, ownerPhone: PHONE, list: [{ account: ACCOUNT }], keep: 1 })).toEqual({
      phone: '***',
      Mobile: '***',
      userName: '***',
      ownerPhone: '***',
      list: [{ account: '***' }],
      keep: 1,
    });
    const url = redactUrl(`http://x.test/blade-auth/oauth/token?username=${ACCOUNT}&phone=${PHONE}&mobile=${PHONE}&account=${ACCOUNT}&grant_type=password`);
    expect(url).not.toContain(PHONE);
    expect(url).not.toContain(ACCOUNT);
    expect(url).toContain('grant_type=password');
  });
});
