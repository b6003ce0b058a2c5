import { contrastRatio, overlay } from './contrast';
import {
  StatusColors,
  StatusOnTintColors,
  darkPalette,
  lightPalette,
  type BoutiquePalette,
} from './palettes';

// Small text must read at 4.5:1 wherever the shared widgets draw it: the muted shades once sat below that on the
// page's background and on a hovered row, and the bottom bar's labels well below it.

const contrast = contrastRatio;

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

// A state's pill or chip writes the state's text shade on a 10 to 12 % tint of the state colour, on a card or on
// the grey of a sheet: the state colours themselves read below 4.5:1 there (green 2.9:1 on its light tint).
describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('state texts in the %s palette', (_, palette) => {
  const grounds: [string, string][] = [
    ['a card', palette.card],
    ['the page background', palette.background],
    ['a sheet', palette.surface],
  ];
  const states = (['success', 'warning', 'error'] as const).flatMap((state) =>
    grounds.map(([name, ground]) => [state, name, ground] as const),
  );
  it.each(states)('%s text reads on its tint over %s', (state, _name, ground) => {
    const text = StatusOnTintColors[state][palette.mode];
    for (const opacity of [0, 0.1, 0.12]) {
      expect(contrast(text, overlay(StatusColors[state], opacity, ground))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
