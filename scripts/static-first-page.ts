/**
 * The first frame without waiting for the code. index.html draws the carousel's first slide in plain HTML and CSS
 * (its picture, the skip button, the position marks and the next button, where and as large as the carousel draws
 * them), so a first visit shows it as soon as the page and its picture arrive; the carousel takes it away once its
 * own is on screen (src/features/onboarding/services/staticSlide.ts). The texts, the picture and the colours come
 * from the translations, the carousel's picture list and the theme, so they cannot drift apart.
 *
 * A device that has been here before gets its pages from the service worker, which answers every navigation with
 * splash.html instead: the same document with the loading screen in the root (React replaces it with its own,
 * which looks the same), so a person who has seen the carousel never sees its slide flash before the page.
 */
import type { Plugin } from 'vite';
import fr from '../assets/translations/fr.json' with { type: 'json' };
import { lightPalette, brandBlue } from '../src/core/theme/palettes.ts';
import { AppRadius } from '../src/core/theme/radius.ts';
import { fontFamily } from '../src/core/theme/textStyles.ts';
import {
  slidePictureFiles,
  slidePictureSize,
  staticSlideId,
} from '../src/features/onboarding/models/slideFiles.ts';

/** The document the service worker answers navigations with (src/platform/messaging/serviceWorker.ts). */
export const splashDocument = 'splash.html';
/** The loading screen's logo under the site's root, as src/app/redirection/LoadingScreen.tsx draws it. */
export const splashLogoFile = 'icon/splash_logo.png';
/** The bounds of the device's text scale (src/core/widgets/TextScaleBound.tsx), which every rem follows. */
export const textScaleBounds = { min: 1.0, max: 1.3 } as const;
/** The position marks' grey (the toolkit's grey 400). */
const markGrey = '#bdbdbd';
const rootMarker = '<div id="root"></div>';
const styleId = 'static-first-page-style';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The root font size the app sets (16 px times the bounded text scale), before the app has set it. */
const rootFontSize = `html{font-size:clamp(${16 * textScaleBounds.min}px,100%,${16 * textScaleBounds.max}px);-webkit-text-size-adjust:100%}`;

/** The texts the static pages show, read from the French translations. */
export function staticTexts() {
  return { skip: fr.onboarding.skip, next: fr.common.next, loading: fr.app.loading };
}

/** The carousel's first slide: its style and its element, drawn over the root until the app's page replaces it. */
export function firstSlide(base: string): { css: string; html: string } {
  const texts = staticTexts();
  const picture = `${base}${slidePictureFiles[0]}`;
  const s = `#${staticSlideId}`;
  const css = [
    rootFontSize,
    // Above the app's bars and drawers (up to 1200), below its dialogs and notices (1300 and up).
    `${s}{position:absolute;inset:0;z-index:1250;background:#fff;font-family:${fontFamily};-webkit-font-smoothing:antialiased}`,
    // What the app draws meanwhile (its loading screen, then the carousel until its picture is ready) stays hidden:
    // unseen, its own font swaps would still count as layout shifts.
    `${s}~#root{visibility:hidden}`,
    `${s} *{box-sizing:border-box}`,
    `${s} .column{position:relative;max-width:480px;height:100%;margin:0 auto;display:flex;flex-direction:column}`,
    `${s} .slides{flex:1;min-height:0;overflow:hidden}`,
    `${s} .slide{height:100%;display:flex;align-items:center;justify-content:center;padding:64px 24px 0}`,
    `${s} picture{display:contents}`,
    `${s} img{width:100%;height:100%;object-fit:contain;user-select:none}`,
    `${s} .skip,${s} .next{display:flex;align-items:center;justify-content:center;min-width:64px;font-weight:600;line-height:1.4;letter-spacing:0.2px}`,
    `${s} .skip{position:absolute;top:12px;right:12px;padding:8px 12px;border-radius:8px;font-size:0.8125rem;color:${lightPalette.primary}}`,
    `${s} .bottom{padding:16px 24px max(24px,env(safe-area-inset-bottom))}`,
    `${s} .marks{display:flex;justify-content:center;gap:8px;margin-bottom:24px}`,
    `${s} .mark{height:8px;width:8px;border-radius:4px;background:${markGrey}}`,
    `${s} .mark.current{width:24px;background:${lightPalette.primary}}`,
    `${s} .next{width:100%;padding:12px 24px;border-radius:${AppRadius.button};font-size:0.875rem;background:${lightPalette.primary};color:${lightPalette.onPrimary}}`,
  ].join('');
  const marks = slidePictureFiles
    .map((_, i) => `<span class="mark${i === 0 ? ' current' : ''}"></span>`)
    .join('');
  // Nothing in it can be focused or read out: it has no behaviour, and the app's page follows at once.
  const html =
    `<div id="${staticSlideId}" aria-hidden="true" inert>` +
    `<div class="column">` +
    `<div class="slides"><div class="slide"><picture>` +
    `<source srcset="${picture}.webp" type="image/webp">` +
    `<img src="${picture}.png" alt="" width="${slidePictureSize.width}" height="${slidePictureSize.height}" fetchpriority="high" draggable="false">` +
    `</picture></div></div>` +
    `<span class="skip">${escapeHtml(texts.skip)}</span>` +
    `<div class="bottom"><div class="marks">${marks}</div><span class="next">${escapeHtml(texts.next)}</span></div>` +
    `</div></div>`;
  return { css, html };
}

