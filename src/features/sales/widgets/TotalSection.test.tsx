/*
 * Checks how much of the screen's bottom the total section reserves for notices, read from a CSS
 * variable on the document's root element. Layout is faked: the window is 740 px high and the
 * section's top comes from a variable the tests move. The section and a stand-alone bottom bar
 * both contribute to that one variable, so the cases cover each alone, both together and neither.
 */
import { act, render, screen } from '@testing-library/react';
import { initLocalization } from '../../../core/localization';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { VisibilityScope } from '../../../core/utils/ViewVisibility';
import { bottomInsetVariable, useBottomInset } from '../../../core/widgets/bottomInset';
import type { DocumentStore } from '../../../platform/db';
import { setDb } from '../../../platform/db/instance';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { SalePageState } from '../pages/SalePageState';
import { TotalSection } from './TotalSection';

// Notices keep clear of the counter's confirm bar: while the counter is shown, the screen's bottom is kept clear
// from the top of its total section down, which the notice host reads.

const bottomBar = 'calc(56px + env(safe-area-inset-bottom, 0px))';
/**
 * Read at every measurement, so a test can move the section after it has rendered.
 */
let sectionTop = 0;
let counterState: SalePageState;
let store: DocumentStore;

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
  store = createLocalStore();
  setDb(store);
  // Created once the store is installed, and disposed of before that store is terminated.
  counterState = new SalePageState();
});
afterAll(async () => {
  counterState.dispose();
  await store.terminate();
});
beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 740 });
  sectionTop = 500;
  // jsdom lays nothing out: the section stands where the test says, 180 px tall.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Needs a `function` with its own `this` to know which element is measured; everything but the
    // section sits at the top with no height.
    const top = this.dataset['testid'] === 'total-section' ? sectionTop : 0;
    const height = this.dataset['testid'] === 'total-section' ? 180 : 0;
    return DOMRect.fromRect({ x: 0, y: top, width: 360, height });
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * An unset property reads as an empty string, turned into null here so that "nothing kept" has one
 * form.
 */
const kept = () => document.documentElement.style.getPropertyValue(bottomInsetVariable) || null;

function BottomBar({ on }: { on: boolean }) {
  useBottomInset(bottomBar, on);
  return null;
}

/**
 * The bar stays outside the visibility scope, so hiding the counter withdraws only the section's
 * share.
 */
function Counter({ shown, bar = false }: { shown: boolean; bar?: boolean }) {
  return (
    <BoutiqueThemeProvider mode="light">
      <BottomBar on={bar} />
      <VisibilityScope shown={shown}>
        <TotalSection state={counterState} onConfirm={() => {}} onOpenCatalog={() => {}} />
      </VisibilityScope>
    </BoutiqueThemeProvider>
  );
}
describe('the space notices keep above the total section', () => {
  // 232 is 740 - 500 - 8: the window's height, less the section's top, less the 8 px overlap.
  it.each<[string, { shown: boolean; bar: boolean }, string | null]>([
    ['the counter shown: from 8 px under its top down', { shown: true, bar: false }, '232px'],
    ['with the bottom bar: the larger of the two', { shown: true, bar: true }, `max(${bottomBar}, 232px)`],
    ['the counter hidden: the bottom bar alone', { shown: false, bar: true }, bottomBar],
    ['the counter hidden, no bottom bar: nothing', { shown: false, bar: false }, null],
  ])('%s', (_case, props, expected) => {
    render(<Counter {...props} />);
    // The section stays mounted even when hidden, so a missing share comes from visibility and not
    // from unmounting.
    expect(screen.getByTestId('total-section')).toBeInTheDocument();
    expect(kept()).toBe(expected);
  });

  it('follows the section as the window changes, and is given back when the counter is hidden or goes', () => {
    const { rerender, unmount } = render(<Counter shown bar />);
    sectionTop = 400;
    // Moving the variable alone triggers nothing; the resize event causes the new measurement, 740
    // - 400 - 8 = 332.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(kept()).toBe(`max(${bottomBar}, 332px)`);
    rerender(<Counter shown={false} bar />);
    expect(kept()).toBe(bottomBar);
    // Shown again, the section reserves 332 without another resize event.
    rerender(<Counter shown bar />);
    expect(kept()).toBe(`max(${bottomBar}, 332px)`);
    rerender(<Counter shown bar={false} />);
    expect(kept()).toBe('332px');
    unmount();
    expect(kept()).toBeNull();
  });
});
