import { useCallback, useLayoutEffect, useRef } from 'react';
import { staticSlideId } from '../models/slideFiles';

/**
 * On a first visit index.html draws the carousel's first slide (the build writes it, see
 * scripts/static-first-page.ts) above the app's root, so the first frame is the carousel before any code has run.
 * It gives way to React's own pages without a blink:
 * - the carousel holds it while it mounts and takes it away once its own first picture can be painted, at the same
 *   place and size;
 * - any other first page takes it away as soon as it is in the root (the sign-in or home page of a device that
 *   has seen the carousel, the start-up's error screen, the mail page); only the loading screen keeps it.
 */

let holders = 0;

function staticSlide(): HTMLElement | null {
  return document.getElementById(staticSlideId);
}

/** Whether the root shows a page: it has content, and that content is not the loading screen (its splash logo). */
function pageShown(root: HTMLElement): boolean {
  return root.childElementCount > 0 && root.querySelector('img[src$="splash_logo.png"]') === null;
}

/**
 * Watches the root for the first page other than the loading screen and takes the static slide away then, unless
 * the carousel holds it. Nothing to do when the document has no static slide.
 */
export function giveWayToFirstPage(root: HTMLElement): void {
  if (staticSlide() === null) return;
  const observer = new MutationObserver(() => {
    const slide = staticSlide();
    if (slide === null) {
      observer.disconnect();
    } else if (holders === 0 && pageShown(root)) {
      observer.disconnect();
      slide.remove();
    }
  });
  observer.observe(root, { childList: true, subtree: true });
}

/**
 * For the carousel: holds the static slide from the carousel's first layout (before the root's watcher hears of
 * it) and returns the function to call once the carousel's first picture has loaded (its element) or failed
 * (null); the static slide goes in the frame after the picture is decoded. Unmounting lets it go as well.
 */
export function useStaticSlideHandOver(): (picture: HTMLImageElement | null) => void {
  const released = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (staticSlide() === null) return;
    holders += 1;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      holders -= 1;
      // After the commit: strict mode's second mount, in the same commit, holds it again.
      queueMicrotask(() => {
        if (holders === 0) staticSlide()?.remove();
      });
    };
    released.current = release;
    return () => {
      released.current = null;
      release();
    };
  }, []);
  return useCallback((picture) => {
    const release = released.current;
    if (release === null) return;
    const decoded =
      picture === null || typeof picture.decode !== 'function'
        ? Promise.resolve()
        : picture.decode().catch(() => {});
    void decoded.then(() => requestAnimationFrame(release));
  }, []);
}
