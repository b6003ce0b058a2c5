/** One data line of an imported product list, valid exactly when `error` is absent. */
export interface ImportRow {
  /** The name cell, trimmed; empty when the line has none. */
  name: string;
  /** Selling price in FCFA; 0 when missing or not a number. */
  price: number;
  /** Unit cost in FCFA; absent when the file has no cost column or the cell is empty or not a number. */
  purchasePrice?: number;
  /** Units in stock; 0 when missing or invalid. */
  quantity: number;
  /** The translated message of the first problem on the line. */
  error?: string;
}

/** The outcome of one parse: a rejected file has exactly one entry in `errors` and no rows. */
export interface ImportParseResult {
  rows: ImportRow[];
  errors: string[];
}

/** A cell as a reader hands it over: its text, or the number a spreadsheet cell holds; absent when empty. */
export type ImportCell = string | number | null | undefined;

export function rejected(message: string): ImportParseResult {
  return { rows: [], errors: [message] };
}

/** The row's text form, for debug lines. */
export function describeImportRow(row: ImportRow): string {
  return `ImportRow(name: ${row.name}, price: ${row.price}, purchasePrice: ${row.purchasePrice ?? null}, quantity: ${row.quantity}, error: ${row.error ?? null})`;
}
