import type { Page } from 'playwright-core';

/**
 * Taps the shell's entry named `entry` and times, in the page, until a frame shows an element matching `rows`;
 * then goes back and waits until those rows are gone, ready for the next round.
 */
export async function timeFirstRows(page: Page, entry: string, rows: string): Promise<number> {
  const button = page.getByRole('button', { name: entry, exact: true }).first();
  await button.waitFor();
  const elapsed = await button.evaluate(
    (tapped, selector) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (tapped as HTMLElement).click();
        const frame = () => {
          if (document.querySelectorAll(selector).length > 0) resolve(performance.now() - t0);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    rows,
  );
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.locator(rows).first().waitFor({ state: 'detached' });
  return elapsed;
}
