/** The pastel tile colours of categories (ARGB), chosen by name. */
export const categoryColors: readonly number[] = [
  0xffe3f2fd, 0xffe8f5e9, 0xfffff3e0, 0xffe0f7fa, 0xfffce4ec, 0xfff1f8e9,
];

/**
 * The background colour of a category's icon tile, from its name alone: the same name gives the same colour on
 * every device and in every run, so the hash is a fixed one over the name's UTF-16 code units.
 */
export function categoryColorFor(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return categoryColors[Math.abs(hash) % categoryColors.length]!;
}
