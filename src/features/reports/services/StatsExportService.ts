import { format } from 'date-fns';
import type { Content, ContentTable, TableCell, TableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import { pdfBytes } from '../../../core/pdf/pdfBytes';
import { lazyModule } from '../../../core/utils/lazyModule';
import { currencyLabel, deviceLocale } from '../../../core/utils/money';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { ProductStats, StatsSummary } from '../models/statsModel';

/** A file made for sharing: its bytes and its name. */
export interface ExportResult {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** One line of the summary: its label and its value, both as text. */
export type StatsExportMetric = readonly [label: string, value: string];

export const statsExportTitle = 'Statistiques — Tovani';
export const excelExportFailure = 'Échec de la génération du fichier Excel.';

/** The documents' colours. */
export const statsPdfColors = {
  title: '#1565C0',
  muted: '#757575',
  rule: '#000000',
  headerFill: '#EEEEEE',
  lines: '#E0E0E0',
} as const;

// The workbook writer weighs far more than the rest of the page: it comes with the first export only.
const _excelWriter = lazyModule(() => import('exceljs').then((module) => module.default));

const _mm = 72 / 25.4;
const _pageMargin = 20 * _mm;
const _contentWidth = 595.28 - 2 * _pageMargin;
const _cellPadding = 6;
const _lineWidth = 1;
/** The products table's columns: name, quantity, revenue. */
const _productColumnShares = [4, 2, 3] as const;

const _tableLayout: TableLayout = {
  hLineWidth: () => _lineWidth,
  vLineWidth: () => _lineWidth,
  hLineColor: () => statsPdfColors.lines,
  vLineColor: () => statsPdfColors.lines,
  paddingLeft: () => _cellPadding,
  paddingRight: () => _cellPadding,
  paddingTop: () => _cellPadding,
  paddingBottom: () => _cellPadding,
};

const _amountFormats = new Map<string, Intl.NumberFormat>();

/**
 * An amount in whole francs in the device locale's currency pattern, the currency written "FCFA": "FCFA 12,500"
 * where the symbol comes first (en-US), "12 500 FCFA" where it follows (fr). The narrow no-break space French
 * groups with is written as a plain no-break one, which the document's font has.
 */
export function statsAmount(value: number): string {
  const locale = deviceLocale();
  let amountFormat = _amountFormats.get(locale);
  if (amountFormat === undefined) {
    // The currency's code stands in for its symbol, whose place and spacing the pattern then gives.
    amountFormat = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'XOF',
      currencyDisplay: 'code',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    _amountFormats.set(locale, amountFormat);
  }
  // `|| 0`: an amount that rounds to zero is written 0, not -0.
  const rounded = roundHalfAwayFromZero(value) || 0;
  return amountFormat
    .formatToParts(rounded)
    .map((part) => (part.type === 'currency' ? currencyLabel : part.value))
    .join('')
    .replace(/\u202f/g, '\u00a0');
}

function _whole(value: number): string {
  return String(roundHalfAwayFromZero(value) || 0);
}

/** The summary's lines; profit and margin only for a user who may see profit. */
export function statsExportMetrics(summary: StatsSummary, canViewProfit: boolean): StatsExportMetric[] {
  const metrics: StatsExportMetric[] = [
    ["Chiffre d'affaires", statsAmount(summary.revenue)],
    ['Ventes', _whole(summary.totalSales)],
  ];
  if (canViewProfit) {
    // Rounded by the app's one rule first, so 12.35 reads 12.4 and a tiny loss never reads "-0.0 %".
    const margin = roundHalfAwayFromZero(summary.margin, 1).toFixed(1);
    metrics.push(['Bénéfice', statsAmount(summary.profit)], ['Marge', `${margin} %`]);
  }
  metrics.push(
    ['Clients actifs', _whole(summary.activeCustomers)],
    ['Panier moyen', statsAmount(summary.averageCart)],
  );
  return metrics;
}

/** "statistiques_" and the minute of the export: two exports of the same minute share their name. */
export function statsExportFileName(at: Date, extension: 'xlsx' | 'pdf'): string {
  return `statistiques_${format(at, 'yyyyMMdd_HHmm')}.${extension}`;
}

function _cell(
  text: string,
  style: { bold?: boolean; fontSize?: number; fillColor?: string } = {},
): TableCell {
  return { text, ...style };
}

function _productsTable(topProducts: readonly ProductStats[]): ContentTable {
  // pdfmake's widths are the cells' text widths: padding and lines come on top of them.
  const shareTotal = _productColumnShares.reduce((sum, share) => sum + share, 0);
  const linesWidth = (_productColumnShares.length + 1) * _lineWidth;
  const widths = _productColumnShares.map(
    (share) => ((_contentWidth - linesWidth) * share) / shareTotal - 2 * _cellPadding,
  );
  const header = ['Produit', 'Qté vendue', 'CA'].map((text) =>
    _cell(text, { bold: true, fontSize: 11, fillColor: statsPdfColors.headerFill }),
  );
  const rows = topProducts.map((product) =>
    [product.name, _whole(product.quantity), statsAmount(product.revenue)].map((text) =>
      _cell(text, { fontSize: 11 }),
    ),
  );
  return { table: { widths, body: [header, ...rows] }, layout: _tableLayout };
}

/** The A4 document: a heading with the generation time, the summary, then the top products. */
export function statsPdfDocument(
  metrics: readonly StatsExportMetric[],
  topProducts: readonly ProductStats[],
  generatedAt: Date,
): TDocumentDefinitions {
  const heading: Content = {
    stack: [
      { text: statsExportTitle, bold: true, fontSize: 20, color: statsPdfColors.title },
      {
        text: `Généré le ${format(generatedAt, "dd/MM/yyyy 'à' HH:mm")}`,
        fontSize: 11,
        color: statsPdfColors.muted,
        margin: [0, 2, 0, 0],
      },
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: _contentWidth,
            y2: 0,
            lineWidth: 1,
            lineColor: statsPdfColors.rule,
          },
        ],
        margin: [0, _mm, 0, 0],
      },
    ],
    margin: [0, 0, 0, 5 * _mm],
  };
  const summary: ContentTable = {
    table: {
      widths: ['*', '*'],
      body: metrics.map(([label, value]) => [_cell(label), _cell(value, { bold: true })]),
    },
    layout: _tableLayout,
  };
  const products: Content =
    topProducts.length === 0
      ? { text: 'Aucun produit sur la période.', color: statsPdfColors.muted }
      : _productsTable(topProducts);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: _pageMargin,
    content: [
      heading,
      { text: 'Synthèse', bold: true, fontSize: 14, margin: [0, 12, 0, 6] },
      summary,
      { text: 'Top produits', bold: true, fontSize: 14, margin: [0, 18, 0, 6] },
      products,
    ],
  };
}

