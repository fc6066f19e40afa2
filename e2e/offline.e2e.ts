// The web build offline: after one visit online the app opens with the stand-in stopped and the
// browser offline, reaches every crew screen, keeps hauls across a browser restart and sends them
// once the server answers again; a screen whose code cannot be loaded says so and recovers; a new
// deploy is offered as a reload, never forced.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStandIn, type StandIn } from './support/stand_in';
import { captainStorage, crew, launch, raise, recordHaul, rows, screen, seedStorage, storedHauls, tab } from './support/crew';

const shots = process.env.OFFLINE_SHOTS ?? 'test-results/offline';
const NO_NETWORK = '网络连接失败，请检查网络后重试。[-1]';

/** Waits until the offline shell is installed and controls the page. */
async function offlineShellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
}

const shell = (page: Page) => page.locator('[data-page="IndexPage"]');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last();

/** Opens a screen, checks what it shows, returns to the page below. */
async function visit(page: Page, open: () => Promise<void>, name: string, check: (s: Locator) => Promise<void>): Promise<void> {
  const depth = await page.locator('.nav-page').count();
  await open();
  const s = screen(page, name);
  await expect(s).toBeVisible();
  await expect(s.locator('.page-load-failed')).toHaveCount(0);
  await check(s);
  await page.screenshot({ path: join(shots, `screen-${name}.png`) });
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(depth);
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(new URL(request.url).pathname);
    }
    return out;
  });
}

