import { useSyncExternalStore } from 'react';

/**
 * How many pixels of the window's bottom the on-screen keyboard covers. Phone browsers mostly lay the page out
 * under the keyboard (only the visual viewport shrinks), so a sheet fixed to the bottom would stay hidden behind
 * it; a pinch zoom shrinks the visual viewport too, and is not taken for a keyboard.
 */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(changed: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', changed);
  viewport.addEventListener('scroll', changed);
  return () => {
    viewport.removeEventListener('resize', changed);
    viewport.removeEventListener('scroll', changed);
  };
}

/** The keyboard's height over the window, following it as it opens and closes; 0 without one. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
