import { darkPalette, lightPalette, type BoutiquePalette } from './palettes';

// Small text must read at 4.5:1 wherever the shared widgets draw it: the muted shades once sat below that on the
// page's background and on a hovered row, and the bottom bar's labels well below it.

/** The relative luminance of "#RRGGBB", as contrast ratios are defined. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const v = parseInt(hex.slice(at, at + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `hex` with black or white laid over it at `opacity`, as the toolkit's hover tint is drawn. */
function tinted(hex: string, opacity: number, over: 'black' | 'white'): string {
  const top = over === 'black' ? 0 : 255;
  return `#${[1, 3, 5]
    .map((at) => Math.round(parseInt(hex.slice(at, at + 2), 16) * (1 - opacity) + top * opacity))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

type Pick = (p: BoutiquePalette) => string;
const hovered = (p: BoutiquePalette) =>
  p.mode === 'light' ? tinted(p.background, 0.04, 'black') : tinted(p.background, 0.08, 'white');

const pairs: [string, Pick, string, Pick][] = [
  ['small muted text', (p) => p.bodySmall, 'the page background', (p) => p.background],
  ['small muted text', (p) => p.bodySmall, 'a card', (p) => p.card],
  ['a section label', (p) => p.labelMedium, 'the page background', (p) => p.background],
  ['a list subtitle', (p) => p.listSubtitle, 'a hovered row', hovered],
  ['a list subtitle', (p) => p.listSubtitle, 'the page background', (p) => p.background],
  ['a bottom bar label', (p) => p.navigationUnselected, 'the bar', (p) => p.navigationBar],
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_, palette) => {
  it.each(pairs)('writes %s on %s at 4.5:1 or more', (_text, text, _on, on) => {
    expect(contrast(text(palette), on(palette))).toBeGreaterThanOrEqual(4.5);
  });
});
