import { format } from 'date-fns';
import type { Column, Content, ContentCanvas, ContentText, TDocumentDefinitions } from 'pdfmake/interfaces';
import { FieldTypeError } from '../../../core/utils/mapReaders';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { Timestamp } from '../../../platform/db';
import type { PaymentModel } from '../../credits/models/PaymentModel';
import type { SaleLine, SaleModel } from '../models/SaleModel';
import { lineQuantityValue } from '../models/saleLines';

/** The receipts' colours. */
export const receiptColors = {
  accent: '#1A56DB',
  grey: '#757575',
  darkGrey: '#616161',
  nearBlack: '#424242',
  lightFill: '#FAFAFA',
  lightBorder: '#E0E0E0',
  faintLine: '#EEEEEE',
  totalFill: '#EEF3FF',
  owedFill: '#FFF6F6',
  owedBorder: '#F0C9C9',
  green: '#1B8A4B',
  red: '#C0392B',
  collectedFill: '#EFF8F2',
  collectedBorder: '#BFE3CC',
  white: '#FFFFFF',
} as const;

/** A4 portrait, in points. */
const _page = { width: 595.28, height: 841.89 };
const _margin = 24;
/** The frame's distance from the page's edges. */
const _frameInset = 12;
const _contentWidth = _page.width - 2 * _margin;
/** The font's line height per point of size (its ascent plus descent). */
const _lineHeightPerPt = 1.364;
const _logoSize = 72;

/** The shop as the receipts print it; every text is empty when absent. */
export interface ReceiptShop {
  name: string;
  location: string;
  phone: string;
  rccm: string;
  ifu: string;
}

/** The client box's texts; no box when the name is empty. */
export interface ReceiptClient {
  name: string;
  phone: string;
}

export interface SaleReceiptInput {
  sale: SaleModel;
  shop: ReceiptShop;
  /** The shop's logo as a data URL; the initials stand in when none. */
  logo: string | null;
  client: ReceiptClient;
}

export interface PaymentReceiptInput {
  payment: PaymentModel;
  shop: ReceiptShop;
  logo: string | null;
  client: ReceiptClient;
}

/** The receipts' page setting: A4 portrait, 24 pt content margins and a frame on every page. */
export type ReceiptPageTheme = Pick<
  TDocumentDefinitions,
  'pageSize' | 'pageOrientation' | 'pageMargins' | 'background'
>;

/** The page setting of both receipts, the frame drawn with a 1 pt line in `accent` 12 pt inside every edge. */
export function borderedPageTheme(accent: string): ReceiptPageTheme {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: _margin,
    background: (_currentPage, pageSize) => ({
      canvas: [
        {
          type: 'rect',
          x: _frameInset,
          y: _frameInset,
          w: pageSize.width - 2 * _frameInset,
          h: pageSize.height - 2 * _frameInset,
          lineWidth: 1,
          lineColor: accent,
        },
      ],
    }),
  };
}

/** An amount to the nearest franc (halves away from zero), no grouping, no decimals. */
export function receiptAmount(value: number, unit: 'FCFA' | 'F'): string {
  return `${roundHalfAwayFromZero(value)} ${unit}`;
}

/** A sale's or payment's printed reference: the first 8 characters of a longer id, in upper case. */
export function receiptReference(id: string): string {
  return (id.length > 7 ? id.slice(0, 8) : id).toUpperCase();
}

/** The logo box's text: the name's first two characters in upper case. */
export function receiptInitials(shopName: string): string {
  return Array.from(shopName).slice(0, 2).join('').toUpperCase();
}

export interface ReceiptLine {
  name: string;
  quantity: number;
  unitPrice: number;
}

/**
 * A sale line as the receipt prints it: the name from "name", else "productName", else "Produit"; the quantity
 * from "quantity", else "qty", else 0; the unit price from "price", else 0. A name that is not text or a quantity
 * or price that is not a number fails, rather than printing something the sale does not say.
 */
