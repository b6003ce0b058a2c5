// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { setPdfFontFiles } from '../../../../core/pdf/loadPdfMake';
import { qrLabelLogo, qrLabelPdf, qrLabelPdfWithLogoFallback, type QrLabelPdfInput } from './qrLabelPdf';
import { PdfWorkspace, popplerInstalled } from '../../../../test/pdfTools';

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

const fontDir = join(process.cwd(), 'assets/fonts/nunito');
if (!popplerInstalled) console.log('QR sheet checks skipped: poppler-utils is not installed');
const logoPng = readFileSync(join(process.cwd(), 'assets/icon/app_icon.png'));
/** A PNG signature with nothing readable behind it: passes the download's checks, fails in the writer. */
const damagedPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let pdfs: PdfWorkspace;
let server: Server;
let base: string;
const requests: string[] = [];

beforeAll(async () => {
  pdfs = new PdfWorkspace('qr-sheet-');
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/logo.png') response.writeHead(200, { 'content-type': 'image/png' }).end(logoPng);
    else if (request.url === '/damaged.png')
      response.writeHead(200, { 'content-type': 'image/png' }).end(damagedPng);
    else if (request.url === '/slow')
      return; // never answers
    else response.writeHead(404, { 'content-type': 'image/png' }).end(logoPng);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
  pdfs.dispose();
});
beforeEach(() => {
  requests.length = 0;
  setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fontDir, name))));
});
afterEach(() => setPdfFontFiles(null));

/** The sheet's lines of text, runs of spaces (and the narrow spaces of grouped amounts) reduced to one. */
function sheetLines(bytes: Uint8Array): string[] {
  return pdfs
    .run('pdftotext', ['-layout', pdfs.write(bytes), '-'])
    .split('\n')
    .map((line) => line.replace(/[\s\u202f\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '');
}

function imageCount(bytes: Uint8Array): number {
  const rows = pdfs
    .run('pdfimages', ['-list', pdfs.write(bytes)])
    .trim()
    .split('\n')
    .slice(2);
  return rows.filter((row) => row.trim().split(/\s+/)[2] === 'image').length;
}

const dpi = 150;

/** The page as printed at 150 dpi, as RGBA pixels (rendered as a plain PPM image, read here). */
function renderPage(bytes: Uint8Array) {
  const prefix = pdfs.nextPath('page');
  pdfs.run('pdftoppm', ['-r', String(dpi), '-singlefile', pdfs.write(bytes), prefix]);
  const ppm = readFileSync(`${prefix}.ppm`);
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40))!;
  const [width, height, start] = [Number(header[1]), Number(header[2]), header[0].length];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set(ppm.subarray(start + i * 3, start + i * 3 + 3), i * 4);
    data[i * 4 + 3] = 255;
  }
  return { data, width, height, colorSpace: 'srgb' as const };
}

/** The printed page as the scanner would see it, read by the app's QR decoder. */
function scanPage(bytes: Uint8Array) {
  return readBarcodes(renderPage(bytes), { formats: ['QRCode'] });
}

/** Width and height, in points, of what is painted in `color` ("#RRGGBB") on the page. */
function paintedSize(page: ReturnType<typeof renderPage>, color: string) {
  const rgb = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      const at = (y * page.width + x) * 4;
      if (rgb.some((value, i) => Math.abs(page.data[at + i]! - value) > 8)) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  const points = (pixels: number) => (pixels * 72) / dpi;
  return { width: points(right - left + 1), height: points(bottom - top + 1) };
}

function sheet(fields: Partial<QrLabelPdfInput> = {}): QrLabelPdfInput {
  return {
    shopName: 'Boutique Awa',
    productId: 'Xy7Qk2pLmN0aBcDeFgHi',
    productName: 'Riz parfumé 5 kg',
    priceText: '1 500,00 FCFA',
    quantity: 4,
    description: null,
    color: '#1A56DB',
    qrSize: 200,
    logo: null,
    texts: {
      productQr: 'QR code du produit',
      priceLabel: 'Prix',
      stockLabel: 'Stock',
      descriptionLabel: 'Description',
      generatedOn: 'Généré le 2/1/2026',
    },
    ...fields,
  };
}

