/*
 * These tests check that the text scale is bounded to 1.0–1.3, with unusable values read as 1.0,
 * and reaches the root font size.
 */
import { jsx as _jsx } from 'react/jsx-runtime';
import { render } from '@testing-library/react';
import { TextScaleBound, clampTextScale } from './TextScaleBound';
describe('text scale bound', () => {
  it.each([
    [2.0, 1.3],
    [0.8, 1.0],
    [1.15, 1.15],
    [1.0, 1.0],
    [Number.NaN, 1.0],
    [0, 1.0],
  ])('device scale %s is used as %s', (scale, expected) => {
    expect(clampTextScale(scale)).toBeCloseTo(expected);
  });
  it('sets the root font size that every rem follows', () => {
    render(_jsx(TextScaleBound, { scale: 2, children: _jsx('p', { children: 'texte' }) }));
    // Scale 2 is cut to 1.3, and 16 × 1.3 = 20.8.
    expect(document.documentElement.style.fontSize).toBe('20.8px');
  });
});
