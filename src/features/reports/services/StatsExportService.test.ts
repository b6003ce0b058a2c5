// @vitest-environment node
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setPdfFontFiles } from '../../../core/pdf/loadPdfMake';
import { setMoneyLocale } from '../../../core/utils/money';
import { PdfWorkspace, popplerInstalled } from '../../../test/pdfTools';
import { emptyStatsSummary, type ProductStats, type StatsSummary } from '../models/statsModel';
import { excelExportFailure, StatsExportService } from './StatsExportService';

/**
 * Checks the statistics exports by reading the finished files back: the workbook is reloaded with
 * ExcelJS and the PDF is turned into text by the poppler tools. Both formats are held against the
 * same expected summary lines, so a change of wording or rounding shows in either. The clock is
 * fixed, while the money locale and font source are shared settings that are set before each test
 * and cleared after it. The PDF tests are skipped where poppler is not installed.
 */
const fontDir = join(process.cwd(), 'assets/fonts/nunito');
let pdfs: PdfWorkspace;

beforeAll(() => void (pdfs = new PdfWorkspace('stats-')));
afterAll(() => pdfs.dispose());
beforeEach(() => {
  setMoneyLocale('fr');
  setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fontDir, name))));
});
afterEach(() => {
  setMoneyLocale(null);
  setPdfFontFiles(null);
});

/**
 * The fractions exercise rounding: 18825.5 becomes 18 826, 12708.4 becomes 12 708 and a margin of
 * 12.345 becomes 12.3.
 */
const summary: StatsSummary = {
  ...emptyStatsSummary,
  revenue: 152500,
  totalSales: 1234,
  activeCustomers: 18,
  averageCart: 12708.4,
  margin: 12.345,
  profit: 18825.5,
};

/**
 * The half franc tells the formats apart: the workbook keeps 45000.5 as a number, while the PDF
 * prints 45 001.
 */
const top: ProductStats[] = [
  { name: 'Riz 5 kg', quantity: 9, revenue: 45000.5, imageUrl: null },
  { name: 'Huile', quantity: 6, revenue: 7200, imageUrl: 'https://example.test/huile.png' },
];

/**
 * Months count from zero, so this is 14 March; the 41 seconds must appear in neither the text nor
 * the file name.
 */
const clock = () => new Date(2025, 2, 14, 9, 5, 41);
const service = () => new StatsExportService(clock);

/** The summary lines of both files, with white space squeezed to plain single spaces. */
const withProfit = [
  "Chiffre d'affaires|152 500 FCFA",
  'Ventes|1234',
  'Bénéfice|18 826 FCFA',
  'Marge|12.3 %',
  'Clients actifs|18',
  'Panier moyen|12 708 FCFA',
];
/**
 * The pattern includes the bar, so it matches whole labels; four of the six lines remain.
 */
const withoutProfit = withProfit.filter((line) => !/^(Bénéfice|Marge)\|/.test(line));

/**
 * Amounts carry no-break spaces, which would make a comparison with plainly typed text fail.
 */
const squeeze = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();

interface SheetCell {
  value: ExcelJS.CellValue;
  numFmt: string | undefined;
}

async function readSheet(bytes: Uint8Array): Promise<{ names: string[]; rows: SheetCell[][] }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0]!;
  const rows: SheetCell[][] = [];
  // ExcelJS numbers rows and cells from 1, hence the inclusive upper bounds; the arrays built here
  // count from 0.
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: SheetCell[] = [];
    for (let c = 1; c <= row.cellCount; c++) {
      const cell = row.getCell(c);
      cells.push({ value: cell.value, numFmt: cell.numFmt });
    }
    rows.push(cells);
  }
  return { names: workbook.worksheets.map((s) => s.name), rows };
}

const texts = (rows: SheetCell[][]) =>
  rows.map((cells) =>
    cells.map((cell) => (typeof cell.value === 'string' ? squeeze(cell.value) : cell.value)),
  );

