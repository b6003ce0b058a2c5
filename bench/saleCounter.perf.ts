// The counter in the built app (dist/, or TOVANI_DIST), in Chromium with the CPU slowed 4×, 800 products and the
// wide layout: a tap on a product and a checkout, each as a ratio to an empty frame measured in the same run.
// `npm run bench -- bench/saleCounter.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { useOwnerSeed } from '../tests/e2e/owner';
import { counterRows, timeCounter } from '../tests/e2e/saleTimings';
import { recordRows } from './harness';

describe('the counter in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  it('the counter with 800 products and the CPU slowed 4×: taps and checkouts', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.seed('catalogue', '800');
    // Two rounds first, unrecorded: the first dialog and notice of a session fetch and style what they draw.
    const timings = await timeCounter(owner, app.server.url, { rounds: 30, warmup: 2 });
    await owner.context.close();
    recordRows('sale-chromium', counterRows(timings));
  });
});
