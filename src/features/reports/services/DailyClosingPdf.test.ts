// @vitest-environment node
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setPdfFontFiles } from '../../../core/pdf/loadPdfMake';
import { pdfBytes } from '../../../core/pdf/pdfBytes';
import { RecordingShare, setShare, type SharePort } from '../../../platform/share';
import { PdfWorkspace, popplerInstalled } from '../../../test/pdfTools';
import { DailyClosing } from '../models/DailyClosing';
import {
  closingDocument,
  closingFileName,
  shareClosingPdf,
  type ClosingDocumentInput,
} from './DailyClosingPdf';

/**
 * Resolved from the working directory, so the tests have to be started from the project root.
 */
const fontDir = join(process.cwd(), 'assets/fonts/nunito');
let pdfs: PdfWorkspace;
let previousShare: SharePort;
let sheet: RecordingShare;

// One workspace serves all the tests and is disposed of once at the end; void drops the value of
// the assignment so the hook returns nothing.
beforeAll(() => void (pdfs = new PdfWorkspace('closing-')));
afterAll(() => pdfs.dispose());
// Fonts come from disk and the share port is replaced by a recorder. Both are global settings, so
// the hook below undoes them after each test.
beforeEach(() => {
  setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fontDir, name))));
  sheet = new RecordingShare();
  previousShare = setShare(sheet);
});
afterEach(() => {
  setPdfFontFiles(null);
  setShare(previousShare);
});

/**
 * The figures hang together: 120000 in cash and 32500 on credit make the 152500 of sales. Over 12
 * sales that is 12708.33, printed as 12 708; cash plus the 15000 of debts collected gives the
 * expected 135 000. The profit ends in .4 to show the rounding.
 */
const day = new DailyClosing(152500, 120000, 32500, 15000, 41250.4, 12, 37, [
  { name: 'Riz 5 kg', quantity: 9 },
  { name: 'Huile', quantity: 6 },
]);

/**
 * The changes are spread last, so an explicit null replaces a default too. Months count from zero:
 * 2 is March.
 */
function input(changes: Partial<ClosingDocumentInput> = {}): ClosingDocumentInput {
  return {
    closing: day,
    shopName: 'Boutique Awa',
    day: new Date(2026, 2, 5),
    countedCash: null,
    showProfit: true,
    ...changes,
  };
}

/** The document's lines with runs of spaces squeezed to one. */
async function lines(changes: Partial<ClosingDocumentInput> = {}): Promise<string[]> {
  // Goes through the finished PDF and back to text, so the tests see what is printed rather than
  // the document's definition.
  const text = pdfs.text(await pdfBytes(closingDocument(input(changes))));
  return text
    .split('\n')
    .map((line) => line.trim().replace(/[\s\u00a0]+/g, ' '))
    .filter((line) => line !== '');
}

// Reading the PDF back needs the poppler tools; without them this group is skipped, while the
// sharing tests still run.
describe.skipIf(!popplerInstalled)('the closing PDF', () => {
  it('prints the day’s figures, the expected cash and the top products, on one page', async () => {
    expect(await lines()).toEqual([
      'Boutique Awa',
      'Clôture de caisse',
      'jeudi 5 mars 2026',
      'Ventes du jour 12',
      'Articles vendus 37',
      "Chiffre d'affaires 152 500 FCFA",
      'Panier moyen 12 708 FCFA',
      'Encaissé (ventes au comptant) 120 000 FCFA',
      'Vendu à crédit 32 500 FCFA',
      'Créances encaissées 15 000 FCFA',
      'Bénéfice du jour 41 250 FCFA',
      'Argent attendu en caisse 135 000 FCFA',
      'Top produits',
      'Riz 5 kg 9',
      'Huile 6',
    ]);
  });

  // Each row gives a name, the changes, the lines that must appear and those that must not.
  // Against the expected 135000, a count of 134000 prints -1 000, and one of 135000.4 rounds to a
  // plain 0.
  it.each<[string, Partial<ClosingDocumentInput>, string[], string[]]>([
    ['without the right, no profit line', { showProfit: false }, [], ['Bénéfice du jour 41 250 FCFA']],
    ['a short till', { countedCash: 134000 }, ['Caisse comptée 134 000 FCFA', 'Écart -1 000 FCFA'], []],
    ['a till 0.4 over balances', { countedCash: 135000.4 }, ['Écart 0 FCFA'], []],
    ['no shop name', { shopName: null }, ['TOVANI'], ['Boutique Awa']],
    ['a blank shop name', { shopName: ' ' }, ['TOVANI'], []],
  ])('%s', async (_, changes, present, absent) => {
    const printed = await lines(changes);
    for (const line of present) expect(printed).toContain(line);
    for (const line of absent) expect(printed).not.toContain(line);
    // Rows that leave the count at null must print no difference line at all.
    if (changes.countedCash === undefined)
      expect(printed.some((line) => line.startsWith('Écart'))).toBe(false);
  });

  // With no sales the average basket prints as 0 instead of the result of a division by zero.
  it('a day without sales has zeros and no top products', async () => {
    const printed = await lines({ closing: DailyClosing.compute([], [], new Map()) });
    expect(printed).toContain('Panier moyen 0 FCFA');
    expect(printed).not.toContain('Top produits');
  });

  // Has no expectation of its own: it fails only if a step throws. With -singlefile, pdftoppm adds
  // just ".png" to the stem, which is the name copied afterwards.
  it('renders to a page image for a look (kept under /tmp/shots)', async () => {
    const path = pdfs.write(await pdfBytes(closingDocument(input({ countedCash: 134000 }))));
    const stem = pdfs.nextPath('page');
    pdfs.run('pdftoppm', ['-png', '-r', '60', '-singlefile', path, stem]);
    mkdirSync('/tmp/shots', { recursive: true });
    copyFileSync(`${stem}.png`, '/tmp/shots/closing-pdf.png');
  });
});

describe('sharing the closing', () => {
  it('hands the share sheet one PDF named after the closed day, and answers its outcome', async () => {
    // An outcome other than success shows that the sheet's own answer is handed back.
    sheet.outcome = 'dismissed';
    expect(await shareClosingPdf(input())).toBe('dismissed');
    const [request] = sheet.requests;
    expect(request!.files!.map((file) => [file.name, file.type])).toEqual([
      ['cloture_2026-03-05.pdf', 'application/pdf'],
    ]);
    // One minute before midnight on the last day of the year: the name must keep the local date
    // and not slip into the next day.
    expect(closingFileName(new Date(2026, 11, 31, 23, 59))).toBe('cloture_2026-12-31.pdf');
  });

  it('passes on a font that cannot be read, and shares nothing', async () => {
    // The fonts are needed to build the file, so the failure comes before the share sheet is asked
    // for anything.
    setPdfFontFiles(() => Promise.reject(new Error('police illisible')));
    await expect(shareClosingPdf(input())).rejects.toThrow('police illisible');
    expect(sheet.requests).toEqual([]);
  });
});