describe('the statistics workbook', () => {
  it.each([
    ['with the right to see profit', true, withProfit],
    ['without it', false, withoutProfit],
  ])(
    '%s: title, time, summary, then the products with their number formats',
    async (_, canViewProfit, lines) => {
      const result = await service().exportExcel(canViewProfit, summary, top);
      expect(result.fileName).toBe('statistiques_20250314_0905.xlsx');
      const { names, rows } = await readSheet(result.bytes);
      expect(names).toEqual(['Sheet1']);
      // Each expected summary line is split at its bar into the label cell and the value cell.
      expect(texts(rows)).toEqual([
        ['Statistiques — Tovani'],
        ['Généré le', '14/03/2025 09:05'],
        ['Synthèse'],
        ...lines.map((line) => line.split('|')),
        ['Top produits'],
        ['Produit', 'Qté vendue', 'CA (FCFA)'],
        ['Riz 5 kg', 9, 45000.5],
        ['Huile', 6, 7200],
      ]);
      // Summary values stay text; only the products' figures are numbers, whole and with two decimals.
      const [name, quantity, revenue] = rows.at(-1)!;
      expect([name!.numFmt, quantity!.numFmt, revenue!.numFmt]).toEqual([undefined, '0', '0.00']);
      // Two products with a quantity and a revenue each give the four cells that are not text.
      expect(rows.flat().filter((cell) => typeof cell.value !== 'string')).toHaveLength(4);
      // The two formatted rows are the product rows, so no summary or heading row carries a number
      // format.
      expect(rows.filter((cells) => cells.some((cell) => cell.numFmt !== undefined))).toHaveLength(2);
    },
  );

  it('ends with the table’s header row when there are no products', async () => {
    const { rows } = await readSheet((await service().exportExcel(false, emptyStatsSummary, [])).bytes);
    expect(texts(rows).slice(-2)).toEqual([['Top produits'], ['Produit', 'Qté vendue', 'CA (FCFA)']]);
    // Title, time and section heading fill indexes 0 to 2; the four lines shown without profit
    // follow at 3 to 6.
    expect(texts(rows).slice(3, 7)).toEqual([
      ["Chiffre d'affaires", '0 FCFA'],
      ['Ventes', '0'],
      ['Clients actifs', '0'],
      ['Panier moyen', '0 FCFA'],
    ]);
  });

  it.each<[string, () => Promise<ExcelJS.Buffer>]>([
    ['the writer fails', () => Promise.reject(new Error('zip'))],
    ['the writer gives no bytes', () => Promise.resolve(new ArrayBuffer(0) as ExcelJS.Buffer)],
  ])('fails with the French message when %s', async (_, writeBuffer) => {
    // The service creates its own workbook, out of the test's reach, so the writer is replaced on
    // the prototype that every workbook's `xlsx` shares.
    const xlsx = Object.getPrototypeOf(new ExcelJS.Workbook().xlsx) as ExcelJS.Xlsx;
    vi.spyOn(xlsx, 'writeBuffer').mockImplementation(writeBuffer);
    // The two cases take different paths to one message: a rejection is caught and wrapped,
    // whereas an empty buffer is refused by its length after the write succeeds.
    await expect(service().exportExcel(true, summary, top)).rejects.toThrow(excelExportFailure);
  });
});

