// Every way into the app, against the real stand-in: the first-run agreement, WeChat sign-in of a
// bound and of an unbound identity (phone binding with the SMS code from the console), supervisors.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { seeded } from '../server/seed';
import { createUser } from '../server/plugins/auth/store';
import { md5Hex } from '../server/plugins/auth/credentials';
import { sharedSettings } from '../server/env';
import { prepareStorage, storageKey } from './support/sign_in';

/**
 * Folder for the screenshots. They are only written, never compared, so a changed look does not
 * fail a test.
 */
const shots = process.env.SIGNIN_SHOTS ?? 'test-results/signin';

/** A profile on which the agreement was accepted earlier and nobody is signed in. */
async function acceptedEarlier(page: Page): Promise<void> {
  // Local storage holds strings only, so the flag is the text 'true', the same value the
  // first-start test reads back after a real acceptance. Callers run this before page.goto, so the
  // app finds the flag at its first start.
  await prepareStorage(page, { [storageKey('firstAggrementFlag')]: 'true' }, 'tab');
}

/**
 * Gives null for a key that was never written and '' for one written empty. The tests rely on the
 * difference: a crew sign-in leaves 'phone' as '', a refused one leaves it null.
 */
function stored(page: Page, key: Parameters<typeof storageKey>[0]): Promise<string | null> {
  // The callback runs in the browser and cannot see variables of the test, so the full key is
  // worked out here and passed in as k.
  return page.evaluate((k) => localStorage.getItem(k), storageKey(key));
}

/**
 * Reads once without waiting, so callers first wait for the screen that follows the write. A
 * missing entry gives null; text that is not JSON throws and fails the test.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await stored(page, 'userInfo');
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Replaces a field's text by typing: the fields allow no selection, so a select-all fill would append. */
async function retype(field: Locator, text: string): Promise<void> {
  // The old length decides how many Backspaces are sent: '12800138000' takes eleven, an empty
  // field none. End puts the caret behind the last character first, since a click may land
  // anywhere in the text.
  const old = await field.inputValue();
  await field.click();
  await field.press('End');
  for (let i = 0; i < old.length; i++) await field.press('Backspace');
  await field.pressSequentially(text);
  // The field must keep the text exactly as typed. Input that the field filters would fail here,
  // which is why the phone test types its mixed text directly. An empty text types nothing and
  // only clears the field.
  await expect(field).toHaveValue(text);
}

/**
 * Matches on part of the text and is looked up anew at each check, so it can be built before the
 * toast appears.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Crew sign-in screen → WeChat's authorisation page → the chosen identity approved. */
async function signInWithWechat(page: Page, openId: string): Promise<void> {
  const screen = page.locator('[data-page="CustomerLoginPage"]');
  // The click toggles, so the box must be unticked when this helper is called; a box already
  // ticked would be cleared and the sign-in refused.
  await screen.locator('.van-checkbox').click();
  await screen.getByRole('button', { name: '微信授权登录' }).click();
  const wechat = page.frameLocator('.wechat-auth-overlay iframe');
  await expect(wechat.getByText('蓝湾船记 申请使用')).toBeVisible();
  await wechat.locator(`input[value="${openId}"]`).check();
  await wechat.getByRole('button', { name: '允许' }).click();
  // A closed overlay shows only that the authorisation page was answered. Where the sign-in leads
  // depends on the identity, so each caller waits for its own next screen.
  await expect(page.locator('.wechat-auth-overlay')).toHaveCount(0);
}

