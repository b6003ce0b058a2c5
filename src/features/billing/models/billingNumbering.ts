const _padded = (n: number, digits: number) => String(n).padStart(digits, '0');

/** A quote's number on the device: "DEV-007", never cut when longer ("DEV-1204"). */
export const localQuoteNumber = (n: number): string => `DEV-${_padded(n, 3)}`;

/** A draft invoice's number until it is issued: "BR-012". */
export const provisionalInvoiceNumber = (n: number): string => `BR-${_padded(n, 3)}`;

/** An issued invoice's number, given by the back end: "FAC-2025-0042". */
export const officialInvoiceNumber = (year: number, number: number): string =>
  `FAC-${year}-${_padded(number, 4)}`;

/** A credit note's number: "AV-" and the number of the invoice it cancels, or its id when it has none. */
export const creditNoteNumber = (invoiceNumber: string | null, invoiceId: string): string =>
  `AV-${invoiceNumber ?? invoiceId}`;
