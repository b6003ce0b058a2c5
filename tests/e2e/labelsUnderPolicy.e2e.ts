import { describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';
import { openShell, useOwnerSeed } from './owner';
import { printedPdfs, recordPrintedPdfs } from './printFrames';

// The built app under its own Content-Security-Policy, in a browser without a QR reader of its own: a product's
// label is printed and saved from the scanner's label tab, then the saved picture is read back by the decoder the
// app bundles (WebAssembly), and names its product. Nothing the policy refuses on the way.

const riz = { id: 'Xy7Qk2pLmN0aBcDeFgHi', name: 'Riz parfumé 5 kg', price: 4500, quantity: 3 };

/** Runs before the page's scripts: no built-in reader, and every violation kept. */
function watchPage() {
  delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
  const seen: string[] = [];
  Object.assign(window, { __violations: seen });
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.effectiveDirective} ← ${event.blockedURI || 'inline'}`);
  });
}

type Watched = { __violations: string[] };

describe('labels and the scanner under the built app’s policy', () => {
  const app = useBrowserAndApp();
  const ownerDevice = useOwnerSeed(app);

  it('prints and saves a label, and the saved picture is read back to its product', async () => {
    const device = await ownerDevice({ tourSeen: true });
    await device.seed('products', JSON.stringify([riz]));
    await device.context.addInitScript(watchPage);
    await device.context.addInitScript(recordPrintedPdfs);
    const page = await openShell(device.context, app.server.url);
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'[ ;]/);
    expect(policy).not.toContain("'unsafe-eval'");

    await page
      .getByRole('button', { name: /^Scanner/ })
      .first()
      .click();
    // Headless Chromium has no camera: the scanner offers the picture instead.
    await page.getByRole('heading', { name: 'Accès à la caméra' }).waitFor({ timeout: 20_000 });

    await page.getByRole('tab', { name: 'Étiquettes QR' }).click();
    const labels = page.getByRole('tabpanel', { name: 'Étiquettes QR' });
    await labels.getByRole('button', { name: `Étiquette QR : ${riz.name}` }).click({ timeout: 20_000 });
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('qr-label').waitFor();

    await dialog.getByRole('button', { name: 'Imprimer' }).click();
    await page.getByText('Impression lancée').waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await printedPdfs(page)).map((pdf) => pdf.subarray(0, 5).toString()), {
        timeout: 10_000,
      })
      .toEqual(['%PDF-']);

    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    const png = await (await download).path();
    await dialog.getByRole('button', { name: 'Fermer' }).first().click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Scanner' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scanner une photo' }).click();
    await (await chooser).setFiles(png);
    const sheet = page.getByTestId('scan-product-sheet');
    await sheet.getByRole('heading', { name: riz.name }).waitFor({ timeout: 30_000 });
    expect(await sheet.textContent()).toContain('En stock : 3');
    await page.screenshot({ path: screenshotPath('scan-picture-under-policy-360.png') });

    expect(await page.evaluate(() => (window as unknown as Watched).__violations)).toEqual([]);
    await device.context.close();
  }, 120_000);
});
