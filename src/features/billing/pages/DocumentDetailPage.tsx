/*
 * Shows one quote or invoice from the shop's live list of documents and runs the steps its status
 * and the user's role allow. The page draws the copy given by its opener until the stream
 * delivers, then finds its document by id in each new list. A click passes the drawn document to
 * `act`, which calls a service; the new state comes back through the stream and is not set by
 * hand. Busy state is shared by all the buttons, so one running step disables the others. The shop
 * record is loaded apart from the document, and sharing and issuing wait for it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { formatDate, useTranslation } from '../../../core/localization';
import { useNavigator, useRoute } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { whenIdle } from '../../../core/utils/whenIdle';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import type { ShopModel } from '../../shops/models/ShopModel';
import { ShopService } from '../../shops/services/ShopService';
import type { BillingDocument } from '../models/billingDocument';
import { isCogerantOrOwner } from '../models/billingPermissions';
import { BillingPdfService } from '../services/BillingPdfService';
import { BillingService } from '../services/BillingService';
import { issueOrQueueInvoice } from '../services/invoiceIssue';
import {
  documentActions,
  quantityText,
  remainingOf,
  showsPayments,
  vatRateText,
  type DocumentAction,
} from '../widgets/documentActionRules';
import { openDocumentEditor } from '../widgets/documentEditorEntry';
import { documentTitle } from '../widgets/DocumentList';
import {
  billingAccent,
  billingAmber,
  billingGreen,
  billingRed,
  DocStatusBadge,
  statusTextColor,
} from '../widgets/docStatusPresentation';
import { askPaymentAmount, confirmCreditNote } from '../widgets/PaymentDialog';

const _datePattern = 'dd/MM/yyyy';

/** The text of a refusal or failure as the notice shows it: the message alone, without the error's kind. */
const _failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One label and value of the header. The label has a fixed width so that values line up from row
 * to row, and a long value wraps at any character instead of pushing the panel wider.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography
        variant="bodyMedium"
        // The header's tint takes the muted grey below a readable contrast: one shade darker there.
        sx={(theme) => ({
          width: 120,
          flex: 'none',
          color: theme.palette.mode === 'light' ? '#475569' : theme.palette.text.secondary,
        })}
      >
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A label on the left and an amount on the right, used for the totals and the payments. The amount
 * never wraps; without `color` it keeps the text's inherited colour.
 */
