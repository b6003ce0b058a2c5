/** Every run of characters outside a to z and 0 to 9 (accented letters, blanks, punctuation). */
const _NOT_SLUG_CHARS = /[^a-z0-9]+/g;
const _EDGE_HYPHENS = /^-+|-+$/g;
const _SLUG_SHAPE = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** A storefront address label proposed from a text (a shop or product name); "boutique" when nothing is left. */
export function slugify(text: string): string {
  const slug = text.toLowerCase().trim().replace(_NOT_SLUG_CHARS, '-').replace(_EDGE_HYPHENS, '');
  return slug === '' ? 'boutique' : slug;
}

/** Whether a label may be saved: 3 to 63 characters, lower-case letters and digits joined by single hyphens. */
export function isValidSlug(text: string): boolean {
  return text.length >= 3 && text.length <= 63 && _SLUG_SHAPE.test(text);
}
