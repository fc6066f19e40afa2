// The navigator, the loading overlay, the tab shell and the in-app web page in Chromium.
import { test, expect, type Locator, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { serveApp, type RunningApp } from './support/static_app';

// Granted, so that the start-up's notification prompt does not cover the screens under test.
test.use({ permissions: ['notifications'] });

let app: RunningApp;
test.beforeAll(async () => {
  app = await serveApp();
});
test.afterAll(async () => app.close());

const bridge = readFileSync('src/platform/web_view/web_bridge.js', 'utf8');
const fixture = (name: string) => readFileSync(`e2e/fixtures/${name}`, 'utf8');
/** The maker-domain pages with a fixture of their own; every other page is web_page.html. */
const OWN_FIXTURES = new Set(['/second.html', '/late_picture.html', '/late_listener.html']);

/** Screenshots go to SHOT_DIR when set (the test output folder is shared and cleared by other runs). */
const shot = (name: string) => (process.env.SHOT_DIR ? `${process.env.SHOT_DIR}/${name}` : test.info().outputPath(name));

type Role = 'crew' | 'supervisor' | 'signedOut';

/** Requests that reached an outside site or a plain-http maker page. */
let outsideHits: string[] = [];
test.beforeEach(() => {
  outsideHits = [];
});

// The journeys below the tab shell run as a supervisor: the crew's profile tab opens the vessel
// binding form by itself when the (absent) server reports no vessel.

/** A request (a service call or a web page's file) left unanswered, as over a slow link, until released; handed to open(). */
interface HeldCall {
  path: string;
  /** Resolves once the app has sent it. */
  sent: Promise<void>;
  release(): void;
  hold(route: Route): Promise<void>;
}

function heldCall(path: string): HeldCall {
  let onSent!: () => void;
  let release!: () => void;
  const sent = new Promise<void>((r) => (onSent = r));
  const released = new Promise<void>((r) => (release = r));
  return {
    path,
    sent,
    release,
    async hold(route) {
      onSent();
      await released;
      await route.abort('connectionrefused');
    },
  };
}

/** api: how service calls end. 'hang' keeps polling pages from removing an overlay under test. */
async function open(page: Page, role: Role, api: 'fail' | 'hang' = 'fail', held?: HeldCall): Promise<void> {
  await page.addInitScript((r) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.first_aggrement_flag', 'true');
    if (r === 'signedOut') return;
    const user = {
      user_id: '1001',
      account: 'zhang',
      oauth_id: 'oauth-9',
      access_token: 'x',
      role_name: r === 'supervisor' ? 'controller_center' : 'fisher',
    };
    localStorage.setItem('CapacitorStorage.mrn_user_info', JSON.stringify(user));
  }, role);
  // No server here: service calls fail at once, or never end (then the tab pages' polling cannot
  // remove an overlay under test: the service layer removes every overlay when a call ends).
  await page.route(`${app.url}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/' || /\.(js|css|svg|png|jpg|webp|wasm|mp3|woff2?|html)$/.test(path)) return route.continue();
    if (path === held?.path) return held.hold(route);
    return api === 'fail' ? route.abort('connectionrefused') : undefined;
  });
  // Pages of the maker's domain and of outside sites, answered from the fixtures; "/away" on the
  // maker's domain redirects to an outside page.
  for (const host of ['https://lanwan.test', 'http://lanwan.test', 'https://outside.example']) {
    await page.route(`${host}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (host !== 'https://lanwan.test') outsideHits.push(route.request().url());
      if (path === '/static/web_bridge.js') return route.fulfill({ contentType: 'text/javascript', body: bridge });
      if (path === '/away') return route.fulfill({ status: 302, headers: { location: 'https://outside.example/news.html?ask=1' } });
      if (path === held?.path) return held.hold(route);
      const file = OWN_FIXTURES.has(path) ? path.slice(1) : 'web_page.html';
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: fixture(file) });
    });
  }
  await page.goto(app.url);
  if (role !== 'signedOut') await expect(page.locator('[data-page="IndexPage"] .index-page__bar-item--active')).toBeVisible();
}

