import { test, expect, type Page } from '@playwright/test';
import { startStandIn, type StandIn } from './support/stand_in';
import { signedIn, tab } from './support/crew';

let app: StandIn;
test.beforeAll(async () => {
  app = await startStandIn();
});
test.afterAll(async () => app.close());

test('a fresh profile opens on the launch view, and no frame on the way lacks it', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { framesWithout: number };
    w.framesWithout = 0;
    // Frames before the image first appears are not counted; from then on each animation frame
    // without it adds one. A sequence of absent, shown, absent, shown gives 1.
    let seen = false;
    const tick = () => {
      const shown = document.querySelector('.launch-center img') !== null;
      if (seen && !shown) w.framesWithout++;
      seen ||= shown;
      // Sampling ends once the agreement dialog is in the document. The check above still runs for
      // that last frame, so the image must be there together with the dialog.
      if (!document.querySelector('.aggrement-dialog')) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto(app.url);
  await expect(page.locator('.launch-center img')).toBeVisible();
  await expect(page.locator('.aggrement-dialog')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { framesWithout: number }).framesWithout)).toBe(0);
  const box = await page.locator('.launch-center img').boundingBox();
  expect(box).toMatchObject({ y: 200, width: 200, height: 170 });
  // Precision 0 accepts a difference below 0.5: with a width of 200 and a centre of 187.5, x must
  // lie between 87 and 88.
  expect(box!.x + box!.width / 2).toBeCloseTo(375 / 2, 0);
  await expect(page).toHaveTitle('蓝湾船记');
});

test('a profile with the agreement accepted and a stored user opens on the tab shell', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again on each navigation, so the session flag limits the seeding to once
    // per tab and a reload would keep what the app wrote since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.first_aggrement_flag', 'true');
    localStorage.setItem('CapacitorStorage.mrn_user_info', JSON.stringify({ user_id: '1001', access_token: 'x', role_name: '' }));
  });
  await page.goto(app.url);
  await expect(page.locator('[data-page="IndexPage"]')).toBeVisible();
  await expect(page.locator('.launch-center')).toHaveCount(0);
});

test('a damaged stored value does not stop start-up', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.first_aggrement_flag', 'true');
    // The JSON breaks off after the key, so parsing it throws; start-up has to end at the sign-in
    // page all the same.
    localStorage.setItem('CapacitorStorage.mrn_user_info', '{"user_id": ');
  });
  await page.goto(app.url);
  await expect(page.locator('[data-page="CustomerLoginPage"]')).toBeAttached();
});

test('a store that cannot be opened shows a message instead of a blank page', async ({ page }) => {
  await page.addInitScript(() => {
    // The getter is in place before the page's own scripts run, so even their first touch of
    // localStorage throws.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
  });
  await page.goto(app.url);
  await expect(page.locator('.fatal-start')).toContainText('无法读取本机存储');
});

test('a first screen whose code is refused still starts the app, on the page that offers a retry', async ({ page }) => {
  // The handler reads this flag at each request, so clearing it lets the retry through without
  // replacing the route.
  let refuse = true;
  await page.route(/\/assets\/FirstAggrementPage-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto(app.url);
  await expect(page.getByText('页面加载失败')).toBeVisible();
  refuse = false;
  await page.getByRole('button', { name: /重试/ }).click();
  await expect(page.locator('.aggrement-dialog')).toBeVisible();
});

/**
 * A crew member's session on this page (which keeps the shell's first frame), then the next start
 * with the app's code held back until the returned release lets it through.
 */
async function nextStartWithCodeHeld(page: Page, beforeReload?: () => Promise<void>): Promise<() => void> {
  await signedIn(page, app, 'crew');
  await page.goto(app.url);
  await expect(page.locator('[data-tab="AlarmTotalPage"] .alarm-total-row')).toHaveCount(9);
  // Reloading before the frame is stored would leave the next start nothing to draw.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app_first_frame') !== null)).toBe(true);
  await beforeReload?.();
  // A promise's executor runs at once, so this is assigned before the function returns it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting only for the commit matters: the load event cannot come while the main script is held,
  // and the caller gets the release only after this line.
  await page.reload({ waitUntil: 'commit' });
  return release;
}

test('a signed-in start draws the tab shell before the app code runs, and a tap on it reaches the app', async ({ page }) => {
  const release = await nextStartWithCodeHeld(page);
  await expect(page.locator('[data-tab="AlarmTotalPage"] .alarm-total-row')).toHaveCount(9);
  await expect(page.locator('[data-tab="AlarmTotalPage"] .alarm-total-row').first()).toContainText('越界预警');
  await expect(page.locator('.index-page__bar-item--active')).toHaveText('渔船预警');
  await expect(page.locator('.launch-center')).toHaveCount(0);
  // Shows that the rows checked above were there before the app took over.
  expect(await page.evaluate(() => document.documentElement.classList.contains('app-ready'))).toBe(false);

  // The tap must come before the release, as the test is about input made while the app's code is
  // still missing.
  await tab(page, '工作台').click();
  release();
  await expect(page.locator('.index-page__bar-item--active')).toHaveText('工作台');
  await expect(
    page.locator('[data-tab="HomePage"]:not(.index-page__tab--hidden)').getByRole('button', { name: '捕捞日志', exact: true }),
  ).toBeVisible();
  await expect(page.locator('style[data-first-frame]')).toHaveCount(0);
});

test("a tap on an alarm type of the kept first frame opens that type's alarms once the app is there", async ({ page }) => {
  const release = await nextStartWithCodeHeld(page);
  await page.locator('.alarm-total-row', { hasText: '航道航行预警' }).click();
  release();
  await expect(page.locator('[data-page="AlarmMsgListPage"]')).toBeVisible();
  await expect(page.locator('[data-page="AlarmMsgListPage"]')).toContainText('航道航行预警');
});

test('a first frame kept in another window size is not drawn; the launch view shows and the new size is kept', async ({ page }) => {
  // The resize happens after the frame was stored and before the reload, so the stored size and
  // the window differ at the next start.
  const release = await nextStartWithCodeHeld(page, async () => page.setViewportSize({ width: 414, height: 896 }));
  await expect(page.locator('.launch-center')).toBeVisible();
  await expect(page.locator('style[data-first-frame]')).toHaveCount(0);
  await expect(page.locator('.index-page__bar')).toHaveCount(0);
  release();
  await expect(page.locator('[data-tab="AlarmTotalPage"] .alarm-total-row')).toHaveCount(9);
  // This start keeps its own frame, at the new size, and the next start at that size draws it.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('app_first_frame') ?? '{}').fit as string))
    .toMatch(/^414x896@/);
  let heldAgain!: () => void;
  // The helper's promise is already resolved and would hold nothing back, so the second reload
  // needs a new one.
  const held = new Promise<void>((resolve) => (heldAgain = resolve));
  await page.unroute(/\/assets\/main-[^/]*\.js$/);
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('[data-tab="AlarmTotalPage"] .alarm-total-row')).toHaveCount(9);
  await expect(page.locator('.launch-center')).toHaveCount(0);
  heldAgain();
});
