// @vitest-environment node
/**
 * The canvas resizing in a real browser: Chromium loads the module from a Vite dev server and shrinks fixture images
 * drawn in the page. Skipped, with the reason printed, where Chromium is missing.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../tests/e2e/browser';

let browser: Browser | null = null;
let server: ViteDevServer | null = null;
let page: Page;

// The launch is awaited while the module loads because `skipIf` needs its outcome when the suite
// is declared, which is before a `beforeAll` could run.
try {
  browser = await launchChromium();
} catch (error) {
  console.warn(
    `Redimensionnement dans Chromium ignoré : ${error instanceof Error ? error.message : String(error)}`,
  );
}

describe.skipIf(browser === null)('resizeImage in Chromium', () => {
  beforeAll(async () => {
    // The root is three directories up, so that the page can import the module by its path under
    // `/src`. Port 0 lets the system pick a free port, which is why the address is read only after
    // listening.
    server = await createServer({
      root: path.resolve(import.meta.dirname, '../../..'),
      configFile: false,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    const address = server.httpServer!.address() as { port: number };
    const origin = `http://127.0.0.1:${address.port}`;
    page = await browser!.newPage();
    // Answers with an empty page on the server's own origin, so the module import made from it is
    // same-origin and no fixture file is needed. The route must be set before the navigation that
    // uses it.
    await page.route(`${origin}/resize-fixture.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.goto(`${origin}/resize-fixture.html`);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Draws a fixture (left half red, right half blue, or fully transparent), shrinks it, decodes the result. */
  function shrink(fixture: { width: number; height: number; transparent?: boolean }, options: object) {
    // This callback is serialised and runs in the page, where it cannot see the variables of the
    // test. The fixture and options therefore travel as an argument, and the answer holds plain
    // strings and numbers instead of the blob.
    return page.evaluate(
      async ({ fixture, options }) => {
        // Through Function, so the test runner does not rewrite this import, which runs in the page.
        const load = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
        const { resizeImage } = (await load(
          '/src/platform/device/imageResize.ts',
        )) as typeof import('./imageResize');
        const source = document.createElement('canvas');
        source.width = fixture.width;
        source.height = fixture.height;
        const draw = source.getContext('2d')!;
        if (!fixture.transparent) {
          draw.fillStyle = '#FF0000';
          draw.fillRect(0, 0, fixture.width / 2, fixture.height);
          draw.fillStyle = '#0000FF';
          draw.fillRect(fixture.width / 2, 0, fixture.width / 2, fixture.height);
        }
        // PNG is lossless and keeps transparency, so any colour change found later comes from the
        // resizing and its JPEG encoding.
        const png = await new Promise<Blob>((resolve) => source.toBlob((b) => resolve(b!), 'image/png'));
        const result = await resizeImage(png, options);
        const decoded = await createImageBitmap(result.blob);
        const check = document.createElement('canvas');
        check.width = decoded.width;
        check.height = decoded.height;
        const read = check.getContext('2d')!;
        read.drawImage(decoded, 0, 0);
        // Keeps red, green and blue and drops alpha.
        const pixel = (x: number, y: number) => [...read.getImageData(x, y, 1, 1).data.slice(0, 3)];
        // The samples sit in the middle of each half, away from the colour edge where scaling and
        // JPEG blend the two. For an 800×450 result they are at x 200 and 600, y 225, with the
        // edge at 400.
        return {
          type: result.blob.type,
          size: result.blob.size,
          reported: [result.width, result.height],
          decoded: [decoded.width, decoded.height],
          left: pixel(Math.floor(decoded.width / 4), Math.floor(decoded.height / 2)),
          right: pixel(Math.floor((decoded.width * 3) / 4), Math.floor(decoded.height / 2)),
        };
      },
      { fixture, options },
    );
  }

  // JPEG does not give colours back exactly, so each channel may differ by up to 12: 243 still
  // counts as 255, 242 does not.
  const near = (actual: number[], expected: number[]) =>
    actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= 12);

  it.each([
    { fixture: { width: 1600, height: 900 }, expected: [800, 450] },
    { fixture: { width: 900, height: 1600 }, expected: [450, 800] },
    { fixture: { width: 400, height: 300 }, expected: [400, 300] },
  ])(
    'shrinks $fixture.width×$fixture.height into 800×800 as a JPEG of $expected',
    async ({ fixture, expected }) => {
      // The 400×300 row already fits, so it keeps its size but must still come back as JPEG.
      const result = await shrink(fixture, { maxWidth: 800, maxHeight: 800, quality: 80 });
      expect(result.type).toBe('image/jpeg');
      expect(result.reported).toEqual(expected);
      expect(result.decoded).toEqual(expected);
      // The whole picture is scaled, not cropped: its left quarter is still red and its right quarter blue.
      expect(near(result.left, [255, 0, 0])).toBe(true);
      expect(near(result.right, [0, 0, 255])).toBe(true);
    },
  );

  it('encodes at the quality asked: a lower quality gives a smaller file', async () => {
    // Both calls use the same picture and limit, so quality alone explains the difference in size.
    // With only a width limit, 1200×1200 still shrinks on both sides to 1000×1000.
    const high = await shrink({ width: 1200, height: 1200 }, { maxWidth: 1000, quality: 95 });
    const low = await shrink({ width: 1200, height: 1200 }, { maxWidth: 1000, quality: 20 });
    expect(high.decoded).toEqual([1000, 1000]);
    expect(low.size).toBeLessThan(high.size);
  });

  it('puts a transparent image on white, not black', async () => {
    // JPEG has no alpha channel, and a canvas encodes transparent pixels as black unless something
    // opaque is painted beneath them.
    const result = await shrink({ width: 100, height: 100, transparent: true }, { quality: 90 });
    expect(near(result.left, [255, 255, 255])).toBe(true);
  });
});
