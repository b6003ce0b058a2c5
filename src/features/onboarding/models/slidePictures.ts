/** The carousel's pictures in slide order, each without its extension: it exists as WebP and, for older browsers, PNG. */
export const slidePictures = [1, 2, 3].map((n) => `${import.meta.env.BASE_URL}onboarding/onboarding_${n}`);

/** The pictures' own size, which the slides draw them at (scaled down to fit). */
export const slidePictureSize = { width: 800, height: 960 } as const;
