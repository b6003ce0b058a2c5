// Renders the app icons and splash logo (assets/icon/) from the brand mark with Chromium. Run by hand when the
// mark changes: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mark } from './icons.svg.mjs';

const blue = '#1A56DB';
const outputs = [
  ['assets/icon/app_icon.png', 512, mark('#FFFFFF', blue, false), true],
  ['assets/icon/icon-512.png', 512, mark('#FFFFFF', blue, false), true],
  ['assets/icon/icon-192.png', 192, mark('#FFFFFF', blue, false), true],
  ['assets/icon/icon-maskable-512.png', 512, mark('#FFFFFF', blue, true), false],
  ['assets/icon/splash_logo.png', 264, mark(blue, null, false, 1.05), true],
];

const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
for (const [file, size, svg, transparent] of outputs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
  );
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width: size, height: size } }),
  );
}
await browser.close();
