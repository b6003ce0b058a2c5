import { isPlainMap, numberOr, optionalText, textOr, type StoredMap } from '../../../core/utils/mapReaders';
import { Timestamp, type DocumentData } from '../../../platform/db';
import { computeTotals } from './billingMoney';
import { statusFromString, typeFromString, type DocStatus, type DocType } from './billingStatus';

/** One line of a quote or invoice: what is sold, how many (fractions allowed) and its price before tax. */
export class DocLine {
  constructor(
    readonly label: string,
    readonly qty: number,
    readonly unitPriceHT: number,
  ) {}

  static fromMap(map: StoredMap): DocLine {
    return new DocLine(textOr(map, 'label', ''), numberOr(map, 'qty', 0), numberOr(map, 'unitPriceHT', 0));
  }

  toMap(): { label: string; qty: number; unitPriceHT: number } {
    return { label: this.label, qty: this.qty, unitPriceHT: this.unitPriceHT };
  }
}

function _optionalTimestamp(map: StoredMap, key: string): Timestamp | null {
  const value = map[key];
  return value instanceof Timestamp ? value : null;
}

export interface BillingDocumentFields {
  readonly id: string;
  readonly shopId: string;
  readonly type: DocType;
  readonly status: DocStatus;
  readonly number: string | null;
  readonly customerId: string | null;
  readonly customerName: string | null;
  readonly lines: readonly DocLine[];
  /** The shop's VAT rate in percent, copied when the draft was saved: every total of the document uses it. */
  readonly vatRateSnapshot: number;
  readonly totalHT: number;
  readonly totalVAT: number;
  readonly totalTTC: number;
  readonly issuedAt: Timestamp | null;
  readonly dueDate: Timestamp | null;
  readonly validUntil: Timestamp | null;
  readonly createdBy: string;
  readonly linkedDebtId: string | null;
  /** On a credit note, the invoice it cancels; null on every other document. */
  readonly creditNoteOfId: string | null;
  readonly amountPaid: number;
}

/** A quote or an invoice of a shop, stored in shops/{shopId}/documents/{id}. */
export class BillingDocument implements BillingDocumentFields {
  readonly id!: string;
  readonly shopId!: string;
  readonly type!: DocType;
  readonly status!: DocStatus;
  readonly number!: string | null;
  readonly customerId!: string | null;
  readonly customerName!: string | null;
  readonly lines!: readonly DocLine[];
  readonly vatRateSnapshot!: number;
  readonly totalHT!: number;
  readonly totalVAT!: number;
  readonly totalTTC!: number;
  readonly issuedAt!: Timestamp | null;
  readonly dueDate!: Timestamp | null;
  readonly validUntil!: Timestamp | null;
  readonly createdBy!: string;
  readonly linkedDebtId!: string | null;
  readonly creditNoteOfId!: string | null;
  readonly amountPaid!: number;

  constructor(fields: BillingDocumentFields) {
    Object.assign(this, fields);
  }

  get isCreditNote(): boolean {
    return this.creditNoteOfId !== null;
  }

  /**
   * The document from its stored map. A missing key takes its default; a kind or status the app does not know
   * reads as a draft quote rather than failing, so an old or hand-edited document still opens.
   */
  static fromMap(id: string, map: StoredMap | undefined): BillingDocument {
    map ??= {};
    const type = map['type'];
    const status = map['status'];
    const lines = map['lines'];
    return new BillingDocument({
      id,
      shopId: textOr(map, 'shopId', ''),
      type: (typeof type === 'string' ? typeFromString(type) : null) ?? 'devis',
      status: (typeof status === 'string' ? statusFromString(status) : null) ?? 'devisBrouillon',
      number: optionalText(map, 'number'),
      customerId: optionalText(map, 'customerId'),
      customerName: optionalText(map, 'customerName'),
      lines: Array.isArray(lines) ? lines.filter(isPlainMap).map((line) => DocLine.fromMap(line)) : [],
      vatRateSnapshot: numberOr(map, 'vatRateSnapshot', 0),
      totalHT: numberOr(map, 'totalHT', 0),
      totalVAT: numberOr(map, 'totalVAT', 0),
      totalTTC: numberOr(map, 'totalTTC', 0),
      issuedAt: _optionalTimestamp(map, 'issuedAt'),
      dueDate: _optionalTimestamp(map, 'dueDate'),
      validUntil: _optionalTimestamp(map, 'validUntil'),
      createdBy: textOr(map, 'createdBy', ''),
      linkedDebtId: optionalText(map, 'linkedDebtId'),
      creditNoteOfId: optionalText(map, 'creditNoteOfId'),
      amountPaid: numberOr(map, 'amountPaid', 0),
    });
  }

  /** Every stored key, absent values as null, so a document always holds the same 18 keys. */
  toMap(): DocumentData {
    return {
      shopId: this.shopId,
      type: this.type,
      status: this.status,
      number: this.number,
      customerId: this.customerId,
      customerName: this.customerName,
      lines: this.lines.map((line) => line.toMap()),
      vatRateSnapshot: this.vatRateSnapshot,
      totalHT: this.totalHT,
      totalVAT: this.totalVAT,
      totalTTC: this.totalTTC,
      issuedAt: this.issuedAt,
      dueDate: this.dueDate,
      validUntil: this.validUntil,
      createdBy: this.createdBy,
      linkedDebtId: this.linkedDebtId,
      creditNoteOfId: this.creditNoteOfId,
      amountPaid: this.amountPaid,
    };
  }

  copyWith(changes: Partial<BillingDocumentFields>): BillingDocument {
    return new BillingDocument({ ...this, ...changes });
  }

  /** A copy whose totals are those of its lines at its VAT rate. */
  recomputeTotals(): BillingDocument {
    return this.copyWith(computeTotals(this.lines, this.vatRateSnapshot));
  }
}
