// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setPdfFontFiles } from '../../../core/pdf/loadPdfMake';
import { Timestamp, setDb, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { RecordingPrint, setPrint, type PrintPort } from '../../../platform/print';
import { PaymentModel } from '../../credits/models/PaymentModel';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { CustomerService } from '../../customers/services/CustomerService';
import { ShopModel } from '../../shops/models/ShopModel';
import { SaleModel, type SaleLine } from '../models/SaleModel';
import { ReceiptService } from './ReceiptService';
import { PdfWorkspace, popplerInstalled } from '../../../test/pdfTools';

const fontDir = join(process.cwd(), 'assets/fonts/nunito');
// The suites that read a PDF back are skipped without these tools. The printing suite at the end
// still runs, since it only looks at the first bytes.
if (!popplerInstalled) console.log('Receipt PDF checks skipped: pdftotext (poppler-utils) is not installed');

let pdfs: PdfWorkspace;
let store: DocumentStore;

beforeAll(() => {
  pdfs = new PdfWorkspace('receipts-');
});
afterAll(() => pdfs.dispose());

beforeEach(() => {
  store = createLocalStore();
  setDb(store);
  // Font files are read from disk instead of through the app's own loading. The loader is set
  // again before each test because some tests replace it with one that fails.
  setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fontDir, name))));
});
afterEach(async () => {
  // Removes the override, so no loader from this test stays in the shared module.
  setPdfFontFiles(null);
  await store.terminate();
});

/** The PDF's text laid out as on paper, pages separated by form feeds. */
function pdfText(bytes: Uint8Array): string {
  // `-layout` keeps the cells of a table row on one line, which the row comparisons rely on; the
  // final `-` sends the text to standard output.
  return pdfs.run('pdftotext', ['-layout', pdfs.write(bytes), '-']);
}

/** One line of text with its runs of spaces reduced to one, to compare table rows. */
function squeezed(text: string): string[] {
  // A row such as "TOTAL GENERAL      30000 FCFA" becomes "TOTAL GENERAL 30000 FCFA". The trim
  // also removes the form feed that begins a new page's first line.
  return text.split('\n').map((line) => line.trim().replace(/\s+/g, ' '));
}

function pageCount(bytes: Uint8Array): number {
  return Number(/Pages:\s+(\d+)/.exec(pdfs.run('pdfinfo', [pdfs.write(bytes)]))![1]);
}

function imageCount(bytes: Uint8Array): number {
  // Two heading lines, then one line per image or transparency mask; the type is the third column.
  const rows = pdfs
    .run('pdfimages', ['-list', pdfs.write(bytes)])
    .trim()
    .split('\n')
    .slice(2);
  // Each row is trimmed before the split, because leading spaces would produce an empty first
  // column and shift the type out of index 2. With no image in the PDF, no row is left after the
  // headings and the count is 0.
  return rows.filter((row) => row.trim().split(/\s+/)[2] === 'image').length;
}

interface Pixel {
  /** Anything but white paper. */
  inked: boolean;
  /** The accent blue of the frame (#1A56DB), smoothed edges included. */
  isAccent: boolean;
}

/**
 * A rectangle in pixels from the top left corner; `right` and `bottom` are excluded, as the loops
 * of `inkedIn` read it.
 */
interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The first page drawn by pdftoppm at `dpi`, read from its plain RGB picture (PPM), in a temporary folder. */
function rendered(bytes: Uint8Array, dpi: number) {
  // A path without extension: with `-singlefile`, pdftoppm adds only `.ppm`, with no page number.
  const stem = pdfs.nextPath('page');
  pdfs.run('pdftoppm', ['-r', String(dpi), '-singlefile', pdfs.write(bytes), stem]);
  const data = readFileSync(`${stem}.ppm`);
  // Latin-1 maps one byte to one character, so the length of the match is also the byte offset of
  // the first pixel. The last `\s` takes exactly one separator; a greedy one could swallow pixel
  // bytes that happen to look like spaces.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 40).toString('latin1'))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const offset = header[0].length;
  const pixel = (x: number, y: number): Pixel => {
    // Rows follow one another with 3 bytes per pixel. In a page 596 pixels wide, pixel (1, 2)
    // starts 3 × (2 × 596 + 1) = 3579 bytes after the header.
    const at = offset + 3 * (y * width + x);
    const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
    // A sum below 735 counts as ink, so near-white such as (245, 245, 245) is still paper. The
    // accent (26, 86, 219) passes with blue 193 above red and 133 above green; grey and black text
    // fail, having no excess of blue.
    return { inked: r + g + b < 3 * 245, isAccent: b > 150 && b - r > 60 && b - g > 30 };
  };
  return {
    width,
    height,
    /** Whether a pixel within `reach` of (x, y) passes `test`: a thin line may fall on a neighbouring pixel. */
    nearest(x: number, y: number, reach: number, test: (pixel: Pixel) => boolean): boolean {
      // Looks at a square of side 2 × reach + 1, so a reach of 1 tests 9 pixels. The coordinates
      // are not clamped: callers must stay at least `reach` pixels inside the page.
      for (let dy = -reach; dy <= reach; dy++)
        for (let dx = -reach; dx <= reach; dx++) if (test(pixel(x + dx, y + dy))) return true;
      return false;
    },
    /** How many pixels of the area are not white. */
    inkedIn(area: Area): number {
      let count = 0;
      // The area is cut to the page first, so a rectangle reaching beyond it counts only real
      // pixels.
      for (let y = Math.max(0, area.top); y < Math.min(height, area.bottom); y++)
        for (let x = Math.max(0, area.left); x < Math.min(width, area.right); x++)
          if (pixel(x, y).inked) count++;
      return count;
    },
  };
}

/**
 * Months count from 0, so this is 2 January 2026 at 21:05 local time, printed as 02/01/2026 and
 * 21:05.
 */
const saleDate = Timestamp.fromDate(new Date(2026, 0, 2, 21, 5));

/**
 * `fields` is spread last, so a test can override any default, including with null.
 */
function shop(fields: Partial<ConstructorParameters<typeof ShopModel>[0]> = {}): ShopModel {
  return new ShopModel({
    id: 's1',
    ownerId: 'u1',
    name: 'Boutique Awa',
    location: 'Cotonou, Dantokpa',
    description: null,
    phone: '+229 97 00 00 00',
    rccm: 'RB/COT/24 B 1234',
    ifu: '3202412345678',
    logoUrl: null,
    createdAt: saleDate,
    status: 'active',
    ...fields,
  });
}

function sale(fields: Partial<ConstructorParameters<typeof SaleModel>[0]> = {}): SaleModel {
  // The two lines use different field names on purpose of coverage: `name` and `quantity`, then
  // `productName` and `qty`. The receipt must read both. Their sum is 2 × 12 500 + 3 × 1 250.5 =
  // 28 751.5, which rounds to the default total of 28 752.
  const items: SaleLine[] = [
    { productId: 'p1', name: 'Riz parfumé 25 kg', quantity: 2, price: 12500 },
    { productId: 'p2', productName: 'Huile 1 L', qty: 3, price: 1250.5 },
  ];
  return new SaleModel({
    id: 'xy7pq2abcdefghijklmn',
    shopId: 's1',
    userId: 'u1',
    totalAmount: 28752,
    totalItems: 5,
    saleDate,
    items,
    ...fields,
  });
}

async function storeCustomer(id: string, name: string, phone: string | null): Promise<void> {
  // The receipt takes the phone from this stored document, as a sale carries only the customer's
  // id and name.
  const customer = new CustomerModel({ id, name, phone, shopId: 's1', createdAt: saleDate });
  await store.doc(`customers/${id}`).set(customer.toMap());
}

