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

/**
 * A click on `target`, something that reacts to nothing (the shell's title bar), timed to the next frame: what the
 * slowed machine costs any tap in this run, the floor the pages' figures are divided by.
 */
export async function timeEmptyFrame(page: Page, target = 'header'): Promise<number> {
  return page
    .locator(target)
    .first()
    .evaluate(
      (element) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          (element as HTMLElement).click();
          // To the end of that frame's drawing, as the counter's benchmark times its empty frame.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        }),
    );
}
