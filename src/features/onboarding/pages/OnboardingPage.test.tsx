import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initLocalization } from '../../../core/localization';
import { captureDebugLines } from '../../../lib/debug';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { OnboardingPage, onboardingSeenKey } from './OnboardingPage';

let prefs: MemoryPrefs;
let previous: PrefsPort;

beforeEach(async () => {
  await initLocalization({ language: 'fr' });
  prefs = new MemoryPrefs();
  previous = setPrefs(prefs);
});
afterEach(() => void setPrefs(previous));

const mainButton = () => screen.getByRole('button', { name: /^(Suivant|Commencer)$/ });
const currentMark = () =>
  screen.getAllByTestId('onboarding-mark').findIndex((mark) => mark.hasAttribute('data-current'));

function swipe(dx: number) {
  const slides = screen.getByTestId('onboarding-slides');
  fireEvent.pointerDown(slides, { pointerId: 1, clientX: 200, button: 0 });
  fireEvent.pointerMove(slides, { pointerId: 1, clientX: 200 + dx });
  fireEvent.pointerUp(slides, { pointerId: 1, clientX: 200 + dx });
}

describe('OnboardingPage', () => {
  it('reads the flag as not seen until it is stored', async () => {
    expect(await OnboardingPage.hasBeenSeen()).toBe(false);
    await OnboardingPage.markSeen();
    expect(await prefs.getBool(onboardingSeenKey)).toBe(true);
    expect(await OnboardingPage.hasBeenSeen()).toBe(true);
  });

  it.each([
    [
      'skipping on the first slide',
      async () => userEvent.click(screen.getByRole('button', { name: 'Passer' })),
    ],
    [
      'finishing on the last slide',
      async () => {
        await userEvent.click(mainButton());
        await userEvent.click(mainButton());
        expect(mainButton()).toHaveTextContent('Commencer');
        await userEvent.click(mainButton());
      },
    ],
  ])('%s stores the flag, then runs onDone once', async (_, act) => {
    let flagAtDone: Promise<boolean | null> | null = null;
    const onDone = vi.fn(() => void (flagAtDone = prefs.getBool(onboardingSeenKey)));
    render(<OnboardingPage onDone={onDone} />);
    await act();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(await flagAtDone).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Passer' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('follows swipes: the last slide reads "Commencer", swiping back reads "Suivant" again', () => {
    render(<OnboardingPage onDone={() => {}} />);
    expect(mainButton()).toHaveTextContent('Suivant');
    swipe(-150);
    swipe(-150);
    expect(currentMark()).toBe(2);
    expect(mainButton()).toHaveTextContent('Commencer');
    swipe(-150); // nothing past the last slide
    expect(currentMark()).toBe(2);
    swipe(150);
    expect(currentMark()).toBe(1);
    expect(mainButton()).toHaveTextContent('Suivant');
  });

  it('brings a later slide’s picture only once the one before it has loaded, or when it is reached', () => {
    const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    render(<OnboardingPage onDone={() => {}} />);
    expect(pictures()).toEqual(['/onboarding/onboarding_1.png']);
    const first = document.querySelector('img')!;
    // Sized before it arrives, with its WebP offered first.
    expect([first.getAttribute('width'), first.getAttribute('height')]).toEqual(['800', '960']);
    expect(first.closest('picture')!.querySelector('source')).toHaveAttribute(
      'srcset',
      '/onboarding/onboarding_1.webp',
    );
    fireEvent.load(first);
    expect(pictures()).toHaveLength(2);
    // Reaching the last slide brings its picture even though the second one never loaded.
    swipe(-150);
    swipe(-150);
    expect(pictures()).toHaveLength(3);
  });

  it('still lets the person in when the flag cannot be stored', async () => {
    prefs.failWith(new Error('quota'));
    const debug = captureDebugLines();
    const onDone = vi.fn();
    try {
      render(<OnboardingPage onDone={onDone} />);
      await userEvent.click(screen.getByRole('button', { name: 'Passer' }));
      await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
      expect(debug.lines).toHaveLength(1);
    } finally {
      debug.stop();
    }
  });
});