export function receiptLine(line: SaleLine): ReceiptLine {
  const name = line['name'] ?? line['productName'] ?? 'Produit';
  if (typeof name !== 'string') throw new FieldTypeError('name', 'texte', name);
  const quantity = lineQuantityValue(line) ?? 0;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
    throw new FieldTypeError('quantity', 'nombre', quantity);
  }
  const unitPrice = line['price'] ?? 0;
  if (typeof unitPrice !== 'number' || !Number.isFinite(unitPrice)) {
    throw new FieldTypeError('price', 'nombre', unitPrice);
  }
  return { name, quantity, unitPrice };
}

function _lineHeight(size: number): number {
  return size * _lineHeightPerPt;
}

function _date(timestamp: Timestamp): string {
  return format(timestamp.toDate(), 'dd/MM/yyyy');
}

function _time(timestamp: Timestamp): string {
  return format(timestamp.toDate(), 'HH:mm');
}

function _canvasHeight(canvas: ContentCanvas['canvas']): number {
  return Math.max(...canvas.map((v) => (v.type === 'rect' ? v.y + v.h : 0)));
}

interface _BoxStyle {
  width: number;
  height: number;
  radius: number;
  fill: string;
  border?: { color: string; width: number };
  /** Which corners are rounded; the others are square. */
  rounded?: 'all' | 'top' | 'bottom';
  /** Inner margins: left, top, right, bottom. */
  padding: [number, number, number, number];
}

/**
 * A rounded box of a known height holding `content`: the shape is drawn first and the content laid over it,
 * kept on one page with its box.
 */
function _box(style: _BoxStyle, content: Content): Content {
  const inset = style.border === undefined ? 0 : style.border.width / 2;
  const shape = {
    type: 'rect' as const,
    x: inset,
    y: inset,
    w: style.width - 2 * inset,
    h: style.height - 2 * inset,
    r: style.radius,
    color: style.fill,
    ...(style.border === undefined ? {} : { lineColor: style.border.color, lineWidth: style.border.width }),
  };
  const canvas: ContentCanvas['canvas'] = [shape];
  const rounded = style.rounded ?? 'all';
  if (rounded !== 'all') {
    // A square half over the corners that stay square.
    const half = style.height / 2;
    canvas.push({
      type: 'rect',
      x: 0,
      y: rounded === 'top' ? half : 0,
      w: style.width,
      h: half,
      color: style.fill,
    });
  }
  const [left, top, right, bottom] = style.padding;
  return {
    unbreakable: true,
    stack: [{ canvas }, { stack: [content], margin: [left, top - _canvasHeight(canvas), right, bottom] }],
  };
}

function _gapBefore(gap: number, content: Content): Content {
  return { stack: [content], margin: [0, gap, 0, 0] };
}

/** A row of two texts spread to the width, centred on the taller line. */
type _SizedText = ContentText & { fontSize: number };

function _spreadRow(label: _SizedText, value: _SizedText): Content {
  const tallest = Math.max(label.fontSize, value.fontSize);
  const lift = (size: number) => (_lineHeight(tallest) - _lineHeight(size)) / 2;
  return {
    columns: [
      { width: '*', stack: [label], margin: [0, lift(label.fontSize), 0, 0] } as Column,
      {
        width: 'auto',
        stack: [{ ...value, alignment: 'right' }],
        margin: [0, lift(value.fontSize), 0, 0],
      },
    ],
  };
}

function _logoBox(shop: ReceiptShop, logo: string | null): Content {
  const frame = {
    type: 'rect' as const,
    x: 1,
    y: 1,
    w: _logoSize - 2,
    h: _logoSize - 2,
    r: 8,
    lineWidth: 2,
    lineColor: receiptColors.accent,
    color: logo === null ? receiptColors.accent : receiptColors.white,
  };
  if (logo !== null) {
    // Kept clear of the rounded border, so the picture's square corners never cross it.
    const side = _logoSize - 8;
    return {
      stack: [
        { canvas: [frame] },
        { image: logo, cover: { width: side, height: side }, margin: [4, 4 - (_logoSize - 1), 0, 0] },
      ],
    };
  }
  const textTop = (_logoSize - _lineHeight(26)) / 2;
  return {
    stack: [
      { canvas: [frame] },
      {
        text: receiptInitials(shop.name),
        bold: true,
        fontSize: 26,
        color: receiptColors.white,
        alignment: 'center',
        margin: [0, textTop - (_logoSize - 1), 0, 0],
      },
    ],
  };
}

