// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setPdfFontFiles } from '../../../core/pdf/loadPdfMake';
import { Timestamp } from '../../../platform/db';
import { RecordingPrint } from '../../../platform/print';
import { RecordingShare } from '../../../platform/share';
import { PdfWorkspace, popplerInstalled } from '../../../test/pdfTools';
import { ShopModel } from '../../shops/models/ShopModel';
import { BillingDocument, DocLine, type BillingDocumentFields } from '../models/billingDocument';
import { BillingPdfService } from './BillingPdfService';
import {
  billingLongAmount,
  billingPdfDateLines,
  billingPdfFileName,
  billingPdfReference,
  billingPdfTitle,
  billingQuantity,
  billingShortAmount,
  billingVatLabel,
  documentColorHex,
} from './billingPdfDocument';

/**
 * Checks billing PDFs from their texts to their delivery. The text helpers are tested by tables
 * alone, while the suites that build a PDF read it back with poppler's command-line tools and are
 * skipped where those are not installed. The builders below give a complete invoice and shop, and
 * a test overrides just the fields it is about, so amounts such as 36 581 in later expectations
 * come from those defaults. The font source is shared module state, set before each test and
 * cleared after it. A local HTTP server plays the host of the shop's logo, and recording ports
 * stand for the share sheet and the print dialog.
 */
const fontDir = join(process.cwd(), 'assets/fonts/nunito');
/**
 * The folder is resolved from the working directory, so the tests have to be started at the
 * project root.
 */
const readFonts = async (name: string) => new Uint8Array(readFileSync(join(fontDir, name)));
if (!popplerInstalled) console.log('Billing PDF checks skipped: pdftotext (poppler-utils) is not installed');

/** A plain no-break space: the French thousands separator as the documents write it. */
const nbsp = '\u00a0';

/**
 * Months count from zero here: 2 is March, and the 3 in the next two dates is April. The hour is
 * local time.
 */
const issued = Timestamp.fromDate(new Date(2025, 2, 14, 10));
const due = Timestamp.fromDate(new Date(2025, 3, 14, 10));
const validUntil = Timestamp.fromDate(new Date(2025, 3, 1, 10));

/**
 * An issued invoice whose totals are given, not computed: 2 × 12500 + 2.5 × 1000.4 + 10 × 350 =
 * 31001, 18% of it is 5580.18, together 36581.18. Overriding the lines leaves these totals as they
 * are. The price of 1000.4 is there for rounding: the line total has to come from the exact price
 * (2501), not from the printed one (2500).
 */
function doc(fields: Partial<BillingDocumentFields> = {}): BillingDocument {
  return new BillingDocument({
    id: 'xy7pq2abcdefghij',
    shopId: 's1',
    type: 'facture',
    status: 'factureEmise',
    number: 'FAC-2025-0042',
    customerId: 'c1',
    customerName: 'Kossi Mensah',
    lines: [
      new DocLine('Riz parfumé 25 kg', 2, 12500),
      new DocLine('Huile 1 L', 2.5, 1000.4),
      new DocLine('', 10, 350),
    ],
    vatRateSnapshot: 18,
    totalHT: 31001,
    totalVAT: 5580.18,
    totalTTC: 36581.18,
    issuedAt: issued,
    dueDate: due,
    validUntil: null,
    createdBy: 'u1',
    linkedDebtId: null,
    creditNoteOfId: null,
    amountPaid: 0,
    ...fields,
  });
}

/**
 * Spread over the invoice defaults, so a quote built from it still has their issue and due dates
 * unless a test clears them.
 */
const quoteFields: Partial<BillingDocumentFields> = {
  type: 'devis',
  status: 'devisEnvoye',
  number: 'DEV-007',
};
/**
 * The type stays "facture" from the defaults: a credit note is an invoice that points at the one
 * it cancels, so its title cannot be told from the type alone.
 */
const creditNoteFields: Partial<BillingDocumentFields> = {
  status: 'payee',
  number: 'AV-FAC-2025-0042',
  creditNoteOfId: 'inv1',
};

