// What the screenshots showed at other screen sizes: the alarm pop-up's warning picture stays sharp on
// dense screens, and the thin dividers are drawn at 360 wide as at 375.
import { test, expect } from './support/stand_in';
import { signIn } from './support/sign_in';
import { crew } from './support/crew';

// Set at file level, so it holds for the describe blocks below as well; their own test.use calls
// add only viewport and scale.
test.use({ permissions: ['notifications'] });

test.describe('412 × 915 at 3 device pixels per pixel', () => {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });

  test("the pop-up's warning picture has at least as many pixels as it is drawn with, or is a vector", async ({ page, standIn }) => {
    await signIn(page, standIn, 'captain', { notifyAnswered: true });
    await page.goto(standIn.url);
    await expect(page.locator('.alarm-total-page .alarm-total-row')).toHaveCount(9);
    // Every poll raises the alarm anew: an answer other than 1 is retried until the time runs out,
    // and the first answer of 1 ends it.
    await expect
      .poll(
        async () => {
          const res = await fetch(`${standIn.url}/sim/alarms/raise`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ shipName: crew.vessel, warningType: '001', alarmName: '东海禁渔区' }),
          });
          return ((await res.json()) as { data: { delivered: number } }).data.delivered;
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    const picture = page.locator('.yuejie-alarm-pop-page__picture');
    await expect(picture).toBeVisible();
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const drawn = await picture.evaluate((img: HTMLImageElement) => ({
      vector: /\.svg(\?|$)|^data:image\/svg\+xml/.test(img.currentSrc),
      natural: img.naturalWidth,
      devicePixels: img.getBoundingClientRect().width * devicePixelRatio,
    }));
    // Drawn 325 dp wide: 357 px here, 1072 device pixels.
    expect(drawn.devicePixels).toBeGreaterThan(1000);
    // A vector passes whatever its natural width. On failure the message prints the measured
    // values.
    expect(drawn.vector || drawn.natural >= drawn.devicePixels, JSON.stringify(drawn)).toBe(true);
  });
});

for (const deviceScaleFactor of [1, 2]) {
  test.describe(`360 × 640 at ${deviceScaleFactor} device pixels per pixel`, () => {
    test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor });

    test('a divider is a whole number of device pixels, at least one', async ({ page, standIn }) => {
      await signIn(page, standIn, 'crewWithoutVessel', { vesselStored: false, once: 'tab' });
      await page.goto(standIn.url);
      const divider = page.locator('[data-page="MineShipDetailPage"] .ship-bind-page__divider');
      await expect(divider).toBeVisible();
      const devicePixels = await divider.evaluate((d) => d.getBoundingClientRect().height * devicePixelRatio);
      expect(devicePixels).toBeGreaterThanOrEqual(1);
      // The 0.01 leaves room for floating-point error only.
      expect(Math.abs(devicePixels - Math.round(devicePixels))).toBeLessThan(0.01);
    });
  });
}
