// The payment link creation page in Chromium, in the built app with the in-browser back end:
// - a burst of 10 quantity changes within 500 ms must send exactly one fee preview to the back end (the requests
//   are counted as the app's HTTP client builds them, each one handed to the back end); the row times the last
//   change to that request, whose floor is the page's 500 ms wait for the lines to settle;
// - the "generate" tap, with the CPU slowed 4×, must show the new link's page within 100 ms (from the tap to the
//   frame painting its heading). The same taps are split at the back end's request and answer, to show where the
//   time goes.
// `npm run bench -- bench/paymentLinkPages.perf.ts` runs these rows alone.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { recordRows, timesStat } from './harness';

const BURSTS = 8;
const CHANGES = 10;
const CHANGE_GAP_MS = 40;
const SETTLE_MS = 500;
const ROUNDS = 10;
const WARMUP = 2;
const GENERATE_TARGET_MS = 100;
const PREVIEW = '/api/pay/links/preview';
const CREATE = '/api/pay/links';

interface ApiEvent {
  kind: 'request' | 'response';
  url: string;
  at: number;
}

/** Logs, in each page, every request the app builds and every answer made, with the time (`window.apiLog`). */
async function logApiTraffic(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: { kind: string; url: string; at: number }[] = [];
    (window as unknown as { apiLog: typeof log }).apiLog = log;
    const NativeRequest = window.Request;
    const NativeResponse = window.Response;
    window.Request = new Proxy(NativeRequest, {
      construct(target, args: ConstructorParameters<typeof Request>) {
        const request = new target(...args);
        log.push({ kind: 'request', url: new URL(request.url).pathname, at: performance.now() });
        return request;
      },
    });
    window.Response = new Proxy(NativeResponse, {
      construct(target, args: ConstructorParameters<typeof Response>) {
        log.push({ kind: 'response', url: '', at: performance.now() });
        return new target(...args);
      },
    });
  });
}

const apiLog = (page: Page): Promise<ApiEvent[]> =>
  page.evaluate(() => [...(window as unknown as { apiLog: ApiEvent[] }).apiLog]);

const clearApiLog = (page: Page): Promise<void> =>
  page.evaluate(() => void ((window as unknown as { apiLog: ApiEvent[] }).apiLog.length = 0));

const previews = (log: readonly ApiEvent[]) =>
  log.filter((e) => e.kind === 'request' && e.url.endsWith(PREVIEW));

