import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';

// Expenses in the built app: the shop's rent recorded with its receipt photo while offline, counted in the month's
// total, and re-entered next month in one tap from its reminder.

describe('expenses in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
  };

  async function openExpenses(page: Page) {
    const wide = (page.viewportSize()?.width ?? 0) >= 600;
    if (!wide) await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Dépenses' }).first().click();
    await page.getByTestId('expense-add').waitFor({ timeout: 20_000 });
  }

  /** A small photo of a receipt, drawn by the browser itself. */
  async function receiptPhoto(page: Page): Promise<Buffer> {
    const data = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 400;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 300, 400);
      g.fillStyle = '#333';
      g.fillText('Quittance de loyer - 75 000 F', 20, 40);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    });
    return Buffer.from(data, 'base64');
  }

  async function setMonth(context: BrowserContext, page: Page, iso: string) {
    await context.clock.setFixedTime(new Date(iso));
    await page.reload();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
  }

  it('a rent recorded offline with its photo counts this month and is re-entered next month in one tap', async () => {
    // The seed's own page stays reachable once the app ran: no service worker answers in its place.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.context.clock.setFixedTime(new Date('2026-02-10T10:00:00+01:00'));
    const page = await openShell(owner.context, app.server.url);
    await openExpenses(page);
    await page.getByText('Aucune dépense').waitFor();

    await owner.context.setOffline(true);
    await page.getByTestId('expense-add').click();
    await page.getByTestId('expense-amount').fill('75 000');
    await page.getByTestId('expense-label').fill('Loyer boutique');
    const photo = await receiptPhoto(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('expense-add-receipt').click();
    await (await chooser).setFiles({ name: 'quittance.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('expense-receipt-thumb').locator('img').waitFor();
    await page.getByTestId('expense-monthly').check();
    await shoot(page, 'expense-form-360.png');
    await page.getByTestId('expense-save').click();
    await page
      .getByText('Dépense enregistrée. La photo sera envoyée dès le retour de la connexion.')
      .waitFor();

    await expect.poll(() => page.getByTestId('expense-row').count()).toBe(1);
    await expect.poll(() => page.getByTestId('expenses-total').innerText()).toMatch(/^75\s000\sFCFA$/);
    await expect.poll(() => page.getByTestId('expense-row').innerText()).toMatch(/Loyer boutique/);
    expect(await page.getByTestId('recurring-expense').count()).toBe(0);
    await shoot(page, 'expenses-360.png');
    const [stored] = await owner.read('expenses');
    expect(stored).toMatchObject({ amount: 75000, category: 'loyer', recurrence: 'monthly' });

    // Back online, the receipt queue resumes while the rent is being corrected. The picture store's code could
    // not be fetched offline (no service worker here) and the browser keeps that failure for this page, so the
    // upload meets it again: the page must not reload under the form.
    await page.getByTestId('expense-row').click();
    await page.getByTestId('expense-label').fill('Loyer boutique et eau');
    const partMissed = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          addEventListener('vite:preloadError', () => navigator.onLine && resolve()),
        ),
    );
    await owner.context.setOffline(false);
    await partMissed;
    expect(await page.getByTestId('expense-label').inputValue()).toBe('Loyer boutique et eau');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('expense-add').waitFor();

    // Next month: the reminder offers the rent, one tap re-enters it, and the reminder goes.
    await setMonth(owner.context, page, '2026-03-04T09:00:00+01:00');
    // Loaded again, the page has its picture store, and the queued receipt goes up.
    await expect
      .poll(async () => (await owner.read('expenses'))[0]?.receiptUrl, { timeout: 20_000 })
      .toMatch(/^local-image:/);
    await openExpenses(page);
    const reminder = page.getByTestId('recurring-expense');
    await reminder.waitFor();
    await expect.poll(() => reminder.innerText()).toMatch(/Loyer boutique/);
    await expect.poll(() => page.getByTestId('expenses-total').innerText()).toMatch(/^0\sFCFA$/);
    await shoot(page, 'expenses-reminder-360.png');
    await reminder.getByTestId('recurring-expense-validate').click();
    expect(await page.getByTestId('expense-amount').inputValue()).toBe('75000');
    await page.getByTestId('expense-save').click();
    await page.getByTestId('app-snackbar').getByText('Dépense enregistrée', { exact: true }).waitFor();
    await reminder.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('expenses-total').innerText()).toMatch(/^75\s000\sFCFA$/);
    expect(await owner.read('expenses')).toHaveLength(2);

    await page.setViewportSize(desktop);
    await page.waitForTimeout(300);
    await shoot(page, 'expenses-1280.png');
    await page.getByTestId('expense-row').first().click();
    await page.getByTestId('expense-save').waitFor();
    await shoot(page, 'expense-form-1280.png');
    await page.setViewportSize(phone);
    await owner.context.close();
  });
});