function AmountRow({
  label,
  value,
  strong,
  color,
}: {
  label: string;
  value: string;
  strong?: boolean;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="bodyMedium" sx={{ fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ fontWeight: strong ? 700 : 600, color, whiteSpace: 'nowrap', textAlign: 'right' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Draws the document without any action or state of its own, so each new version from the stream
 * is simply drawn again. A customer name that is null or empty shows as a dash, and an empty line
 * label as the fallback text.
 */
function DocumentBody({ doc }: { doc: BillingDocument }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const mode = theme.palette.mode;
  // Chooses which date can appear: a quote shows its validity and an invoice its due date, even if
  // the document carries both.
  const isQuote = doc.type === 'devis';
  const remaining = remainingOf(doc);
  // One flag drives the panel's tint, the colour of the remaining amount and the `data-owing`
  // attribute, so they can't disagree. With 180 paid of 1180, 1000 remains and it is true; at 0 it
  // is false.
  const owing = remaining > 0;
  // Shared shape of the header, totals and payments boxes; each spreads it first and then adds its
  // own background.
  const panel = { borderRadius: '14px', p: 2, mb: 2 } as const;
  return (
    <>
      <Box sx={{ ...panel, bgcolor: alpha(billingAccent, 0.06) }}>
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1, mb: 1 }}
        >
          <Typography
            component="h2"
            variant="titleLarge"
            data-testid="doc-number"
            sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {documentTitle(doc, t)}
          </Typography>
          <DocStatusBadge status={doc.status} />
        </Box>
        <InfoRow
          label={t('billing.customer')}
          value={doc.customerName === null || doc.customerName === '' ? '—' : doc.customerName}
        />
        {doc.issuedAt !== null && (
          <InfoRow label={t('billing.issue_date')} value={formatDate(doc.issuedAt.toDate(), _datePattern)} />
        )}
        {isQuote && doc.validUntil !== null && (
          <InfoRow
            label={t('billing.valid_until')}
            value={formatDate(doc.validUntil.toDate(), _datePattern)}
          />
        )}
        {!isQuote && doc.dueDate !== null && (
          <InfoRow label={t('billing.due_date')} value={formatDate(doc.dueDate.toDate(), _datePattern)} />
        )}
      </Box>

      <Typography component="h3" variant="titleMedium" sx={{ fontWeight: 700, mb: 1 }}>
        {t('billing.lines')}
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, mb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {doc.lines.map((line, index) => (
          <Box
            component="li"
            key={index}
            data-testid="doc-line"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 1.5,
              borderRadius: '12px',
              border: `1px solid ${theme.boutique.outlineVariant}`,
              bgcolor: theme.boutique.card,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {line.label === '' ? t('billing.line_fallback') : line.label}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {`${quantityText(line.qty)} × ${money(line.unitPriceHT)}`}
              </Typography>
            </Box>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {money(line.qty * line.unitPriceHT)}
            </Typography>
          </Box>
        ))}
      </Box>

      <Box
        data-testid="doc-totals"
        sx={{ ...panel, border: `1px solid ${theme.boutique.outlineVariant}`, bgcolor: theme.boutique.card }}
      >
        <AmountRow label={t('billing.total_ht')} value={money(doc.totalHT)} />
        <AmountRow
          label={t('billing.vat_x', { rate: vatRateText(doc.vatRateSnapshot) })}
          value={money(doc.totalVAT)}
        />
        <Divider sx={{ my: 1 }} />
        <AmountRow label={t('billing.total_ttc')} value={money(doc.totalTTC)} strong color={billingAccent} />
      </Box>

      {showsPayments(doc) && (
        <Box
          data-testid="doc-payments"
          data-owing={owing}
          sx={{ ...panel, bgcolor: alpha(owing ? billingAmber : billingGreen, 0.08) }}
        >
          <AmountRow label={t('billing.paid')} value={money(doc.amountPaid)} />
          <AmountRow
            label={t('billing.rest_to_pay')}
            value={money(remaining)}
            strong
            color={statusTextColor(mode, owing ? billingRed : billingGreen)}
          />
        </Box>
      )}
    </>
  );
}

/**
 * Holds translation keys, not texts, since the language is known only when `ActionButton` renders.
 * The `Record` type makes the compiler demand an entry for any action added to `DocumentAction`,
 * here and in `_actionStyle`.
 */
const _actionLabel: Readonly<Record<DocumentAction, string>> = {
  edit: 'common.edit',
  markSent: 'billing.mark_sent',
  convert: 'billing.convert_to_invoice',
  issue: 'billing.issue_invoice',
  payment: 'billing.register_payment',
  share: 'billing.share_pdf',
  creditNote: 'billing.cancel_credit_note',
};

/**
 * 'primary' is drawn filled; 'secondary' and 'danger' are outlined and differ only in colour.
 */
const _actionStyle: Readonly<Record<DocumentAction, 'primary' | 'secondary' | 'danger'>> = {
  edit: 'primary',
  markSent: 'secondary',
  convert: 'primary',
  issue: 'primary',
  payment: 'primary',
  share: 'secondary',
  creditNote: 'danger',
};

function ActionButton({
  action,
  disabled,
  onClick,
}: {
  action: DocumentAction;
  disabled: boolean;
  onClick: () => void;
}) {
  const { t } = useTranslation();
  const style = _actionStyle[action];
  const mode = useTheme().palette.mode;
  // Outlined, the colour is text on the page: the readable shade of it.
  const color = style === 'danger' ? statusTextColor(mode, billingRed) : billingAccent;
  // The doubled `&&` raises the specificity of these rules above the single-class styles of the
  // MUI button, which could otherwise win over the colours. The filled variant needs its own
  // disabled rule, because its forced background would hide the usual disabled look; half opacity
  // shows it instead.
  return (
    <Button
      fullWidth
      variant={style === 'primary' ? 'contained' : 'outlined'}
      disabled={disabled}
      onClick={onClick}
      sx={{
        height: 50,
        borderRadius: '14px',
        fontWeight: 600,
        ...(style === 'primary'
          ? { '&&': { bgcolor: color, color: '#FFFFFF' }, '&&.Mui-disabled': { opacity: 0.5 } }
          : { '&&': { color, borderColor: color, border: `1.5px solid ${color}` } }),
      }}
    >
      {t(_actionLabel[action])}
    </Button>
  );
}

export interface DocumentDetailPageProps {
  /**
   * Selects the document in the live list; `initial` serves only until that list arrives, and for
   * the title when there is no live document.
   */
  docId: string;
  /** The document as the opener knew it, shown until the live one arrives. */
  initial: BillingDocument;
}

/**
 * One quote or invoice, live: its customer, dates, lines, totals and payments, and the steps its status allows
 * (edit a draft, mark sent, convert, issue, register a payment, share the PDF, credit note for managers).
 */
export function DocumentDetailPage({ docId, initial }: DocumentDetailPageProps) {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const streams = useCachedStreams();
  const billing = useService(() => new BillingService());
  const pdf = useService(() => new BillingPdfService());
  const shops = useService(() => new ShopService());
  const { busy, run } = useBusyAction();
  // Null until the shop has been read, and still null if the read finds none. Sharing is disabled
  // and issuing answers with a loading notice for as long as it is.
  const [shop, setShop] = useState<ShopModel | null>(null);
  const shopId = state.selectedShopId;

  useEffect(() => {
    if (shopId === null) return;
    // Guards against a late answer: if the shop changes or the page closes before the read ends,
    // the cleanup clears the flag and the old shop is dropped instead of replacing the new one.
    let shown = true;
    void shops.getShop(shopId).then((read) => {
      if (shown) setShop(read);
    });
    return () => {
      shown = false;
    };
  }, [shopId, shops]);

  // Once the shop is there, the PDF writer loads in idle time, so a share does not wait for it.
  const shopLoaded = shop !== null;
  // Depends on the flag and not on the shop object, so another shop object alone does not schedule
  // the preparation again. What `whenIdle` returns is handed to React as the effect's cleanup.
  useEffect(() => {
    if (!shopLoaded) return;
    return whenIdle(() => void pdf.prepare(), 3000);
  }, [shopLoaded, pdf]);

  const titleOf = (doc: BillingDocument) => t(doc.type === 'devis' ? 'billing.quote' : 'billing.invoice');

  // Must stay below the hooks: returning before them would change how many run from one render to
  // the next, which React forbids. It also narrows `shopId` to a string for the closures that
  // follow.
  if (shopId === null) {
    return (
      <Page title={titleOf(initial)}>
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: 'text.secondary' }}>
          {t('billing.no_shop')}
        </Typography>
      </Page>
    );
  }

  /** Runs one step: every action waits for it; a failure says why in a notice. */
  const runStep = (where: string, step: () => Promise<string | null>) =>
    void run(async (stillShown) => {
      try {
        const notice = await step();
        if (notice !== null && stillShown()) notify.success(notice);
      } catch (error) {
        // If the page has gone, a notice would appear out of place, so the failure goes to the
        // report instead of being lost.
        if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
        else reportHandled(where, error);
      }
    });

  // Works on the document as it was drawn at the click. The stored one may have changed since, and
  // a service that refuses the step throws, which ends up as an error notice. The payment and
  // credit note questions are asked before `run`, so busy state covers the write and not the time
  // spent in the dialog.
  const act = async (doc: BillingDocument, action: DocumentAction) => {
    const uid = state.currentUser?.uid ?? null;
    switch (action) {
      case 'edit':
        // Opening the editor writes nothing, so it needs neither busy state nor a notice.
        openDocumentEditor(navigator, { doc });
        return;
      case 'markSent':
        runStep('quote sent', async () => {
          await billing.markQuoteSent(shopId, doc.id, uid ?? '');
          return t('billing.quote_marked_sent');
        });
        return;
      case 'convert':
        runStep('quote conversion', async () => {
          await billing.convertQuoteToInvoice(shopId, doc.id);
          return t('billing.quote_converted');
        });
        return;
      case 'issue':
        if (uid === null) return;
        // The issue button is not disabled while the shop loads, so the click is answered here
        // with a notice instead of being ignored.
        if (shop === null) {
          notify.info(t('billing.loading'));
          return;
        }
        runStep('invoice issue', async () => {
          // Three outcomes: issued at once, queued after a failed try online, or queued for lack
          // of a connection. Being queued is not a success, so those two send an information
          // notice themselves and return null to keep `runStep` from adding a green one.
          const outcome = await issueOrQueueInvoice(billing, shopId, doc.id, uid);
          if (outcome === 'issued') return t('billing.invoice_issued');
          notify.info(t(outcome === 'queuedOnline' ? 'billing.queued_online' : 'billing.queued_offline'));
          return null;
        });
        return;
      case 'payment': {
        // The remaining amount is given to the dialog for display: 1180 for an invoice of 1180
        // with nothing paid.
        const amount = await askPaymentAmount(remainingOf(doc));
        // No amount, or one that is not above zero, ends the action quietly, with no notice and no
        // write.
        if (amount === undefined || amount <= 0) return;
        runStep('invoice payment', async () => {
          await billing.registerPayment(shopId, doc.id, amount);
          return t('billing.payment_saved');
        });
        return;
      }
      case 'share':
        // The button is disabled in this case; the check also tells the compiler that `shop` is
        // not null in the step below.
        if (shop === null) return;
        runStep('document pdf', async () => {
          await pdf.shareDocumentPdf(doc, shop);
          return null;
        });
        return;
      case 'creditNote':
        if (uid === null) return;
        if (!(await confirmCreditNote(doc.number ?? ''))) return;
        // Does not go through `runStep`, because success has to close the page as well as show a
        // notice. Failures are handled the same way as there.
        void run(async (stillShown) => {
          try {
            await billing.createCreditNote(shopId, doc, uid);
            // The credit note is already created here. If the user has left in the meantime, there
            // is no page to close and no notice to show.
            if (!stillShown()) return;
            notify.success(t('billing.credit_note_issued'));
            // Removes this page by its own id, so whichever route happens to be on top is not
            // closed in its place. The page can't stay useful: the invoice it shows has just been
            // cancelled.
            route.navigator.removeRoute(route.id);
          } catch (error) {
            if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
            else reportHandled('credit note', error);
          }
        });
        return;
    }
  };

  // The shop id is part of the key, so changing shop means another stream and not the old shop's
  // list. The retry below must use this same key to restart the right stream.
  const key = `documents:${shopId}:null`;
  return streams.cachedStreamBuilder(
    key,
    () => billing.watchDocuments(shopId),
    (snapshot) => {
      // Checked before the data, so an error replaces the document even if one was showing. The
      // title falls back on `initial`, as no live document can be relied on.
      if (snapshot.hasError)
        return (
          <Page title={titleOf(initial)}>
            <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />
          </Page>
        );
      // Before the first list, the opener's copy is shown, so the page is not blank while loading.
      // Once there is a list, only that counts: a document missing from it gives undefined and
      // does not fall back on `initial`.
      const live = snapshot.hasData ? (snapshot.data ?? []).find((doc) => doc.id === docId) : initial;
      if (live === undefined) {
        // While the stream is still waiting, a missing document proves nothing, so the body stays
        // empty; 'not found' is said only after that.
        if (snapshot.connectionState === 'waiting') return <Page title={titleOf(initial)}>{null}</Page>;
        return (
          <Page title={titleOf(initial)}>
            <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: 'text.secondary' }}>
              {t('billing.doc_not_found')}
            </Typography>
          </Page>
        );
      }
      const permissions = state.permissions;
      // Worked out again at each draw from the live status and the current role, so the buttons
      // change when another device moves the document on. With 'payee', for instance, only share
      // remains.
      const actions = documentActions(live.status, isCogerantOrOwner(permissions.role, permissions.isOwner));
      return (
        <Page title={titleOf(live)}>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <MaxWidthContent>
              <Box sx={{ p: 2 }}>
                <DocumentBody doc={live} />
                <Box
                  data-testid="doc-actions"
                  sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: 2 }}
                >
                  {actions.map((action) => (
                    <ActionButton
                      key={action}
                      action={action}
                      disabled={busy || (action === 'share' && shop === null)}
                      onClick={() => void act(live, action)}
                    />
                  ))}
                </Box>
              </Box>
            </MaxWidthContent>
          </Box>
        </Page>
      );
    },
  );
}

/**
 * The frame common to the page's states, from no shop to the full document. It is a full-height
 * column, so the title bar stays in place and the content below takes the remaining height and
 * scrolls by itself.
 */
function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={title} centered />
      {children}
    </Box>
  );
}
