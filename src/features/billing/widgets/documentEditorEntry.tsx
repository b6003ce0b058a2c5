import type { NavigatorState } from '../../../core/navigation';
import { t } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';
import type { BillingDocument } from '../models/billingDocument';
import type { DocType } from '../models/billingStatus';

/** What the editor is opened on: a new document of a kind, or a draft to change. */
export type DocumentEditorTarget = { readonly type: DocType } | { readonly doc: BillingDocument };

/** Opens the document editor over the current page. */
export function openDocumentEditor(navigator: NavigatorState, target: DocumentEditorTarget): void {
  const type = 'doc' in target ? target.doc.type : target.type;
  const title = t(type === 'devis' ? 'billing.new_quote' : 'billing.new_invoice');
  void navigator.push(<PlaceholderPage title={title} />, { name: title });
}
