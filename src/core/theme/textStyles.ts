import type { CSSProperties, TypographyVariantsOptions } from '@mui/material/styles';
import type { BoutiquePalette } from './palettes';

export const fontFamily = '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The Material 3 text styles the pages name, besides MUI's own variants (which are mapped onto them). */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

declare module '@mui/material/styles' {
  // Augmentations must be interfaces; they add the Material 3 style names to MUI's own.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

export type TextStyles = Record<TextStyleName, CSSProperties>;

/** The text styles in one palette's colours. */
export function textStyles(p: BoutiquePalette): TextStyles {
  const style = (
    fontSize: number,
    fontWeight: number,
    color: string,
    letterSpacing?: number,
    lineHeight?: number,
  ): CSSProperties => ({
    fontFamily,
    fontSize: `${fontSize / 16}rem`,
    fontWeight,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
    // Without a given line height the font's own applies (about 1.5 for Poppins).
    lineHeight: lineHeight ?? 1.5,
  });
  return {
    displayLarge: style(32, 800, p.heading, -0.5, 1.2),
    displayMedium: style(26, 700, p.heading, -0.4, 1.2),
    headlineLarge: style(24, 700, p.heading, -0.3),
    headlineMedium: style(20, 600, p.heading, -0.2),
    headlineSmall: style(18, 600, p.heading),
    titleLarge: style(17, 600, p.heading),
    titleMedium: style(15, 500, p.heading),
    titleSmall: style(13, 500, p.titleSmall),
    bodyLarge: style(16, 400, p.bodyLarge, undefined, 1.5),
    bodyMedium: style(14, 400, p.bodyMedium, undefined, 1.5),
    bodySmall: style(12, 400, p.bodySmall, undefined, 1.4),
    labelLarge: style(14, 600, p.primary, 0.2),
    labelMedium: style(12, 500, p.labelMedium, 0.4),
    labelSmall: style(11, 500, p.labelSmall, 0.5),
  };
}

/** The theme's typography: the text styles, and MUI's own variants set to them. */
export function typography(text: TextStyles): TypographyVariantsOptions {
  return {
    fontFamily,
    htmlFontSize: 16,
    ...text,
    // MUI's own variants take the nearest Material 3 style, so plain <Typography> matches the design too.
    h1: text.displayLarge,
    h2: text.displayMedium,
    h3: text.headlineLarge,
    h4: text.headlineMedium,
    h5: text.headlineSmall,
    h6: text.titleLarge,
    subtitle1: text.titleMedium,
    subtitle2: text.titleSmall,
    body1: text.bodyMedium,
    body2: text.bodySmall,
    caption: text.bodySmall,
    overline: text.labelSmall,
    button: { ...text.labelLarge, color: undefined, textTransform: 'none' },
  };
}
