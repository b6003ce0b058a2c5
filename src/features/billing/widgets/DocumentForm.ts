import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { ProductModel } from '../../products/models/ProductModel';
import type { BillingDocument } from '../models/billingDocument';
import { lineRow, numberText, type LineRow } from './documentLines';

export type LineField = 'label' | 'qty' | 'price';

/** The chosen customer as the document prints it. */
export interface FormCustomer {
  readonly id: string | null;
  readonly name: string;
}

/**
 * What the document editor holds while it is filled in: the rows, the customer and the catalogue the product
 * picker read. Each part of the form follows only the fields it shows, so a keystroke in a line redraws that
 * line and the totals, not the whole page.
 */
export class DocumentForm extends ChangeNotifier {
  rows: readonly LineRow[];
  customer: FormCustomer | null;
  /** The products read by the first opening of the picker, shown at once by the next ones. */
  catalogue: readonly ProductModel[] | null = null;

  constructor(doc: BillingDocument | null) {
    super();
    this.rows = doc !== null && doc.lines.length > 0 ? doc.lines.map((line) => lineRow(line)) : [lineRow()];
    this.customer = doc?.customerName != null ? { id: doc.customerId, name: doc.customerName } : null;
  }

  private _replaceRow(key: number, change: (row: LineRow) => LineRow): void {
    this.rows = this.rows.map((row) => (row.key === key ? change(row) : row));
    this.notifyListeners();
  }

  readonly setField = (key: number, field: LineField, value: string): void =>
    this._replaceRow(key, (row) => ({ ...row, [field]: value }));

  readonly addRow = (): void => {
    this.rows = [...this.rows, lineRow()];
    this.notifyListeners();
  };

  /** Removes the row; the form always keeps one, empty when the last one goes. */
  readonly removeRow = (key: number): void => {
    const left = this.rows.filter((row) => row.key !== key);
    this.rows = left.length === 0 ? [lineRow()] : left;
    this.notifyListeners();
  };

  /** The product's name and price in the row; a quantity already typed stays, an empty one becomes 1. */
  readonly fillFromProduct = (key: number, product: ProductModel): void =>
    this._replaceRow(key, (row) => ({
      ...row,
      label: product.name,
      price: numberText(product.price),
      qty: row.qty.trim() === '' ? '1' : row.qty,
    }));

  readonly setCustomer = (customer: FormCustomer | null): void => {
    this.customer = customer;
    this.notifyListeners();
  };

  readonly setCatalogue = (products: readonly ProductModel[]): void => {
    this.catalogue = products;
  };
}