describe.skipIf(!popplerInstalled)('ReceiptService.generate', () => {
  it('prints the shop, the sale, its lines, the stored total and what is owed on a credit sale', async () => {
    await storeCustomer('c1', 'Kossi Mensah', '+229 96 11 22 33');
    // What is owed follows the stored total: 30 000 − 10 000 = 20 000. Starting from the lines
    // would give 18 752 instead.
    const credit = sale({
      customerName: 'Kossi Mensah',
      customerId: 'c1',
      amountPaid: 10000,
      dueDate: Timestamp.fromDate(new Date(2026, 1, 15, 12)),
      // The stored total wins over the sum of the lines (28 752).
      totalAmount: 30000,
    });
    const lines = squeezed(pdfText(await new ReceiptService().generate(credit, shop())));
    for (const expected of [
      'Boutique Awa',
      'Cotonou, Dantokpa',
      'Tel: +229 97 00 00 00',
      'RCCM: RB/COT/24 B 1234',
      'IFU: 3202412345678',
      'Recu de Vente',
      'Date: 02/01/2026',
      'Heure: 21:05',
      'PRODUIT QTE PRIX UNIT. TOTAL',
      'Riz parfumé 25 kg 2 12500 F 25000 F',
      'Huile 1 L 3 1250,50 F 3751,50 F',
      'TOTAL GENERAL 30000 FCFA',
      'Montant paye 10000 FCFA',
      'Reste a payer 20000 FCFA',
      'A regler avant le 15/02/2026',
      'Merci pour votre confiance !',
      'Nous esperons vous revoir bientot.',
    ]) {
      expect(lines).toContainEqual(expected);
    }
    const text = lines.join('\n');
    // The sale number is the first eight characters of the id in capitals. The client box stands
    // beside it, so both headings come out on the same line of text.
    expect(text).toMatch(/N Vente: XY7PQ2AB\s+CLIENT/);
    expect(text).toContain('Kossi Mensah');
    expect(text).toContain('Tel: +229 96 11 22 33');
    expect(text).toContain('BO'); // the initials, without a logo
  });

  it.each([
    ['paid in full', { amountPaid: 28752 }, []],
    ['no amount paid recorded (read as paid)', {}, []],
    [
      'on credit without a due date',
      { amountPaid: 752 },
      ['Montant paye 752 FCFA', 'Reste a payer 28000 FCFA'],
    ],
  ])('a sale %s shows only the credit rows it has', async (_case, fields, creditRows) => {
    const text = squeezed(pdfText(await new ReceiptService().generate(sale(fields), shop())));
    for (const row of creditRows) expect(text).toContainEqual(row);
    // For the cases with no expected rows the loop above checks nothing; this line is what proves
    // that the credit rows are absent.
    expect(text.some((l) => l.startsWith('Montant paye'))).toBe(creditRows.length > 0);
    expect(text.some((l) => l.startsWith('A regler avant le'))).toBe(false);
  });

  it('without a shop prints TOVANI and its initials and no contact line; a missing customer gives no phone', async () => {
    const text = pdfText(
      await new ReceiptService().generate(sale({ customerName: 'Ami', customerId: 'gone' }), null),
    );
    expect(text).toContain('TOVANI');
    // Compared as a whole line, because "TO" also occurs inside TOVANI and TOTAL.
    expect(squeezed(text)).toContainEqual('TO');
    expect(text).not.toMatch(/Tel:|RCCM:|IFU:/);
    expect(text).toContain('Ami');
  });

  it('fails on a line whose quantity is not a number, and when the fonts cannot be read', async () => {
    // The quantity is the text '2'. It is not converted: the generation rejects with an error that
    // names the field.
    const bad = sale({ items: [{ name: 'Savon', quantity: '2', price: 300 }] });
    await expect(new ReceiptService().generate(bad, shop())).rejects.toThrow(/quantity/);
    // The sale used next is valid, so the failure can only come from the font loader.
    setPdfFontFiles(() => Promise.reject(new Error('hors ligne')));
    await expect(new ReceiptService().generate(sale(), shop())).rejects.toThrow('hors ligne');
  });

  it('flows 60 lines over several pages, each framed, without repeating the header', async () => {
    const items: SaleLine[] = Array.from({ length: 60 }, (_, i) => ({
      name: `Article numéro ${i + 1}`,
      quantity: 1,
      price: 100,
    }));
    const bytes = await new ReceiptService().generate(sale({ items, totalAmount: 6000 }), shop());
    const pages = pageCount(bytes);
    expect(pages).toBeGreaterThan(1);
    const text = pdfText(bytes);
    // The space after the number matters: without it, "Article numéro 1" would also be found in
    // "Article numéro 10".
    for (let i = 1; i <= 60; i++) expect(text).toContain(`Article numéro ${i} `);
    expect(text.match(/Recu de Vente/g)).toHaveLength(1);
    expect(text.match(/TOTAL GENERAL/g)).toHaveLength(1);
    // pdftoppm numbers pages from 1, hence the loop bounds.
    for (let page = 1; page <= pages; page++) expect(framedEdges(bytes, page)).toBe(true);
  });
});

