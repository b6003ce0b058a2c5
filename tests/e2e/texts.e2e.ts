import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from './browser';
import { desktop, phone, useOwnerSeed } from './owner';

// Every page's texts come with its code, in the chosen language: walking the shell, the counter, the product
// pages and the account pages must never show a key ("sell.pos_title") in place of its text.

type Tree = { [key: string]: string | Tree };
const translations = path.resolve(import.meta.dirname, '../../assets/translations');
const texts = {
  fr: JSON.parse(readFileSync(path.join(translations, 'fr.json'), 'utf8')) as Tree,
  en: JSON.parse(readFileSync(path.join(translations, 'en.json'), 'utf8')) as Tree,
};
type Language = keyof typeof texts;

function text(language: Language, key: string): string {
  const value = key
    .split('.')
    .reduce<string | Tree | undefined>(
      (node, part) => (typeof node === 'object' ? node[part] : undefined),
      texts[language],
    );
  if (typeof value !== 'string') throw new Error(`no text for ${key}`);
  return value;
}

const groups = Object.keys(texts.fr).sort((a, b) => b.length - a.length);
const rawKey = new RegExp(`\\b(?:${groups.map((g) => g.replace(/\./g, '\\.')).join('|')})\\.[a-z][a-z0-9_]*`);

/** The keys shown in place of texts on the page: in its text, its labels and its placeholders. */
async function rawKeysOn(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]'))
      for (const name of ['aria-label', 'placeholder', 'title']) parts.push(element.getAttribute(name) ?? '');
    return parts.join('\n');
  });
  return shown
    .split('\n')
    .filter((line) => rawKey.test(line))
    .map((line) => line.trim());
}

describe('texts on every page', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  it.each(['fr', 'en'] as const)('in %s, no page shows a key instead of its text', async (language) => {
    const owner = await device({ tourSeen: true });
    await owner.seed(
      'products',
      JSON.stringify([{ id: 'p1', name: 'Riz parfumé 5 kg', price: 4500, quantity: 12, cost: 3800 }]),
    );
    await owner.seed('customers', JSON.stringify([{ name: 'Koffi Mensah', phone: '+22997111111' }]));
    await owner.context.addInitScript((chosen) => {
      localStorage.setItem('tovani.prefs.app_language', JSON.stringify({ t: 's', v: chosen }));
    }, language);
    const page = await owner.context.newPage();
    await page.setViewportSize(desktop);
    await page.goto(app.server.url);
    const say = (key: string) => text(language, key);
    await page
      .getByRole('heading', { name: say('home.overview') })
      .first()
      .waitFor({ timeout: 30_000 });

    const seen: Record<string, string[]> = {};
    const check = async (where: string) => {
      // Texts that arrive after the page's first frame (a live query's answer) have had their moment.
      await page.waitForTimeout(300);
      const keys = await rawKeysOn(page);
      if (keys.length > 0) seen[where] = keys;
    };
    const clickName = (name: string) => page.getByRole('button', { name, exact: true }).first().click();

    await check('home');
    for (const tab of ['home.tab_articles', 'home.tab_sales', 'home.tab_restock', 'home.tab_history']) {
      await clickName(say(tab));
      await check(tab);
    }
    await clickName(say('home.tab_articles'));
    await page.getByText('Riz parfumé 5 kg').first().click();
    await check('product details');
    await page.keyboard.press('Escape');
    await clickName(say('common.add'));
    await check('adding products');
    await page.keyboard.press('Escape');

    // On a phone the menu holds every entry (on a desktop the side bar has some of them).
    await page.setViewportSize(phone);
    const menu = page.getByRole('heading', { name: say('menu.title') }).first();
    const pages = [
      ['menu.customers', 'menu.customers'],
      ['menu.manage_shops', 'shops.title'],
      ['menu.security', 'security_page.title'],
      ['menu.language', 'language_page.title'],
    ] as const;
    for (const [entry, title] of pages) {
      if (!(await menu.isVisible()))
        await page
          .getByRole('button', { name: say('menu.title') })
          .first()
          .click();
      await menu.waitFor();
      await check('menu');
      // Its subtitle names the menu's row alone (the side bar has rows of the same titles).
      await page
        .getByText(say(`${entry}_sub`), { exact: true })
        .first()
        .click();
      await page
        .getByRole('heading', { name: say(title) })
        .first()
        .waitFor();
      await check(entry);
      await page.goBack();
    }
    await menu.waitFor();
    await page.getByText('Awa Dossou').first().click();
    await page
      .getByRole('heading', { name: say('profile.title') })
      .first()
      .waitFor();
    await check('profile');
    expect(seen).toEqual({});
    await owner.context.close();
  });
});