/** The loading screen as the start page draws it: the splash logo, the brand name and a progress ring on white. */
export function splashScreen(base: string): { css: string; html: string } {
  const texts = staticTexts();
  const css = [
    rootFontSize,
    `#root>.splash{min-height:100%;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center}`,
    `#root>.splash img{display:block}`,
    `#root>.splash p{margin:12px 0 0;color:${brandBlue};font-family:"Poppins",sans-serif;font-size:1.375rem;font-weight:800;letter-spacing:-0.5px;line-height:1.2}`,
    `#root>.splash svg{display:block;width:22px;height:22px;margin-top:20px;color:${brandBlue};animation:splash-turn 1.4s linear infinite}`,
    `#root>.splash circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:splash-dash 1.4s ease-in-out infinite}`,
    `@keyframes splash-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}`,
    `@keyframes splash-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}`,
    `@media (prefers-reduced-motion:reduce){#root>.splash svg,#root>.splash circle{animation:none}}`,
  ].join('');
  const html =
    `<div class="splash" role="status" aria-label="${escapeHtml(texts.loading)}">` +
    `<img src="${base}${splashLogoFile}" alt="" width="132" height="132">` +
    `<p>Tovani</p>` +
    `<svg viewBox="22 22 44 44" aria-hidden="true"><circle cx="44" cy="44" r="19.6" fill="none" stroke-width="4.8"></circle></svg>` +
    `</div>`;
  return { css, html };
}

/**
 * index.html with the first slide: its style at the end of the head, with a preload of the font of its buttons
 * when the build gives its address (so that their text is drawn in it from the first frame, without a swap that
 * would move them), and its element just before the root.
 */
export function withFirstSlide(html: string, base: string, fontFile?: string): string {
  if (!html.includes(rootMarker) || !html.includes('</head>'))
    throw new Error(`index.html : « ${rootMarker} » ou « </head> » introuvable`);
  const slide = firstSlide(base);
  const font =
    fontFile === undefined
      ? ''
      : `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${fontFile}">\n`;
  return html
    .replace('</head>', () => `${font}<style id="${styleId}">${slide.css}</style>\n</head>`)
    .replace(rootMarker, () => `${slide.html}\n${rootMarker}`);
}

/** The finished index.html with the loading screen in the root in place of the first slide (its font preload stays). */
export function withSplash(html: string, base: string): string {
  const slide = firstSlide(base);
  const splash = splashScreen(base);
  const slideStyle = `<style id="${styleId}">${slide.css}</style>`;
  if (!html.includes(slideStyle) || !html.includes(slide.html))
    throw new Error('index.html ne contient pas la première page statique attendue');
  return html
    .replace(slideStyle, () => `<style id="${styleId}">${splash.css}</style>`)
    .replace(`${slide.html}\n${rootMarker}`, () => `<div id="root">${splash.html}</div>`);
}

/**
 * The first page needs no code any more: the app's entry and the start-up modules it preloads are asked for at low
 * priority, so that on a slow network the page, its style, the slide's picture and its font come first, and the
 * code right after them.
 */
export function withCodeAfterFirstPage(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
    (_, tag: string) => `<${tag} fetchpriority="low"`,
  );
}

/** The build step: index.html gets the first slide, and splash.html is written beside it. */
export function staticFirstPage(): Plugin {
  let base = '/';
  return {
    name: 'tovani:static-first-page',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // The Latin subset of Poppins at the buttons' weight (the app's style sheet declares it).
        const font = Object.keys(bundle ?? {}).find((name) =>
          /\/poppins-latin-600-normal-[^/]*\.woff2$/.test(name),
        );
        if (bundle && font === undefined)
          throw new Error('police des boutons introuvable dans la construction');
        return withFirstSlide(html, base, font);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset') throw new Error("la construction n'a pas produit index.html");
        index.source = withCodeAfterFirstPage(String(index.source));
        this.emitFile({
          type: 'asset',
          fileName: splashDocument,
          source: withSplash(String(index.source), base),
        });
      },
    },
  };
}