function _header(shop: ReceiptShop, contactLines: string[], subtitle: string, logo: string | null): Content {
  const lines = contactLines.filter((line) => line !== '');
  const leftHeight = _lineHeight(24) + 4 + lines.length * _lineHeight(11) + 6 + _lineHeight(14);
  const left: Column = {
    width: '*',
    margin: [0, Math.max(0, (_logoSize - leftHeight) / 2), 12, 0],
    stack: [
      { text: shop.name, bold: true, fontSize: 24, color: receiptColors.accent, margin: [0, 0, 0, 4] },
      ...lines.map((line): Content => ({ text: line, fontSize: 11, color: receiptColors.grey })),
      { text: subtitle, italics: true, fontSize: 14, color: receiptColors.darkGrey, margin: [0, 6, 0, 0] },
    ],
  };
  const right: Column = {
    width: _logoSize,
    margin: [0, Math.max(0, (leftHeight - _logoSize) / 2), 0, 0],
    stack: [_logoBox(shop, logo)],
  };
  return { columns: [left, right] };
}

function _rule(): Content {
  return {
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: 8,
        x2: _contentWidth,
        y2: 8,
        lineWidth: 2,
        lineColor: receiptColors.accent,
      },
    ],
    // The line is centred in a 16 pt band.
    margin: [0, 18, 0, 8 + 12],
  };
}

const _clientBoxWidth = 210;
/** A generous mean advance of the bold font per point of size, to size the box for a name that wraps. */
const _boldAdvancePerPt = 0.62;

function _clientBox(client: ReceiptClient): Content {
  const innerWidth = _clientBoxWidth - 20;
  const nameLines = Math.max(
    1,
    Math.ceil((Array.from(client.name).length * _boldAdvancePerPt * 13) / innerWidth),
  );
  const hasPhone = client.phone !== '';
  const height =
    10 + _lineHeight(10) + 4 + nameLines * _lineHeight(13) + (hasPhone ? 2 + _lineHeight(11) : 0) + 10;
  return _box(
    {
      width: _clientBoxWidth,
      height,
      radius: 8,
      fill: receiptColors.lightFill,
      border: { color: receiptColors.lightBorder, width: 1 },
      padding: [10, 10, 10, 10],
    },
    {
      stack: [
        { text: 'CLIENT', bold: true, fontSize: 10, color: receiptColors.grey, margin: [0, 0, 0, 4] },
        { text: client.name, bold: true, fontSize: 13 },
        ...(hasPhone
          ? [
              {
                text: `Tel: ${client.phone}`,
                fontSize: 11,
                color: receiptColors.grey,
                margin: [0, 2, 0, 0],
              } as Content,
            ]
          : []),
      ],
    },
  );
}

function _infoRow(
  referenceLabel: string,
  reference: string,
  date: Timestamp,
  client: ReceiptClient,
): Content {
  const left: Column = {
    width: '*',
    stack: [
      { text: `${referenceLabel}${reference}`, bold: true, fontSize: 12, margin: [0, 0, 0, 4] },
      { text: `Date: ${_date(date)}`, fontSize: 12 },
      { text: `Heure: ${_time(date)}`, fontSize: 12 },
    ],
  };
  if (client.name === '') return { columns: [left] };
  return { columns: [left, { width: _clientBoxWidth, stack: [_clientBox(client)] }] };
}

function _thanks(secondLine: string): Content {
  const height = 14 + _lineHeight(13) + 4 + _lineHeight(11) + 14;
  return {
    margin: [0, 28, 0, 16],
    stack: [
      _box(
        {
          width: _contentWidth,
          height,
          radius: 8,
          fill: receiptColors.lightFill,
          border: { color: receiptColors.faintLine, width: 1 },
          padding: [14, 14, 14, 14],
        },
        {
          alignment: 'center',
          stack: [
            {
              text: 'Merci pour votre confiance !',
              bold: true,
              fontSize: 13,
              color: receiptColors.nearBlack,
              margin: [0, 0, 0, 4],
            },
            { text: secondLine, italics: true, fontSize: 11, color: receiptColors.grey },
          ],
        },
      ),
    ],
  };
}

