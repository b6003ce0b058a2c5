import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from './browser';
import { phone, signUp } from './owner';

// The built app runs under its Content-Security-Policy (no eval, scripts from its own origin only): the pages of a
// first visit, from the carousel through sign-up and shop creation to the home shell and its tour, break none of it.

// The build the journeys serve: dist/, or the one TOVANI_DIST names.
const dist = path.resolve(import.meta.dirname, '../..', process.env.TOVANI_DIST ?? 'dist');

/** Runs in the page before its own scripts: keeps every violation the browser reports. */
function recordViolations() {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(
      `${event.effectiveDirective} ← ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
    );
  });
}

async function watchedDevice(
  context: BrowserContext,
): Promise<{ page: Page; reported: () => Promise<string[]> }> {
  await context.addInitScript(recordViolations);
  const page = await context.newPage();
  const messages: string[] = [];
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) messages.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/content security policy|unsafe-eval|EvalError/i.test(String(error))) messages.push(String(error));
  });
  const reported = async () => [
    ...messages,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
  return { page, reported };
}

describe('Content-Security-Policy in the browser', () => {
  const app = useBrowserAndApp();

  it('holds on every page of a first visit, and does forbid eval', async () => {
    const context = await app.browser.newContext({ viewport: phone, locale: 'fr-FR' });
    const { page, reported } = await watchedDevice(context);
    await page.goto(app.server.url);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Scripts from the app's origin only; WebAssembly may be compiled (the QR decoder), eval may not.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).not.toContain("'unsafe-eval'");

    // The carousel, all three slides (the later pictures arrive on their own).
    await page.getByRole('region', { name: 'Présentation de Tovani' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Commencer' }).click();

    // Sign-in, then sign-up with its phone input, then the shop-creation form that follows a new account.
    await page.getByRole('button', { name: 'Se connecter' }).first().waitFor({ timeout: 30_000 });
    await signUp(page, {
      name: 'Awa Dossou',
      email: `awa.${Date.now()}@boutique.africa`,
      password: 'secret-42',
    });
    await page.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
    await page.getByLabel('Nom de la boutique').fill('Chez Awa');
    await page.getByLabel('Adresse').fill('Cotonou, Akpakpa');
    await page.getByRole('button', { name: 'Créer ma boutique' }).click();

    // The home shell with its first-visit tour, then the menu.
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Statistiques', level: 2 }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'PASSER' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('heading', { name: 'Menu' }).waitFor();

    expect(await reported()).toEqual([]);

    // The watch works and the policy is enforced: a string handed to a timer, evaluated by the page itself (what
    // the test's own calls run is exempt), is refused and reported.
    await page.evaluate(() => {
      const later = setTimeout as unknown as (code: string) => void;
      later('window.__evaluated = true');
    });
    await expect
      .poll(async () => (await reported()).some((line) => line.startsWith('script-src')))
      .toBe(true);
    expect(await page.evaluate(() => (window as { __evaluated?: boolean }).__evaluated === true)).toBe(false);
    await context.close();
  });

  // Library fallbacks that never run in a browser of today, in the two heavy libraries loaded on demand: a
  // global-object lookup behind cheaper ones, a `bind` stand-in for browsers without `Function.prototype.bind`
  // (the PDF writer), a timer polyfill's path for a callback given as text, and the generator runtime's path for
  // a global it cannot assign (the workbook reader). The first-day and import journeys check that making a receipt
  // and reading a workbook report no policy violation.
  const knownUnreached: Record<string, RegExp[]> = {
    'pdfmake-': [/^Function\(\s*[`'"]return this[`'"]\s*\)/, /^Function\(\s*[`'"]binder[`'"]/],
    // The charts' decimal library, bundled as a module: it exports itself and never looks the global up.
    'CartesianChart-': [/^Function\(\s*[`'"]return this[`'"]\s*\)/],
    'exceljs.min-': [
      /^Function\(\s*[`'"]return this[`'"]\s*\)/,
      /^Function\(\s*(``|''|"")\s*\+\s*\w+\)/,
      /^Function\(\s*[`'"]r[`'"]\s*,\s*[`'"]regeneratorRuntime = r[`'"]\s*\)/,
    ],
  };
  const unreached = (file: string, code: string) =>
    Object.entries(knownUnreached).some(
      ([prefix, patterns]) => file.startsWith(prefix) && patterns.some((pattern) => pattern.test(code)),
    );

  it('ships code that calls neither eval nor the Function constructor', () => {
    const offenders: string[] = [];
    for (const name of readdirSync(path.join(dist, 'assets')).filter((file) => file.endsWith('.js'))) {
      const code = readFileSync(path.join(dist, 'assets', name), 'utf8');
      // A call of the global `eval` (not a method named so, nor its definition), or `Function("…")`.
      for (const match of code.matchAll(/(?<![\w$.])eval\s*\(|(?<![\w$.])(?:new\s+)?Function\s*\(/g)) {
        const after = code.slice(match.index, match.index + 80);
        if (/^eval\s*\([\w$,\s]*\)\s*\{/.test(after)) continue;
        if (unreached(name, after)) continue;
        offenders.push(`${name}: ${code.slice(Math.max(0, match.index - 40), match.index + 40)}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
