// Draws the app's own images (welcome picture and logo) as PNG files through headless Chromium.
// Run: node app/scripts/draw-images.mjs  (needs `chromium` on PATH or CHROMIUM_PATH)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../../tools/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The folder must already exist, as writeFileSync makes no directories. draw-icons.mjs reads both
 * pictures from here, so a changed logo or welcome picture reaches the icons and the WebP only
 * when that script runs afterwards.
 */
const out = join(here, '..', 'public', 'assets', 'images');
const executablePath = chromiumPath();

/**
 * The origin is the centre of the pin's head and the tip lies 90 units below it, so a pin points
 * at y + 90 * s: pin(190, 560, 1.1) points at about y 659.
 */
const pin = (x, y, s, c) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 -60 C33 -60 60 -33 60 0 C60 40 0 90 0 90 C0 90 -60 40 -60 0 C-60 -33 -33 -60 0 -60 Z" fill="${c}"/>
    <circle cx="0" cy="0" r="24" fill="#fff"/>
    <rect x="-13" y="-9" width="26" height="20" rx="3" fill="${c}"/>
    <rect x="-6" y="-15" width="12" height="7" rx="2" fill="none" stroke="${c}" stroke-width="3"/>
  </g>`;

/**
 * Stands on the ground line at y 1160 and grows upwards, so a height of 360 puts the roof at 800
 * and the first window row at 824.
 */
const building = (x, w, h, c) => {
  let windows = '';
  for (let wy = 1160 - h + 24; wy < 1130; wy += 34) {
    // A window starts more than 16 units before the right wall and is 12 wide, so it stays inside.
    // For x 20 and w 110 the columns start at 32, 58, 84 and 110.
    for (let wx = x + 12; wx < x + w - 16; wx += 26) windows += `<rect x="${wx}" y="${wy}" width="12" height="16" rx="2" fill="#FFE3B8" opacity="0.55"/>`;
  }
  return `<rect x="${x}" y="${1160 - h}" width="${w}" height="${h}" fill="${c}"/>${windows}`;
};

/**
 * Later shapes paint over earlier ones: sky, sun, hills, buildings, ground, pins, then the dashed
 * route. The route's ends and joint (190 650, 430 590, 600 690) sit at the three pin tips, so
 * moving a pin means moving the route too.
 */
const welcome = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FF8A65"/>
      <stop offset="0.45" stop-color="#FFB38A"/>
      <stop offset="1" stop-color="#FFE9D2"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF6E0"/>
      <stop offset="1" stop-color="#FFD59E"/>
    </radialGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#sky)"/>
  <circle cx="520" cy="300" r="120" fill="url(#sun)" opacity="0.9"/>
  <path d="M0 760 C140 700 260 720 360 690 C470 660 600 700 720 650 L720 1280 L0 1280 Z" fill="#F2A57E" opacity="0.6"/>
  ${building(20, 110, 360, '#4A5563')}
  ${building(140, 90, 470, '#3C4653')}
  ${building(240, 130, 300, '#525E6D')}
  ${building(380, 100, 520, '#313A46')}
  ${building(490, 120, 380, '#46505E')}
  ${building(620, 90, 440, '#3A4350')}
  <rect x="0" y="1160" width="720" height="120" fill="#2B2F3A"/>
  ${pin(190, 560, 1.1, '#FF5757')}
  ${pin(430, 470, 1.4, '#FF5757')}
  ${pin(600, 610, 0.9, '#FF7A7A')}
  <g opacity="0.9" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="10 12" fill="none">
    <path d="M190 650 C260 720 360 600 430 590"/>
    <path d="M430 590 C500 640 560 680 600 690"/>
  </g>
</svg>`;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect x="16" y="16" width="480" height="480" rx="112" fill="#FF5757"/>
  <rect x="140" y="112" width="64" height="288" rx="12" fill="#FFFFFF"/>
  <path d="M200 236 L330 112 L404 112 L270 258 L410 400 L330 400 L200 290 Z" fill="#FFFFFF"/>
</svg>`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * One image pixel per CSS pixel, so the PNG sizes equal the sizes listed below.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// Width and height must match those in the SVG itself: smaller ones cut the drawing, larger ones
// leave an empty border.
for (const [name, svg, w, h] of [
  ['welcome.png', welcome, 720, 1280],
  ['logo.png', logo, 512, 512],
]) {
  await page.setViewportSize({ width: w, height: h });
  // Without the zero margin the browser's default body margin would shift the drawing inside the
  // clip.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Leaving out the white page background keeps the corners outside the logo's rounded square
  // transparent.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(join(out, name), png);
  console.log(`wrote ${name} (${png.length} bytes)`);
}
// An open browser would keep the Node process from ending.
await browser.close();
