/** What a billing document is: a quote, or an invoice (credit notes are invoices too). */
export const docTypes = ['devis', 'facture'] as const;
export type DocType = (typeof docTypes)[number];

/** Where a document stands, from a draft quote to a paid or cancelled invoice. */
export const docStatuses = [
  'devisBrouillon',
  'devisEnvoye',
  'factureBrouillon',
  'factureEmise',
  'partiellementPayee',
  'payee',
  'annulee',
] as const;
export type DocStatus = (typeof docStatuses)[number];

const _next: Readonly<Record<DocStatus, readonly DocStatus[]>> = {
  devisBrouillon: ['devisEnvoye'],
  devisEnvoye: ['factureBrouillon'],
  factureBrouillon: ['factureEmise'],
  factureEmise: ['partiellementPayee', 'payee', 'annulee'],
  partiellementPayee: ['payee', 'annulee'],
  payee: [],
  annulee: [],
};

const _immutable: ReadonlySet<DocStatus> = new Set([
  'factureEmise',
  'partiellementPayee',
  'payee',
  'annulee',
]);

/** The status stored under this name, or null for any other text. */
export function statusFromString(text: string): DocStatus | null {
  return (docStatuses as readonly string[]).includes(text) ? (text as DocStatus) : null;
}

export function typeFromString(text: string): DocType | null {
  return (docTypes as readonly string[]).includes(text) ? (text as DocType) : null;
}

/** Whether a document may go from `from` to `to` in one step; never to where it already is. */
export function canTransition(from: DocStatus, to: DocStatus): boolean {
  return _next[from].includes(to);
}

/** The statuses whose document's customer, lines and totals may no longer change: only drafts are edited. */
export function isImmutable(status: DocStatus): boolean {
  return _immutable.has(status);
}

/** A status as error messages write it: "DocStatus.devisBrouillon". */
export const statusLabel = (status: DocStatus): string => `DocStatus.${status}`;
export const typeLabel = (type: DocType): string => `DocType.${type}`;
