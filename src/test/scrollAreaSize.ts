import { afterAll, beforeAll } from 'vitest';

/**
 * Gives every element the height (and the window the width) of a phone for the tests of the enclosing block:
 * jsdom lays nothing out, and the virtual lists and grids draw only what their scroll area shows. A tall height
 * draws every row of a small shop.
 */
export function givenScrollAreaSize(size: { height: number; width?: number }): void {
  let restore = () => {};
  beforeAll(() => {
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => size.height,
    });
    if (size.width !== undefined)
      Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: size.width });
    restore = () => {
      if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
      if (size.width !== undefined && width) Object.defineProperty(window, 'innerWidth', width);
    };
  });
  afterAll(() => restore());
}