/**
 * No document colour is given, so the model's own default applies, and the null logo makes the PDF
 * fall back on the initials.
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
    createdAt: issued,
    status: 'active',
    ...fields,
  });
}

describe('billing document texts', () => {
  // Without a number the title is the bare word, and the reference becomes the first eight
  // characters of the id in capitals: xy7pq2abcdefghij gives XY7PQ2AB. An id shorter than that,
  // such as the preview's, is used whole. The file name takes the same reference in lower case
  // after the kind of document.
  it.each<[string, Partial<BillingDocumentFields>, string, string, string]>([
    ['an issued invoice', {}, 'Facture FAC-2025-0042', 'FAC-2025-0042', 'facture-fac-2025-0042.pdf'],
    ['a quote', quoteFields, 'Devis DEV-007', 'DEV-007', 'devis-dev-007.pdf'],
    [
      'a draft invoice without number',
      { status: 'factureBrouillon', number: null },
      'Facture',
      'XY7PQ2AB',
      'facture-xy7pq2ab.pdf',
    ],
    ['an invoice whose number is empty', { number: '' }, 'Facture', 'XY7PQ2AB', 'facture-xy7pq2ab.pdf'],
    [
      'a credit note',
      creditNoteFields,
      'AVOIR AV-FAC-2025-0042',
      'AV-FAC-2025-0042',
      'avoir-av-fac-2025-0042.pdf',
    ],
    [
      'a credit note without number',
      { ...creditNoteFields, number: null },
      'AVOIR',
      'XY7PQ2AB',
      'avoir-xy7pq2ab.pdf',
    ],
    [
      'the quote preview',
      { ...quoteFields, id: 'apercu', number: null },
      'Devis',
      'APERCU',
      'devis-apercu.pdf',
    ],
    ['the invoice preview', { id: 'apercu', number: null }, 'Facture', 'APERCU', 'facture-apercu.pdf'],
  ])('%s: title, reference and file name', (_case, fields, title, reference, fileName) => {
    const document = doc(fields);
    expect(billingPdfTitle(document)).toBe(title);
    // The table holds the bare reference; the label in front of it is the same for each kind of
    // document.
    expect(billingPdfReference(document)).toBe(`N° Document: ${reference}`);
    expect(billingPdfFileName(document)).toBe(fileName);
  });

  // The type decides which dates may appear and a null one is left out, label included. A quote
  // never falls back on its due date, nor an invoice on its validity.
  it.each<[string, Partial<BillingDocumentFields>, string[]]>([
    [
      'a quote with every date shows its date and validity only',
      { ...quoteFields, issuedAt: issued, dueDate: due, validUntil },
      ['Date: 14/03/2025', "Valable jusqu'au: 01/04/2025"],
    ],
    [
      'a quote with a due date but no validity shows neither',
      { ...quoteFields, issuedAt: null, dueDate: due },
      [],
    ],
    [
      'an invoice with every date shows its issue and due dates only',
      { issuedAt: issued, dueDate: due, validUntil },
      ["Date d'émission: 14/03/2025", 'Échéance: 14/04/2025'],
    ],
    ['an invoice with a validity only shows none', { issuedAt: null, dueDate: null, validUntil }, []],
    [
      'a credit note dated like an invoice',
      { ...creditNoteFields, dueDate: null },
      ["Date d'émission: 14/03/2025"],
    ],
  ])('%s', (_case, fields, lines) => {
    // The whole list is compared, so an extra line or another order fails as well as a missing
    // one.
    expect(billingPdfDateLines(doc(fields))).toEqual(lines);
  });

  // Amounts are rounded to whole francs with halves going away from zero: -1500.5 gives -1 501,
  // where Math.round alone would give -1500. An amount that rounds to zero from below loses its
  // minus sign, as -0.4 shows.
  it.each<[number, string, string]>([
    [2501.4, `2${nbsp}501 F`, `2${nbsp}501 FCFA`],
    [2500.5, `2${nbsp}501 F`, `2${nbsp}501 FCFA`],
    [999, '999 F', '999 FCFA'],
    [1234567.49, `1${nbsp}234${nbsp}567 F`, `1${nbsp}234${nbsp}567 FCFA`],
    [0, '0 F', '0 FCFA'],
    [-0.4, '0 F', '0 FCFA'],
    [-1500.5, `-1${nbsp}501 F`, `-1${nbsp}501 FCFA`],
  ])('writes %d as %j and %j', (value, short, long) => {
    expect(billingShortAmount(value)).toBe(short);
    expect(billingLongAmount(value)).toBe(long);
  });

  // A negative rate is labelled as zero, and a fractional one keeps its decimals with a point, not
  // the French comma.
  it.each([
    [18, 'TVA (18%)'],
    [18.5, 'TVA (18.5%)'],
    [0, 'TVA (0%)'],
    [-5, 'TVA (0%)'],
  ])('a VAT rate of %d is labelled %s', (rate, label) => {
    expect(billingVatLabel(rate)).toBe(label);
  });

  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [0.125, '0.125'],
  ])('a quantity of %d is written %s', (qty, text) => {
    expect(billingQuantity(qty)).toBe(text);
  });

  // The colour is a 32-bit ARGB number whose top byte, the opacity, is dropped: 0x80263238 gives
  // #263238. Leading zeros have to survive, or 0xff00838f would come out as a four-digit code.
  it.each([
    [0xff1565c0, '#1565C0'],
    [0xff00838f, '#00838F'],
    [0x80263238, '#263238'],
  ])('the document colour %i is %s', (argb, hex) => {
    expect(documentColorHex(argb)).toBe(hex);
  });
});

/**
 * One workspace serves the suites below, and is disposed of after the last test.
 */
