import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BenchRow } from '../../bench/harness';
import { desktop, openShell, type OwnerDevice } from './owner';

// How long a tap on a product and a checkout take at the counter, in the built app, with 800 products, the wide
// layout and the CPU slowed 4×: shared by the sale journey (a few rounds, as a guard) and the benchmark (enough
// rounds for a 95th percentile).

export interface CounterTimings {
  /** An empty frame after a click on nothing: what the slowed machine costs any interaction. */
  floor: number[];
  /** Click on a product → the frame drawn with one more cart line. */
  taps: number[];
  /** Click on the confirm button → the frame drawn with the success dialog. */
  checkouts: number[];
}

/** What a click waits for: nothing, more cart lines than `lines`, or the success dialog. */
type Done = { kind: 'frame' } | { kind: 'lines'; lines: number } | { kind: 'success' };

/** Milliseconds from a click on `selector` to the end of the frame drawn once `done` holds. */
function timeClick(page: Page, selector: string, done: Done): Promise<number> {
  return page.evaluate(
    async ([target, condition]) => {
      const element = document.querySelector<HTMLElement>(target)!;
      const holds = () => {
        if (condition.kind === 'frame') return true;
        if (condition.kind === 'lines')
          return (
            document.querySelectorAll('[data-tab="2"] [data-testid="cart-line-total"]').length >
            condition.lines
          );
        return [...document.querySelectorAll('[role="dialog"]')].some((dialog) =>
          (dialog.textContent ?? '').includes('Vente enregistrée'),
        );
      };
      const start = performance.now();
      element.click();
      await new Promise<void>((resolve) => {
        const check = () => (holds() ? resolve() : requestAnimationFrame(check));
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    [selector, done] as [string, Done],
  );
}

/**
 * Opens the counter of an owner whose shop holds 800 products (seeded by the caller) on a desktop window, then,
 * with the CPU slowed 4×, runs `rounds` rounds of an empty frame, two taps and a checkout; the first `warmup`
 * rounds are not kept. Each round's sale is closed with "Nouvelle vente" before the next.
 */
export async function timeCounter(
  owner: OwnerDevice,
  url: string,
  { rounds, warmup = 0 }: { rounds: number; warmup?: number },
): Promise<CounterTimings> {
  const page = await openShell(owner.context, url);
  await page.setViewportSize(desktop);
  await page.getByRole('button', { name: 'Ventes' }).first().click();
  const tab: Locator = page.locator('[data-tab="2"]');
  await tab.getByRole('button', { name: 'Client', exact: false }).first().waitFor();
  await tab.getByTestId('sale-product-tile').first().waitFor({ timeout: 20_000 });
  // Only what the grid shows is drawn.
  expect(await tab.getByTestId('sale-product-tile').count()).toBeLessThan(80);

  const cdp = await owner.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(300);

  const timings: CounterTimings = { floor: [], taps: [], checkouts: [] };
  for (let round = 0; round < warmup + rounds; round++) {
    const kept = round >= warmup;
    const floor = await timeClick(page, '[data-tab="2"] h1', { kind: 'frame' });
    if (kept) timings.floor.push(floor);
    for (const index of [0, 1]) {
      const id = await tab.getByTestId('sale-product-tile').nth(index).getAttribute('data-product-id');
      const lines = await tab.getByTestId('cart-line-total').count();
      const tap = await timeClick(
        page,
        `[data-tab="2"] [data-testid="sale-product-tile"][data-product-id="${id}"]`,
        { kind: 'lines', lines },
      );
      if (kept) timings.taps.push(tap);
    }
    const confirm = tab.getByRole('button', { name: 'Valider la vente' });
    await confirm.evaluate((element) => element.setAttribute('data-bench', 'confirm'));
    const checkout = await timeClick(page, '[data-bench="confirm"]', { kind: 'success' });
    if (kept) timings.checkouts.push(checkout);
    const success = page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' });
    await success.getByRole('button', { name: 'Nouvelle vente' }).click();
    await expect.poll(() => success.count()).toBe(0);
    await expect.poll(() => tab.getByTestId('cart-line-total').count()).toBe(0);
    // What the sale left for later (notices, hidden tabs) is done before the next round is timed.
    await page.waitForTimeout(300);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return timings;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export const median = (values: readonly number[]): number => percentile(values, 50);
export const p95 = (values: readonly number[]): number => percentile(values, 95);

/** The benchmark's rows: each figure with its ratio to the empty frame of the same run and its target. */
export function counterRows(timings: CounterTimings): Omit<BenchRow, 'suite'>[] {
  const floor = median(timings.floor);
  const row = (name: string, values: number[], targets: { median: number; p95?: number }) => {
    const [m, p] = [median(values), p95(values)];
    const met = m < targets.median && (targets.p95 === undefined || p < targets.p95);
    const target = `target median < ${targets.median}${targets.p95 ? `, p95 < ${targets.p95}` : ''} ms`;
    return {
      name,
      median: m,
      p95: p,
      samples: values.length,
      note:
        `${(m / floor).toFixed(2)}× / p95 ${(p / floor).toFixed(2)}× an empty frame (${floor.toFixed(1)} ms); ` +
        `${target}: ${met ? 'met' : 'MISSED'}`,
    };
  };
  return [
    {
      name: 'empty frame after a click, 4× CPU',
      median: floor,
      p95: p95(timings.floor),
      samples: timings.floor.length,
      note: 'the floor of the two rows below',
    },
    row('tap on a product → cart drawn, 800 products, 4× CPU', timings.taps, { median: 50 }),
    row('checkout tap → success dialog drawn, 800 products, 4× CPU', timings.checkouts, {
      median: 100,
      p95: 150,
    }),
  ];
}
