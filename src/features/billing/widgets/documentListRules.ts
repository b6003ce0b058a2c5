import type { BillingDocument } from '../models/billingDocument';
import type { DocStatus } from '../models/billingStatus';
import { docStatusPresentation } from './docStatusPresentation';

const _labelOf = (status: DocStatus) => docStatusPresentation[status].labelKey;

/**
 * The statuses to offer as filters, in the order they first occur in the documents. A draft quote and a draft
 * invoice are both "draft": they share one chip rather than show two of the same name.
 */
export function statusesOf(documents: readonly BillingDocument[]): DocStatus[] {
  const labels = new Map<string, DocStatus>();
  for (const doc of documents)
    if (!labels.has(_labelOf(doc.status))) labels.set(_labelOf(doc.status), doc.status);
  return [...labels.values()];
}

/**
 * The documents to list: those of the chosen status, or of its name (all when none is chosen), the ones not yet issued first,
 * then the issued ones newest first. A new array; the delivered list is left as it was.
 */
export function listedDocuments(
  documents: readonly BillingDocument[],
  status: DocStatus | null,
): BillingDocument[] {
  const label = status === null ? null : _labelOf(status);
  const kept = label === null ? [...documents] : documents.filter((doc) => _labelOf(doc.status) === label);
  return kept.sort((a, b) => {
    if (a.issuedAt === null || b.issuedAt === null) {
      if (a.issuedAt === b.issuedAt) return 0;
      return a.issuedAt === null ? -1 : 1;
    }
    return b.issuedAt.toMillis() - a.issuedAt.toMillis();
  });
}