let pdfs: PdfWorkspace;
beforeAll(() => {
  pdfs = new PdfWorkspace('billing-');
});
afterAll(() => pdfs.dispose());
// Set again before each test because some tests put in a source that fails. Those tests also count
// on this call dropping fonts loaded earlier; otherwise their builds would still succeed.
beforeEach(() => setPdfFontFiles(readFonts));
afterEach(() => setPdfFontFiles(null));

/** The PDF's lines as laid out, each trimmed with its runs of blanks (no-break spaces too) made one space. */
function squeezed(bytes: Uint8Array): string[] {
  return pdfs
    .text(bytes)
    .split('\n')
    .map((line) => line.trim().replace(/\s+/g, ' '));
}

/**
 * When pdfinfo reports no page count the match is null and reading it throws, so an unreadable PDF
 * fails the test instead of counting as zero pages.
 */
function pageCount(bytes: Uint8Array): number {
  return Number(/Pages:\s+(\d+)/.exec(pdfs.run('pdfinfo', [pdfs.write(bytes)]))![1]);
}

function imageCount(bytes: Uint8Array): number {
  // Two heading lines, then one line per image or mask; the type is the third column.
  const rows = pdfs
    .run('pdfimages', ['-list', pdfs.write(bytes)])
    .trim()
    .split('\n')
    .slice(2);
  // A picture with transparency is listed twice, as an "image" row and an "smask" row. Counting
  // the first kind makes a logo count as one whether or not it has transparency.
  return rows.filter((row) => row.trim().split(/\s+/)[2] === 'image').length;
}

/** How many pixels of the first page, drawn at 72 dpi, are exactly the colour "#RRGGBB". */
function pixelsOf(bytes: Uint8Array, hex: string): number {
  // With -singlefile, pdftoppm adds just ".ppm" to this stem, without a page number, so the name
  // to read back is known beforehand.
  const stem = pdfs.nextPath('page');
  pdfs.run('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-singlefile', pdfs.write(bytes), stem]);
  const data = readFileSync(`${stem}.ppm`);
  // A binary PPM starts with P6, the width, the height and the highest value, then exactly one
  // blank before the pixels. The pattern ends in a single \s so that a first pixel byte that looks
  // like a blank is not swallowed, and latin1 maps one byte to one character, which makes the
  // match's length a byte offset.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 40).toString('latin1'))!;
  // The pairs start at 1, 3 and 5, after the "#": "#D32F2F" gives 211, 47 and 47.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  let count = 0;
  for (let at = header[0].length; at + 2 < data.length; at += 3) {
    // The match is exact, so the blended pixels along the edges of letters and boxes are not
    // counted.
    if (data[at] === r && data[at + 1] === g && data[at + 2] === b) count++;
  }
  return count;
}

