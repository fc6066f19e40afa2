import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { seeded } from '../../../../server/seed';
import { createUser } from '../../../../server/plugins/auth/store';
import { StorageService } from '../../../core/storage/storage_service';
import { _loginAction } from './login_page';

let h: Harness;
let toasts: string[];
beforeAll(async () => {
  h = await startHarness();
  createUser(h.app.store, { account: 'crew01', password: 'Crew#2026', role_name: 'user' });
  createUser(h.app.store, { account: 'norole01', password: 'Nobody#26' });
  createUser(h.app.store, { account: 'mixed01', password: 'Mixed#2026', role_name: 'user,controller_center_admin' });
});
afterAll(() => h.close());
beforeEach(() => {
  for (const level of ['log', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  StorageService.logout();
  StorageService.setPhone('remembered');
  h.nav.stack = ['CustomerLoginPage', 'LoginPage'];
  toasts = recordToasts();
});

describe('_loginAction and the role check', () => {
  const refused: Array<[string, string, string, string]> = [
    ['a crew account with the right password', 'crew01', 'Crew#2026', '您无权限访问！！'],
    ['an account without any role', 'norole01', 'Nobody#26', '您无权限访问！！'],
    ['a wrong password', seeded.supervisor.account, 'wrong-password', '用户名或密码错误。[400]'],
  ];
  it.each(refused)('refuses %s: toast, nothing stored, the remembered account kept', async (_d, account, password, message) => {
    expect(await _loginAction(true, account, password)).toBe(false);
    expect(toasts.filter((t) => t.startsWith('info:'))).toEqual([`info:${message}`]);
    expect(StorageService.getUserInfo()).toBeNull();
    expect(StorageService.getPhone()).toBe('remembered');
    await new Promise((r) => setTimeout(r, 5));
    expect(h.nav.stack).toEqual(['CustomerLoginPage', 'LoginPage']);
  });

  const accepted: Array<[string, string, string]> = [
    ['the seeded supervisor', seeded.supervisor.account, seeded.supervisor.password],
    ['a role list that contains controller_center', 'mixed01', 'Mixed#2026'],
  ];
  it.each(accepted)('signs in %s, remembers the account and replaces the stack by the tab shell', async (_d, account, password) => {
    // Blanks around the account, typed or pasted, are no part of it.
    expect(await _loginAction(true, ` ${account}  `, password)).toBe(true);
    expect(StorageService.isControllerCenter()).toBe(true);
    expect(StorageService.getPhone()).toBe(account);
    await new Promise((r) => setTimeout(r, 5));
    expect(h.nav.stack).toEqual(['IndexPage']);
  });

  it('without the tick sends nothing', async () => {
    expect(await _loginAction(false, seeded.supervisor.account, seeded.supervisor.password)).toBe(false);
    expect(toasts).toEqual(['info:请同意《服务协议》及《隐私政策》']);
    expect(StorageService.getUserInfo()).toBeNull();
  });
});
