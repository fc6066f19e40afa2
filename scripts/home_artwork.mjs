// Renders the home workbench's pictures (banner, shortcut icons, feature card backgrounds) from the
// drawings below into PNGs at twice their layout size, and the app's own icons (manifest, favicon):
// node scripts/home_artwork.mjs [path prefix, e.g. public/]
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { findChromium } from './find_chromium.mjs';

/**
 * Placed in the banner's text elements as a ready-made attribute. The captions are Chinese, so the
 * machine that renders them needs a font with those characters: without Noto Sans CJK SC the
 * browser falls back to its sans-serif, and the lettering changes.
 */
const font = `font-family="Noto Sans CJK SC, sans-serif"`;

/**
 * The drawing area is 60 units wide and the image 120 pixels, so one unit is two pixels. The
 * rounded square runs from 2 to 58, and inner is drawn over it in the same units. The gradient
 * goes from the top left to the bottom right.
 */
const icon = (from, to, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 60 60">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect x="2" y="2" width="56" height="56" rx="16" fill="url(#g)"/>${inner}</svg>`;

// The app icon: a boat on the bay's waves. The maskable form fills the square and keeps the drawing
// inside the central safe circle; the favicon is the same drawing as a vector.
const appMark = `<path d="M30 86 h68 l-10 14 h-48z" fill="#fff"/>
<rect x="62" y="30" width="4" height="56" fill="#fff"/><path d="M66 34 l26 44 h-26z" fill="#fff" opacity=".92"/>
<path d="M62 42 l-22 36 h22z" fill="#ffd66b"/>
<path d="M18 106 q11-7 22 0 t22 0 t22 0 t22 0 t22 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity=".75"/>`;
/**
 * The drawing area stays at 128 units, so size changes only the output. The maskable form scales
 * the mark to 0.8, or 102.4 units, and shifts it by 12.8, half of the 25.6 left over, which keeps
 * it centred. The other form has a margin of 4 and round corners. Both branches open a group that
 * the shared ending closes.
 */
const appIcon = (size, maskable) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 128 128">
<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f8cff"/><stop offset="1" stop-color="#0052cc"/></linearGradient></defs>
${maskable ? '<rect width="128" height="128" fill="url(#a)"/><g transform="translate(12.8 12.8) scale(.8)">' : '<rect x="4" y="4" width="120" height="120" rx="28" fill="url(#a)"/><g>'}${appMark}</g></svg>`;

/**
 * Importing this module for the value also runs the rendering at the end, with its file writes and
 * browser start. The size of 32 is only the nominal one, as a vector scales.
 */
export const faviconSvg = appIcon(32, false);

/**
 * Each key is the output path and also what the command line prefix is compared with. Width and
 * height are the PNG's pixels and must agree with those in the SVG, since the screenshot is cut to
 * them: the banner is 690 by 350 over a drawing area of 345 by 175. Gradient ids may repeat
 * between pictures, because each is drawn on a page of its own content. The touch icon takes the
 * form that fills the square, as iOS rounds the corners itself.
 */
const pictures = {
  'public/icons/icon-192.png': { width: 192, height: 192, svg: appIcon(192, false) },
  'public/icons/icon-512.png': { width: 512, height: 512, svg: appIcon(512, false) },
  'public/icons/maskable-512.png': { width: 512, height: 512, svg: appIcon(512, true) },
  'public/icons/apple-touch-icon.png': { width: 180, height: 180, svg: appIcon(180, true) },
  'public/favicon.png': { width: 48, height: 48, svg: appIcon(48, false) },
  'src/assets/images/default/home_banner1.png': {
    width: 690,
    height: 350,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="350" viewBox="0 0 345 175">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5cc7a1"/><stop offset="1" stop-color="#0d8455"/></linearGradient>
<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a6d47"/><stop offset="1" stop-color="#064d33"/></linearGradient>
</defs>
<rect width="345" height="175" rx="8" fill="url(#sky)"/>
<circle cx="290" cy="42" r="20" fill="#fff" opacity=".85"/>
<path d="M0 118 Q 43 104 86 118 T 172 118 T 258 118 T 345 118 V175 H0Z" fill="url(#sea)"/>
<path d="M0 140 Q 43 128 86 140 T 172 140 T 258 140 T 345 140 V175 H0Z" fill="#fff" opacity=".12"/>
<g transform="translate(206 74)" fill="#fff">
<path d="M0 40 h92 l-14 18 h-66z"/><rect x="40" y="6" width="3" height="34"/><path d="M43 8 l30 30 h-30z" opacity=".9"/>
<rect x="20" y="26" width="16" height="14" rx="2"/><path d="M43 12 L 80 -6" stroke="#fff" stroke-width="1.2"/>
</g>
<text x="22" y="62" ${font} font-size="24" font-weight="700" fill="#fff">智慧渔业 安全生产</text>
<text x="22" y="88" ${font} font-size="12" fill="#eafff5">捕捞日志 · 渔获转运 · 船舶预警</text>
<rect x="22" y="100" width="70" height="20" rx="10" fill="#fff" opacity=".9"/>
<text x="57" y="114" ${font} font-size="11" fill="#0d8455" text-anchor="middle">如实填报</text>
</svg>`,
  },
  'src/assets/images/default/home_bulao_rizhi.png': {
    width: 120,
    height: 120,
    svg: icon(
      '#45c08c',
      '#1c9a68',
      `<rect x="17" y="13" width="26" height="34" rx="3" fill="#fff"/>
<path d="M22 22h16M22 28h16M22 34h10" stroke="#1c9a68" stroke-width="2.4" stroke-linecap="round"/>
<path d="M36 41l10-10 3 3-10 10h-3z" fill="#ffd66b"/>`,
    ),
  },
  'src/assets/home_transfer_cate.png': {
    width: 120,
    height: 120,
    svg: icon(
      '#5ea8ff',
      '#2f6fe0',
      `<path d="M12 34h24v-10h6l6 6v4h2v6H12z" fill="#fff"/>
<circle cx="20" cy="42" r="3.5" fill="#2f6fe0" stroke="#fff" stroke-width="2"/><circle cx="42" cy="42" r="3.5" fill="#2f6fe0" stroke="#fff" stroke-width="2"/>
<path d="M16 20h14m-4-4 4 4-4 4" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  'src/assets/images/default/home_bulao_tongji.png': {
    width: 120,
    height: 120,
    svg: icon(
      '#ffb457',
      '#f27a1a',
      `<rect x="15" y="30" width="7" height="15" rx="1.5" fill="#fff"/><rect x="26.5" y="20" width="7" height="25" rx="1.5" fill="#fff"/>
<rect x="38" y="25" width="7" height="20" rx="1.5" fill="#fff"/><path d="M14 48h32" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
    ),
  },
  'src/assets/images/default/home_bulao_peie.png': {
    width: 120,
    height: 120,
    svg: icon(
      '#b18cff',
      '#7651e0',
      `<path d="M14 40a16 16 0 0 1 32 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M30 40l8-11" stroke="#ffd66b" stroke-width="3" stroke-linecap="round"/><circle cx="30" cy="40" r="3.5" fill="#fff"/>`,
    ),
  },
  'src/assets/images/default/home_bulao_bg.png': {
    width: 320,
    height: 170,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="170" viewBox="0 0 160 85">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e6f7ef"/><stop offset="1" stop-color="#bfe9d4"/></linearGradient></defs>
<rect width="160" height="85" rx="8" fill="url(#b)"/>
<g transform="translate(104 30)" fill="#33b17f" opacity=".85"><path d="M0 20 q18 -22 36 0 q-18 22 -36 0z"/><path d="M36 20 l12 -10 v20z"/><circle cx="9" cy="17" r="2" fill="#fff"/></g>
<path d="M0 72 Q 40 64 80 72 T 160 72 V85 H0Z" fill="#33b17f" opacity=".25"/></svg>`,
  },
  'src/assets/images/default/home_zixun_bg.png': {
    width: 320,
    height: 170,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="170" viewBox="0 0 160 85">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8f1ff"/><stop offset="1" stop-color="#c4dbff"/></linearGradient></defs>
<rect width="160" height="85" rx="8" fill="url(#b)"/>
<g transform="translate(108 24)"><circle cx="14" cy="12" r="10" fill="#ffc24b"/><path d="M6 30h30a9 9 0 0 0-3-17 12 12 0 0 0-23 3 7 7 0 0 0-4 14z" fill="#fff"/></g>
<path d="M0 72 Q 40 64 80 72 T 160 72 V85 H0Z" fill="#2f6fe0" opacity=".2"/></svg>`,
  },
};