describe.skipIf(!popplerInstalled)('BillingPdfService.buildDocumentPdf', () => {
  it('prints the shop, the title, the reference and dates, the client, the lines and the stored totals', async () => {
    // The stored totals win over the lines' sum (31 001 HT).
    const invoice = doc({ totalHT: 30000, totalVAT: 5400.5, totalTTC: 35400.5 });
    const bytes = await new BillingPdfService().buildDocumentPdf(invoice, shop());
    const lines = squeezed(bytes);
    // The cells of a table row come out of pdftotext on one line, so a whole row is expected as
    // one string. The exact price of 1000.4 is printed as 1 000 F beside a total of 2 501 F, and
    // the stored 5400.5 and 35400.5 are printed as 5 401 and 35 401.
    for (const expected of [
      'Boutique Awa',
      'Cotonou, Dantokpa',
      'Tel: +229 97 00 00 00',
      'RCCM: RB/COT/24 B 1234',
      'IFU: 3202412345678',
      'Facture FAC-2025-0042',
      "Date d'émission: 14/03/2025",
      'Échéance: 14/04/2025',
      'Kossi Mensah',
      'LIBELLÉ QTÉ PU HT TOTAL HT',
      'Riz parfumé 25 kg 2 12 500 F 25 000 F',
      'Huile 1 L 2.5 1 000 F 2 501 F',
      'Article 10 350 F 3 500 F',
      'Total HT 30 000 FCFA',
      'TVA (18%) 5 401 FCFA',
      'TOTAL TTC 35 401 FCFA',
    ]) {
      expect(lines).toContainEqual(expected);
    }
    // The lines are joined because the reference and the client heading belong to neighbouring
    // columns: \s+ accepts them on one line or on two.
    expect(lines.join('\n')).toMatch(/N° Document: FAC-2025-0042\s+CLIENT/);
    expect(lines.join('\n')).not.toContain('Annule et remplace');
    // The initials are the first two letters of the name, not the first letter of each word, which
    // would give BA.
    expect(lines).toContainEqual('BO');
    expect(pageCount(bytes)).toBe(1);
  });

  it('a credit note is titled AVOIR with its number and says what it cancels', async () => {
    const lines = squeezed(await new BillingPdfService().buildDocumentPdf(doc(creditNoteFields), shop()));
    expect(lines).toContainEqual('AVOIR AV-FAC-2025-0042');
    expect(lines).toContainEqual('Annule et remplace la facture référencée.');
    expect(lines.join('\n')).toMatch(/N° Document: AV-FAC-2025-0042/);
  });

  it.each([
    ['Bo', 'Bo', 'BO'],
    ['K', 'K', 'K'],
    ['', 'TOVANI', 'TO'],
  ])('a shop named %j is printed %j with the initials %j', async (name, shown, initials) => {
    const bare = shop({ name, location: '', phone: '', rccm: '', ifu: '' });
    const lines = squeezed(await new BillingPdfService().buildDocumentPdf(doc(), bare));
    expect(lines).toContainEqual(shown);
    expect(lines).toContainEqual(initials);
    // A contact detail that is not filled in takes its label away with it.
    expect(lines.join('\n')).not.toMatch(/Tel:|RCCM:|IFU:/);
  });

  it('a document without lines nor customer still has its header, the table head and the totals', async () => {
    const empty = doc({
      lines: [],
      customerName: null,
      totalHT: 0,
      totalVAT: 0,
      totalTTC: 0,
      vatRateSnapshot: 0,
    });
    const bytes = await new BillingPdfService().buildDocumentPdf(empty, shop());
    const lines = squeezed(bytes);
    for (const expected of [
      'LIBELLÉ QTÉ PU HT TOTAL HT',
      'Total HT 0 FCFA',
      'TVA (0%) 0 FCFA',
      'TOTAL TTC 0 FCFA',
    ]) {
      expect(lines).toContainEqual(expected);
    }
    // The customer's id is still set here, so it is the missing name that removes the client
    // block.
    expect(lines).not.toContainEqual('CLIENT');
    expect(pageCount(bytes)).toBe(1);
  });

  it('flows 60 lines over several pages without repeating the header or the totals', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => new DocLine(`Article numéro ${i + 1}`, 1, 100));
    const bytes = await new BillingPdfService().buildDocumentPdf(doc({ lines }), shop());
    expect(pageCount(bytes)).toBeGreaterThan(1);
    const text = pdfs.text(bytes);
    // The blank after the number matters: without it "Article numéro 1" would also be found in
    // "Article numéro 10", and a lost first line would go unnoticed.
    for (let i = 1; i <= 60; i++) expect(text).toContain(`Article numéro ${i} `);
    expect(text.match(/Facture FAC-2025-0042/g)).toHaveLength(1);
    expect(text.match(/TOTAL TTC/g)).toHaveLength(1);
  });

  it("is drawn in the shop's document colour", async () => {
    const red = '#D32F2F';
    // The same red as above, written as the ARGB number the shop stores.
    const bytes = await new BillingPdfService().buildDocumentPdf(doc(), shop({ documentColor: 0xffd32f2f }));
    // The initials box and the table head are filled with it; nothing is in the default blue.
    expect(pixelsOf(bytes, red)).toBeGreaterThan(5000);
    expect(pixelsOf(bytes, '#1565C0')).toBe(0);
  });

  it('fails when the fonts cannot be read, which preparing ahead leaves for the build to report', async () => {
    setPdfFontFiles(() => Promise.reject(new Error('police absente')));
    const service = new BillingPdfService();
    // The same service is used for both calls: preparing swallows the failure, yet must not leave
    // the writer looking ready, so the build meets the error again and passes it on with its own
    // message.
    await expect(service.prepare()).resolves.toBeUndefined();
    await expect(service.buildDocumentPdf(doc(), shop())).rejects.toThrow('police absente');
  });
});