test('offline after one visit: every crew screen answers, and hauls recorded offline reach the server once each', async () => {
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'offline-'));
  const storePath = join(dir, 'stand_in.db');
  let standIn: StandIn = await startStandIn({ storePath });
  const port = standIn.port;
  const profile = resolve('e2e/.profiles', `offline-${process.pid}-${Date.now()}`);
  mkdirSync(profile, { recursive: true });
  const storage = captainStorage(standIn);
  let context = await launch(profile, storage);
  try {
    // Online once: the shell installs and Chromium finds the app installable.
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(standIn.url);
    await expect(shell(page)).toBeVisible();
    await offlineShellReady(page);
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ name: '蓝湾船记', orientation: 'portrait', display: 'standalone' });
    await cdp.detach();
    // The species catalogue comes with the first visit to the form (the app's own cache, not the shell's).
    await tab(page, '工作台').click();
    await shell(page).locator('.home-page__shortcut[data-label="捕捞日志"]').click();
    await expect(screen(page, 'BlEditPage').locator('[data-species="带鱼"]')).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'BlEditPage')).toHaveCount(0);

    // At sea: the server is gone and the browser has no network.
    await standIn.close();
    await context.setOffline(true);
    await page.reload();
    await expect(shell(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await cachedPaths(page);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/\.wasm$/), expect.stringMatching(/\.mp3$/)]));
    expect(cached.filter((p) => /^\/(v2|blade-auth|static|push|sim|__sim|sns|oauth)\b/.test(p))).toEqual([]);
    // Only what a page can load: not the engine's own worker and OPFS proxy, nor the in-memory engine of the tests.
    expect(cached.filter((p) => /sqlite3-(worker1|opfs-async-proxy)-|\/memory-[\w-]+\.js$/.test(p))).toEqual([]);

    // The workbench and every screen it opens.
    await tab(page, '工作台').click();
    const home = shell(page);
    // The news of the online visit, kept by the app.
    await expect(home.locator('.home-page__news-row').first()).toBeVisible();
    await page.screenshot({ path: join(shots, 'workbench.png') });
    const shortcut = (label: string) => () => home.locator(`.home-page__shortcut[data-label="${label}"]`).click();
    await visit(page, shortcut('捕捞日志'), 'BlEditPage', async (s) => {
      await expect(s.locator('[data-species="带鱼"]')).toBeVisible();
    });
    await visit(page, shortcut('捕捞转运'), 'BlZyLogPage', async (s) => {
      await expect(toast(page, NO_NETWORK)).toBeVisible();
      await expect(s.getByText('点击重新获取')).toBeVisible();
    });
    await visit(page, shortcut('历史日志'), 'BlTotalLogPage', async (s) => {
      await expect(toast(page, NO_NETWORK)).toBeVisible();
      await expect(s.getByText('累计捕捞/总配额')).toBeVisible();
    });
    await visit(
      page,
      () => home.locator('.home-page__card', { hasText: '海洋气象' }).click(),
      'InAppWebViewPage',
      async (s) => {
        await expect(s.locator('iframe')).toHaveCount(1);
      },
    );
    await shortcut('限额配额')();
    await expect(toast(page, '敬请稍候...')).toBeVisible();

    // The profile tab and the settings behind it.
    await tab(page, '我的').click();
    await expect(home.locator('.mine-page__ship-name')).toBeVisible();
    await expect(page.locator('.app-loading-overlay')).toHaveCount(0);
    await page.screenshot({ path: join(shots, 'profile.png') });
    await home.locator('.mine-page__gear').click();
    const settingsPage = screen(page, 'MineSettingPage');
    await expect(settingsPage.getByText('意见反馈', { exact: true })).toBeVisible();
    const row = (label: string) => () => settingsPage.getByText(label, { exact: true }).click();
    await visit(page, row('意见反馈'), 'MineFeedBackMainPage', async (s) => {
      await expect(s.getByText('提交反馈')).toBeVisible();
    });
    await visit(page, row('隐私权限设置'), 'PermissionsSettingPage', async (s) => {
      await expect(s.getByRole('heading', { name: '隐私权限设置' })).toBeVisible();
    });
    await visit(page, row('注销账号申请'), 'MineAccountDestoryPage', async (s) => {
      await expect(s.getByRole('heading', { name: '账号注销' })).toBeVisible();
    });
    for (const label of ['关于我们', '服务协议', '隐私政策', '个人信息清单', '信息共享清单']) {
      await visit(page, row(label), 'InAppWebViewPage', async (s) => {
        await expect(s.locator('iframe')).toHaveCount(1);
      });
    }
    await page.goBack();
    await expect(screen(page, 'MineSettingPage')).toHaveCount(0);

    // The alarm tab: a list that needs the server says so.
    await tab(page, '渔船预警').click();
    await visit(
      page,
      () => home.getByRole('button', { name: /越界预警/ }).click(),
      'AlarmMsgListPage',
      async () => {
        await expect(toast(page, NO_NETWORK)).toBeVisible();
      },
    );

    // Two hauls at sea, then the browser is closed and opened again, still offline.
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await expect(screen(page, 'BlLogPage').locator('.bl-log-page__add')).toBeVisible();
    await recordHaul(page, { downLongitude: ['122', '30.5'], downLatitude: ['30', '15'], quantity: '3' });
    await recordHaul(page, { downLongitude: ['122', '31'], downLatitude: ['30', '16'], quantity: '1.5' });
    await expect(rows(page)).toHaveCount(2);
    const tags = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tag!));
    await context.close();

    context = await launch(profile, storage, { offline: true });
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${port}`);
    await expect(shell(page)).toBeVisible();
    await page.evaluate(() => void window.__appDev!.navigator.push('BlLogPage'));
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).locator('.bl-log-page__status')).toHaveText(['待数据上传', '待数据上传']);
    expect(await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tag!))).toEqual(tags);
    await page.screenshot({ path: join(shots, 'restarted-offline.png') });

    // Back in reach: each haul reaches the server once.
    standIn = await startStandIn({ storePath }, port);
    await context.setOffline(false);
    await screen(page, 'BlLogPage').locator('.bl-log-page__upload').click();
    await expect(rows(page)).toHaveCount(0);
    const stored = storedHauls(standIn);
    expect(stored.map((h) => h.tag).sort()).toEqual([...tags].sort());
    expect(stored.every((h) => h.n === 1)).toBe(true);
  } finally {
    await context.close().catch(() => undefined);
    await standIn.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    rmSync(dir, { recursive: true, force: true });
  }
});

test.describe('without the offline shell', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be loaded says so, the page below stays usable, and the retry recovers', async ({ page, context }) => {
    const standIn = await startStandIn();
    try {
      await seedStorage(page, captainStorage(standIn));
      const missing: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 404) missing.push(new URL(r.url()).pathname);
      });
      await page.goto(standIn.url);
      await expect(shell(page)).toBeVisible();
      await tab(page, '工作台').click();
      const home = shell(page);
      // The page names its icons; none of them is missing.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('link[rel~="icon"]').length)).toBeGreaterThan(0);
      const icons = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="manifest"]')].map((l) => l.href),
      );
      for (const href of icons) expect((await page.request.get(href)).status(), href).toBe(200);
      expect(missing.filter((p) => p.includes('favicon'))).toEqual([]);

      await context.setOffline(true);
      await home.locator('.home-page__shortcut[data-label="历史日志"]').click();
      const failed = screen(page, 'BlTotalLogPage').locator('.page-load-failed');
      await expect(failed.getByText('页面加载失败')).toBeVisible();
      await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
      await page.screenshot({ path: join(shots, 'chunk-failed.png') });

      // Back on the workbench, which still works.
      await failed.getByRole('button', { name: '返回' }).click();
      await expect(screen(page, 'BlTotalLogPage')).toHaveCount(0);
      await home.locator('.home-page__shortcut[data-label="限额配额"]').click();
      await expect(toast(page, '敬请稍候...')).toBeVisible();

      // Again, and this time the network returns before the retry.
      await home.locator('.home-page__shortcut[data-label="历史日志"]').click();
      await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
      await context.setOffline(false);
      await failed.getByRole('button', { name: '重试' }).click();
      await expect(screen(page, 'BlTotalLogPage').getByText('累计捕捞/总配额')).toBeVisible();
      await expect(failed).toHaveCount(0);
    } finally {
      await standIn.close();
    }
  });

  test("the launch view is painted before the app's code runs, and code that cannot be loaded is named", async ({ page }) => {
    const standIn = await startStandIn();
    try {
      // The launch image comes with the page itself: nothing is fetched for it.
      const images: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'image' && !r.url().startsWith('data:')) images.push(r.url());
      });
      await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
      await page.goto(standIn.url);
      await expect(page.locator('#app .fatal-start')).toHaveText('应用加载失败，请检查网络后重新打开。');
      expect(images.filter((u) => u.includes('launch'))).toEqual([]);

      // With the app's code held back, the launch view is already painted; it runs once released.
      await page.unroute(/\/assets\/main-[\w-]+\.js$/);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      await expect(page.locator('#app > .launch-center img')).toBeVisible();
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
      await expect(page.locator('[data-page="FirstAggrementPage"]')).toHaveCount(0);
      release();
      await expect(page.locator('[data-page="FirstAggrementPage"] .launch-center img')).toBeVisible();
    } finally {
      await standIn.close();
    }
  });
});

/**
 * The captain's app with the offline shell installed from a copy of the build, then the next deploy
 * (a changed service worker) on the server: `run` gets the page before its reload into it.
 */
async function withNextDeploy(page: Page, run: (standIn: StandIn) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-'));
  const dist = join(dir, 'dist');
  cpSync(resolve(process.env.APP_DIST ?? 'dist'), dist, { recursive: true });
  const standIn = await startStandIn({ appDist: dist });
  try {
    await seedStorage(page, captainStorage(standIn));
    await page.goto(standIn.url);
    await expect(shell(page)).toBeVisible();
    await offlineShellReady(page);
    appendFileSync(join(dist, 'sw.js'), '\n// next deploy\n');
    await run(standIn);
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a new deploy is offered as a reload; "稍后" keeps the page, "立即刷新" moves to the new build', async ({ page }) => {
  // Two installs of the whole precache and three reloads: on a loaded machine this outlasts the default.
  test.slow();
  await withNextDeploy(page, async () => {
    const dialog = page.locator('.web-update-dialog');
    await page.reload();
    await expect(shell(page)).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('发现新版本');
    await page.screenshot({ path: join(shots, 'update-offer.png') });
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(dialog).toBeHidden();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

    // The next start offers it again; accepting reloads once into the new worker.
    await page.reload();
    await expect(dialog).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '立即刷新' }).click();
    await reloaded;
    await expect(shell(page)).toBeVisible();
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(state).toEqual({ waiting: null, controlled: true });
    await page.waitForTimeout(1000);
    await expect(dialog).toHaveCount(0);
  });
});

test("a new deploy's reload offer steps aside under an alarm pop-up and comes back once the alarm is seen to", async ({
  page,
  context,
}) => {
  test.slow();
  await context.grantPermissions(['notifications']);
  await withNextDeploy(page, async (standIn) => {
    const dialog = page.locator('.web-update-dialog');
    await page.reload();
    await expect(dialog).toBeVisible();

    await expect.poll(() => raise(standIn, crew.vessel!, '006'), { timeout: 10_000 }).toBe(1);
    const popup = page.locator('.yuejie-alarm-pop-page');
    await expect(popup).toBeVisible();
    await expect(dialog).toBeHidden();
    await page.screenshot({ path: join(shots, 'update-offer-under-alarm.png') });
    // The system back closes the pop-up, not the offer held under it.
    await page.evaluate(() => history.back());
    await expect(popup).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(dialog).toBeHidden();
  });
});
