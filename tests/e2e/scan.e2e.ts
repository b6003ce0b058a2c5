import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { chromiumArgs, findChromium, screenshotPath, serveApp, type AppServer } from './browser';
import { phone } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// The scanner in Chromium, on the app's own origin and storage: a label drawn by the app's label drawing is read
// back, from a picture where the camera is refused and through the camera itself, and names its product.

const root = path.resolve(import.meta.dirname, '../..');
const shopId = 'shop-scan';
const products = [
  {
    id: 'Xy7Qk2pLmN0aBcDeFgHi',
    name: 'Riz parfumé 5 kg',
    price: 4500,
    quantity: 3,
    description: 'Sac de 5 kg',
  },
  { id: 'Sv0nNoir000000000001', name: 'Savon noir', price: 500, quantity: 0, description: null },
];

// Shown before the translations hold the scanner's texts; the bundled ones win once they do.
const scanTexts = {
  tab_generate: 'Étiquettes QR',
  start_sale: 'Démarrer une vente',
  scan_picture: 'Scanner une photo',
  camera_permission: 'Accès à la caméra',
  out_of_stock: 'Rupture de stock',
  frame_hint: 'Placez le code QR dans le cadre',
  generate_title: 'Créer des étiquettes QR',
  generate_sub: 'Choisissez un produit pour imprimer ou enregistrer son étiquette QR.',
  camera_permission_sub: 'Autorisez la caméra pour scanner les étiquettes QR de vos produits.',
  request_permission: 'Autoriser la caméra',
  title: 'Scanner',
  tab_scan: 'Scanner',
  stock_x: 'Stock : {qty}',
  sale_started: 'Vente démarrée : {name}',
};