/** Waits until the latest fee preview asked for has been answered by the back end. */
async function previewAnswered(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const log = await apiLog(page);
        const asked = previews(log).at(-1);
        return asked !== undefined && log.some((e) => e.kind === 'response' && e.at >= asked.at);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** From the payments page: a new link of every product, its fees shown. */
async function newLinkWithProducts(page: Page): Promise<void> {
  await page.getByTestId('payment-link-create').click();
  await page.getByRole('button', { name: 'Ajouter des produits' }).click();
  const sheet = page.getByRole('group', { name: 'Ajouter des produits' });
  for (const name of ['Pagne wax', 'Savon noir', 'Beurre de karité']) await sheet.getByText(name).click();
  await sheet.getByTestId('link-products-add').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Frais', { exact: true }).waitFor({ timeout: 20_000 });
}

/** Taps "+1" on the first line `CHANGES` times, `CHANGE_GAP_MS` apart; the page times of the first and last. */
function burst(page: Page): Promise<{ first: number; last: number }> {
  return page.evaluate(
    ([count, gap]) =>
      new Promise<{ first: number; last: number }>((resolve) => {
        const plus = document.querySelector<HTMLElement>('button[aria-label="Quantité +1"]')!;
        let done = 0;
        let first = 0;
        const tap = () => {
          if (done === 0) first = performance.now();
          plus.click();
          done++;
          if (done === count) resolve({ first, last: performance.now() });
          else setTimeout(tap, gap);
        };
        tap();
      }),
    [CHANGES, CHANGE_GAP_MS] as const,
  );
}

/** Taps "generate" and answers, in page time, when it was tapped and when a frame showed the link's heading. */
function timeGenerate(page: Page): Promise<{ tapped: number; shown: number }> {
  return page.getByTestId('link-generate').evaluate(
    (button) =>
      new Promise<{ tapped: number; shown: number }>((resolve) => {
        const tapped = performance.now();
        (button as HTMLElement).click();
        const frame = () => {
          const heading = [...document.querySelectorAll('h1')].some(
            (h) => h.textContent === 'Lien de paiement',
          );
          if (heading) resolve({ tapped, shown: performance.now() });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

describe('the payment link pages in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  it('a burst of line changes asks for the fees once; "generate" opens the link, CPU 4× slower', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.seed(
      'products',
      JSON.stringify([
        { id: 'p-pagne', name: 'Pagne wax', price: 9500, quantity: 1_000_000 },
        { id: 'p-savon', name: 'Savon noir', price: 500, quantity: 1_000_000 },
        { id: 'p-karite', name: 'Beurre de karité', price: 1500, quantity: 1_000_000 },
      ]),
    );
    await logApiTraffic(owner.context);
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    await page.getByRole('button', { name: 'Paiements' }).first().click();
    await page.getByTestId('payment-link-create').waitFor({ timeout: 20_000 });

    // The bursts, at the machine's own speed: what is counted is requests, not time.
    await newLinkWithProducts(page);
    const counts: number[] = [];
    const spans: number[] = [];
    const waits: number[] = [];
    for (let round = 0; round < BURSTS; round++) {
      await previewAnswered(page);
      await clearApiLog(page);
      const { first, last } = await burst(page);
      // Past the settling wait with room to spare, then the answer shown: any later request would be in by then.
      await page.waitForFunction((until) => performance.now() > until, last + SETTLE_MS + 400);
      await previewAnswered(page);
      const sent = previews(await apiLog(page));
      counts.push(sent.length);
      spans.push(last - first);
      if (sent.length > 0) waits.push(sent[0]!.at - last);
    }

    // "Generate", CPU 4× slower; back to the payments page for the next round.
    const cdp = await owner.context.newCDPSession(page);
    const taps: number[] = [];
    const untilAsked: number[] = [];
    const backEnd: number[] = [];
    const afterAnswer: number[] = [];
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      if (round > 0) await newLinkWithProducts(page);
      await clearApiLog(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const { tapped, shown } = await timeGenerate(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByTestId('payment-link-url').waitFor({ timeout: 20_000 });
      const log = await apiLog(page);
      const asked = log.find((e) => e.kind === 'request' && e.url.endsWith(CREATE) && e.at >= tapped);
      const answered = asked && log.find((e) => e.kind === 'response' && e.at >= asked.at);
      if (round >= WARMUP) {
        taps.push(shown - tapped);
        if (asked && answered) {
          untilAsked.push(asked.at - tapped);
          backEnd.push(answered.at - asked.at);
          afterAnswer.push(shown - answered.at);
        }
      }
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await page.getByTestId('payment-link-create').waitFor({ timeout: 20_000 });
    }
    await owner.context.close();

    const oneEach = counts.every((n) => n === 1);
    const wait = timesStat(waits);
    const generate = timesStat(taps);
    const split = (xs: number[]) => (xs.length > 0 ? timesStat(xs).median.toFixed(1) : '-');
    recordRows('payment-link-pages-chromium', [
      {
        name: `${CHANGES} line changes within ${Math.ceil(Math.max(...spans))} ms: last change to the fee preview request`,
        ...wait,
        note: `requests per burst: ${counts.join(',')} (target exactly 1: ${oneEach ? 'met' : 'MISSED'}); ${(wait.median / SETTLE_MS).toFixed(2)}× the ${SETTLE_MS} ms settling wait`,
      },
      {
        name: '"generate" tapped to the link page\'s heading painted, CPU 4× slower',
        ...generate,
        note: `${(generate.median / GENERATE_TARGET_MS).toFixed(2)}× the ${GENERATE_TARGET_MS} ms target (${generate.median < GENERATE_TARGET_MS ? 'met' : 'MISSED'}); medians: ${split(untilAsked)} ms to the request, ${split(backEnd)} ms in the back end, ${split(afterAnswer)} ms to the heading`,
      },
    ]);
    expect(counts.length).toBe(BURSTS);
  });
});
