import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';

// The history tab in the built app at a phone's and a desktop's width: its title block, its filter pills, the
// period picker and the search bar, drawn for a person to judge.

describe('the history tab in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(`${name}.png`) });
  };

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('shows its filters, period picker and search bar on a %s', async (name, viewport) => {
    const owner = await device({ tourSeen: true });
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'Historique' }).first().click();
    await page.getByTestId('history-type-pill').waitFor({ timeout: 20_000 });
    await shoot(page, `history-${name}-empty`);
    await page.getByTestId('history-period-pill').click();
    await page.getByRole('menuitem', { name: 'Période personnalisée…' }).click();
    await page.getByTestId('range-from').waitFor();
    await shoot(page, `history-${name}-range`);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('button', { name: 'Rechercher' }).first().click();
    await page.getByTestId('history-search-field').fill('riz');
    await page.keyboard.press('Enter');
    await page.getByTestId('activity-search-field').waitFor({ timeout: 15_000 });
    await shoot(page, `history-${name}-search`);
    await owner.context.close();
  });
});
