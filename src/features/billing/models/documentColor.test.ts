// @vitest-environment node
import {
  allowedDocumentColors,
  defaultDocumentColor,
  isAllowedDocumentColor,
  sanitizeDocumentColor,
} from './documentColor';

describe('document colour', () => {
  it('offers ten colours, the default first', () => {
    expect(allowedDocumentColors).toHaveLength(10);
    expect(allowedDocumentColors[0]).toBe(0xff1565c0);
    expect(defaultDocumentColor).toBe(0xff1565c0);
  });

  it.each([
    [0xff2e7d32, 0xff2e7d32],
    [0xff263238, 0xff263238],
    [0xff000000, 0xff1565c0],
    [0x2e7d32, 0xff1565c0],
    [null, 0xff1565c0],
    [undefined, 0xff1565c0],
  ])('sanitizes %s to %s', (value, expected) => {
    expect(sanitizeDocumentColor(value)).toBe(expected);
  });

  it('allows exactly the palette', () => {
    expect(allowedDocumentColors.every(isAllowedDocumentColor)).toBe(true);
    expect(isAllowedDocumentColor(0xff000000)).toBe(false);
  });
});
