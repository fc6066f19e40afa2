// A development build made for a terminal moved with TERMINAL_PORT reaches it: "自动获取" asks the
// stand-in's terminal where it listens, and the page's policy header (the served build's own)
// lets it. Builds its own copy of the app, since the one in dist/ is made for the default port.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, startStandIn, type StandIn } from './support/stand_in';
import { captainStorage, editPage, seedStorage } from './support/crew';
import { applyTerminalAddress } from '../server/terminal_address';

test.use({ permissions: ['notifications'] });

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

let dist = '';
let terminalPort = 0;
let standIn: StandIn;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  terminalPort = await freePort();
  dist = mkdtempSync(join(tmpdir(), 'app-terminal-'));
  // As npm start builds it with only TERMINAL_PORT given.
  const env: Record<string, string | undefined> = { ...process.env, TERMINAL_PORT: String(terminalPort) };
  delete env['VITE_TERMINAL_URL'];
  applyTerminalAddress(env);
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    env,
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
  standIn = await startStandIn({ appDist: dist, ports: { server: 0, terminal: terminalPort } });
});

test.afterAll(async () => {
  await standIn?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

test('"自动获取" asks the terminal where the stand-in put it, under the served build\'s policy', async ({ page }) => {
  const policy = (await fetch(`${standIn.url}/`, { headers: { accept: 'text/html' } })).headers.get('content-security-policy') ?? '';
  expect(policy).toContain(`http://127.0.0.1:${terminalPort}`);

  await seedStorage(page, captainStorage(standIn));
  await page.goto(standIn.url);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  await page.waitForFunction(() => window.__appDev !== undefined);
  await page.evaluate(() => void window.__appDev!.navigator.push('BlEditPage', { source: 'home' }));
  const form = editPage(page);
  const asked = page.waitForResponse((r) => r.url().startsWith(`http://127.0.0.1:${terminalPort}/api/gps`));
  await form.locator('.bl-edit-page__down .bl-edit-page__auto').click();
  expect((await asked).status()).toBe(200);
  await expect(form.locator('.bl-edit-page__down .bl-edit-page__longitude')).toHaveText(/^12\d°\d{1,2}\.\d\d'$/);
});
