// Shared pieces of the benchmarks that run our own code in Chromium, on a seed page served from the app's origin
// (so it writes into the app's IndexedDB). A suite gives its page's source lines to `useSeedBundle`, which adds
// `seedHelpers` to them, and calls the page's exports through `runSeed`.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildSeedBundle, type SeedBundle } from '../tests/e2e/seed';

/**
 * Source lines every seed page gets, usable by the suite's own lines:
 * - `commitAll(db, docs)`: writes `[path, data]` pairs in batches of 400 and waits for each;
 * - `median(xs)`, `p95(xs)` of a list of times, and `stat(xs)`, both as `{ median, p95 }`.
 */
export const seedHelpers: readonly string[] = [
  'async function commitAll(db, docs) {',
  '  for (let i = 0; i < docs.length; i += 400) {',
  '    const batch = db.batch();',
  '    for (const [path, data] of docs.slice(i, i + 400)) batch.set(db.doc(path), data);',
  '    await batch.commit();',
  '  }',
  '}',
  'const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];',
  'const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];',
  'const stat = (xs) => ({ median: median(xs), p95: p95(xs) });',
];

/** What a seed page's `stat` gives. */
export interface SeedStat {
  readonly median: number;
  readonly p95: number;
}

/**
 * Builds the seed page of `source` (with `seedHelpers`) before the suite's tests and removes it after. Read
 * `.bundle` inside a test, once built, to route it into a browser context.
 */
export function useSeedBundle(source: readonly string[]): { readonly bundle: SeedBundle } {
  let built: SeedBundle | undefined;
  beforeAll(async () => {
    built = await buildSeedBundle([...source, ...seedHelpers]);
  }, 300_000);
  afterAll(() => built?.dispose());
  return {
    get bundle(): SeedBundle {
      if (built === undefined) throw new Error('The seed page is built before the tests only');
      return built;
    },
  };
}

/** Opens the seed page in `page` (its bundle routed in the page's context) and runs its export `fn`. */
export async function runSeed(page: Page, appUrl: string, fn: string, ...args: string[]): Promise<string> {
  await page.goto(`${appUrl}/__seed/index.html`);
  await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
  return page.evaluate(
    ([name, fnArgs]) =>
      (window as unknown as { seed: Record<string, (...a: string[]) => Promise<string>> }).seed[name]!(
        ...fnArgs,
      ),
    [fn, args] as const,
  );
}
