import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { seeded } from '../../../../server/seed';
import { StorageService } from '../../../core/storage/storage_service';
import { eventBus, SmsCodeEvent } from '../../../core/events/event_bus';
import * as accountApi from '../api';
import { wechatForm } from '../sign_in/sign_in_service';
import { _confirmAction, requestCode } from './bind_mobile';

let h: Harness;
let toasts: string[];
let smsEvents = 0;
const sub = eventBus.on(SmsCodeEvent).listen(() => smsEvents++);

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  sub.cancel();
  await h.close();
});
beforeEach(() => {
  for (const level of ['log', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  StorageService.logout();
  smsEvents = 0;
  h.nav.stack = ['CustomerLoginPage', 'ThirdLoginBindMobilePage'];
  toasts = recordToasts();
});

const delivered = () => new Promise((r) => setTimeout(r, 5));
const oauthIdOf = (openId: string) =>
  (h.app.store.db.prepare('SELECT oauth_id FROM wechat_identities WHERE open_id = ?').get(openId) as { oauth_id: string }).oauth_id;
const codeSentTo = (phone: string) =>
  (
    h.app.store.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY issued_at DESC LIMIT 1').get(phone) as
      { code: string } | undefined
  )?.code;

describe('the code button', () => {
  it('refuses an invalid number with "请输入11位手机号码", stops the countdown and sends nothing', async () => {
    expect(await requestCode('12800138000')).toBe('');
    await delivered();
    expect(toasts).toEqual(['info:请输入11位手机号码']);
    expect(smsEvents).toBe(1);
    expect(codeSentTo('12800138000')).toBeUndefined();
  });

  it('requests a code for a valid number and keeps its identifier', async () => {
    const id = await requestCode('13700000011');
    expect(id).toMatch(/^\d{19}$/);
    expect(codeSentTo('13700000011')).toMatch(/^\d{6}$/);
  });
});

describe('_confirmAction', () => {
  it('binds the phone to the WeChat identity and signs in with the binding reply', async () => {
    const phone = '13700000012';
    // The WeChat step before this screen hands out the identity to bind.
    await h.vouchWechat(seeded.unboundOpenId);
    const handed = await accountApi.login(wechatForm(seeded.unboundOpenId, `${seeded.unboundOpenId}-union`));
    const oauthId = handed.data!.oauth_id!;
    expect(oauthId).toBe(oauthIdOf(seeded.unboundOpenId));
    const codeId = await requestCode(phone);
    expect(await _confirmAction(oauthId, { codeId, phone: ` ${phone} `, code: codeSentTo(phone)! })).toBe('signedIn');
    const stored = StorageService.getUserInfo();
    expect(stored?.oauth_id).toBe(oauthId);
    expect(h.app.store.userById(stored!.user_id!)?.phone).toBe(phone);
    await delivered();
    expect(smsEvents).toBe(1);
    expect(h.nav.stack).toEqual(['IndexPage']);
  });

  it("shows the server's message for a wrong code and stores nothing", async () => {
    const phone = '13700000013';
    const codeId = await requestCode(phone);
    const wrong = codeSentTo(phone) === '000000' ? '111111' : '000000';
    expect(await _confirmAction(oauthIdOf(seeded.unboundOpenId), { codeId, phone, code: wrong })).toBe('failed');
    expect(toasts.filter((t) => t.startsWith('info:'))).toEqual(['info:验证码错误。[400]']);
    expect(StorageService.getUserInfo()).toBeNull();
  });

  it("a failed binding (no WeChat identity) shows the server's message and stores nothing", async () => {
    const phone = '13700000014';
    const codeId = await requestCode(phone);
    expect(await _confirmAction('', { codeId, phone, code: codeSentTo(phone)! })).toBe('failed');
    expect(toasts.filter((t) => t.startsWith('info:'))).toHaveLength(1);
    expect(StorageService.getUserInfo()).toBeNull();
    expect(h.nav.stack).toEqual(['CustomerLoginPage', 'ThirdLoginBindMobilePage']);
  });
});