const _warmUpDocument: TDocumentDefinitions = {
  content: [{ text: statsExportTitle, bold: true }, { text: 'Synthèse' }],
};

/**
 * Turns the figures on the statistics page into a workbook or a PDF to share; nothing is stored. Neither file
 * names the shop or the period. The clock gives the generation time and the file names.
 */
export class StatsExportService {
  constructor(private readonly _now: () => Date = () => new Date()) {}

  /**
   * Loads both writers (and the PDF's fonts) ahead of the tap, for the page to call in idle time once the figures
   * show: on a slow phone a writer's first load takes a second or more. A failure is left for the export to meet
   * and report.
   */
  async prepare(): Promise<void> {
    const ignore = () => {};
    await Promise.all([
      _excelWriter.load().then(ignore, ignore),
      // A small document rather than the bare load: the first layout, fonts read in both weights, costs the
      // writer more than the load itself, and would otherwise fall on the tap.
      pdfBytes(_warmUpDocument).then(ignore, ignore),
    ]);
  }

  /** The workbook's one sheet; fails with a French message when the writer cannot be fetched or gives no file. */
  async exportExcel(
    canViewProfit: boolean,
    summary: StatsSummary,
    topProducts: readonly ProductStats[],
  ): Promise<ExportResult> {
    // One reading of the clock, so the file's name and the time written in it agree.
    const now = this._now();
    let written: ArrayBuffer | null | undefined;
    try {
      written = await this._writeWorkbook(now, statsExportMetrics(summary, canViewProfit), topProducts);
    } catch (error) {
      // The writer that cannot be fetched (offline before its first use) fails the same way for the user.
      throw new Error(excelExportFailure, { cause: error });
    }
    if (written === null || written === undefined || written.byteLength === 0)
      throw new Error(excelExportFailure);
    // A copy: the writer may hand out a view over a buffer it reuses.
    return { bytes: new Uint8Array(written).slice(), fileName: statsExportFileName(now, 'xlsx') };
  }

  /**
   * The A4 PDF, set in the app's own fonts (no network needed); fails when the writer or its fonts cannot be
   * loaded.
   */
  async exportPdf(
    canViewProfit: boolean,
    summary: StatsSummary,
    topProducts: readonly ProductStats[],
  ): Promise<ExportResult> {
    const now = this._now();
    const bytes = await pdfBytes(
      statsPdfDocument(statsExportMetrics(summary, canViewProfit), topProducts, now),
    );
    return { bytes, fileName: statsExportFileName(now, 'pdf') };
  }

  private async _writeWorkbook(
    now: Date,
    metrics: readonly StatsExportMetric[],
    topProducts: readonly ProductStats[],
  ): Promise<ArrayBuffer | null | undefined> {
    const ExcelJS = await _excelWriter.load();
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Sheet1');
    sheet.addRow([statsExportTitle]);
    sheet.addRow(['Généré le', format(now, 'dd/MM/yyyy HH:mm')]);
    sheet.addRow(['Synthèse']);
    for (const [label, value] of metrics) sheet.addRow([label, value]);
    sheet.addRow(['Top produits']);
    sheet.addRow(['Produit', 'Qté vendue', 'CA (FCFA)']);
    for (const product of topProducts) {
      const row = sheet.addRow([product.name, product.quantity, product.revenue]);
      row.getCell(2).numFmt = '0';
      row.getCell(3).numFmt = '0.00';
    }
    return workbook.xlsx.writeBuffer();
  }
}
