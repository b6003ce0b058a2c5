/** The shared corner radii, as CSS `border-radius` values (a number in `sx` would be scaled by the theme). */
export const AppRadius = {
  button: '12px',
  input: '12px',
  card: '16px',
  /** Rounded on top, square at the bottom. */
  sheet: '24px 24px 0 0',
} as const;
