import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { speedUpComputedStyle } from './fasterComputedStyle';

// Pages wait on real work (the embedded store, hashing): with every test file running at once on a busy
// machine, one second is not always enough for findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

// Node-environment test files have no document.
if (typeof window !== 'undefined') speedUpComputedStyle(window);

afterEach(() => {
  cleanup();
  // Node-environment test files have no DOM storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

// The app fetches the dialog and notice frames ahead once its first page shows; tests start with them fetched, as
// a page of the running app finds them.
beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const [{ loadOverlayFrames }, { loadSnackBarView }] = await Promise.all([
    import('../core/navigation/Navigator'),
    import('../core/widgets/appSnackBar'),
  ]);
  await Promise.all([loadOverlayFrames(), loadSnackBarView()]);
});