describe.skipIf(!popplerInstalled)('qrLabelPdf', () => {
  it.each([
    ['the default blue at 200 pt', 'Xy7Qk2pLmN0aBcDeFgHi', '#1A56DB', 200],
    ['the lightest colour at 300 pt, a long id', 'p'.repeat(60) + '-123_abc', '#06B6D4', 300],
    ['the darkest colour at the smallest size', 'Xy7Qk2pLmN0aBcDeFgHi', '#1E3A5F', 150],
  ])('prints a code that scans back to the product id: %s', async (_, productId, color, qrSize) => {
    const bytes = await qrLabelPdf(sheet({ productId, color, qrSize }));
    expect((await scanPage(bytes)).map((code) => code.text)).toEqual([productId]);
    // The code is a square of the chosen size in points, in the chosen colour.
    const painted = paintedSize(renderPage(bytes), color);
    expect(Math.abs(painted.width - qrSize)).toBeLessThan(1.5);
    expect(Math.abs(painted.height - qrSize)).toBeLessThan(1.5);
  });

  it('prints one A4 page with the shop, the details and the date, in order', async () => {
    const bytes = await qrLabelPdf(sheet({ description: 'Sac de 5 kg, récolte 2025' }));
    const info = pdfs.run('pdfinfo', [pdfs.write(bytes)]);
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+595\.2\d? x 841\.8\d? pts \(A4\)/);
    expect(sheetLines(bytes)).toEqual([
      'Boutique Awa',
      'QR code du produit',
      'Riz parfumé 5 kg',
      'ID: Xy7Qk2pLmN0aBcDeFgHi',
      'Prix: 1 500,00 FCFA',
      'Stock: 4',
      'Description: Sac de 5 kg, récolte 2025',
      'Made with Tovani',
      'Généré le 2/1/2026',
    ]);
  });

  it.each([null, ''])('has no description line for a description of %j', async (description) => {
    const lines = sheetLines(await qrLabelPdf(sheet({ description })));
    expect(lines.some((line) => line.startsWith('Description'))).toBe(false);
    expect(lines).toContain('Stock: 4');
  });

  it('keeps a long wrapped description inside its box, on the one page', async () => {
    const description = 'Riz long grain parfumé, importé, trié à la main. '.repeat(4).trim();
    const bytes = await qrLabelPdf(sheet({ qrSize: 300, description }));
    expect(pdfs.run('pdfinfo', [pdfs.write(bytes)])).toMatch(/Pages:\s+1\n/);
    const text = sheetLines(bytes).join(' ');
    expect(text).toContain(`Description: ${description}`);
    expect(text.indexOf('Made with Tovani')).toBeGreaterThan(text.lastIndexOf('à la main.'));
  });

  it.each([
    ['the shop picture', { image: `data:image/png;base64,${logoPng.toString('base64')}` }, 1],
    ['the placeholder', { image: null }, 0],
    ['no logo', null, 0],
  ])('embeds %s', async (_, logo, images) => {
    const bytes = await qrLabelPdf(sheet({ logo }));
    expect(imageCount(bytes)).toBe(images);
    // The logo block sits under the code and must not hide it.
    expect((await scanPage(bytes)).map((code) => code.text)).toEqual(['Xy7Qk2pLmN0aBcDeFgHi']);
  });

  it('falls back on the placeholder when the writer cannot read the picture', async () => {
    const logo = { image: `data:image/png;base64,${damagedPng.toString('base64')}` };
    await expect(qrLabelPdf(sheet({ logo }))).rejects.toThrow();
    const bytes = await qrLabelPdfWithLogoFallback(sheet({ logo }));
    expect(imageCount(bytes)).toBe(0);
    expect(sheetLines(bytes)).toContain('Boutique Awa');
  });
});

describe('qrLabelLogo', () => {
  it.each([
    ['hidden', { url: '/logo.png', shown: false }],
    ['a shop without a logo', { url: '', shown: true }],
    ['a shop whose logo is absent', { url: null, shown: true }],
  ])('gives no block and asks nothing when %s', async (_, source) => {
    const url = source.url === null || source.url === '' ? source.url : base + source.url;
    expect(await qrLabelLogo({ ...source, url })).toBeNull();
    expect(requests).toEqual([]);
  });

  it('gives the picture of a successful answer', async () => {
    const logo = await qrLabelLogo({ url: `${base}/logo.png`, shown: true });
    expect(logo?.image?.startsWith('data:image/png;base64,')).toBe(true);
  });

  it.each([
    ['an error answer, whatever its body', '/missing.png'],
    ['no answer within the time-out', '/slow'],
  ])('gives the placeholder on %s', async (_, path) => {
    expect(await qrLabelLogo({ url: base + path, shown: true, timeoutMs: 300 })).toEqual({ image: null });
  });
});