/** A page of the app's own modules that seeds the shop, draws labels and shows the scanner on its own. */
const harnessSource = [
  `import { createElement } from ${JSON.stringify(path.join(root, 'node_modules/react/index.js'))};`,
  `import { createRoot } from ${JSON.stringify(path.join(root, 'node_modules/react-dom/client.js'))};`,
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('setDb', 'platform/db/instance'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('i18n, initLocalization', 'core/localization'),
  importFromSrc('BoutiqueThemeProvider', 'core/theme/BoutiqueThemeProvider'),
  importFromSrc('Navigator, appNavigatorKey', 'core/navigation'),
  importFromSrc('AppSnackBarHost', 'core/widgets/appSnackBar'),
  importFromSrc('drawQrLabel', 'features/products/widgets/qrLabel/drawQrLabel'),
  importFromSrc('ScanPage', 'features/products/pages/ScanPage'),
  `const shopId = ${JSON.stringify(shopId)};`,
  'export async function seed(json: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  "  await db.doc(`shops/${shopId}`).set({ id: shopId, ownerId: 'owner', name: 'Chez Awa', location: 'Cotonou' });",
  '  for (const p of JSON.parse(json)) {',
  "    await db.doc(`produits/${p.id}`).set({ ...p, shopId, categoryId: '', imageUrl: null, createdAt: Timestamp.now() });",
  '  }',
  '  await db.terminate();',
  '}',
  // The label as the label dialog draws it, encoded as `type` and returned as base64.
  // As a camera frame (`frame`), the label sits on a table in a 1280 × 720 picture.
  'export async function label(id: string, name: string, type: string, frame: string): Promise<string> {',
  "  const drawn = document.createElement('canvas');",
  "  drawQrLabel(drawn, { productId: id, name, priceText: '4 500 FCFA', color: '#1A56DB', qrSize: 200, logo: null, primary: '#1A56DB' });",
  '  let canvas = drawn;',
  "  if (frame === 'frame') {",
  "    canvas = document.createElement('canvas'); canvas.width = 1280; canvas.height = 720;",
  "    const ctx = canvas.getContext('2d')!; ctx.fillStyle = '#8B7355'; ctx.fillRect(0, 0, 1280, 720);",
  '    const scale = 660 / drawn.height; const w = drawn.width * scale;',
  '    ctx.drawImage(drawn, (1280 - w) / 2, 30, w, 660);',
  '  }',
  '  const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.95));',
  '  const bytes = new Uint8Array(await blob.arrayBuffer());',
  "  let text = ''; for (const b of bytes) text += String.fromCharCode(b);",
  '  return btoa(text);',
  '}',
  'export async function mount(texts: string): Promise<void> {',
  '  setDb(createIndexedDbStore());',
  "  await initLocalization({ language: 'fr' });",
  "  i18n.addResourceBundle('fr', 'translation', { scan: JSON.parse(texts) }, true, false);",
  "  const host = document.createElement('div'); host.style.height = '100vh'; document.body.style.margin = '0'; document.body.appendChild(host);",
  '  const home = createElement(ScanPage, { shopId });',
  "  createRoot(host).render(createElement(BoutiqueThemeProvider, { mode: 'light' }, createElement(Navigator, { navigatorKey: appNavigatorKey, home }), createElement(AppSnackBarHost, {})));",
  '}',
];

describe('the scanner in the browser', () => {
  let server: AppServer;
  let bundle: SeedBundle;
  let browser: Browser;
  let files: string;

  beforeAll(async () => {
    files = mkdtempSync(path.join(tmpdir(), 'tovani-scan-'));
    [server, bundle, browser] = await Promise.all([
      serveApp(),
      buildSeedBundle(harnessSource),
      chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs }),
    ]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    bundle?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  async function call(page: Page, name: string, ...args: string[]): Promise<unknown> {
    return page.evaluate(
      ([fn, fnArgs]) =>
        (window as unknown as { seed: Record<string, (...a: string[]) => Promise<unknown>> }).seed[fn]!(
          ...fnArgs,
        ),
      [name, args] as const,
    );
  }

  /** A page of the app's origin with the harness loaded. */
  async function harness(launched: Browser): Promise<Page> {
    const context = await launched.newContext({ viewport: phone, locale: 'fr-BJ' });
    await bundle.route(context, server.url);
    // The harness is built as a library in development form (JSX included), where React's switch is left to the page.
    await context.addInitScript(() => {
      (globalThis as { process?: unknown }).process = { env: { NODE_ENV: 'development' } };
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    await call(page, 'seed', JSON.stringify(products));
    return page;
  }

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath(name) });
    await expectAccessible(page, name);
  };

  async function expectRiz(page: Page) {
    const sheet = page.getByTestId('scan-product-sheet');
    await sheet.getByRole('heading', { name: 'Riz parfumé 5 kg' }).waitFor({ timeout: 20_000 });
    expect(await sheet.textContent()).toMatch(/4\s500,00\sFCFA/);
    expect(await sheet.textContent()).toContain('En stock : 3');
    return sheet;
  }

  it('reads a saved label picked from the gallery where the camera is refused, and lists the labels to make', async () => {
    const page = await harness(browser);
    const png = path.join(files, 'riz.png');
    writeFileSync(
      png,
      Buffer.from(
        (await call(page, 'label', products[0]!.id, 'Riz parfumé 5 kg', 'image/png', 'label')) as string,
        'base64',
      ),
    );
    await call(page, 'mount', JSON.stringify(scanTexts));
    await page.getByRole('heading', { name: 'Accès à la caméra' }).waitFor({ timeout: 15_000 });
    await shoot(page, 'scan-no-camera-360.png');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scanner une photo' }).click();
    await (await chooser).setFiles(png);
    await expectRiz(page);
    await shoot(page, 'scan-product-sheet-360.png');

    await page.getByRole('button', { name: 'Démarrer une vente' }).click();
    await page.getByText('Vente démarrée : Riz parfumé 5 kg').waitFor();
    await page.getByTestId('scan-product-sheet').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Étiquettes QR' }).click();
    const labels = page.getByRole('tabpanel', { name: 'Étiquettes QR' });
    await labels.getByRole('heading', { name: 'Savon noir' }).waitFor();
    expect(await labels.getByText('Stock : 0').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(185, 28, 28)',
    );
    await shoot(page, 'scan-labels-360.png');
    await labels.getByRole('button', { name: 'Étiquette QR : Savon noir' }).click();
    await page.getByTestId('qr-label').waitFor();
    await shoot(page, 'scan-label-dialog-360.png');
    await page.context().close();
  }, 90_000);

  it('reads a label held before the camera', async () => {
    // Chromium's stand-in camera shows the label, as a phone's would show the printed one.
    const probe = await harness(browser);
    const jpeg = Buffer.from(
      (await call(probe, 'label', products[0]!.id, 'Riz parfumé 5 kg', 'image/jpeg', 'frame')) as string,
      'base64',
    );
    await probe.context().close();
    const video = path.join(files, 'riz.mjpeg');
    writeFileSync(video, Buffer.concat([jpeg, jpeg, jpeg]));
    const withCamera = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...chromiumArgs,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const page = await harness(withCamera);
      await call(page, 'mount', JSON.stringify(scanTexts));
      await page.getByTestId('scan-camera').waitFor({ timeout: 15_000 });
      await page.getByText('Placez le code QR dans le cadre').waitFor();
      await shoot(page, 'scan-camera-360.png');
      await expectRiz(page);
    } finally {
      await withCamera.close();
    }
  }, 90_000);
});
