// Encodes the onboarding pictures (assets/onboarding/*.png) as WebP with Chromium's encoder, at the same size.
// Run by hand when a picture changes: node scripts/make-onboarding-images.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

const folder = path.resolve(import.meta.dirname, '../assets/onboarding');
// Chromium's WebP quality (0 to 1): below 0.8 the flat areas of the illustrations start to band.
const quality = 0.8;

const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
for (const name of readdirSync(folder).filter((file) => file.endsWith('.png'))) {
  const png = readFileSync(path.join(folder, name)).toString('base64');
  const webp = await page.evaluate(
    async ({ png, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    { png, quality },
  );
  const out = path.join(folder, name.replace(/\.png$/, '.webp'));
  writeFileSync(out, Buffer.from(webp, 'base64'));
  console.log(`${path.relative(process.cwd(), out)}  ${Buffer.from(webp, 'base64').length} octets`);
}
await browser.close();
