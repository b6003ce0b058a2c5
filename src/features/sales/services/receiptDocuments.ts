import { format } from 'date-fns';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  a4Box,
  a4ContentWidth,
  a4GapAfter,
  a4GapBefore,
  a4Header,
  a4Initials,
  a4LineHeight,
  a4ReferenceRow,
  a4Rule,
  a4SpreadRow,
  a4TableHead,
  a4TableRows,
  borderedPageTheme,
  type A4TableColumn,
} from '../../../core/pdf/a4Layout';
import { FieldTypeError } from '../../../core/utils/mapReaders';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { Timestamp } from '../../../platform/db';
import type { PaymentModel } from '../../credits/models/PaymentModel';
import type { SaleLine, SaleModel } from '../models/SaleModel';
import { lineAmountDecimals } from '../models/CartItem';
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

/** An amount to the nearest franc (halves away from zero), no grouping, no decimals. */
export function receiptAmount(value: number, unit: 'FCFA' | 'F'): string {
  // Written out in digits whatever its size: a stored absurd figure must not print as "1e+21".
  const digits = roundHalfAwayFromZero(value).toLocaleString('en-US', {
    useGrouping: false,
    maximumFractionDigits: 0,
  });
  return `${digits} ${unit}`;
}

/**
 * A line's unit price or total: as `receiptAmount` when whole (to the cent), with its two decimals after a comma
 * otherwise, so that the line's figures add up as printed.
 */
