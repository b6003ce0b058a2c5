/** Contrast arithmetic on "#RRGGBB" colours, as readability guidelines define it. */

/** The relative luminance of a colour. */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const v = parseInt(hex.slice(at, at + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `hex` laid at `opacity` over `under`, as a pale tint of a colour is drawn on a card. */
export function overlay(hex: string, opacity: number, under: string): string {
  return `#${[1, 3, 5]
    .map((at) => {
      const [top, bottom] = [hex, under].map((colour) => parseInt(colour.slice(at, at + 2), 16));
      return Math.round(top! * opacity + bottom! * (1 - opacity));
    })
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}
