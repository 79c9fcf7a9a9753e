// Makes the installable app's icons from our logo, and a WebP twin of the welcome picture,
// by drawing them in headless Chromium. Run after changing logo.png or welcome.png:
//   node app/scripts/draw-icons.mjs   (needs `chromium` on PATH or CHROMIUM_PATH)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const images = join(publicDir, 'assets', 'images');
const iconsDir = join(publicDir, 'icons');
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const dataUrl = (file) => `data:image/png;base64,${readFileSync(join(images, file)).toString('base64')}`;

// Maskable icons are cut to a circle or squircle by the launcher: the mark stays inside the
// middle 80% on a ground of the logo's own red.
const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, ground: null },
  { file: 'icon-512.png', size: 512, scale: 1, ground: null },
  { file: 'maskable-512.png', size: 512, scale: 0.8, ground: '#FF5757' },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.9, ground: '#FF5757' },
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
mkdirSync(iconsDir, { recursive: true });
for (const icon of icons) {
  const png = await page.evaluate(async ({ src, size, scale, ground }) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const g = canvas.getContext('2d');
    if (ground) {
      g.fillStyle = ground;
      g.fillRect(0, 0, size, size);
    }
    g.imageSmoothingQuality = 'high';
    const side = size * scale;
    g.drawImage(img, (size - side) / 2, (size - side) / 2, side, side);
    return canvas.toDataURL('image/png');
  }, { src: dataUrl('logo.png'), ...icon });
  writeFileSync(join(iconsDir, icon.file), Buffer.from(png.split(',')[1], 'base64'));
  console.log(`wrote icons/${icon.file}`);
}
const webp = await page.evaluate(async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  canvas.getContext('2d').drawImage(img, 0, 0);
  return canvas.toDataURL('image/webp', 0.8);
}, dataUrl('welcome.png'));
writeFileSync(join(images, 'welcome.webp'), Buffer.from(webp.split(',')[1], 'base64'));
console.log('wrote assets/images/welcome.webp');
await browser.close();
