import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pages wait on real work (the embedded store, hashing): with every test file running at once on a busy
// machine, one second is not always enough for findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // Node-environment test files have no DOM storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
