/**
 * The carousel's pictures in slide order, as paths under the site's root without their extension: each exists as
 * WebP and, for older browsers, PNG. Plain data without the bundler's environment, because the build reads it too:
 * it draws the first slide into index.html (scripts/static-first-page.ts).
 */
export const slidePictureFiles: readonly string[] = [1, 2, 3].map((n) => `onboarding/onboarding_${n}`);

/** The pictures' own size, which the slides draw them at (scaled down to fit). */
export const slidePictureSize = { width: 800, height: 960 } as const;

/** The element of index.html that draws the first slide until the carousel's own is on screen. */
export const staticSlideId = 'static-first-slide';
