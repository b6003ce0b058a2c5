/** The colour of a shop's billing documents when none (or one outside the palette) is stored. */
export const defaultDocumentColor = 0xff1565c0;

/** The colours a shop may give its billing documents, as ARGB values, in the order the picker shows them. */
export const allowedDocumentColors: readonly number[] = Object.freeze([
  0xff1565c0, 0xff00838f, 0xff2e7d32, 0xff455a64, 0xff6d4c41, 0xff37474f, 0xffd32f2f, 0xff00695c, 0xff1a237e,
  0xff263238,
]);

const _allowed: ReadonlySet<number> = new Set(allowedDocumentColors);

export function isAllowedDocumentColor(value: number): boolean {
  return _allowed.has(value);
}

/** Any stored value turned into a colour of the palette: an unknown one (or none) becomes the default. */
export function sanitizeDocumentColor(value: number | null | undefined): number {
  return value !== null && value !== undefined && isAllowedDocumentColor(value)
    ? value
    : defaultDocumentColor;
}
