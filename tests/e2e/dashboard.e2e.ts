/*
 * Drives the built app's home dashboard over a shop of four known products, so the expected
 * figures can be worked out from the shelf's prices, costs and quantities. Each test seeds its own
 * device and closes that context at the end. The phone and desktop tests follow the same path:
 * fresh figures, one bag of rice sold at the counter, then the figures that sale must change;
 * their later steps rely on the sale having been made. The tour test sells nothing and compares
 * on-screen positions instead. Text is flattened before comparing, and polled where the page
 * updates in its own time.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed, type OwnerDevice } from './owner';

// The home dashboard in the built app, on a phone and on a desktop window: today's figures follow a sale made at
// the counter, the privacy eye outlives a reload, the critical-stock sheet lists what runs out, and the guided
// tour's dashboard steps light up their cards. Each state is shot to /tmp/shots for a person to judge.

const shelf = [
  { id: 'prod-riz', name: 'Riz parfumé 5 kg', price: 4500, quantity: 10, cost: 3800 },
  { id: 'prod-huile', name: 'Huile rouge 1 L', price: 1200, quantity: 2, cost: 900 },
  { id: 'prod-savon', name: 'Savon noir', price: 500, quantity: 30, cost: 300 },
  { id: 'prod-lait', name: 'Lait en poudre 400 g', price: 2500, quantity: 0 },
];

const shotDir = '/tmp/shots';

describe('the home dashboard in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const axe = axeSource();

  // The shelf is stored before the app opens, so the first figures already count it. The tour is
  // marked as seen unless the caller passes false, since its overlay would otherwise stand in
  // front of the dashboard.
  async function shopWithShelf(tourSeen = true): Promise<OwnerDevice> {
    const owner = await device({ tourSeen, withoutServiceWorker: true });
    await owner.seed('products', JSON.stringify(shelf));
    return owner;
  }

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(900); // the dashboard's fade-in and the sheets' entrance
    await page.screenshot({ path: `${shotDir}/${name}` });
  };

  // Lookups are scoped to this tab because the counter is a tab of the same page (data-tab 2) and
  // could hold matching texts or buttons of its own.
  const home = (page: Page) => page.locator('[data-tab="0"]');
  // A null text becomes an empty string, which equals none of the expected amounts, so a poll
  // keeps trying instead of throwing. No-break spaces inside amounts become plain ones, and the
  // trim allows exact comparison.
  const flat = (text: string | null) => (text ?? '').replace(/[\s\u202f\u00a0]+/g, ' ').trim();
  const todaySales = (page: Page) => home(page).getByTestId('home-today-sales');
  const summary = (page: Page) => home(page).getByTestId('home-summary');

  // Only the given selectors are audited, and the snackbar is left out wherever it shows. Findings
  // are logged with the place before the assertion fails, so the output tells which screen they
  // came from.
  async function audit(page: Page, where: string, include: string[]) {
    const findings = await seriousAxeFindings(page, axe, {
      include,
      exclude: ['[data-testid="app-snackbar"]'],
    });
    if (findings.length > 0) console.log(`axe on ${where}:\n${findings.join('\n')}`);
    expect(findings).toEqual([]);
  }

  /** Sells one bag of rice at the counter, paid in full, and comes back to the home tab. */
  async function sellOneRice(page: Page, homeTab: () => Promise<void>) {
    await page.getByRole('button', { name: 'Vendre' }).first().click();
    const counter = page.locator('[data-tab="2"]');
    const tile = (scope: Locator | Page) =>
      scope.locator('[data-testid="sale-product-tile"][data-product-id="prod-riz"]');
    const inline = tile(counter);
    // The counter has two forms: one opens the catalogue in a sheet through this button, the other
    // shows the product tiles in place. count() reads the page at once without waiting, so the
    // branch follows what is on screen at that moment.
    if ((await counter.getByRole('button', { name: 'Ajouter des articles' }).count()) > 0) {
      await counter.getByRole('button', { name: 'Ajouter des articles' }).click();
      const sheet = page.getByTestId('catalog-sheet');
      await tile(sheet).click();
      await sheet.getByRole('button', { name: 'Fermer' }).click();
      // The sheet has to be gone, not just closing, before the counter beneath it is used.
      await expect.poll(() => sheet.count()).toBe(0);
    } else {
      await inline.click();
    }
    // Waits until the rice, at 4 500, has reached the cart; validating earlier could act on an
    // empty sale.
    await expect
      .poll(async () => flat(await counter.getByTestId('sale-total').textContent()))
      .toMatch(/4 500/);
    await counter.getByRole('button', { name: 'Valider la vente' }).click();
    const success = page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' });
    await success.waitFor({ timeout: 15_000 });
    await success.getByRole('button', { name: 'Nouvelle vente' }).click();
    await expect.poll(() => success.count()).toBe(0);
    await homeTab();
  }

  async function expectFreshFigures(page: Page) {
    await expect
      .poll(async () => flat(await todaySales(page).textContent()), { timeout: 15_000 })
      .toBe('0 FCFA');
    // 10 + 2 + 30 + 0 units; the oil (2) and the milk (0) are at or under the default threshold of 5.
    await home(page).getByText('42 articles', { exact: true }).waitFor();
    // exact matters here: by substring, '42 articles' would also match '2 articles'.
    await home(page).getByText('2 articles', { exact: true }).waitFor();
  }

  async function expectFiguresAfterSale(page: Page) {
    await expect
      .poll(async () => flat(await todaySales(page).textContent()), { timeout: 15_000 })
      .toBe('4 500 FCFA');
    // 4 500 sold at a cost of 3 800.
    await expect.poll(async () => flat(await summary(page).textContent())).toContain('700 FCFA');
    // One bag left the shelf: 42 - 1 = 41 units.
    await home(page).getByText('41 articles', { exact: true }).waitFor();
    await expect
      .poll(async () => flat(await home(page).getByTestId('recent-activity-chip').first().textContent()))
      .toBe('+4 500 FCFA');
  }

  it('on a phone: the figures follow a sale, the eye outlives a reload, the critical sheet lists the shortages', async () => {
    const owner = await shopWithShelf();
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(phone);
    await expectFreshFigures(page);
    await shoot(page, 'home-360.png');
    await audit(page, 'the dashboard at 360 px', ['[data-tab="0"]']);

    const bar = page.getByRole('navigation');
    await sellOneRice(page, () => bar.getByRole('button', { name: 'Accueil' }).click());
    await expectFiguresAfterSale(page);
    await home(page).getByTestId('recent-activity-row').first().scrollIntoViewIfNeeded();
    await shoot(page, 'home-after-sale-360.png');
    // The activity row was scrolled into view for the shot, so this brings the dashboard back to
    // its top. The scrolling happens in an inner element, not the window; if that element is
    // absent, nothing is done.
    await home(page).evaluate((tab) => tab.querySelector('[data-layout] > div')?.scrollTo(0, 0));

    // The exact profit behind the shortened figure.
    await summary(page)
      .getByRole('button', { name: /Bénéfice/ })
      .click();
    const precise = page.getByTestId('precise-metric-sheet');
    await expect
      .poll(async () => flat(await precise.getByTestId('precise-amount').textContent()))
      .toBe('700 FCFA');
    await shoot(page, 'home-profit-sheet-360.png');
    await page.keyboard.press('Escape');
    await expect.poll(() => precise.count()).toBe(0);

    await home(page).getByRole('button', { name: 'Masquer les montants' }).click();
    await expect.poll(async () => flat(await todaySales(page).textContent())).toBe('••••');
    await page.reload();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await home(page).getByRole('button', { name: 'Afficher les montants' }).waitFor();
    await expect
      .poll(async () => flat(await todaySales(page).textContent()), { timeout: 15_000 })
      .toBe('••••');
    // The stock count stays readable while amounts are masked. Waiting for it shows that the
    // products have loaded, so the check that no FCFA appears is not met merely by a summary that
    // is still empty.
    await home(page).getByText('41 articles', { exact: true }).waitFor();
    expect(flat(await summary(page).textContent())).not.toContain('FCFA');
    await shoot(page, 'home-private-360.png');

    await home(page)
      .getByRole('button', { name: /Stock critique/ })
      .click();
    const sheet = page.getByTestId('critical-stock-sheet');
    await expect.poll(() => sheet.getByTestId('critical-product').count()).toBe(2);
    // Texts come in page order: the milk with 0 left stands before the oil with 2. The shelf lists
    // them the other way round, so seed order would fail here.
    expect(await sheet.getByTestId('critical-product').allTextContents()).toEqual([
      expect.stringContaining('Lait en poudre 400 g'),
      expect.stringContaining('Huile rouge 1 L'),
    ]);
    await shoot(page, 'home-critical-360.png');
    await audit(page, 'the critical-stock sheet', ['[data-testid="critical-stock-sheet"]']);

    // A quick restock of the oil takes it off the list.
    await sheet.getByRole('button', { name: 'Réapprovisionner : Huile rouge 1 L' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Quantité à ajouter' });
    await dialog.getByLabel('Quantité à ajouter').fill('12');
    await shoot(page, 'home-restock-360.png');
    await dialog.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByText('+12 ajoutés au stock de Huile rouge 1 L').waitFor({ timeout: 15_000 });
    // 2 + 12 = 14 units puts the oil above the threshold of 5, which leaves the milk alone on the
    // list.
    await expect.poll(() => sheet.getByTestId('critical-product').count(), { timeout: 15_000 }).toBe(1);
    // Reads the stored product as well as the screen, so the restock must have been saved and not
    // only displayed. It polls because the write may land after the message.
    await expect
      .poll(async () => (await owner.read('produits')).find((p) => p['id'] === 'prod-huile')?.['quantity'])
      .toBe(14);
    await owner.context.close();
  });

  it('on a desktop window: the band and the two columns, the figures following a sale', async () => {
    const owner = await shopWithShelf();
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    // The window is resized after the shell opened, so the layout needs a moment to switch before
    // the wide arrangement can be checked.
    await expect.poll(() => home(page).locator('[data-layout]').getAttribute('data-layout')).toBe('wide');
    await expectFreshFigures(page);
    await home(page).getByRole('heading', { name: 'Raccourcis' }).waitFor();
    await shoot(page, 'home-1280.png');
    await audit(page, 'the dashboard at 1280 px', ['[data-tab="0"]']);

    await sellOneRice(page, () =>
      page.getByRole('navigation').getByRole('button', { name: 'Accueil' }).click(),
    );
    await expectFiguresAfterSale(page);
    await shoot(page, 'home-after-sale-1280.png');

    // The stock-value figure opens its exact amount: 9 × 4 500 + 2 × 1 200 + 30 × 500.
    await summary(page)
      .getByRole('button', { name: /Valeur du stock/ })
      .click();
    const precise = page.getByTestId('precise-metric-sheet');
    // 40 500 + 2 400 + 15 000 = 57 900. Nine bags remain after the sale, goods count at selling
    // price and not at cost, and the milk, with none left, adds nothing.
    await expect
      .poll(async () => flat(await precise.getByTestId('precise-amount').textContent()))
      .toBe('57 900 FCFA');
    await shoot(page, 'home-stock-value-1280.png');
    await owner.context.close();
  });

  it('the guided tour lights up the scan card, the sell button and the assistant card', async () => {
    const owner = await shopWithShelf(false);
    const page = await owner.context.newPage();
    await page.setViewportSize(phone);
    await page.goto(app.server.url);
    const next = page.getByRole('button', { name: 'Suivant' });
    // Locators are looked up only when used, so these can be built before the cards exist. The
    // first two steps of the loop have no entry and are only checked by their heading.
    const targets: Record<string, Locator> = {
      Scanner: home(page).getByRole('button', { name: /^Scanner/ }),
      Vendre: home(page).getByRole('button', { name: 'Vendre' }),
      'Assistant vocal': home(page).getByRole('button', { name: /^Assistant/ }),
    };
    for (const title of ['Statistiques', 'Menu', 'Scanner', 'Vendre', 'Assistant vocal']) {
      await page.getByRole('heading', { name: title, level: 2 }).waitFor({ timeout: 15_000 });
      const target = targets[title];
      if (target !== undefined) {
        // The spotlight's cut-out sits over the card it names.
        await expect
          .poll(async () => {
            // Both boxes are measured from the viewport, so they compare directly. The card's
            // centre must fall strictly inside the light: a card at x 20, 100 wide, has its centre
            // at 70, which a light from 12 to 128 contains. A missing box counts as not yet, and
            // the poll retries while the spotlight moves.
            const card = await target.boundingBox();
            const light = await page.locator('.react-joyride__spotlight').first().boundingBox();
            if (card === null || light === null) return false;
            const [cx, cy] = [card.x + card.width / 2, card.y + card.height / 2];
            return cx > light.x && cx < light.x + light.width && cy > light.y && cy < light.y + light.height;
          })
          .toBe(true);
        if (title === 'Scanner') await shoot(page, 'home-tour-scan-360.png');
      }
      await next.click();
    }
    // The sixth step is the last: it is closed with 'Terminer', so it stays out of the loop that
    // clicks 'Suivant'.
    await page.getByRole('heading', { name: 'Navigation', level: 2 }).waitFor();
    await page.getByRole('button', { name: 'Terminer' }).click();
    await owner.context.close();
  });
});
