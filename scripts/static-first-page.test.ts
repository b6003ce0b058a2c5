// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import fr from '../assets/translations/fr.json' with { type: 'json' };
import { lightPalette } from '../src/core/theme/palettes.ts';
import { slidePictureFiles, staticSlideId } from '../src/features/onboarding/models/slideFiles.ts';
import {
  firstSlide,
  splashLogoFile,
  splashScreen,
  withCodeAfterFirstPage,
  withFirstSlide,
  withSplash,
} from './static-first-page.ts';

const root = path.resolve(import.meta.dirname, '..');
const assets = path.join(root, 'assets');
const sourceHtml = readFileSync(path.join(root, 'index.html'), 'utf8');
const fontFile = 'assets/poppins-latin-600-normal-abc123.woff2';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/** A path under the site's root, as an address of the page gives it, to its file in the asset folder. */
const assetFile = (address: string, base: string) => path.join(assets, address.slice(base.length));

describe('the first page drawn by index.html', () => {
  it.each(['/', '/boutique/'])(
    'shows the first slide in French, its picture from the assets (base %s)',
    (base: string) => {
      const doc = parse(withFirstSlide(sourceHtml, base, fontFile));
      const slide = doc.getElementById(staticSlideId)!;
      expect(slide.querySelector('.skip')!.textContent).toBe(fr.onboarding.skip);
      expect(slide.querySelector('.next')!.textContent).toBe(fr.common.next);
      // One mark per slide, the first one current.
      const marks = [...slide.querySelectorAll('.mark')];
      expect(marks).toHaveLength(slidePictureFiles.length);
      expect(marks.map((mark) => mark.classList.contains('current'))).toEqual([true, false, false]);

      const webp = slide.querySelector('source')!;
      const img = slide.querySelector('img')!;
      expect(webp.getAttribute('type')).toBe('image/webp');
      expect(webp.getAttribute('srcset')).toBe(`${base}${slidePictureFiles[0]}.webp`);
      expect(img.getAttribute('src')).toBe(`${base}${slidePictureFiles[0]}.png`);
      for (const address of [webp.getAttribute('srcset')!, img.getAttribute('src')!]) {
        expect(existsSync(assetFile(address, base)), address).toBe(true);
      }
      expect(img.getAttribute('fetchpriority')).toBe('high');

      // Not read out nor focusable: nothing in it works before the app has started.
      expect(slide.getAttribute('aria-hidden')).toBe('true');
      expect(slide.hasAttribute('inert')).toBe(true);
      // Before the root, which it hides while it is there.
      expect(slide.nextElementSibling?.id).toBe('root');
      expect(doc.getElementById('root')!.childElementCount).toBe(0);

      const font = doc.querySelector('link[rel="preload"][as="font"]')!;
      expect(font.getAttribute('href')).toBe(`${base}${fontFile}`);
      expect(font.hasAttribute('crossorigin')).toBe(true);
    },
  );

  it('adds no script, so the Content-Security-Policy needs no exception', () => {
    const before = parse(sourceHtml).querySelectorAll('script').length;
    for (const html of [withFirstSlide(sourceHtml, '/'), withSplash(withFirstSlide(sourceHtml, '/'), '/')]) {
      const doc = parse(html);
      expect(doc.querySelectorAll('script')).toHaveLength(before);
      expect(doc.querySelectorAll('[onload], [onerror], [onclick]')).toHaveLength(0);
    }
  });

  it("draws the buttons in the theme's colours", () => {
    const { css } = firstSlide('/');
    expect(css).toContain(
      `.skip{position:absolute;top:12px;right:12px;padding:8px 12px;border-radius:8px;font-size:0.8125rem;color:${lightPalette.primary}}`,
    );
    expect(css).toContain(`background:${lightPalette.primary};color:${lightPalette.onPrimary}}`);
  });

  it("asks for the code after the slide's picture: entry and start-up preloads at low priority", () => {
    const built = [
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/LocalAuth-b2.js">',
      '<link rel="modulepreload" crossorigin href="/assets/createLocalStore-c3.js">',
      '<link rel="stylesheet" crossorigin href="/assets/index-d4.css">',
    ].join('\n');
    // As the build leaves it: its entry in the head in place of the source's.
    const html = sourceHtml
      .replace(/\s*<script type="module" src="\/src\/app\/main.tsx"><\/script>/, '')
      .replace('</head>', `${built}</head>`);
    const doc = parse(withCodeAfterFirstPage(withFirstSlide(html, '/')));
    const priorities = [
      ...doc.querySelectorAll('script[src], link[rel="modulepreload"], link[rel="stylesheet"], img'),
    ].map((element) => [
      element.getAttribute('src') ?? element.getAttribute('href'),
      element.getAttribute('fetchpriority'),
    ]);
    expect(priorities).toEqual([
      ['/assets/index-a1.js', 'low'],
      ['/assets/LocalAuth-b2.js', 'low'],
      ['/assets/createLocalStore-c3.js', 'low'],
      ['/assets/index-d4.css', null],
      [`/${slidePictureFiles[0]}.png`, 'high'],
    ]);
    // Once is enough.
    const once = withCodeAfterFirstPage(built);
    expect(withCodeAfterFirstPage(once)).toBe(once);
  });

  it('without a font address (the development server) preloads no font', () => {
    expect(parse(withFirstSlide(sourceHtml, '/')).querySelector('link[as="font"]')).toBeNull();
  });

  it('refuses an index.html without the root it draws beside', () => {
    expect(() =>
      withFirstSlide(sourceHtml.replace('<div id="root"></div>', '<main id="root"></main>'), '/'),
    ).toThrow(/introuvable/);
  });
});

describe('the document of a device that has been here before (splash.html)', () => {
  it('has the loading screen in the root and nothing of the first slide', () => {
    const html = withSplash(withFirstSlide(sourceHtml, '/', fontFile), '/');
    const doc = parse(html);
    expect(doc.getElementById(staticSlideId)).toBeNull();
    expect(html).not.toContain(fr.onboarding.skip);
    expect(html).not.toContain(`${slidePictureFiles[0]}`);

    const splash = doc.getElementById('root')!.firstElementChild!;
    expect(splash.getAttribute('role')).toBe('status');
    expect(splash.getAttribute('aria-label')).toBe(fr.app.loading);
    expect(splash.querySelector('p')!.textContent).toBe('Tovani');
    const logo = splash.querySelector('img')!.getAttribute('src')!;
    // The start-up's weight check and the app know the loading screen by this picture's name.
    expect(logo).toBe(`/${splashLogoFile}`);
    expect(logo.endsWith('splash_logo.png')).toBe(true);
    expect(existsSync(assetFile(logo, '/'))).toBe(true);
    expect(splashScreen('/').css).not.toContain(staticSlideId);
  });

  it('keeps the rest of the document as it was (policy, scripts, preloads)', () => {
    const index = withFirstSlide(sourceHtml, '/', fontFile);
    const strip = (html: string) =>
      html
        .replace(/<style id="static-first-page-style">.*?<\/style>/, '')
        .replace(/<body>[\s\S]*<\/body>/, '');
    expect(strip(withSplash(index, '/'))).toBe(strip(index));
  });

  it('refuses a document whose first slide is not the expected one', () => {
    expect(() => withSplash(sourceHtml, '/')).toThrow(/première page statique/);
  });
});