/** The latest code the stand-in's console lists for the phone number. */
async function codeFromConsole(page: Page, standIn: StandIn, phone: string): Promise<string> {
  // Kept outside the poll because expect.poll hands no value back to its caller.
  let code = '';
  await expect
    .poll(async () => {
      // Fetched beside the page rather than by navigating, so the half-filled binding screen stays
      // open.
      const html = await (await page.request.get(`${standIn.url}/sim`)).text();
      // Needs the phone cell directly followed by a cell of six digits. exec returns the first
      // match, so with several codes for one number the topmost row counts. No match gives '',
      // which fails the pattern below and makes the poll try again.
      const m = new RegExp(`<td>${phone}</td><td>(\\d{6})</td>`).exec(html);
      code = m?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

test('a first start goes through the agreement to the crew sign-in, starting push and WeChat once after acceptance', async ({
  page,
  standIn,
}) => {
  // Both listeners are attached before the first navigation; a socket or request made during
  // start-up would otherwise go uncounted.
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  const tokenCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/blade-auth/oauth/token')) tokenCalls.push(r.url());
  });

  await page.goto(standIn.url);
  const dialog = page.locator('.aggrement-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('欢迎使用蓝湾船记');
  await page.screenshot({ path: `${shots}/agreement.png`, animations: 'disabled' });

  // Tapping outside does not close it; "同意" without the tick is refused.
  await page.mouse.click(10, 10);
  // Without exact, the name would also match the decline button, whose label '不同意退出APP' contains
  // '同意', and the locator would be ambiguous.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(toast(page, '请阅读并勾选同意协议')).toBeVisible();
  await expect(dialog).toBeVisible();
  // Read once, after the toast has shown that the tap was handled. The list must be wholly empty:
  // before acceptance no socket of any kind may open.
  expect(sockets).toEqual([]);
  expect(await stored(page, 'firstAggrementFlag')).toBeNull();

  // The policy opens over the dialog, which is still there afterwards.
  await dialog.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.locator('[data-page="InAppWebViewPage"]')).toBeVisible();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(page.locator('[data-page="InAppWebViewPage"]')).toHaveCount(0);
  await expect(dialog).toBeVisible();

  await dialog.locator('.van-checkbox').click();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-page="CustomerLoginPage"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '微信授权登录' })).toBeVisible();
  expect(await stored(page, 'firstAggrementFlag')).toBe('true');
  // The socket opens some time after the screen appears, so the count is polled. Other sockets are
  // filtered out by path.
  await expect.poll(() => sockets.filter((u) => u.includes('/push/ws')).length).toBe(1);

  // The WeChat client answers: one approval gives one sign-in request.
  await signInWithWechat(page, seeded.crew[0]!.openId);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  expect(tokenCalls.filter((u) => u.includes('app_third_login'))).toHaveLength(1);
  // Signing in must not open a second push socket beside the one started at acceptance.
  expect(sockets.filter((u) => u.includes('/push/ws'))).toHaveLength(1);
});

test('declining ends the app and the dialog comes back at the next start', async ({ page, standIn }) => {
  await page.goto(standIn.url);
  await page.locator('.aggrement-dialog').getByRole('button', { name: '不同意退出APP' }).click();
  await expect(page.locator('#app-closed')).toHaveText('应用已退出');
  expect(await stored(page, 'firstAggrementFlag')).toBeNull();
  // Loading the address again stands for the next start. Local storage survives it, so the dialog
  // returns because declining stored no acceptance.
  await page.goto(standIn.url);
  await expect(page.locator('.aggrement-dialog')).toBeVisible();
});

test('a bound WeChat identity signs in straight to the tab shell, stored as crew', async ({ page, standIn }) => {
  await acceptedEarlier(page);
  await page.goto(standIn.url);
  const screen = page.locator('[data-page="CustomerLoginPage"]');
  await expect(screen).toBeVisible();
  await page.screenshot({ path: `${shots}/customer_login.png`, animations: 'disabled' });

  // Without the tick nothing opens.
  await screen.getByRole('button', { name: '微信授权登录' }).click();
  await expect(toast(page, '请同意《服务协议》及《隐私政策》')).toBeVisible();
  // A count of zero would pass at once, even before the tap was handled; waiting for the toast
  // first gives this check its meaning.
  await expect(page.locator('.wechat-auth-overlay')).toHaveCount(0);

  // A cancelled authorisation leaves the person on the sign-in screen.
  await screen.locator('.van-checkbox').click();
  await screen.getByRole('button', { name: '微信授权登录' }).click();
  const wechat = page.frameLocator('.wechat-auth-overlay iframe');
  await expect(wechat.getByText('蓝湾船记 申请使用')).toBeVisible();
  await page.screenshot({ path: `${shots}/wechat_authorize.png`, animations: 'disabled' });
  await wechat.getByRole('button', { name: '拒绝' }).click();
  await expect(page.locator('.wechat-auth-overlay')).toHaveCount(0);
  await expect(screen).toBeVisible();
  // The tick survives the cancelled authorisation, and signInWithWechat clicks the box again. This
  // click clears it, so the sequence is on, off, on.
  await screen.locator('.van-checkbox').click();

  await signInWithWechat(page, seeded.crew[0]!.openId);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  const user = await storedUser(page);
  expect(user?.user_id).toBeTruthy();
  // An empty role name marks a crew user; the supervisor test expects 'controller_center' in the
  // same field.
  expect(user?.role_name).toBe('');
  expect(await stored(page, 'phone')).toBe('');
});

