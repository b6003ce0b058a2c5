import { format } from 'date-fns';
import type { Content, ContentText, TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  a4Box,
  a4ContentWidth,
  a4GapAfter,
  a4GapBefore,
  a4Greys,
  a4Header,
  a4LineHeight,
  a4ReferenceRow,
  a4Rule,
  a4SpreadRow,
  a4TableHead,
  a4TableRows,
  borderedPageTheme,
  type A4HeaderTitle,
  type A4TableColumn,
} from '../../../core/pdf/a4Layout';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { Timestamp } from '../../../platform/db';
import type { BillingDocument, DocLine } from '../models/billingDocument';

/** The shop as its documents print it; the texts are empty when absent. */
export interface BillingPdfShop {
  name: string;
  location: string;
  phone: string;
  rccm: string;
  ifu: string;
  /** The shop's document colour as ARGB. */
  documentColor: number;
}

export interface BillingPdfInput {
  document: BillingDocument;
  shop: BillingPdfShop;
  /** The shop's logo as a data URL; the initials stand in when none. */
  logo: string | null;
}

/** The name a document carries for a shop without one. */
const _defaultShopName = 'TOVANI';
const _titleGrey = a4Greys.darkGrey;

/** The colour's red, green and blue as "#RRGGBB"; the alpha of the ARGB value is dropped. */
export function documentColorHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

const _grouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/**
 * The amount to the nearest franc (halves away from zero) with the French thousands grouping. The narrow
 * no-break space French groups with is written as a plain no-break one, which the document's font has.
 */
function _grouped(value: number): string {
  return _grouping.format(roundHalfAwayFromZero(value)).replace(/\u202f/g, '\u00a0');
}

/** "12 500 FCFA": the totals. */
export function billingLongAmount(value: number): string {
  return `${_grouped(value)} FCFA`;
}

/** "12 500 F": the table's prices. */
export function billingShortAmount(value: number): string {
  return `${_grouped(value)} F`;
}

/** A whole quantity without decimals, another in its shortest decimal form (1.5). */
export function billingQuantity(qty: number): string {
  return String(qty);
}

export function billingVatLabel(rate: number): string {
  return rate > 0 ? `TVA (${billingQuantity(rate)}%)` : 'TVA (0%)';
}

function _date(timestamp: Timestamp): string {
  return format(timestamp.toDate(), 'dd/MM/yyyy');
}

function _number(document: BillingDocument): string {
  return document.number ?? '';
}

/** What stands for a document without number: its id's first 8 characters. */
function _idPrefix(document: BillingDocument): string {
  return document.id.slice(0, 8);
}

export function billingPdfTitle(document: BillingDocument): string {
  const number = _number(document);
  if (document.isCreditNote) return number === '' ? 'AVOIR' : `AVOIR ${number}`;
  const kind = document.type === 'devis' ? 'Devis' : 'Facture';
  return number === '' ? kind : `${kind} ${number}`;
}

/** The reference row's first line: the number, or the id's first 8 characters in capitals. */
export function billingPdfReference(document: BillingDocument): string {
  const number = _number(document);
  return `N° Document: ${number === '' ? _idPrefix(document).toUpperCase() : number}`;
}

/** The dates of the document, each only when present; a quote has no due date, an invoice no end of validity. */
export function billingPdfDateLines(document: BillingDocument): string[] {
  const quote = document.type === 'devis';
  const lines: string[] = [];
  if (document.issuedAt !== null) {
    lines.push(`${quote ? 'Date' : "Date d'émission"}: ${_date(document.issuedAt)}`);
  }
  if (!quote && document.dueDate !== null) lines.push(`Échéance: ${_date(document.dueDate)}`);
  if (quote && document.validUntil !== null) lines.push(`Valable jusqu'au: ${_date(document.validUntil)}`);
  return lines;
}

/** "avoir", "devis" or "facture", "-", the number (or the id's first 8 characters) in lower case, ".pdf". */
export function billingPdfFileName(document: BillingDocument): string {
  const kind = document.isCreditNote ? 'avoir' : document.type === 'devis' ? 'devis' : 'facture';
  const number = _number(document);
  return `${kind}-${(number === '' ? _idPrefix(document) : number).toLowerCase()}.pdf`;
}