/** Item table columns after the name's: quantity, unit price, line total. */
const _columnWidths = [40, 70, 70] as const;
/** Keeps a long name off the quantity. */
const _nameGap = 6;

function _tableHead(): Content {
  const head = (text: string, extra: Partial<ContentText> = {}): ContentText => ({
    text,
    bold: true,
    fontSize: 11,
    color: receiptColors.white,
    ...extra,
  });
  return _box(
    {
      width: _contentWidth,
      height: 10 + _lineHeight(11) + 10,
      radius: 6,
      fill: receiptColors.accent,
      rounded: 'top',
      padding: [12, 10, 12, 10],
    },
    {
      columns: [
        { width: '*', ...head('PRODUIT') },
        { width: _columnWidths[0], ...head('QTE') },
        { width: _columnWidths[1], ...head('PRIX UNIT.') },
        { width: _columnWidths[2], ...head('TOTAL', { alignment: 'right' }) },
      ],
    },
  );
}

function _itemRows(lines: ReceiptLine[]): Content {
  if (lines.length === 0) return { stack: [] };
  const lastColumn = 3;
  return {
    table: {
      widths: ['*', ..._columnWidths],
      dontBreakRows: true,
      body: lines.map((line) => [
        { text: line.name, fontSize: 12 },
        { text: String(line.quantity), fontSize: 12 },
        { text: receiptAmount(line.unitPrice, 'F'), fontSize: 12 },
        {
          text: receiptAmount(line.unitPrice * line.quantity, 'F'),
          fontSize: 12,
          bold: true,
          alignment: 'right',
        },
      ]),
    },
    layout: {
      hLineWidth: (i) => (i === 0 ? 0 : 0.5),
      hLineColor: () => receiptColors.faintLine,
      vLineWidth: () => 0,
      paddingLeft: (i) => (i === 0 ? 12 : 0),
      paddingRight: (i) => (i === 0 ? _nameGap : i === lastColumn ? 12 : 0),
      paddingTop: () => 9,
      paddingBottom: () => 9,
      fillColor: (rowIndex) => (rowIndex % 2 === 0 ? receiptColors.white : receiptColors.lightFill),
    },
  };
}

function _totalBar(totalAmount: number): Content {
  return _box(
    {
      width: _contentWidth,
      height: 14 + _lineHeight(17) + 14,
      radius: 6,
      fill: receiptColors.totalFill,
      rounded: 'bottom',
      padding: [12, 14, 12, 14],
    },
    _spreadRow(
      { text: 'TOTAL GENERAL', bold: true, fontSize: 15 },
      { text: receiptAmount(totalAmount, 'FCFA'), bold: true, fontSize: 17, color: receiptColors.accent },
    ),
  );
}

function _creditBox(sale: SaleModel): Content {
  const owed = Math.max(0, sale.totalAmount - sale.amountPaid);
  const rows: Content[] = [
    _spreadRow(
      { text: 'Montant paye', fontSize: 12 },
      { text: receiptAmount(sale.amountPaid, 'FCFA'), bold: true, fontSize: 12, color: receiptColors.green },
    ),
    _gapBefore(
      5,
      _spreadRow(
        { text: 'Reste a payer', bold: true, fontSize: 13 },
        { text: receiptAmount(owed, 'FCFA'), bold: true, fontSize: 14, color: receiptColors.red },
      ),
    ),
  ];
  let height = 10 + _lineHeight(12) + 5 + _lineHeight(14) + 10;
  if (sale.dueDate !== null) {
    rows.push(
      _gapBefore(
        5,
        _spreadRow(
          { text: 'A regler avant le', fontSize: 12, color: receiptColors.darkGrey },
          { text: _date(sale.dueDate), bold: true, fontSize: 12 },
        ),
      ),
    );
    height += 5 + _lineHeight(12);
  }
  return {
    margin: [0, 10, 0, 0],
    stack: [
      _box(
        {
          width: _contentWidth,
          height,
          radius: 6,
          fill: receiptColors.owedFill,
          border: { color: receiptColors.owedBorder, width: 1 },
          padding: [12, 10, 12, 10],
        },
        { stack: rows },
      ),
    ],
  };
}

