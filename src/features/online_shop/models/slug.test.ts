// @vitest-environment node
import { isValidSlug, slugify } from './slug';

describe('slugify', () => {
  it.each([
    ['  Chez Fatou & Fils  ', 'chez-fatou-fils'],
    ['Boutique Élégance', 'boutique-l-gance'],
    ['***', 'boutique'],
    ['---ab---', 'ab'],
    ['', 'boutique'],
    ['Épicerie 24/7', 'picerie-24-7'],
    ['a', 'a'],
  ])('%j gives %j', (input, expected) => {
    expect(slugify(input)).toBe(expected);
  });

  it('does not cut a long name', () => {
    expect(slugify('x'.repeat(100))).toHaveLength(100);
  });
});

describe('isValidSlug', () => {
  it.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(63), true],
    ['a'.repeat(64), false],
    ['ma-boutique', true],
    ['ma--boutique', false],
    ['-ma-boutique', false],
    ['ma-boutique-', false],
    ['Ma-boutique', false],
    ['ma boutique', false],
    ['boutique-2', true],
    [' abc', false],
  ])('%j is %s', (input, expected) => {
    expect(isValidSlug(input)).toBe(expected);
  });
});
