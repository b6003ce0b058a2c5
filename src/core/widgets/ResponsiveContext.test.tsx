/*
 * These tests cover the layout sizes and the content width limit that builds on them. The pure
 * functions are checked with tables of widths, while the hook and the component are rendered
 * against a faked window width or element width.
 */
import { act, render, screen } from '@testing-library/react';
import { Bp, bpLabel, breakpointOf, useBreakpoint } from './ResponsiveContext';
import { contentMaxWidth, MaxWidthContent } from './MaxWidthContent';

function setWindowWidth(width: number) {
  // `configurable` lets a later call redefine the property. Assigning the width notifies nobody,
  // so the resize event is what makes `useBreakpoint` read it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

describe('breakpoints', () => {
  it.each([
    [0, Bp.mobile],
    [599, Bp.mobile],
    [600, Bp.tablet],
    [1023, Bp.tablet],
    [1024, Bp.desktop],
    [4000, Bp.desktop],
  ])('%d px is %s', (width, bp) => {
    expect(breakpointOf(width)).toBe(bp);
  });

  it('names a breakpoint "Bp." and its member', () => {
    expect(bpLabel(Bp.tablet)).toBe('Bp.tablet');
  });

  it('useBreakpoint follows the window across a threshold', () => {
    function Probe() {
      return <p>{useBreakpoint()}</p>;
    }
    setWindowWidth(599);
    render(<Probe />);
    expect(screen.getByText('mobile')).toBeInTheDocument();
    act(() => setWindowWidth(600));
    expect(screen.getByText('tablet')).toBeInTheDocument();
  });
});

describe('MaxWidthContent', () => {
  // The size passed is `Bp.mobile` in every row, yet 800 gives 720 and 1200 gives 1100: a known
  // available width decides, and an explicit `maxWidth` of 560 replaces the limit.
  it.each([
    [800, undefined, 720],
    [1200, undefined, 1100],
    [500, undefined, undefined],
    [1200, 560, 560],
  ])('inside %d px with maxWidth %s limits to %s', (available, maxWidth, limit) => {
    expect(contentMaxWidth(available, Bp.mobile, maxWidth)).toBe(limit);
  });

  it('uses the window size when the available width is unbounded', () => {
    expect(contentMaxWidth(undefined, Bp.desktop)).toBe(1100);
    expect(contentMaxWidth(Number.POSITIVE_INFINITY, Bp.tablet)).toBe(720);
  });

  it('measures the width it is given, not the window', () => {
    setWindowWidth(1280);
    // The window alone, at 1280, would give 1100; the stubbed 800 px box must give 720.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 800 } as DOMRect);
    render(
      <MaxWidthContent>
        <p>content</p>
      </MaxWidthContent>,
    );
    expect(screen.getByText('content').parentElement).toHaveStyle({ maxWidth: '720px' });
  });
});