/**
 * Whether the page, drawn at 72 dpi (1 px per point), has the blue frame near all four edges, 12 pt inside them,
 * half-way along each side.
 */
function framedEdges(bytes: Uint8Array, page: number): boolean {
  const prefix = pdfs.nextPath('page');
  pdfs.run('pdftoppm', [
    '-r',
    '72',
    '-f',
    String(page),
    '-l',
    String(page),
    '-singlefile',
    pdfs.write(bytes),
    prefix,
  ]);
  const ppm = readFileSync(`${prefix}.ppm`);
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  const [width, height, offset] = [Number(header[1]), Number(header[2]), header[0].length];
  const blueAt = (x: number, y: number) => {
    const i = offset + (y * width + x) * 3;
    // On white paper or grey text blue and red are about equal, so an excess of blue over 60 marks
    // the frame.
    return ppm[i + 2]! - ppm[i]! > 60;
  };
  // Accepts the line from 10 to 14 pixels inside the edge, which allows for its thickness and for
  // rounding of the page size.
  const near = (test: (d: number) => boolean) => [10, 11, 12, 13, 14].some(test);
  const midX = Math.floor(width / 2);
  const midY = Math.floor(height / 2);
  return (
    near((d) => blueAt(d, midY)) &&
    near((d) => blueAt(width - 1 - d, midY)) &&
    near((d) => blueAt(midX, d)) &&
    near((d) => blueAt(midX, height - 1 - d))
  );
}

