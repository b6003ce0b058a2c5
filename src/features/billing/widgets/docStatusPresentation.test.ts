import { contrastRatio, overlay } from '../../../core/theme/contrast';
import { darkPalette, lightPalette } from '../../../core/theme/palettes';
import { billingAccent, billingRed, docStatusPresentation, statusTextColor } from './docStatusPresentation';

// A status badge writes its label on a 12 % tint of its colour, on a card or on the page; the colours themselves
// read well under 4.5:1 there in one theme or the other (the draft's slate and the accent blue at 2:1 in the dark).
const colours = [
  ...new Set([...Object.values(docStatusPresentation).map((p) => p.color), billingAccent, billingRed]),
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('status texts in the %s theme', (_, palette) => {
  it.each(colours)('%s reads on its tint over the card, the sheet and the page', (colour) => {
    const text = statusTextColor(palette.mode, colour);
    for (const ground of [palette.card, palette.surface, palette.background]) {
      expect(contrastRatio(text, overlay(colour, 0.12, ground))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