test('an unbound WeChat identity binds a phone with the code from the stand-in and signs in', async ({ page, standIn }) => {
  const phone = '13912345678';
  await acceptedEarlier(page);
  await page.goto(standIn.url);
  await signInWithWechat(page, seeded.unboundOpenId);

  const bind = page.locator('[data-page="ThirdLoginBindMobilePage"]');
  await expect(bind).toBeVisible();
  await expect(bind).toContainText('手机号绑定');
  // Pressed before any code was requested, which is what the message complains about.
  await bind.getByRole('button', { name: '完成绑定' }).click();
  await expect(toast(page, '请先获取验证码')).toBeVisible();

  // Letters are dropped; an invalid number stops the countdown at once.
  const phoneField = bind.getByPlaceholder('请输入手机号码');
  // Twelve characters with one letter leave the eleven digits 12800138000. The length is right,
  // yet the number is refused below, so the check looks at more than the length.
  await phoneField.pressSequentially('1280013a8000');
  await expect(phoneField).toHaveValue('12800138000');
  const codeButton = bind.locator('.code-button');
  await codeButton.click();
  await expect(toast(page, '请输入11位手机号码')).toBeVisible();
  await expect(codeButton).toHaveText('重新获取');
  // Text that arrives at once (an input method, autofill): what is not a digit goes before the cut.
  for (const typed of ['abc13912345678', '139-1234-5678']) {
    await retype(phoneField, '');
    await phoneField.focus();
    // insertText delivers the whole string in one input event without key presses. Cutting to
    // eleven characters first would leave 'abc13912345', hence only 13912345, and '139-1234-56',
    // hence 139123456; dropping the other characters first keeps the full number.
    await page.keyboard.insertText(typed);
    await expect(phoneField).toHaveValue('13912345678');
  }

  await retype(phoneField, phone);
  await codeButton.click();
  // A running countdown shows that the number was accepted; the refused one above put the button
  // straight back to '重新获取'.
  await expect(codeButton).toHaveText(/^\d+秒$/);
  const code = await codeFromConsole(page, standIn, phone);
  await retype(bind.getByPlaceholder('请输入验证码'), code);
  await page.screenshot({ path: `${shots}/bind_mobile.png`, animations: 'disabled' });
  await bind.getByRole('button', { name: '完成绑定' }).click();

  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  const user = await storedUser(page);
  expect(user?.user_id).toBeTruthy();
  expect(user?.oauth_id).toBeTruthy();
  // The identity is bound now: the stand-in links it to the phone's user.
  const row = standIn.app.store.db
    .prepare('SELECT u.phone FROM wechat_identities w JOIN users u ON u.id = w.user_id WHERE w.open_id = ?')
    .get(seeded.unboundOpenId) as { phone: string } | undefined;
  // The join yields a row only if the identity points at an existing user; otherwise row is
  // undefined and the comparison fails.
  expect(row?.phone).toBe(phone);
});