describe.skipIf(!popplerInstalled)('receipt logo', () => {
  let server: Server;
  let base: string;
  const png = readFileSync(join(process.cwd(), 'assets/icon/app_icon.png'));

  beforeAll(async () => {
    // Each path stands for one outcome of the logo download, and only the first yields a usable
    // picture.
    server = createServer((request, response) => {
      switch (request.url) {
        case '/logo.png':
          response.writeHead(200, { 'content-type': 'image/png' }).end(png);
          return;
        case '/page.html':
          response.writeHead(200, { 'content-type': 'text/html' }).end('<html>logo</html>');
          return;
        case '/damaged.png':
          // The header still announces a PNG, but only the first 64 bytes are sent, so the damage
          // shows only when the picture itself is examined.
          response.writeHead(200, { 'content-type': 'image/png' }).end(png.subarray(0, 64));
          return;
        case '/slow.png':
          return; // never answers
        default:
          response.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so
    // `base` is built after this await.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The request for /slow.png is never answered, and `close` alone would wait for its connection
    // to end.
    server.closeAllConnections();
    server.close();
  });

  it.each([
    ['200 image/png', 1, '/logo.png'],
    ['404', 0, '/missing.png'],
    ['text/html', 0, '/page.html'],
    ['damaged PNG bytes', 0, '/damaged.png'],
    ['no answer within the time-out', 0, '/slow.png'],
    ['not a URL', 0, null],
  ])('%s: %i embedded image', async (_case, images, path) => {
    // The null case uses text that cannot be parsed as a URL, so the server is not involved.
    const logoUrl = path === null ? 'pas une adresse' : base + path;
    // The short time-out keeps the unanswered case quick; `undefined` leaves the customer service
    // to its default.
    const service = new ReceiptService(undefined, { logoTimeoutMs: 300 });
    const bytes = await service.generate(sale(), shop({ logoUrl }));
    expect(imageCount(bytes)).toBe(images);
    const text = squeezed(pdfText(bytes));
    // A logo that cannot be used must not stop the receipt: the total is printed in each of the
    // cases.
    expect(text).toContainEqual('TOTAL GENERAL 28752 FCFA');
    // `text` is an array, so this looks for a line that is exactly "BO". The shop's initials stand
    // in precisely when no picture is embedded.
    expect(text.includes('BO')).toBe(images === 0);
  });

  it('the sample receipt is one A4 page drawn inside its frame, with nothing between the frame and the edge', async () => {
    await storeCustomer('c1', 'Kossi Mensah', '+229 96 11 22 33');
    const bytes = await new ReceiptService().generate(
      sale({
        customerName: 'Kossi Mensah',
        customerId: 'c1',
        amountPaid: 20000,
        dueDate: Timestamp.fromDate(new Date(2026, 1, 15, 12)),
      }),
      shop(),
    );
    expect(pageCount(bytes)).toBe(1);
    const page = rendered(bytes, 72);
    // A4 (595.28 × 841.89 pt) at 72 dpi: one pixel per point, the last ones partly on the page.
    expect([page.width, page.height]).toEqual([596, 842]);
    // At one pixel per point, these are directly the positions of the frame's lines, 12 pt from
    // the edges.
    const frame = { left: 12, top: 12, right: page.width - 12, bottom: page.height - 12 };
    // The frame's four sides, in the accent blue, at 12 pt from every edge.
    const mid = { x: Math.floor(page.width / 2), y: Math.floor(page.height / 2) };
    for (const [x, y] of [
      [mid.x, frame.top],
      [mid.x, frame.bottom],
      [frame.left, mid.y],
      [frame.right, mid.y],
    ] as const) {
      // The reach of 1 absorbs the rounding of a line that falls between two pixels; the message
      // tells which side failed.
      expect(
        page.nearest(x, y, 1, (pixel) => pixel.isAccent),
        `frame at ${x},${y}`,
      ).toBe(true);
    }
    // Nothing is drawn outside the frame.
    expect(page.inkedIn({ left: 0, top: 0, right: page.width, bottom: frame.top - 2 })).toBe(0);
    // The 2 pixels left beside the frame keep its own thickness and smoothed edge out of the
    // count. Here rows 832 to 841 must be blank.
    expect(page.inkedIn({ left: 0, top: frame.bottom + 2, right: page.width, bottom: page.height })).toBe(0);
    expect(page.inkedIn({ left: 0, top: 0, right: frame.left - 2, bottom: page.height })).toBe(0);
    expect(page.inkedIn({ left: frame.right + 2, top: 0, right: page.width, bottom: page.height })).toBe(0);
    // Inside the 24 pt margins the receipt has its text: the top half holds most of it, the bottom of the page
    // below the thanks is blank paper.
    const content = { left: 24, top: 24, right: page.width - 24, bottom: page.height - 24 };
    // Only `bottom` is replaced, so this counts from the top margin down to the middle of the
    // page, at row 421.
    const top = page.inkedIn({ ...content, bottom: mid.y });
    expect(top).toBeGreaterThan(2000);
    // Covers rows 722 to 817. The area stops at the margins, so the frame itself is not counted as
    // ink.
    expect(page.inkedIn({ ...content, top: page.height - 120 })).toBe(0);
  });
});

describe.skipIf(!popplerInstalled)('ReceiptService.generatePaymentReceipt', () => {
  // By default there is no related sale and no remaining debt; tests set `debtAfter` to make the
  // debt box appear.
  function payment(fields: Partial<ConstructorParameters<typeof PaymentModel>[0]> = {}): PaymentModel {
    return new PaymentModel({
      id: 'pay12345xyz',
      shopId: 's1',
      customerId: 'c1',
      userId: 'u1',
      customerName: 'Kossi Mensah',
      saleId: null,
      amount: 5000.5,
      debtAfter: null,
      date: saleDate,
      ...fields,
    });
  }

  it('prints the shop without RCCM and IFU, the reference, the date, the client and the amount collected', async () => {
    // The stored name differs from the payment's "Kossi Mensah", so the checks can tell which of
    // the two was printed. The amount of 5000.5 appears as 5001, rounded to whole francs.
    await storeCustomer('c1', 'Kossi M.', '+229 96 11 22 33');
    const text = pdfText(await new ReceiptService().generatePaymentReceipt(payment(), shop()));
    const lines = squeezed(text);
    for (const expected of [
      'Recu de Paiement',
      'Tel: +229 97 00 00 00',
      'Date: 02/01/2026',
      'Heure: 21:05',
      'MONTANT ENCAISSE 5001 FCFA',
      'Merci pour votre confiance !',
      'Ce recu atteste du paiement recu.',
    ]) {
      expect(lines).toContainEqual(expected);
    }
    expect(text).toMatch(/N Paiement: PAY12345\s+CLIENT/);
    // The payment's own name is kept; the phone comes from the customer.
    expect(text).toContain('Kossi Mensah');
    expect(text).toContain('Tel: +229 96 11 22 33');
    // The test shop has both registration numbers, so their absence is the receipt's own choice.
    // "Reste du" is absent because `debtAfter` is null, which differs from a debt of 0.
    expect(text).not.toMatch(/RCCM|IFU|Reste du/);
  });

  it.each([
    [2500, 'Reste du apres paiement 2500 FCFA', false],
    [0, 'Reste du apres paiement 0 FCFA', true],
    [-300, 'Reste du apres paiement -300 FCFA', true],
  ])('a debt after payment of %d shows its box, settled: %s', async (debtAfter, row, settled) => {
    const text = squeezed(
      pdfText(await new ReceiptService().generatePaymentReceipt(payment({ debtAfter }), null)),
    );
    expect(text).toContainEqual(row);
    // Settled means zero or less: a debt of −300 keeps its sign in the row above and still prints
    // the sentence.
    expect(text.includes('Creance entierement reglee.')).toBe(settled);
  });

  it.each([
    ['takes the customer name when the payment has none', 'c1', 'Kossi M.'],
    ['has no client box when neither the payment nor a customer gives a name', 'gone', null],
  ])('%s', async (_case, customerId, shown) => {
    // Stored for both cases; the second looks up the id 'gone', which has no document, and so
    // finds no name.
    await storeCustomer('c1', 'Kossi M.', null);
    const text = pdfText(
      await new ReceiptService().generatePaymentReceipt(payment({ customerName: null, customerId }), shop()),
    );
    // `[\s\S]*` crosses line breaks, since the name is printed below the CLIENT heading.
    if (shown === null) expect(text).not.toContain('CLIENT');
    else expect(text).toMatch(new RegExp(`CLIENT[\\s\\S]*${shown}`));
  });
});

describe('ReceiptService printing', () => {
  let recording: RecordingPrint;
  let previous: PrintPort;
  beforeEach(() => {
    recording = new RecordingPrint();
    // setPrint returns the port it replaces, which is kept so that the teardown can put it back.
    previous = setPrint(recording);
  });
  afterEach(() => void setPrint(previous));

  it('hands the generated PDF to the print dialog as the job "Document"', async () => {
    const service = new ReceiptService(new CustomerService(store));
    await service.printReceipt(sale(), shop());
    await service.printPaymentReceipt(
      PaymentModel.fromMap({ id: 'p1', shopId: 's1', customerId: '', amount: 100, date: saleDate }),
      null,
    );
    expect(recording.jobs.map((job) => job.jobName)).toEqual(['Document', 'Document']);
    for (const job of recording.jobs) {
      // A PDF file begins with these five characters, so this shows that real document bytes
      // reached the port without needing the poppler tools.
      expect(new TextDecoder().decode(job.bytes.subarray(0, 5))).toBe('%PDF-');
    }
  });

  it('passes on a failure of the generation, printing nothing, and of the dialog', async () => {
    setPdfFontFiles(() => Promise.reject(new Error('police absente')));
    await expect(new ReceiptService().printReceipt(sale(), null)).rejects.toThrow('police absente');
    // The generation comes before the print dialog, so when it fails no job is handed over.
    expect(recording.jobs).toEqual([]);
    // Working fonts are restored so that the second failure comes from the print port and not from
    // the generation.
    setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fontDir, name))));
    recording.failure = new Error('impression refusée');
    await expect(new ReceiptService().printReceipt(sale(), null)).rejects.toThrow('impression refusée');
  });
});
