import { afterEach, beforeAll } from 'vitest';

// Node-environment test files have no document, and need nothing of what follows: they do not load it.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const [{ cleanup, configure }, { speedUpComputedStyle }] = await Promise.all([
    import('@testing-library/react'),
    import('./fasterComputedStyle'),
  ]);

  // Pages wait on real work (the embedded store, hashing): with every test file running at once on a busy
  // machine, one second is not always enough for findBy/waitFor.
  configure({ asyncUtilTimeout: 5000 });

  speedUpComputedStyle(window);

  // jsdom stamps animation frames on a clock of its own that started when the window was made, seconds after the
  // process's performance.now() began. An animation that compares the two (the charts') waited that gap for its
  // first step; frames carry the clock the code under test reads, as in a browser.
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => requestFrame(() => callback(performance.now()));

  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  // The app fetches the dialog and notice frames ahead once its first page shows; tests start with them fetched,
  // as a page of the running app finds them.
  beforeAll(async () => {
    const [{ loadOverlayFrames }, { loadSnackBarView }] = await Promise.all([
      import('../core/navigation/Navigator'),
      import('../core/widgets/appSnackBar'),
    ]);
    await Promise.all([loadOverlayFrames(), loadSnackBarView()]);
  });
}
