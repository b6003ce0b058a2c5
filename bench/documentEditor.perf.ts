// The document editor in Chromium, in the built app: a new invoice of 100 lines, each with a label, a quantity
// and a price. Timed from a keystroke in the quantity field of the 50th line to the frame that shows the new
// totals (target within 16 ms), and to the totals written in the page, at normal speed and with the CPU slowed 4×.
// `npm run bench -- bench/documentEditor.perf.ts` runs these rows alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { recordRows, timesStat } from './harness';

const LINES = 100;
const ROUNDS = 40;
const WARMUP = 5;

/** Adds rows until the form has `LINES`, and fills each with a label, a quantity and a price. */
async function fillLines(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const add = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ajouter une ligne')!;
    for (let i = 1; i < count; i++) add.click();
  }, LINES);
  await page.locator('[aria-label="Désignation 100"]').waitFor();
  await page.evaluate((count) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const areaSetter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    for (let i = 1; i <= count; i++) {
      const fields: [string, string][] = [
        [`Désignation ${i}`, `Article n° ${i}`],
        [`Qté ${i}`, String(1 + (i % 4))],
        [`Prix unitaire HT ${i}`, String(500 + 25 * i)],
      ];
      for (const [label, value] of fields) {
        const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
          `[aria-label="${label}"]`,
        )!;
        (input instanceof HTMLTextAreaElement ? areaSetter : setter).call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
  }, LINES);
}

/**
 * Types into the 50th quantity field, as a keystroke does (the field's value changed and its input event),
 * and answers how long the totals took to change in the page and to reach the next frame.
 */
function keystroke(page: Page, value: string): Promise<{ dom: number; frame: number }> {
  return page.evaluate(
    (typed) =>
      new Promise<{ dom: number; frame: number }>((resolve, reject) => {
        const input = document.querySelector<HTMLInputElement>('[aria-label="Qté 50"]')!;
        const totals = document.querySelector('[data-testid="doc-totals"]')!;
        const before = totals.textContent;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t0 = performance.now();
        setter.call(input, typed);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => totals.textContent !== before;
        const finish = (dom: number) =>
          requestAnimationFrame(() => resolve({ dom, frame: performance.now() - t0 }));
        if (check()) {
          finish(performance.now() - t0);
          return;
        }
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          finish(performance.now() - t0);
        });
        observer.observe(totals, { subtree: true, childList: true, characterData: true });
        setTimeout(() => reject(new Error('totals unchanged after 2 s')), 2000);
      }),
    value,
  );
}

describe('the document editor in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  it('a keystroke in a 100-line invoice updates its totals', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    await page.getByRole('button', { name: 'Factures et devis', exact: true }).first().click();
    await page.getByRole('button', { name: 'Nouveau', exact: true }).first().click();
    await page.getByText('Nouvelle facture').first().click();
    await page.getByTestId('doc-totals').waitFor();
    await fillLines(page);
    expect(await page.getByTestId('line-card').count()).toBe(LINES);

    const cdp = await owner.context.newCDPSession(page);
    const rows = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const dom: number[] = [];
      const frame: number[] = [];
      for (let round = 0; round < ROUNDS + WARMUP; round++) {
        const timing = await keystroke(page, String(2 + (round % 7)));
        if (round < WARMUP) continue;
        dom.push(timing.dom);
        frame.push(timing.frame);
      }
      const shown = timesStat(frame);
      const written = timesStat(dom);
      const speed = rate === 1 ? 'normal CPU' : `CPU ${rate}× slower`;
      rows.push(
        {
          name: `keystroke to the frame showing the totals, ${LINES} lines, ${speed}`,
          ...shown,
          resolution: 0.1,
          note: `${(shown.median / 16).toFixed(2)}× the 16 ms target`,
        },
        { name: `keystroke to the totals written, ${LINES} lines, ${speed}`, ...written, resolution: 0.1 },
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await owner.context.close();
    recordRows('document-editor-chromium', rows);
  });
});
