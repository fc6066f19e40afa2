import { test, expect } from './support/stand_in';

test('the stand-in serves the app on deep paths and its own policy pages', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/some/deep/path`);
  await expect(page).toHaveTitle('蓝湾船记');
  await page.goto(`${standIn.url}/static/policy/tevo-policyService.html`);
  await expect(page.locator('h1')).toHaveText('隐私政策');
  // Unlike the deep path above, an unknown API route must not fall back to the app's page.
  const missing = await page.request.get(`${standIn.url}/v2/no/such/route`, { headers: { accept: 'application/json' } });
  expect(missing.status()).toBe(404);
});

test('the console page lists the SMS codes the stand-in issued', async ({ page, standIn }) => {
  const sent = await page.request.post(`${standIn.url}/blade-resource/sms/endpoint/send-login-code?phone=13800000007&tenantId=000000`);
  expect(sent.status()).toBe(200);
  // Read from the database, so the console is compared with the code really issued.
  const row = standIn.app.store.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get('13800000007') as { code: string };
  await page.goto(`${standIn.url}/sim`);
  const line = page.locator('#sms tr', { hasText: '13800000007' });
  await expect(line).toContainText(row.code);
  await expect(line).toContainText('有效');
  await page.screenshot({ path: 'test-results/stand-in-console.png' });
});
