import type { NavigatorState } from '../../../core/navigation';
import { t } from '../../../core/localization';
import type { BillingDocument } from '../models/billingDocument';
import type { DocType } from '../models/billingStatus';
import { DocumentEditPage } from '../pages/DocumentEditPage';

/** What the editor is opened on: a new document of a kind, or a draft to change. */
export type DocumentEditorTarget = { readonly type: DocType } | { readonly doc: BillingDocument };

/** Opens the document editor over the current page. */
export function openDocumentEditor(navigator: NavigatorState, target: DocumentEditorTarget): void {
  const editing = 'doc' in target;
  const type = editing ? target.doc.type : target.type;
  const key = editing
    ? type === 'devis'
      ? 'billing.edit_quote'
      : 'billing.edit_invoice'
    : type === 'devis'
      ? 'billing.new_quote'
      : 'billing.new_invoice';
  const title = t(key);
  const page = editing ? <DocumentEditPage doc={target.doc} /> : <DocumentEditPage type={type} />;
  void navigator.push(page, { name: title });
}
