// Renders the launcher icons of Android 7.1 and earlier (mipmap-*/ic_launcher*.png) from the same
// drawing as the adaptive icon (res/drawable/ic_launcher_foreground.xml): node scripts/android_icons.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';

const mark = `<g fill="#fff"><path d="M33,61h42l-7,10h-28z"/><path d="M53,33h2.4v28h-2.4z"/><path d="M55.4,35l15,24h-15z"/>
<path d="M53,40l-11,19h11z" fill-opacity=".9"/></g>
<path d="M30,77q6,-3.5 12,0t12,0t12,0t12,0" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`;
// The legacy icon shows the 108-unit drawing's middle 72 units, as the adaptive icon's mask does.
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="18 18 72 72"><rect x="20" y="20" width="68" height="68" rx="14" fill="#0D8455"/>${mark}</svg>`;
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="18 18 72 72"><circle cx="54" cy="54" r="34" fill="#0D8455"/>${mark}</svg>`;
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
for (const [density, size] of Object.entries(densities)) {
  for (const [name, svg] of [
    ['ic_launcher', square],
    ['ic_launcher_round', round],
  ]) {
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(`android/app/src/main/res/mipmap-${density}/${name}.png`, png);
  }
}
await browser.close();