const pushWebView = (page: Page, link: string) => page.evaluate((l) => window.__appDev!.navigator.pushWebView(l), link);
const depth = (page: Page) => page.evaluate(() => window.__appDev!.navigator.depth());
const topPage = (page: Page) => page.locator('.nav-page:not([aria-hidden])');
const frameOf = (page: Page) => page.frameLocator('.nav-page:not([aria-hidden]) iframe');
const activeTab = (page: Page) => page.locator('.index-page__bar-item--active');
/** Every page has finished sliding, and the screen has been drawn at rest since. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.nav-page')].every((p) => p.getAnimations().length === 0));
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** A finger's tap on the middle of the element, where it is on screen (a frame's element too). */
async function tapAt(page: Page, target: string | Locator) {
  const box = (await (typeof target === 'string' ? page.locator(target) : target).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('tab shell', () => {
  for (const { role, tabs, start } of [
    { role: 'crew' as const, tabs: ['工作台', '渔船预警', '我的'], start: '渔船预警' },
    { role: 'supervisor' as const, tabs: ['渔船预警', '我的'], start: '渔船预警' },
  ]) {
    test(`${role}: the role's tabs, starting on the alarm tab`, async ({ page }) => {
      await open(page, role);
      await expect(page.locator('.index-page__bar-item')).toHaveText(tabs);
      await expect(activeTab(page)).toHaveText(start);
      const colour = await activeTab(page)
        .locator('.index-page__icon path')
        .evaluate((el) => getComputedStyle(el).fill);
      expect(colour).toBe('rgb(13, 132, 85)');
      await page.screenshot({ path: shot(`tab-shell-${role}.png`), animations: 'disabled' });
    });
  }
});

test('the blocking loading overlay stops a tap; the default one lets it through', async ({ page }) => {
  await open(page, 'supervisor', 'hang');
  await page.evaluate(() => {
    const t = window.__appDev!.toast;
    t.dismissAll();
    t.showLoading({ allowClick: false });
  });
  await expect(page.locator('.app-loading-overlay .app-loading-dot')).toHaveCount(3);
  await page.screenshot({ path: shot('loading-overlay.png') });
  await tapAt(page, '.index-page__bar-item:nth-child(2)');
  await expect(activeTab(page)).toHaveText('渔船预警');
  await page.evaluate(() => {
    const t = window.__appDev!.toast;
    t.dismissAll();
    t.showLoading();
  });
  await tapAt(page, '.index-page__bar-item:nth-child(2)');
  await expect(activeTab(page)).toHaveText('我的');
  await expect(page.locator('.app-loading-overlay')).toBeVisible();
});

test('a page whose code is still loading slides in drawn from the first frame of the slide', async ({ page }) => {
  // Its code is held back a while, as over a slow link.
  await page.route(/\/assets\/MineSettingPage-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await open(page, 'supervisor');
  const frames = await page.evaluate(async () => {
    const seen: Array<{ left: number; drawn: boolean }> = [];
    void window.__appDev!.navigator.push('MineSettingPage');
    const t0 = performance.now();
    while (performance.now() - t0 < 1500) {
      await new Promise((r) => requestAnimationFrame(r));
      const top = document.querySelector<HTMLElement>('.nav-page[data-page="MineSettingPage"]');
      if (!top) continue;
      seen.push({ left: top.getBoundingClientRect().left, drawn: top.querySelector('.nav-page > * *') !== null });
    }
    return seen;
  });
  const onScreen = frames.filter((f) => f.left < 375);
  // It did slide (frames part way in), and every frame that showed any of it showed it drawn.
  expect(onScreen.filter((f) => f.left > 1).length).toBeGreaterThan(2);
  expect(onScreen.filter((f) => !f.drawn)).toEqual([]);
  await expect(topPage(page).locator('.app-title-bar__title')).toBeVisible();
});

test('a pushed page goes back with the browser and with a swipe, the typed text kept below', async ({ page }) => {
  await open(page, 'supervisor');
  await pushWebView(page, 'https://lanwan.test/news.html');
  await expect(topPage(page).locator('.web-bar__title')).toHaveText('渔业资讯');
  await frameOf(page).locator('#typed').fill('浙岭渔20001');

  await pushWebView(page, 'https://lanwan.test/second.html');
  await expect(topPage(page).locator('.web-bar__title')).toHaveText('第二篇');
  await page.evaluate(() => history.back());
  await expect(topPage(page).locator('.web-bar__title')).toHaveText('渔业资讯');
  await expect(frameOf(page).locator('#typed')).toHaveValue('浙岭渔20001');
  expect(await depth(page)).toBe(2);

  await pushWebView(page, 'https://lanwan.test/second.html');
  await expect(topPage(page).locator('.web-bar__title')).toHaveText('第二篇');
  // A swipe starts once the page has finished sliding in.
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
  for (let x = 20; x <= 300; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(topPage(page).locator('.web-bar__title')).toHaveText('渔业资讯');
  await expect(frameOf(page).locator('#typed')).toHaveValue('浙岭渔20001');
  expect(await depth(page)).toBe(2);

  // The browser's back still closes exactly one page after the swipe.
  await page.evaluate(() => history.back());
  await expect(page.locator('[data-page="IndexPage"]')).not.toHaveAttribute('aria-hidden', 'true');
  await expect.poll(() => depth(page)).toBe(1);
});

test.describe('in-app web page', () => {
  test('a link inside the page, then the back arrow twice: previous page with the close button, then closed', async ({ page }) => {
    await open(page, 'supervisor');
    await pushWebView(page, 'https://lanwan.test/news.html');
    await expect(topPage(page).locator('.web-bar__title')).toHaveText('渔业资讯');
    await expect(topPage(page).locator('.web-progress')).toHaveCount(0);
    await frameOf(page).locator('#next').click();
    await expect(topPage(page).locator('.web-bar__title')).toHaveText('第二篇');
    await expect(topPage(page).locator('.web-bar__close')).toHaveCount(0);
    await topPage(page).locator('.web-bar__back').click();
    await expect(topPage(page).locator('.web-bar__title')).toHaveText('渔业资讯');
    await expect(topPage(page).locator('.web-bar__close')).toBeVisible();
    await topPage(page).locator('.web-bar__back').click();
    await expect.poll(() => depth(page)).toBe(1);
  });

  test('a link tapped just as the page finishes loading opens, though the app is busy then', async ({ page }) => {
    // The page's picture comes late: its text is there to read and tap while the progress bar runs.
    const picture = heldCall('/late.png');
    await open(page, 'supervisor', 'fail', picture);
    // The app has work of its own just as the load ends (as at start-up) and draws nothing for a
    // while; it logs when that begins, as the journey cannot ask the busy page.
    await page.evaluate(() => {
      new MutationObserver((records, observer) => {
        if (!records.some((r) => [...r.removedNodes].some((n) => n instanceof Element && n.classList.contains('web-progress')))) return;
        observer.disconnect();
        setTimeout(() => {
          console.log('app busy');
          const end = performance.now() + 500;
          while (performance.now() < end);
        });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await pushWebView(page, 'https://lanwan.test/late_picture.html');
    await expect(frameOf(page).locator('#next')).toBeVisible();
    await settled(page);
    await picture.sent;
    await expect(topPage(page).locator('.web-progress')).toHaveCount(1);
    // The reader touches the text while it loads, then the link just as the bar goes.
    await tapAt(page, frameOf(page).locator('#lead'));
    const link = (await frameOf(page).locator('#next').boundingBox())!;
    const busy = page.waitForEvent('console', (m) => m.text() === 'app busy');
    picture.release();
    await busy;
    // A moment after the bar went, the app still busy.
    await page.waitForTimeout(100);
    await page.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2);
    await expect(topPage(page).locator('.web-bar__title')).toHaveText('第二篇');
  });

  test("taps on the page and its bar go through while the start-up's registration report is on its way", async ({ page }) => {
    // Every signed-in start reports the push registration; over a slow link it is still on its way
    // when the user is already reading a web page.
    const report = heldCall('/push/saveRegistrationId');
    await open(page, 'supervisor', 'fail', report);
    await pushWebView(page, 'https://lanwan.test/news.html');
    await expect(topPage(page).locator('.web-bar__title')).toHaveText('渔业资讯');
    await settled(page);
    await report.sent;
    await tapAt(page, frameOf(page).locator('#next'));
    await expect(topPage(page).locator('.web-bar__title')).toHaveText('第二篇');
    await tapAt(page, topPage(page).locator('.web-bar__back'));
    await expect(topPage(page).locator('.web-bar__title')).toHaveText('渔业资讯');
    await tapAt(page, topPage(page).locator('.web-bar__close'));
    await expect.poll(() => depth(page)).toBe(1);
    report.release();
  });

  test('a page whose own script arrives after the in-app user agent still hears that the bridge is ready', async ({ page }) => {
    const ua = 'LanwanFishery/InAppWebView;isLogin:true;userId:1001;account:zhang';
    await open(page, 'supervisor');
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Asked before the maker domain's route, which was added first.
    await page.route('https://lanwan.test/late_listener.js', async (route) => {
      await released;
      await route.fulfill({
        contentType: 'text/javascript',
        body: "window.addEventListener('appbridgeready', function () { document.getElementById('ua').textContent = navigator.userAgent; });",
      });
    });
    await pushWebView(page, 'https://lanwan.test/late_listener.html');
    // The app's answer is in while the page's own script is still on its way.
    const framed = () => page.frames().find((f) => f.url().startsWith('https://lanwan.test/late_listener.html'));
    await expect
      .poll(
        () =>
          framed()?.evaluate(() => (window as unknown as { appBridge?: { userAgent: string | null } }).appBridge?.userAgent ?? null) ??
          null,
      )
      .toBe(ua);
    release();
    await expect(frameOf(page).locator('#ua')).toHaveText(ua);
  });

  test('a maker page gets the user and the in-app user agent', async ({ page }) => {
    await open(page, 'supervisor');
    await pushWebView(page, 'https://lanwan.test/news.html?ask=1');
    await expect(frameOf(page).locator('#out')).toHaveText(
      JSON.stringify({ status: 0, msg: '', data: { userId: '1001', key: 'oauth-9' } }),
    );
    await expect(frameOf(page).locator('#ua')).toHaveText('LanwanFishery/InAppWebView;isLogin:true;userId:1001;account:zhang');
    // Even a trusted page has only the bridge: the sandbox keeps it out of the app.
    const reach = await page.frames()[1]!.evaluate(() => {
      try {
        return String(window.parent.document.title);
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
    await page.screenshot({ path: shot('web-page.png'), animations: 'disabled' });
  });

  // The policy's frame-src lets only the maker's https pages and the server's into the frame: an
  // outside page, a plain-http maker page and a maker page's redirect to an outside site never load.
  for (const link of ['https://outside.example/news.html?ask=1', 'http://lanwan.test/news.html?ask=1', 'https://lanwan.test/away']) {
    test(`${link} is refused by the policy and gets nothing`, async ({ page }) => {
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/.test(m.text()) && /frame-src/.test(m.text())) refused.push(m.text());
      });
      await open(page, 'supervisor');
      await pushWebView(page, link);
      await expect.poll(() => refused.length).toBeGreaterThan(0);
      expect(outsideHits).toEqual([]);
      await expect(topPage(page).locator('.web-bar__title')).not.toHaveText('渔业资讯');
      expect(await depth(page)).toBe(2);
    });
  }

  test('signed out, a maker page asking for the user leads to the sign-in screen with nothing behind it', async ({ page }) => {
    await open(page, 'signedOut');
    await expect(page.locator('[data-page="CustomerLoginPage"]')).toBeAttached();
    await pushWebView(page, 'https://lanwan.test/news.html?ask=1');
    await expect.poll(() => depth(page)).toBe(1);
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(page.locator('[data-page="CustomerLoginPage"]')).toBeAttached();
  });
});