describe('amounts and names', () => {
  it.each([
    ['fr', '152 500 FCFA'],
    ['en-US', 'FCFA 152,500'],
  ])('amounts follow the device locale (%s), the currency written FCFA', async (locale, revenue) => {
    // Replaces the 'fr' set before each test; the service keeps one formatter per locale, so an
    // earlier French one is not reused here.
    setMoneyLocale(locale);
    const { rows } = await readSheet((await service().exportExcel(false, summary, [])).bytes);
    expect(texts(rows)[3]).toEqual(["Chiffre d'affaires", revenue]);
  });

  it.each([
    [12.345, '12.3 %'],
    [12.35, '12.4 %'],
    [-0.04, '0.0 %'],
    [-7.25, '-7.3 %'],
  ])('a margin of %s is written %s', async (margin, text) => {
    const { rows } = await readSheet((await service().exportExcel(true, { ...summary, margin }, [])).bytes);
    // With profit shown, the rows from index 3 are revenue, sales, profit and margin, which puts
    // the margin at 6.
    expect(texts(rows)[6]).toEqual(['Marge', text]);
  });

  it('names both files after the minute of the export, the same for two exports of that minute', async () => {
    // The exporter reads this variable through its clock at each export, so reassigning it moves
    // time on.
    let now = new Date(2025, 11, 31, 23, 59, 0);
    const exporter = new StatsExportService(() => now);
    const first = await exporter.exportExcel(true, summary, top);
    // The last millisecond of the year: the name must cut the seconds off, as rounding up would
    // give 1 January.
    now = new Date(2025, 11, 31, 23, 59, 59, 999);
    const second = await exporter.exportExcel(true, summary, top);
    expect([first.fileName, second.fileName]).toEqual([
      'statistiques_20251231_2359.xlsx',
      'statistiques_20251231_2359.xlsx',
    ]);
    expect((await exporter.exportPdf(true, summary, top)).fileName).toBe('statistiques_20251231_2359.pdf');
  });
});

describe.skipIf(!popplerInstalled)('the statistics PDF', () => {
  // Blank lines are dropped because they reflect the layout's spacing, not its content.
  async function lines(canViewProfit: boolean, products: readonly ProductStats[]): Promise<string[]> {
    const result = await service().exportPdf(canViewProfit, summary, products);
    expect(result.fileName).toBe('statistiques_20250314_0905.pdf');
    return pdfs
      .text(result.bytes)
      .split('\n')
      .map(squeeze)
      .filter((line) => line !== '');
  }

  const heading = ['Statistiques — Tovani', 'Généré le 14/03/2025 à 09:05', 'Synthèse'];
  // Text extraction puts a row's two cells on one line, so the bar becomes a space.
  const summaryLines = (rows: string[]) => rows.map((line) => line.replace('|', ' '));

  it.each([
    ['with the right to see profit', true, withProfit],
    ['without it', false, withoutProfit],
  ])('%s: heading, summary and the products table', async (_, canViewProfit, rows) => {
    // The revenue header is plain "CA" here, since each PDF amount carries its own currency,
    // unlike the workbook's bare numbers.
    expect(await lines(canViewProfit, top)).toEqual([
      ...heading,
      ...summaryLines(rows),
      'Top produits',
      'Produit Qté vendue CA',
      'Riz 5 kg 9 45 001 FCFA',
      'Huile 6 7 200 FCFA',
    ]);
  });

  it('says there is no product in place of an empty table', async () => {
    // Taking the last two lines proves the column headers are gone too: the sentence directly
    // follows the section title.
    expect((await lines(false, [])).slice(-2)).toEqual(['Top produits', 'Aucun produit sur la période.']);
  });

  it('is one A4 portrait page', async () => {
    const path = pdfs.write((await service().exportPdf(true, summary, top)).bytes);
    const info = pdfs.run('pdfinfo', [path]);
    expect(info).toMatch(/Pages:\s+1\n/);
    // The service derives its rule and column widths from the same 595.28 points, so another page
    // size would no longer match them.
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  });

  it('passes on a font that cannot be read, which preparing the writers ahead keeps quiet about', async () => {
    setPdfFontFiles(() => Promise.reject(new Error('police illisible')));
    const exporter = service();
    await expect(exporter.prepare()).resolves.toBeUndefined();
    // The same exporter is used after the silent warm-up, so a failure swallowed there must still
    // surface, with its own message, at the export.
    await expect(exporter.exportPdf(true, summary, top)).rejects.toThrow('police illisible');
  });
});
