import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { loadPdfMake } from '../../../core/pdf/loadPdfMake';
import { pdfBytes } from '../../../core/pdf/pdfBytes';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { share, type ShareOutcome } from '../../../platform/share';
import type { DailyClosing } from '../models/DailyClosing';

/** The closing document's colours. */
export const closingPdfColors = {
  brand: '#1565C0',
  title: '#616161',
  date: '#757575',
  label: '#424242',
  value: '#000000',
  red: '#D32F2F',
  green: '#388E3C',
  boxFill: '#EEEEEE',
} as const;

/** What the document is made of. */
export interface ClosingDocumentInput {
  readonly closing: DailyClosing;
  /** The shop's name for the heading; the app's name stands in when there is none. */
  readonly shopName: string | null;
  /** The closed day. */
  readonly day: Date;
  /** The cash the user counted, when typed. */
  readonly countedCash: number | null;
  /** Whether the user may see the profit: without the right, the document has no profit line. */
  readonly showProfit: boolean;
}

const _fallbackHeading = 'TOVANI';
const _lineSize = 12;
/** The font's line height per point of size (its ascent plus descent). */
const _lineHeightPerPt = 1.364;
const _boxPadding = 10;
const _contentWidth = 595.28 - 2 * 40 - 2 * 24;

let _grouping: Intl.NumberFormat | null = null;

/**
 * An amount in whole francs with French grouping, then " FCFA". The group separator is a no-break space the
 * document's font has (French formatting gives a narrow one it lacks).
 */
export function closingAmount(value: number): string {
  _grouping ??= new Intl.NumberFormat('fr', { maximumFractionDigits: 0, useGrouping: 'always' });
  const rounded = roundHalfAwayFromZero(value);
  const digits = _grouping.format(Math.abs(rounded)).replace(/[\s\u202f]/g, '\u00a0');
  return `${rounded < 0 ? '-' : ''}${digits} FCFA`;
}

/** The file the closing is shared as: "cloture_" and the day. */
export function closingFileName(day: Date): string {
  return `cloture_${format(day, 'yyyy-MM-dd')}.pdf`;
}

function _line(
  label: string,
  value: string,
  { color, strong = false }: { color?: string; strong?: boolean } = {},
) {
  return {
    columns: [
      { text: label, fontSize: _lineSize, color: closingPdfColors.label, width: '*' },
      {
        text: value,
        fontSize: _lineSize,
        bold: strong,
        color: color ?? closingPdfColors.value,
        width: 'auto',
        alignment: 'right',
      },
    ],
    margin: [0, 3, 0, 3],
  } satisfies Content;
}

function _space(points: number): Content {
  return { text: '', margin: [0, points / 2, 0, points / 2] };
}

/** The expected cash in a filled box with rounded corners: the shape drawn first, the line laid over it. */
function _expectedCashBox(value: string): Content {
  const height = 2 * _boxPadding + 6 + _lineSize * _lineHeightPerPt;
  return {
    unbreakable: true,
    stack: [
      {
        canvas: [
          { type: 'rect', x: 0, y: 0, w: _contentWidth, h: height, r: 6, color: closingPdfColors.boxFill },
        ],
      },
      {
        stack: [_line('Argent attendu en caisse', value, { strong: true, color: closingPdfColors.brand })],
        margin: [_boxPadding, _boxPadding - height, _boxPadding, _boxPadding],
      },
    ],
  };
}

/** The one-page closing document, in French. */
export function closingDocument(input: ClosingDocumentInput): TDocumentDefinitions {
  const { closing, countedCash } = input;
  const heading = input.shopName !== null && input.shopName.trim() !== '' ? input.shopName : _fallbackHeading;
  const expected = closing.expectedCash;
  const content: Content[] = [
    { text: heading, bold: true, fontSize: 22, color: closingPdfColors.brand },
    { text: 'Clôture de caisse', fontSize: 13, color: closingPdfColors.title },
    {
      text: format(input.day, 'EEEE d MMMM yyyy', { locale: fr }),
      fontSize: 11,
      color: closingPdfColors.date,
    },
    {
      canvas: [
        {
          type: 'line',
          x1: 0,
          y1: 4,
          x2: _contentWidth,
          y2: 4,
          lineWidth: 1,
          lineColor: closingPdfColors.brand,
        },
      ],
      margin: [0, 4, 0, 4],
    },
    _space(8),
    _line('Ventes du jour', String(closing.salesCount)),
    _line('Articles vendus', String(closing.itemsSold)),
    _line("Chiffre d'affaires", closingAmount(closing.revenue), { strong: true }),
    _line('Panier moyen', closingAmount(closing.averageBasket)),
    _space(8),
    _line('Encaissé (ventes au comptant)', closingAmount(closing.cashFromSales)),
    _line('Vendu à crédit', closingAmount(closing.creditGiven), { color: closingPdfColors.red }),
    _line('Créances encaissées', closingAmount(closing.debtCollected), { color: closingPdfColors.green }),
  ];
  if (input.showProfit)
    content.push(_line('Bénéfice du jour', closingAmount(closing.profit), { strong: true }));
  content.push(_space(10), _expectedCashBox(closingAmount(expected)));
  if (countedCash !== null) {
    // Judged in whole francs, as on the page: a gap that rounds to 0 is a balanced till.
    const gap = roundHalfAwayFromZero(countedCash - expected);
    content.push(
      _space(6),
      _line('Caisse comptée', closingAmount(countedCash)),
      _line('Écart', closingAmount(gap), {
        strong: true,
        color: gap < 0 ? closingPdfColors.red : closingPdfColors.green,
      }),
    );
  }
  if (closing.topProducts.length > 0) {
    content.push(_space(14), { text: 'Top produits', bold: true, fontSize: 13 }, _space(4));
    for (const product of closing.topProducts) content.push(_line(product.name, String(product.quantity)));
  }
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    info: { title: `Clôture de caisse du ${format(input.day, 'dd/MM/yyyy')}` },
    content: [{ stack: content, margin: 24 }],
  };
}

/**
 * Builds the closing's PDF and hands it to the share sheet, which shares the file or, where the browser cannot,
 * downloads it. Answers what became of it: a sheet the user closed is 'dismissed', and does not close the day.
 * A failure of the writer, its fonts or the sheet is passed on.
 */
export async function shareClosingPdf(input: ClosingDocumentInput): Promise<ShareOutcome> {
  const bytes = await pdfBytes(closingDocument(input));
  return share.shareFiles({
    files: [{ name: closingFileName(input.day), bytes, mimeType: 'application/pdf' }],
    subject: `Clôture de caisse du ${format(input.day, 'dd/MM/yyyy')}`,
  });
}

/**
 * Loads the PDF writer and its fonts ahead of the tap: on a slow phone the writer's first load takes seconds,
 * which the owner would otherwise wait through at the counter. A failure is left for the share to meet and report.
 */
export async function prepareClosingPdf(): Promise<void> {
  try {
    await loadPdfMake();
  } catch {
    // The share loads it again and says what went wrong.
  }
}

export const DailyClosingPdf = {
  document: closingDocument,
  share: shareClosingPdf,
  prepare: prepareClosingPdf,
  fileName: closingFileName,
};