const _creditNoteLine = 'Annule et remplace la facture référencée.';

const _columns: readonly A4TableColumn[] = [
  { heading: 'LIBELLÉ', width: '*' },
  { heading: 'QTÉ', width: 40 },
  { heading: 'PU HT', width: 80, alignment: 'right' },
  { heading: 'TOTAL HT', width: 80, alignment: 'right' },
];

function _row(line: DocLine): ContentText[] {
  return [
    { text: line.label === '' ? 'Article' : line.label, fontSize: 12 },
    { text: billingQuantity(line.qty), fontSize: 12 },
    { text: billingShortAmount(line.unitPriceHT), fontSize: 12, alignment: 'right' },
    {
      text: billingShortAmount(line.qty * line.unitPriceHT),
      fontSize: 12,
      bold: true,
      alignment: 'right',
    },
  ];
}

/** The totals as the document stores them, closing the table. */
function _totals(document: BillingDocument, accent: string): Content {
  const height = 12 + a4LineHeight(12) + 6 + a4LineHeight(12) + 8 + 1 + 6 + a4LineHeight(17) + 12;
  return a4Box(
    {
      width: a4ContentWidth,
      height,
      radius: 6,
      fill: a4Greys.lightFill,
      border: { color: a4Greys.faintLine, width: 1 },
      rounded: 'bottom',
      padding: [12, 12, 12, 12],
    },
    {
      stack: [
        a4SpreadRow(
          { text: 'Total HT', fontSize: 12 },
          { text: billingLongAmount(document.totalHT), fontSize: 12 },
        ),
        a4GapBefore(
          6,
          a4SpreadRow(
            { text: billingVatLabel(document.vatRateSnapshot), fontSize: 12 },
            { text: billingLongAmount(document.totalVAT), fontSize: 12 },
          ),
        ),
        {
          canvas: [
            {
              type: 'line',
              x1: 0,
              y1: 0.5,
              x2: a4ContentWidth - 24,
              y2: 0.5,
              lineWidth: 1,
              lineColor: a4Greys.lightBorder,
            },
          ],
          margin: [0, 8, 0, 0.5 + 6],
        },
        a4SpreadRow(
          { text: 'TOTAL TTC', bold: true, fontSize: 15 },
          { text: billingLongAmount(document.totalTTC), bold: true, fontSize: 17, color: accent },
        ),
      ],
    },
  );
}

/** The quote, invoice or credit note as an A4 document to lay out, coloured with the shop's document colour. */
export function billingPdfDocument(input: BillingPdfInput): TDocumentDefinitions {
  const { document, shop, logo } = input;
  const accent = documentColorHex(shop.documentColor);
  const titles: A4HeaderTitle[] = [
    { text: billingPdfTitle(document), fontSize: 15, color: _titleGrey, gap: 6 },
  ];
  if (document.isCreditNote) {
    titles.push({ text: _creditNoteLine, fontSize: 10, color: a4Greys.grey, gap: 2 });
  }
  const header = a4Header({
    accent,
    shopName: shop.name === '' ? _defaultShopName : shop.name,
    shopNameSize: 22,
    contactLines: [
      shop.location,
      shop.phone === '' ? '' : `Tel: ${shop.phone}`,
      shop.rccm === '' ? '' : `RCCM: ${shop.rccm}`,
      shop.ifu === '' ? '' : `IFU: ${shop.ifu}`,
    ],
    titles,
    logo,
  });
  const reference = a4ReferenceRow(billingPdfReference(document), billingPdfDateLines(document), 11, {
    name: document.customerName ?? '',
    phone: '',
  });
  return {
    ...borderedPageTheme(accent),
    info: { title: billingPdfTitle(document) },
    content: [
      header,
      a4Rule(accent, 2),
      a4GapAfter(reference, 20),
      a4TableHead(accent, _columns),
      a4TableRows(_columns, document.lines.map(_row)),
      _totals(document, accent),
    ],
  };
}
