/*
 * Drives the sign-in service against one harness server that lives for the whole file. The request
 * forms are checked as plain values; the completions and the sign-out are checked by their effects
 * on the stored user, the navigation stack, the toasts, the event bus and the server's own tables.
 * Client storage is emptied before each test, and work that finishes later is awaited with `tick`
 * or `waitFor` before it is asserted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { AppService } from '../../../core/net/app_service';
import * as accountApi from '../api';
import { UserInfo } from '../../../core/storage/user_info';
import { StorageService } from '../../../core/storage/storage_service';
import { SignedOutEvent, SmsCodeEvent, eventBus } from '../../../core/events/event_bus';
import { ResultData } from '../../../core/net/result_data';
import {
  completeBindSignIn,
  completeSupervisorSignIn,
  completeWechatSignIn,
  passwordForm,
  signOut,
  smsForm,
  smsSend,
  wechatForm,
  bindForm,
} from './sign_in_service';
import { seeded } from '../../../../server/seed';
import { resetHttp } from '../../../app/test_hooks';

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected must not touch
 * it; it has to be used inside a callback.
 */
let h: Harness;
let toasts: string[];
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  resetHttp();
  StorageService.logout();
  // A push id left from an earlier test would be reported by the next sign-in and add a
  // registration.
  StorageService.setJgRid('');
  StorageService.setPhone('');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  toasts = recordToasts();
});

/**
 * Reads the server's table directly, so the tests see what was stored and not merely what was
 * sent.
 */
const registrations = () =>
  h.app.store.db.prepare('SELECT registration_id FROM push_registrations').all() as Array<{ registration_id: string }>;