test('a supervisor signs in and a crew account is refused on the supervisor screen', async ({ page, standIn }) => {
  createUser(standIn.app.store, { account: 'chuanyuan01', password: 'Crew#2026', user_name: 'chuanyuan01', role_name: 'user' });
  await acceptedEarlier(page);
  await page.goto(standIn.url);
  await page.getByRole('link', { name: '指挥中心登录 >' }).click();
  const login = page.locator('[data-page="LoginPage"]');
  await expect(login).toBeVisible();
  const submit = login.getByRole('button', { name: '登 录' });

  await retype(login.getByPlaceholder('请输入账号'), 'chuanyuan01');
  await retype(login.getByPlaceholder('请输入密码'), 'Crew#');
  // Five characters keep the button disabled and the full nine enable it, so the minimum length
  // lies between the two.
  await expect(submit).toBeDisabled();
  await retype(login.getByPlaceholder('请输入密码'), 'Crew#2026');
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(toast(page, '请同意《服务协议》及《隐私政策》')).toBeVisible();

  await login.locator('.van-checkbox').click();
  await submit.click();
  await expect(toast(page, '您无权限访问！！')).toBeVisible();
  await expect(login).toBeVisible();
  // The refusal must leave no trace: neither the user nor the account name may be stored, though
  // the password was right.
  expect(await storedUser(page)).toBeNull();
  expect(await stored(page, 'phone')).toBeNull();

  // A wrong password shows the server's message.
  await retype(login.getByPlaceholder('请输入账号'), seeded.supervisor.account);
  await retype(login.getByPlaceholder('请输入密码'), 'wrong-password');
  await submit.click();
  await expect(toast(page, '用户名或密码错误')).toBeVisible();

  // Only the password is replaced; the account and the tick are still in place from the failed
  // attempt.
  await retype(login.getByPlaceholder('请输入密码'), seeded.supervisor.password);
  await page.screenshot({ path: `${shots}/supervisor_login.png`, animations: 'disabled' });
  await submit.click();
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  expect((await storedUser(page))?.role_name).toContain('controller_center');
  // For a supervisor this entry holds the account name, where a crew sign-in stores ''.
  expect(await stored(page, 'phone')).toBe(seeded.supervisor.account);

  // The account is remembered for the next visit of the supervisor screen.
  await page.evaluate((k) => localStorage.removeItem(k), storageKey('userInfo'));
  // Only the user entry was removed, so this start is signed out but still has the accepted
  // agreement and the remembered account.
  await page.reload();
  await page.getByRole('link', { name: '指挥中心登录 >' }).click();
  await expect(page.locator('[data-page="LoginPage"]').getByPlaceholder('请输入账号')).toHaveValue(seeded.supervisor.account);
});

test('a locked supervisor account is answered with the 429 toast, and the app does not retry', async ({ page, standIn }) => {
  // Five failures from this machine lock the account on the stand-in.
  for (let i = 0; i < 5; i++) {
    const form = new URLSearchParams({
      username: seeded.supervisor.account,
      password: md5Hex('wrong'),
      grant_type: 'password',
      tenantId: '000000',
    });
    const res = await fetch(`${standIn.url}/blade-auth/oauth/token?${form}`, {
      method: 'POST',
      headers: { Authorization: `Basic ${sharedSettings()['VITE_CLIENT_CREDENTIAL']}`, 'Tenant-Id': '000000' },
    });
    // Each of the five must still be answered as a plain failure; an earlier lock would give 429
    // here. These calls come from the test process, so the page's request listener never sees
    // them.
    expect(res.status).toBe(400);
  }
  const tokenCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/blade-auth/oauth/token')) tokenCalls.push(r.url());
  });
  // Starts waiting before the button is pressed, so a quick reply cannot be missed; the result is
  // awaited after the click.
  const answered = page.waitForResponse((r) => r.url().includes('/blade-auth/oauth/token'));
  await acceptedEarlier(page);
  await page.goto(standIn.url);
  await page.getByRole('link', { name: '指挥中心登录 >' }).click();
  const login = page.locator('[data-page="LoginPage"]');
  await retype(login.getByPlaceholder('请输入账号'), seeded.supervisor.account);
  // The password is correct, so the 429 comes from the lock and not from a wrong entry.
  await retype(login.getByPlaceholder('请输入密码'), seeded.supervisor.password);
  await login.locator('.van-checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  expect((await answered).status()).toBe(429);
  // The reply's own message, never the English reason phrase.
  await expect(toast(page, '请求过于频繁，请稍后再试。[429]')).toBeVisible();
  await page.screenshot({ path: `${shots}/supervisor_throttled.png`, animations: 'disabled' });
  // Only the sign-in button sends token requests; a retry would show here within its back-off.
  await page.waitForTimeout(1500);
  expect(tokenCalls).toHaveLength(1);
  await expect(login).toBeVisible();
  expect(await storedUser(page)).toBeNull();
});