export function receiptLineAmount(value: number): string {
  if (lineAmountDecimals(value) === 0) return receiptAmount(value, 'F');
  const digits = roundHalfAwayFromZero(value, 2).toLocaleString('en-US', {
    useGrouping: false,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${digits.replace('.', ',')} F`;
}

/** A sale's or payment's printed reference: the first 8 characters of a longer id, in upper case. */
export function receiptReference(id: string): string {
  return (id.length > 7 ? id.slice(0, 8) : id).toUpperCase();
}

/** The logo box's text: the name's first two characters in upper case. */
export function receiptInitials(shopName: string): string {
  return a4Initials(shopName);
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

function _date(timestamp: Timestamp): string {
  return format(timestamp.toDate(), 'dd/MM/yyyy');
}

function _time(timestamp: Timestamp): string {
  return format(timestamp.toDate(), 'HH:mm');
}

/** The receipts' header: the shop's name in 24 pt, its lines, and the receipt's title in 14 pt. */
function _header(shop: ReceiptShop, contactLines: string[], subtitle: string, logo: string | null): Content {
  return a4Header({
    accent: receiptColors.accent,
    shopName: shop.name,
    shopNameSize: 24,
    contactLines,
    titles: [{ text: subtitle, fontSize: 14, color: receiptColors.darkGrey, gap: 6 }],
    logo,
  });
}

/** The rule sits in the middle of a 16 pt band. */
function _rule(): Content {
  return a4Rule(receiptColors.accent, 16);
}

function _infoRow(
  referenceLabel: string,
  reference: string,
  date: Timestamp,
  client: ReceiptClient,
): Content {
  return a4ReferenceRow(
    `${referenceLabel}${reference}`,
    [`Date: ${_date(date)}`, `Heure: ${_time(date)}`],
    12,
    client,
  );
}

function _thanks(secondLine: string): Content {
  const height = 14 + a4LineHeight(13) + 4 + a4LineHeight(11) + 14;
  return {
    margin: [0, 28, 0, 16],
    stack: [
      a4Box(
        {
          width: a4ContentWidth,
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

/** The item table: the name takes the free width. */
const _itemColumns: readonly A4TableColumn[] = [
  { heading: 'PRODUIT', width: '*' },
  { heading: 'QTE', width: 40 },
  { heading: 'PRIX UNIT.', width: 70 },
  { heading: 'TOTAL', width: 70, alignment: 'right' },
];

function _tableHead(): Content {
  return a4TableHead(receiptColors.accent, _itemColumns);
}

function _itemRows(lines: ReceiptLine[]): Content {
  return a4TableRows(
    _itemColumns,
    lines.map((line) => [
      { text: line.name, fontSize: 12 },
      { text: String(line.quantity), fontSize: 12 },
      { text: receiptLineAmount(line.unitPrice), fontSize: 12 },
      {
        text: receiptLineAmount(line.unitPrice * line.quantity),
        fontSize: 12,
        bold: true,
        alignment: 'right',
      },
    ]),
  );
}

function _totalBar(totalAmount: number): Content {
  return a4Box(
    {
      width: a4ContentWidth,
      height: 14 + a4LineHeight(17) + 14,
      radius: 6,
      fill: receiptColors.totalFill,
      rounded: 'bottom',
      padding: [12, 14, 12, 14],
    },
    a4SpreadRow(
      { text: 'TOTAL GENERAL', bold: true, fontSize: 15 },
      { text: receiptAmount(totalAmount, 'FCFA'), bold: true, fontSize: 17, color: receiptColors.accent },
    ),
  );
}

function _creditBox(sale: SaleModel): Content {
  const owed = Math.max(0, sale.totalAmount - sale.amountPaid);
  const rows: Content[] = [
    a4SpreadRow(
      { text: 'Montant paye', fontSize: 12 },
      { text: receiptAmount(sale.amountPaid, 'FCFA'), bold: true, fontSize: 12, color: receiptColors.green },
    ),
    a4GapBefore(
      5,
      a4SpreadRow(
        { text: 'Reste a payer', bold: true, fontSize: 13 },
        { text: receiptAmount(owed, 'FCFA'), bold: true, fontSize: 14, color: receiptColors.red },
      ),
    ),
  ];
  let height = 10 + a4LineHeight(12) + 5 + a4LineHeight(14) + 10;
  if (sale.dueDate !== null) {
    rows.push(
      a4GapBefore(
        5,
        a4SpreadRow(
          { text: 'A regler avant le', fontSize: 12, color: receiptColors.darkGrey },
          { text: _date(sale.dueDate), bold: true, fontSize: 12 },
        ),
      ),
    );
    height += 5 + a4LineHeight(12);
  }
  return {
    margin: [0, 10, 0, 0],
    stack: [
      a4Box(
        {
          width: a4ContentWidth,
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
    a4GapAfter(_infoRow('N Vente: ', receiptReference(sale.id), sale.saleDate, client), 20),
    _tableHead(),
    _itemRows(lines),
    _totalBar(sale.totalAmount),
    ...(sale.isCredit ? [_creditBox(sale)] : []),
    _thanks('Nous esperons vous revoir bientot.'),
  ]);
}

function _collectedBox(amount: number): Content {
  return a4Box(
    {
      width: a4ContentWidth,
      height: 16 + a4LineHeight(18) + 16,
      radius: 8,
      fill: receiptColors.collectedFill,
      border: { color: receiptColors.collectedBorder, width: 1 },
      padding: [14, 16, 14, 16],
    },
    a4SpreadRow(
      { text: 'MONTANT ENCAISSE', bold: true, fontSize: 14 },
      { text: receiptAmount(amount, 'FCFA'), bold: true, fontSize: 18, color: receiptColors.green },
    ),
  );
}

function _debtBox(debtAfter: number): Content[] {
  const owes = debtAfter > 0;
  const box = a4Box(
    {
      width: a4ContentWidth,
      height: 12 + a4LineHeight(14) + 12,
      radius: 8,
      fill: owes ? receiptColors.owedFill : receiptColors.lightFill,
      border: { color: owes ? receiptColors.owedBorder : receiptColors.faintLine, width: 1 },
      padding: [14, 12, 14, 12],
    },
    a4SpreadRow(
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
    a4GapAfter(_infoRow('N Paiement: ', receiptReference(payment.id), payment.date, client), 24),
    _collectedBox(payment.amount),
    ...(payment.debtAfter === null ? [] : _debtBox(payment.debtAfter)),
    _thanks('Ce recu atteste du paiement recu.'),
  ]);
}