/**
 * The default of 5 ms outlasts the 1 ms after which a completed sign-in shows the tab shell.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls for about a second at most and returns quietly when the time is up, so the caller must
 * assert the condition again afterwards.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await tick(10);
}

// Known digest (RFC 1321), not computed by the code under test.
const MD5_OF_1234 = '81dc9bdb52d04dc20036dbd8313ed055';

describe('token request forms', () => {
  it('are the fields in the order sent, with MD5 instead of clear secrets and trimmed SMS inputs', () => {
    const pw = passwordForm('jg', 'secret1');
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(pw)).toEqual([
      ['username', 'jg'],
      ['password', 'e52d98c459819a11775936d8dfbb7929'],
      ['grant_type', 'password'],
      ['id', ''],
      ['tenantId', '000000'],
    ]);
    expect(Object.keys(wechatForm('o', 'u'))).toEqual(['uuid', 'source', 'grant_type', 'unionId', 'tenantId']);
    expect(wechatForm('o', 'u').source).toMatch(/^app_\w+_wx$/);
    // The digest is that of "1234" without the spaces, so trimming has to come before hashing.
    // Phone and code are sent twice, as `phone`/`value` and as `username`/`password`, with only
    // the latter code hashed.
    expect(smsForm(' 13800000001 ', ' 1234 ', 'id1')).toEqual({
      phone: '13800000001',
      value: '1234',
      username: '13800000001',
      password: MD5_OF_1234,
      grant_type: 'sms',
      id: 'id1',
      tenantId: '000000',
    });
    expect(Object.keys(smsForm('', '', ''))).toEqual(['phone', 'value', 'username', 'password', 'grant_type', 'id', 'tenantId']);
    expect(Object.keys(bindForm('a', 'b'))).toEqual(['oauthId', 'userId', 'grant_type', 'tenantId']);
  });
});

describe('completing a sign-in', () => {
  it('supervisor: a record without the role is refused and nothing is stored', async () => {
    const info = new UserInfo({ user_id: '1', access_token: 't', role_name: 'user' });
    expect(completeSupervisorSignIn(info, 'jg')).toBe('refused');
    expect(toasts).toContain('info:您无权限访问！！');
    // This record has no role either, yet the answer is 'failed' and not 'refused': the empty user
    // id is judged before the role.
    expect(completeSupervisorSignIn(new UserInfo({ user_id: '', access_token: 't' }), 'jg')).toBe('failed');
    expect(toasts).toContain('info:登录失败 !!');
    await tick();
    expect(StorageService.getUserInfo()).toBeNull();
    expect(h.nav.stack).toEqual(['IndexPage']);
  });

  it('supervisor: stores the record and the account, reports the push id, and shows only the tab shell after 1 ms', async () => {
    const login = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    StorageService.setJgRid('rid-supervisor');
    h.nav.stack = ['CustomerLoginPage', 'LoginPage'];
    expect(completeSupervisorSignIn(login.data, seeded.supervisor.account)).toBe('signedIn');
    expect(StorageService.isControllerCenter()).toBe(true);
    expect(StorageService.getPhone()).toBe(seeded.supervisor.account);
    // Still the old stack right after the call, since the tab shell replaces it on a timer. The
    // record and account are already stored by then.
    expect(h.nav.stack).toEqual(['CustomerLoginPage', 'LoginPage']);
    await tick();
    expect(h.nav.stack).toEqual(['IndexPage']);
    await waitFor(() => registrations().some((r) => r.registration_id === 'rid-supervisor'));
    expect(registrations().map((r) => r.registration_id)).toContain('rid-supervisor');
    // The report runs behind the shell: only the sign-in's own overlay came and went.
    await tick(50);
    expect(toasts).toEqual(['loading:passThrough', 'dismiss']);
  });

  it('crew through WeChat: the role is emptied even for a supervisor record, the account memory cleared, one screen back then the tab shell', async () => {
    StorageService.setPhone('jg');
    h.nav.stack = ['CustomerLoginPage', 'ThirdloginBindMobilePage'];
    // The same role arrives here and in the phone binding test below, but this path empties it
    // before storing while the binding path keeps it.
    completeWechatSignIn(new UserInfo({ user_id: '5', access_token: 't', role_name: 'controller_center' }));
    expect(StorageService.isControllerCenter()).toBe(false);
    expect(StorageService.getUserInfo()?.role_name).toBe('');
    expect(StorageService.getPhone()).toBe('');
    await tick();
    expect(h.nav.stack).toEqual(['IndexPage']);
  });

  it('crew after phone binding: the record is stored unchanged and SmsCodeEvent stops the countdown', async () => {
    const events: SmsCodeEvent[] = [];
    const sub = eventBus.on(SmsCodeEvent).listen((e) => events.push(e));
    h.nav.stack = ['CustomerLoginPage', 'ThirdloginBindMobilePage'];
    completeBindSignIn(new UserInfo({ user_id: '6', access_token: 't', role_name: 'controller_center' }));
    // The listener is cancelled after the wait, so an event delivered late is still counted.
    await tick();
    sub.cancel();
    expect(events).toHaveLength(1);
    expect(StorageService.getUserInfo()?.role_name).toBe('controller_center');
    expect(h.nav.stack).toEqual(['IndexPage']);
  });

  it('without a stored push id no registration is reported', async () => {
    // Earlier tests may have left rows in the shared database, so the count is compared with its
    // own start and not with zero.
    const before = registrations().length;
    const login = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    completeSupervisorSignIn(login.data, seeded.supervisor.account);
    // Proving that nothing is sent leaves no condition to poll for, hence a fixed wait.
    await tick(50);
    expect(registrations().length).toBe(before);
    expect(toasts.filter((t) => t.startsWith('loading'))).toEqual(['loading:passThrough']);
  });
});

describe('smsSend', () => {
  it('returns the code identifier', async () => {
    const id = await smsSend('13800000077');
    const row = h.app.store.db.prepare('SELECT phone FROM sms_codes WHERE id = ?').get(id) as { phone: string } | undefined;
    expect(row?.phone).toBe('13800000077');
  });

  it('on failure shows the error, stops the countdown and returns an empty text', async () => {
    const events: unknown[] = [];
    const sub = eventBus.on(SmsCodeEvent).listen((e) => events.push(e));
    // "12" is turned down by the server with status 400. The caller gets an empty text instead of
    // an exception, and the single event is what stops the countdown.
    expect(await smsSend('12')).toBe('');
    await tick();
    sub.cancel();
    expect(toasts).toContain('info:手机号格式不正确。[400]');
    expect(events).toHaveLength(1);
  });
});

describe('the sign-out the user started', () => {
  // Stores the login reply directly instead of completing the sign-in, so no delayed change of
  // screen can overwrite the stack set here. Two screens on it make "unchanged" and "replaced"
  // easy to tell apart.
  async function signIn(): Promise<void> {
    const login = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    StorageService.login(login.data!);
    h.nav.stack = ['IndexPage', 'MineSettingPage'];
  }

  it('signs out and shows only the crew sign-in screen when the server confirms', async () => {
    await signIn();
    expect(await signOut()).toBe(true);
    expect(StorageService.getUserInfo()).toBeNull();
    expect(h.nav.stack).toEqual(['CustomerLoginPage']);
  });

  it("takes what was the user's but the logbook: the binding and the push id here, the device's registration on the server", async () => {
    const login = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    StorageService.login(login.data!);
    StorageService.setBindShipMap(new ResultData(200, true, [{ shipId: '1', shipName: '浙衡渔00101' }], ''));
    StorageService.setJgRid('rid-signing-out-01');
    const signedOut: unknown[] = [];
    const sub = eventBus.on(SignedOutEvent).listen((e) => signedOut.push(e));
    await AppService.commonPost(h.dev('/push/saveRegistrationId'), { registrationId: 'rid-signing-out-01' });
    // Confirms that the row exists before the sign-out; otherwise the empty table at the end would
    // prove nothing.
    expect(registrations()).toEqual([{ registration_id: 'rid-signing-out-01' }]);
    try {
      expect(await signOut()).toBe(true);
    } finally {
      // Runs even when the expectation fails, so the listener does not stay on the shared bus for
      // later tests.
      sub.cancel();
    }
    expect(StorageService.getBindShipMap()).toBeNull();
    expect(StorageService.getJgRid()).toBe('');
    expect(signedOut).toHaveLength(1);
    expect(registrations()).toEqual([]);
  });

  const logout = '/blade-auth/oauth/logout';
  // Label, fault to arm, whether the user ends up signed out, and the info toasts expected. The
  // faults are wrapped in functions because this table is built before `beforeAll` has set `h`. A
  // message refused with status 400 gains the suffix "。[400]", while one in a 200 reply is shown
  // as it is.
  const refusals: Array<[string, () => Promise<void>, boolean, string[]]> = [
    [
      '"success" as the text "true" counts as confirmed',
      () => h.fault({ path: logout, action: 'status', status: 200, body: { success: 'true' } }),
      true,
      [],
    ],
    [
      'an unconfirmed reply keeps the user signed in and shows its message',
      () => h.fault({ path: logout, action: 'status', status: 200, body: { success: false, msg: '退出失败' } }),
      false,
      ['info:退出失败'],
    ],
    [
      "a refusal by HTTP status shows the server's message",
      () => h.fault({ path: logout, action: 'status', status: 400, body: { msg: '令牌无效' } }),
      false,
      ['info:令牌无效。[400]'],
    ],
    ['an unreachable server changes nothing and says nothing', () => h.fault({ path: logout, action: 'drop' }), false, []],
    ['a reply cut off mid-way changes nothing and says nothing', () => h.fault({ path: logout, action: 'truncate' }), false, []],
  ];
  it.each(refusals)('%s', async (_label, arm, signedOut, shown) => {
    await signIn();
    await arm();
    expect(await signOut()).toBe(signedOut);
    expect(StorageService.getUserInfo() === null).toBe(signedOut);
    expect(h.nav.stack).toEqual(signedOut ? ['CustomerLoginPage'] : ['IndexPage', 'MineSettingPage']);
    // Filtered to info toasts because the recorder also notes loading overlays and their
    // dismissal.
    expect(toasts.filter((t) => t.startsWith('info:'))).toEqual(shown);
  });
});