/**
 * A plain prefix, not a pattern. Left out, it is empty and matches each path; "public/icons/"
 * renders just the four icons in that folder.
 */
const only = process.argv[2] ?? '';
// Writing a file doesn't create its folder, so this comes first. Paths are resolved from the
// working directory: start the script in the repository's root.
mkdirSync(resolve('public'), { recursive: true });
// The fixed path is tested against the prefix, so "public/" and "public/favicon" write the file
// and "src/" doesn't. It is plain text and needs no browser.
if ('public/favicon.svg'.startsWith(only)) writeFileSync(resolve('public/favicon.svg'), faviconSvg + '\n');

/**
 * When no Chromium is found, undefined lets Playwright fall back to the browser it installs
 * itself.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
/**
 * One CSS pixel becomes one image pixel. The doubling is already in the SVG sizes: a factor of 2
 * here would make the 690 pixel banner 1380 wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// The pictures share one page and are therefore rendered one after another.
for (const [path, { width, height, svg }] of Object.entries(pictures)) {
  if (!path.startsWith(only)) continue;
  await page.setViewportSize({ width, height });
  // Without margin:0 the browser's default margin would push the picture down and to the right,
  // and the cut would lose its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Leaves out the white page the browser would paint, so the area outside the rounded corners
  // stays transparent in the PNG.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  const out = resolve(path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${path} ${width}×${height}`);
}
// The running browser would otherwise keep the script from ending.
await browser.close();