function _gapAfter(content: Content, gap: number): Content {
  return { stack: [content], margin: [0, 0, 0, gap] };
}

function _document(body: Content[]): TDocumentDefinitions {
  return { ...borderedPageTheme(receiptColors.accent), content: body };
}

/** The sale receipt as a document to lay out. Fails on a sale line it cannot read. */
export function saleReceiptDocument(input: SaleReceiptInput): TDocumentDefinitions {
  const { sale, shop, logo, client } = input;
  const lines = sale.items.map(receiptLine);
  const contacts = [
    shop.location,
    shop.phone === '' ? '' : `Tel: ${shop.phone}`,
    shop.rccm === '' ? '' : `RCCM: ${shop.rccm}`,
    shop.ifu === '' ? '' : `IFU: ${shop.ifu}`,
  ];
  return _document([
    _header(shop, contacts, 'Recu de Vente', logo),
    _rule(),
    _gapAfter(_infoRow('N Vente: ', receiptReference(sale.id), sale.saleDate, client), 20),
    _tableHead(),
    _itemRows(lines),
    _totalBar(sale.totalAmount),
    ...(sale.isCredit ? [_creditBox(sale)] : []),
    _thanks('Nous esperons vous revoir bientot.'),
  ]);
}

function _collectedBox(amount: number): Content {
  return _box(
    {
      width: _contentWidth,
      height: 16 + _lineHeight(18) + 16,
      radius: 8,
      fill: receiptColors.collectedFill,
      border: { color: receiptColors.collectedBorder, width: 1 },
      padding: [14, 16, 14, 16],
    },
    _spreadRow(
      { text: 'MONTANT ENCAISSE', bold: true, fontSize: 14 },
      { text: receiptAmount(amount, 'FCFA'), bold: true, fontSize: 18, color: receiptColors.green },
    ),
  );
}

function _debtBox(debtAfter: number): Content[] {
  const owes = debtAfter > 0;
  const box = _box(
    {
      width: _contentWidth,
      height: 12 + _lineHeight(14) + 12,
      radius: 8,
      fill: owes ? receiptColors.owedFill : receiptColors.lightFill,
      border: { color: owes ? receiptColors.owedBorder : receiptColors.faintLine, width: 1 },
      padding: [14, 12, 14, 12],
    },
    _spreadRow(
      { text: 'Reste du apres paiement', bold: true, fontSize: 13 },
      {
        text: receiptAmount(debtAfter, 'FCFA'),
        bold: true,
        fontSize: 14,
        color: owes ? receiptColors.red : receiptColors.green,
      },
    ),
  );
  const parts: Content[] = [{ stack: [box], margin: [0, 10, 0, 0] }];
  if (!owes) {
    parts.push({
      text: 'Creance entierement reglee.',
      italics: true,
      fontSize: 11,
      color: receiptColors.green,
      margin: [0, 8, 0, 0],
    });
  }
  return parts;
}

/** The payment receipt as a document to lay out. */
export function paymentReceiptDocument(input: PaymentReceiptInput): TDocumentDefinitions {
  const { payment, shop, logo, client } = input;
  const contacts = [shop.location, shop.phone === '' ? '' : `Tel: ${shop.phone}`];
  return _document([
    _header(shop, contacts, 'Recu de Paiement', logo),
    _rule(),
    _gapAfter(_infoRow('N Paiement: ', receiptReference(payment.id), payment.date, client), 24),
    _collectedBox(payment.amount),
    ...(payment.debtAfter === null ? [] : _debtBox(payment.debtAfter)),
    _thanks('Ce recu atteste du paiement recu.'),
  ]);
}
