/*
 * Three journeys, each in a browser context of its own, start from the same seeded shop and close
 * that context at the end. The first reads the catalogue at phone size, times its scrolling
 * through a DevTools session and hands the figures to the bench records before it checks them,
 * then searches. The second goes through the grid, the customers and their sheets in a desktop
 * window, and the third changes the customers themselves. Along the way the pages and sheets are
 * captured and then checked for accessibility, in that order.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRows } from '../../bench/harness';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, useOwnerSeed } from './owner';

// The articles tab with a full catalogue (800 products), and the customers page, in the built app.

const productCount = 800;

/** The shop's customers, as earlier work left them. */
const regulars = [
  { name: 'Abla Mensah', phone: '+229 97 11 22 33', totalPurchases: 14, totalSpent: 86500, totalDebt: 12000 },
  { name: 'Kofi Agbeko', phone: '+229 96 44 55 66', totalPurchases: 6, totalSpent: 23000, totalDebt: 0 },
  { name: 'Yasmine Traoré', phone: null, totalPurchases: 2, totalSpent: 7000, totalDebt: 0 },
];

describe('articles and customers in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  /** An owner of one shop on this device, with a full catalogue (some products out of stock) and customers. */
  async function ownerWithCatalogue(): Promise<BrowserContext> {
    const owner = await device({ tourSeen: true });
    // Seed arguments travel as strings. The tests rely on this count: the newest card is expected
    // to carry n° 800.
    await owner.seed('catalogue', String(productCount), '0');
    await owner.seed('customers', JSON.stringify(regulars));
    return owner.context;
  }

  // The half second lets a page or sheet settle before the capture, and the accessibility checks
  // that follow a capture profit from the same pause.
  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(name) });
  };

  // Returns once a first card is visible, so a caller can count cards or measure the list straight
  // away.
  async function openArticles(context: BrowserContext): Promise<Page> {
    const page = await openShell(context, app.server.url);
    await page.getByRole('navigation').getByRole('button', { name: 'Articles' }).click();
    await page.locator('[data-tab="1"] [data-testid="product-card"]').first().waitFor({ timeout: 20_000 });
    return page;
  }

  /**
   * Scrolls the list down with the mouse wheel (`flings` strokes of 600 px at 2400 px/s, a brisk thumb) and gives
   * the time between the frames the page drew meanwhile.
   */
  async function scrollFrames(page: Page, cdp: CDPSession, flings: number): Promise<number[]> {
    // `boundingBox` gives null for an element that is not visible, so the articles tab must be
    // open before this runs.
    const box = (await page.locator('[data-tab="1"] [data-testid="product-scroll"]').boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { frameGaps: number[]; framesDone: boolean };
      w.frameGaps = [];
      w.framesDone = false;
      // Zero means that no frame has been seen yet: the first callback only sets the starting
      // point. Frames at 100, 116 and 150 ms give the gaps 16 and 34.
      let last = 0;
      const frame = (now: number) => {
        if (last !== 0) w.frameGaps.push(now - last);
        last = now;
        if (!w.framesDone) requestAnimationFrame(frame);
      };
      // The recorder runs inside the page and must be started before the gesture, since the call
      // below ends only when the scrolling does.
      requestAnimationFrame(frame);
    });
    // A negative distance scrolls down. The stroke starts at 80 % of the list's height, which
    // leaves room above it for the movement.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -600,
      speed: 2400,
      repeatCount: flings,
      repeatDelayMs: 0,
      gestureSourceType: 'mouse',
    });
    // The flag stops the loop at its next callback. What comes back is a serialised copy, so a
    // last gap pushed after this no longer changes the result.
    return page.evaluate(() => {
      const w = window as unknown as { frameGaps: number[]; framesDone: boolean };
      w.framesDone = true;
      return w.frameGaps;
    });
  }

  it('800 products scroll smoothly with the CPU slowed 4×, and the search finds one', async () => {
    const context = await ownerWithCatalogue();
    const page = await openArticles(context);
    const cards = page.locator('[data-tab="1"] [data-testid="product-card"]');
    // Newest first; only the visible part of the list is drawn.
    await expect.poll(() => cards.first().textContent()).toContain(`n° ${productCount}`);
    expect(await cards.count()).toBeLessThan(40);
    await shoot(page, 'product-list-360.png');
    await expectAccessible(page, 'the product list');

    // The whole list is held once the first page of 60 has widened: the oldest product is at the bottom.
    const list = page.locator('[data-tab="1"] [data-testid="product-scroll"]');
    // Each try jumps to the bottom again, because the bottom moves as the list grows: a single
    // jump could stop at the end of the first page and never draw p0000.
    await expect
      .poll(async () => {
        await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return page.locator('[data-tab="1"] [data-product-id="p0000"]').count();
      })
      .toBe(1);
    // Back at zero, so that the `scrollTop` read after the gesture is the distance travelled.
    await list.evaluate((element) => (element.scrollTop = 0));

    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that the loading and widening of the list stay out of the measure.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(300);
    const deltas = await scrollFrames(page, cdp, 30);
    const scrolled = await list.evaluate((element) => element.scrollTop);
    // Full speed again for the search and the product sheet.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...deltas].sort((a, b) => a - b);
    // Nearest-rank percentile on the sorted gaps: with 200 of them, p95 takes index ceil(190) - 1
    // = 189, the 190th smallest. It needs at least one gap.
    const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
    const slow = deltas.filter((delta) => delta > 50).length;
    const note = `${slow} of ${deltas.length} frames over 50 ms (${((100 * slow) / deltas.length).toFixed(1)} %) over ${scrolled} px`;
    // Printed and recorded ahead of the limits below, so a run that misses them still leaves its
    // figures.
    console.log(
      `product list scroll, 4× CPU: median ${at(50).toFixed(1)} ms, p95 ${at(95).toFixed(1)} ms; ${note}`,
    );
    recordRows('product-list-chromium', [
      {
        name: `scroll ${productCount} products, 4× CPU: time between frames`,
        median: at(50),
        p95: at(95),
        samples: deltas.length,
        note,
      },
    ]);
    // Rows come a block at a time, each block costing a longer frame; many long frames would mean a list that
    // cannot keep up with the thumb.
    expect(scrolled).toBeGreaterThan(15_000);
    // A share rather than a count, as the number of frames varies from run to run: 19 long frames
    // out of 200 pass, 20 do not.
    expect(slow / deltas.length).toBeLessThan(0.1);

    await page.getByTestId('product-search').fill('sandales CUIR n° 600');
    await expect.poll(() => cards.count()).toBe(1);
    // Ids count from zero and names from one, so n° 600 is p0599.
    await expect.poll(() => cards.first().getAttribute('data-product-id')).toBe('p0599');
    await cards.first().click();
    await page.getByTestId('product-detail-sheet').waitFor();
    await shoot(page, 'product-detail-360.png');
    await expectAccessible(page, 'the product sheet', { include: ['[role="dialog"]'] });
    await context.close();
  });

  it('on a desktop window: the grid and the detail sheet', async () => {
    const context = await ownerWithCatalogue();
    const page = await openShell(context, app.server.url);
    // The window grows once the shell is already open, so the layout has to follow on a running
    // page.
    await page.setViewportSize(desktop);
    await page.getByRole('button', { name: 'Articles' }).first().click();
    const cards = page.locator('[data-tab="1"] [data-testid="product-card"]');
    await cards.first().waitFor({ timeout: 20_000 });
    // Tiles side by side: the second card starts on the first one's row.
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // Precision 0 accepts a difference below half a pixel: 212 and 212.4 count as one row, 212 and
    // 213 do not.
    expect(second!.y).toBeCloseTo(first!.y, 0);
    await shoot(page, 'product-list-1280.png');
    await expectAccessible(page, 'the product grid');
    await cards.nth(2).click();
    await page.getByTestId('product-detail-sheet').waitFor();
    await shoot(page, 'product-detail-1280.png');
    await expectAccessible(page, 'the product sheet', { include: ['[role="dialog"]'] });
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => page.getByTestId('product-detail-sheet').isVisible()).toBe(false);

    // The customers page opens beside the side bar.
    await page.getByRole('button', { name: 'Clients' }).first().click();
    await expect.poll(() => page.getByTestId('customer-card').count()).toBe(3);
    await shoot(page, 'customers-1280.png');
    await expectAccessible(page, 'the customers page');
    await page.getByTestId('customer-card').first().click();
    await page.getByTestId('customer-details-sheet').waitFor();
    await shoot(page, 'customer-details-1280.png');
    await expectAccessible(page, 'the customer sheet', { include: ['[role="dialog"]'] });
    await page.keyboard.press('Escape');
    // The click waits by itself until the closing sheet no longer covers the button.
    await page.getByTestId('customer-add').click();
    await page.getByRole('dialog').locator('input[name="name"]').waitFor();
    await shoot(page, 'customer-form-1280.png');
    await expectAccessible(page, 'the customer form', { include: ['[role="dialog"]'] });
    await context.close();
  });

  it('customers: create, edit and delete a customer', async () => {
    const context = await ownerWithCatalogue();
    const page = await openShell(context, app.server.url);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Clients' }).first().click();
    const cards = page.getByTestId('customer-card');
    await expect.poll(() => cards.count()).toBe(3);
    await shoot(page, 'customers-360.png');
    await expectAccessible(page, 'the customers page');
    await cards.first().click();
    await page.getByTestId('customer-details-sheet').waitFor();
    await shoot(page, 'customer-details-360.png');
    await expectAccessible(page, 'the customer sheet', { include: ['[role="dialog"]'] });
    await page.keyboard.press('Escape');
    // The sheet has to leave the document first: `form` below stands for any dialog and would
    // match the closing sheet too.
    await expect.poll(() => page.getByTestId('customer-details-sheet').count()).toBe(0);

    await page.getByTestId('customer-add').click();
    // A locator is looked up again at each use, so this one serves both the creation form and the
    // later edit form.
    const form = page.getByRole('dialog');
    await form.locator('input[name="name"]').fill('  Mariam Diallo ');
    await form.locator('input[name="phone"]').fill('+229 95 00 11 22');
    await shoot(page, 'customer-form-360.png');
    await expectAccessible(page, 'the customer form', { include: ['[role="dialog"]'] });
    await form.locator('button[type="submit"]').click();
    await expect.poll(() => form.count()).toBe(0);
    const mariam = cards.filter({ hasText: 'Mariam Diallo' });
    await expect.poll(() => mariam.count()).toBe(1);

    // The card's last button opens its menu, where the first entry leads to the edit form and the
    // last to the deletion.
    await mariam.getByRole('button').last().click();
    await page.getByRole('menuitem').first().click();
    await form.locator('input[name="name"]').fill('Mariam Diallo Sow');
    await form.locator('button[type="submit"]').click();
    // The full new name is awaited because `mariam` matches part of the text, and so fits the card
    // before and after the change.
    await expect.poll(() => cards.filter({ hasText: 'Mariam Diallo Sow' }).count()).toBe(1);

    const renamed = cards.filter({ hasText: 'Mariam Diallo Sow' });
    await renamed.getByRole('button').last().click();
    await page.getByRole('menuitem').last().click();
    await page.getByTestId('customer-delete-confirm').click();
    await expect.poll(() => cards.count()).toBe(3);
    // Three cards alone would not tell which one went; this shows it was the new customer and not
    // one of the seeded three.
    expect(await cards.filter({ hasText: 'Mariam' }).count()).toBe(0);

    await context.close();
  });
});