describe.skipIf(!popplerInstalled)('billing document logo', () => {
  let server: Server;
  let base: string;
  const png = readFileSync(join(process.cwd(), 'assets/icon/app_icon.png'));
  /** The answers of the held address, sent when the test says so. */
  const held: ServerResponse[] = [];
  // Replaced by the time-out tests, which need to know when the logo request has reached the
  // server.
  let onHeld = () => {};

  beforeAll(async () => {
    server = createServer((request, response) => {
      switch (request.url) {
        case '/logo.png':
          response.writeHead(200, { 'content-type': 'image/png' }).end(png);
          return;
        case '/page.html':
          response.writeHead(200, { 'content-type': 'text/html' }).end('<html>logo</html>');
          return;
        case '/damaged.png':
          // The first 64 bytes still hold the PNG signature and header, so the answer looks like
          // an image by its type and its start and fails only once it is decoded.
          response.writeHead(200, { 'content-type': 'image/png' }).end(png.subarray(0, 64));
          return;
        case '/held.png':
          // The response is stored before the signal goes out, so a test woken by it finds the
          // answer in the list.
          held.push(response);
          onHeld();
          return;
        case '/silent.png':
          return; // never answers
        default:
          response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, so runs side by side do not collide. The address
    // can be read only once the server is listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Connections left without an answer may still be open, and close() on its own would wait for
    // them.
    server.closeAllConnections();
    server.close();
  });
  afterEach(() => {
    // Puts the real clock back even when a time-out test failed before doing so itself, and
    // empties the list so that its first entry belongs to the next test.
    vi.useRealTimers();
    held.length = 0;
  });

  it.each([
    ['200 image/png', 1, '/logo.png'],
    ['404', 0, '/missing.png'],
    ['text/html', 0, '/page.html'],
    ['damaged PNG bytes the writer cannot read', 0, '/damaged.png'],
    ['no answer within the time-out', 0, '/silent.png'],
    ['not an address', 0, null],
  ])('%s: %i embedded image', async (_case, images, path) => {
    // The table holds paths instead of full addresses because it is built before the server has
    // its port.
    const logoUrl = path === null ? 'pas une adresse' : base + path;
    // The undefined arguments select the default ports, and the short time-out keeps the row that
    // gets no answer from waiting the full eight seconds.
    const service = new BillingPdfService(undefined, undefined, { logoTimeoutMs: 300 });
    const bytes = await service.buildDocumentPdf(doc(), shop({ logoUrl }));
    expect(imageCount(bytes)).toBe(images);
    const lines = squeezed(bytes);
    expect(lines).toContainEqual('TOTAL TTC 36 581 FCFA');
    // The initials have to appear exactly when no image was embedded, never beside the logo.
    expect(lines.includes('BO')).toBe(images === 0);
  });

  it.each([
    ['a logo answering just before 8 s is shown', 7999, 1],
    ['a logo still silent after 8 s gives way to the initials', 8000, 0],
  ])('%s', async (_case, waitedMs, images) => {
    const requested = new Promise<void>((resolve) => (onHeld = resolve));
    // The fake clock has to be in place before the build starts, or the wait for the logo would
    // run on the real one. Faking just these two functions leaves the other ways of scheduling
    // work untouched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const building = new BillingPdfService().buildDocumentPdf(doc(), shop({ logoUrl: `${base}/held.png` }));
    // Time may move only once the request is under way; advanced earlier, it could pass before the
    // wait had begun.
    await requested;
    // At 7999 ms the time-out has one millisecond left and does not fire; at 8000 it does, and the
    // answer sent below comes too late to be used.
    vi.advanceTimersByTime(waitedMs);
    // The writer and the network keep time of their own: only the logo's wait runs on the test's clock.
    vi.useRealTimers();
    held[0]!.writeHead(200, { 'content-type': 'image/png' }).end(png);
    const bytes = await building;
    expect(imageCount(bytes)).toBe(images);
    expect(squeezed(bytes).includes('BO')).toBe(images === 0);
  });
});

describe.skipIf(!popplerInstalled)('BillingPdfService sharing and printing', () => {
  it('shares the one PDF under its name and answers what became of it', async () => {
    const sheet = new RecordingShare();
    // An outcome other than success shows that the service hands on what the sheet answered.
    sheet.outcome = 'dismissed';
    const outcome = await new BillingPdfService(sheet).shareDocumentPdf(doc(creditNoteFields), shop());
    expect(outcome).toBe('dismissed');
    expect(sheet.requests).toHaveLength(1);
    const [file] = sheet.requests[0]!.files!;
    expect(sheet.requests[0]!.files).toHaveLength(1);
    expect([file!.name, file!.type]).toEqual(['avoir-av-fac-2025-0042.pdf', 'application/pdf']);
    // The bytes are taken back out of the shared file, which proves that the file holds the credit
    // note's PDF and not just its name.
    const bytes = new Uint8Array(await file!.arrayBuffer());
    expect(squeezed(bytes)).toContainEqual('AVOIR AV-FAC-2025-0042');
  });

  it('prints the PDF under its title', async () => {
    const dialog = new RecordingPrint();
    await new BillingPdfService(undefined, dialog).printDocumentPdf(doc(quoteFields), shop());
    // The job carries the title as people read it, not the file name used for sharing.
    expect(dialog.jobs.map((job) => job.jobName)).toEqual(['Devis DEV-007']);
    expect(squeezed(dialog.jobs[0]!.bytes)).toContainEqual('Devis DEV-007');
  });

  it('shares and prints nothing when the build fails, and passes on a refused print', async () => {
    const sheet = new RecordingShare();
    const dialog = new RecordingPrint();
    const service = new BillingPdfService(sheet, dialog);
    setPdfFontFiles(() => Promise.reject(new Error('police absente')));
    await expect(service.shareDocumentPdf(doc(), shop())).rejects.toThrow('police absente');
    await expect(service.printDocumentPdf(doc(), shop())).rejects.toThrow('police absente');
    // The build is awaited before a port is called, so a failed build leaves both recorders
    // untouched.
    expect([sheet.requests, dialog.jobs]).toEqual([[], []]);
    // With the fonts readable again the build succeeds, and the error expected below can come only
    // from the dialog.
    setPdfFontFiles(readFonts);
    dialog.failure = new Error('impression refusée');
    await expect(service.printDocumentPdf(doc(), shop())).rejects.toThrow('impression refusée');
  });
});
