/*
 * Edits one quote or invoice draft and takes it from typed text to a stored, emitted and shared
 * document. What is typed lives in a `DocumentForm`; the page itself does not subscribe to it,
 * while the customer card, the lines and the totals each select their part, so typing does not
 * redraw the whole page. The handlers read the form at the moment they run. The main button works
 * in a fixed order: write the draft, send or issue it, read it back, share the PDF, show the
 * sheet, close the route. The shop must have been read before that, since its VAT rate goes into
 * the document.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useTranslation } from '../../../core/localization';
import { useRoute } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { AppRadius, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { CustomerPages } from '../../customers/services/customerPages';
import { CustomerService } from '../../customers/services/CustomerService';
import { ProductService } from '../../products/services/ProductService';
import type { ShopModel } from '../../shops/models/ShopModel';
import { ShopService } from '../../shops/services/ShopService';
import { BillingDocument } from '../models/billingDocument';
import { computeTotals } from '../models/billingMoney';
import type { DocStatus, DocType } from '../models/billingStatus';
import { BillingPdfService } from '../services/BillingPdfService';
import { BillingService } from '../services/BillingService';
import { issueOrQueueInvoice } from '../services/invoiceIssue';
import {
  buildLines,
  linesAreValid,
  rowTotal,
  unreadable,
  vatRateText,
  type LineRow,
} from '../widgets/documentLines';
import { DocumentForm, type LineField } from '../widgets/DocumentForm';
import { pickDocumentCustomer, pickDocumentProduct } from '../widgets/DocumentPickers';
import { showDocumentReadySheet } from '../widgets/DocumentSuccessSheet';

export interface DocumentEditPageProps {
  /** The draft to change; none for a new document. */
  doc?: BillingDocument | null;
  /** The kind of a new document; a draft keeps its own. */
  type?: DocType;
}

/** How long the saved document may take to be read back before the form's version is shared. */
const _readBackMs = 10_000;

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of being read for a `message` it may lack.
 */
const _failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const _draftStatus = (type: DocType): DocStatus => (type === 'devis' ? 'devisBrouillon' : 'factureBrouillon');

/** An amount of the form: grouped as the device writes numbers, without the currency. */
const _amount = (value: number) => money(value, { showSymbol: false });

/**
 * The callbacks take the row's key, not its position. One function can then serve all the cards,
 * which keeps their `memo` effective, and the key still means the same row after another one has
 * been removed. `index` is used for the visible numbering.
 */
interface LineCardProps {
  row: LineRow;
  index: number;
  onChange: (key: number, field: LineField, value: string) => void;
  onRemove: (key: number) => void;
  onPickProduct: (key: number) => void;
}

/**
 * The designation of a line, growing to three rows. Kept apart from the numbers: the growing field measures
 * itself each time it is drawn, which a keystroke in the quantity or the price has no reason to pay for.
 */
const LabelField = memo(function LabelField({
  rowKey,
  number,
  value,
  onChange,
}: {
  /**
   * Plain values are passed instead of the row object: a keystroke in the quantity makes a new row
   * but leaves these props equal, so `memo` skips this field.
   */
  rowKey: number;
  number: number;
  value: string;
  onChange: (key: number, field: LineField, value: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <TextField
      label={t('billing.label')}
      value={value}
      onChange={(event) => onChange(rowKey, 'label', event.target.value)}
      size="small"
      fullWidth
      multiline
      maxRows={3}
      // The field's text keeps the padding every input has; the multiline frame adds none of its own.
      sx={{ '& .MuiInputBase-multiline': { p: 0 } }}
      slotProps={{
        htmlInput: { autoCapitalize: 'sentences', 'aria-label': `${t('billing.label')} ${number}` },
      }}
    />
  );
});

/** One line of the form; drawn again only when its own texts change, so a keystroke redraws one card. */
const LineCard = memo(function LineCard({ row, index, onChange, onRemove, onPickProduct }: LineCardProps) {
  const { t } = useTranslation();
  // Holds one flag for the quantity and one for the price, so the error is shown under the input
  // that caused it.
  const bad = unreadable(row);
  // Numbered from 1 and added to the accessible names, which tell the inputs and buttons of one
  // card from those of the next. The number shifts when a row above is removed; the key does not.
  const number = index + 1;
  return (
    <Box
      data-testid="line-card"
      sx={(theme) => ({
        // Lines out of view are neither laid out nor painted, so a keystroke in a long document stays cheap.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 180px',
        p: 1.5,
        borderRadius: AppRadius.card,
        border: `1px solid ${theme.boutique.outline}`,
        bgcolor: 'background.paper',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <LabelField rowKey={row.key} number={number} value={row.label} onChange={onChange} />
        <Tooltip title={t('billing.choose_item')}>
          <IconButton
            aria-label={`${t('billing.choose_item')} ${number}`}
            onClick={() => onPickProduct(row.key)}
            sx={{ color: brandBlue }}
          >
            <Inventory2Outlined />
          </IconButton>
        </Tooltip>
        <IconButton
          aria-label={`${t('billing.delete_line')} ${number}`}
          onClick={() => onRemove(row.key)}
          sx={{ color: 'text.secondary' }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <TextField
          label={t('billing.qty_short')}
          value={row.qty}
          onChange={(event) => onChange(row.key, 'qty', event.target.value)}
          size="small"
          error={bad.qty}
          helperText={bad.qty ? t('billing.number_unreadable') : undefined}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': `${t('billing.qty_short')} ${number}` },
          }}
        />
        <TextField
          label={t('billing.unit_price_ht')}
          value={row.price}
          onChange={(event) => onChange(row.key, 'price', event.target.value)}
          size="small"
          error={bad.price}
          helperText={bad.price ? t('billing.number_unreadable') : undefined}
          sx={{ flex: 2, minWidth: 0 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': `${t('billing.unit_price_ht')} ${number}` },
          }}
        />
      </Box>
      <Typography
        variant="bodyMedium"
        data-testid="line-total"
        sx={{ textAlign: 'right', mt: 1, color: 'text.secondary', fontWeight: 600 }}
      >
        {t('billing.line_total', { money: _amount(rowTotal(row)) })}
      </Typography>
    </Box>
  );
});

/**
 * The currency is written here because `_amount` leaves it out. `strong` marks the row with the
 * amount to pay.
 */
function TotalRow({ label, value, strong }: { label: string; value: number; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: strong ? 700 : 500 }}>{label}</Typography>
      <Typography
        sx={{
          fontWeight: strong ? 800 : 600,
          color: strong ? brandBlue : 'text.primary',
          whiteSpace: 'nowrap',
        }}
      >
        {`${_amount(value)} FCFA`}
      </Typography>
    </Box>
  );
}

/** The chosen customer, or the invitation to choose one; a tap opens the picker. */
function CustomerCard({ form, onPick }: { form: DocumentForm; onPick: () => void }) {
  const { t } = useTranslation();
  // Selecting the customer alone keeps this card from being redrawn while lines are typed.
  const customer = useNotifierSelector(form, (f) => f.customer);
  // The button that removes the customer stands beside the card's button, not inside it: HTML does
  // not allow a button within a button, and a tap on the cross would otherwise also open the
  // picker. It replaces the arrow, which is shown when nobody is chosen.
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        borderRadius: AppRadius.card,
        border: `1px solid ${theme.boutique.outline}`,
        bgcolor: 'background.paper',
      })}
    >
      <Box
        component="button"
        type="button"
        data-testid="customer-card"
        onClick={onPick}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          border: 0,
          bgcolor: 'transparent',
          font: 'inherit',
          color: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          borderRadius: AppRadius.card,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: brandBlue,
            bgcolor: alpha(brandBlue, 0.1),
          }}
        >
          <PersonOutlineRounded />
        </Box>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            fontWeight: customer === null ? 400 : 600,
            color: customer === null ? 'text.secondary' : 'text.primary',
          }}
        >
          {customer?.name ?? t('billing.no_customer_optional')}
        </Typography>
        {customer === null && <ChevronRightRounded sx={{ color: 'text.secondary' }} />}
      </Box>
      {customer !== null && (
        <IconButton
          aria-label={t('billing.remove_customer')}
          onClick={() => form.setCustomer(null)}
          size="small"
          sx={{ mr: 1 }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** The lines of the form; a keystroke redraws only the line it changed. */
function LinesSection({ form, onPickProduct }: { form: DocumentForm; onPickProduct: (key: number) => void }) {
  const { t } = useTranslation();
  // This section runs again when a row changes, and the memoized cards then compare their props.
  // That saves work as long as the form keeps the same object for the rows it did not touch;
  // copying all of them on a keystroke would redraw every card.
  const rows = useNotifierSelector(form, (f) => f.rows);
  // `setField`, `removeRow` and `addRow` are passed detached from the form, so they have to work
  // without a receiver and stay the same functions between renders. Wrapping them in arrow
  // functions here would give the cards new props each time and defeat their `memo`.
  return (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {rows.map((row, index) => (
          <LineCard
            key={row.key}
            row={row}
            index={index}
            onChange={form.setField}
            onRemove={form.removeRow}
            onPickProduct={onPickProduct}
          />
        ))}
      </Box>
      <Button variant="outlined" startIcon={<AddRounded />} onClick={form.addRow} sx={{ mt: 1.5 }}>
        {t('billing.add_line')}
      </Button>
    </>
  );
}

/** HT, VAT at the shop's rate and TTC of every line as typed, following each keystroke. */
function TotalsBox({ form, vatRate }: { form: DocumentForm; vatRate: number }) {
  const { t } = useTranslation();
  const rows = useNotifierSelector(form, (f) => f.rows);
  // The totals are derived from the rows at each drawing and stored nowhere, so they cannot lag
  // behind the text. The rate is a percentage: 2 × 15000 at 18 gives 30000, 5400 and 35400. Blank
  // rows are kept for this sum and add nothing to it.
  const totals = computeTotals(buildLines(rows, { keepEmpty: true }), vatRate);
  return (
    <Box
      data-testid="doc-totals"
      sx={{ mt: 2.5, p: 2, borderRadius: AppRadius.card, bgcolor: alpha(brandBlue, 0.06) }}
    >
      <TotalRow label={t('billing.total_ht')} value={totals.totalHT} />
      <TotalRow label={t('billing.vat_x', { rate: vatRateText(vatRate) })} value={totals.totalVAT} />
      <Divider sx={{ my: 1 }} />
      <TotalRow label={t('billing.total_ttc')} value={totals.totalTTC} strong />
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Writes a new quote or invoice, or changes a draft, for the selected shop: an optional customer, lines of
 * label, quantity and price before tax with their totals at the shop's VAT rate, then save and send (a quote)
 * or save and issue (an invoice), or a PDF preview that saves nothing.
 */
export function DocumentEditPage({ doc = null, type = 'devis' }: DocumentEditPageProps) {
  const { t } = useTranslation();
  const state = useAppState();
  const route = useRoute();
  const billing = useService(() => new BillingService());
  const customers = useService(() => new CustomerService());
  // The effect below depends on `shops`, so this has to be one lasting instance. A new one at each
  // render would start the read again, whose result renders the page again, without end.
  const shops = useService(() => new ShopService());
  const products = useService(() => new ProductService());
  const pdf = useService(() => new BillingPdfService());
  // Saving and previewing share this action, so `busy` blocks both buttons while either runs. The
  // pickers use an action of their own; opening one therefore does not put the spinner on the main
  // button.
  const { busy, run } = useBusyAction();
  const { run: runPicker } = useBusyAction();
  // A draft's own kind wins over the `type` prop, whose default would otherwise turn an invoice
  // opened for editing into a quote.
  const docType = doc?.type ?? type;
  const isQuote = docType === 'devis';
  const shopId = state.selectedShopId;
  const uid = state.currentUser?.uid ?? null;

  // Made once, from the `doc` given at the first render. A later change of that prop does not
  // reset the form, so what has been typed is not lost when the parent draws again.
  const [form] = useState(() => new DocumentForm(doc));
  /**
   * How far an earlier tap on the primary button got before it failed (sharing the PDF, for instance): the draft
   * it created, and whether it was sent or issued. A second tap goes on from there instead of drafting the same
   * document twice.
   */
  const progress = useRef<{ id: string; emitted: boolean } | null>(null);
  // The answer is kept with the id it was asked for, so a shop read earlier is not mistaken for
  // the one selected now. There are two kinds of null: the whole value is null before the first
  // answer, and its `shop` is null when the read found none.
  const [shopRead, setShopRead] = useState<{ shopId: string; shop: ShopModel | null } | null>(null);
  // With no shop selected there is nothing to wait for: the form is drawn, and the main button
  // answers with a notice.
  const loading = shopId !== null && shopRead?.shopId !== shopId;
  const shop = shopRead?.shopId === shopId ? (shopRead?.shop ?? null) : null;

  useEffect(() => {
    if (shopId === null) return;
    // Cleared when the selection changes or the page goes away, so an answer arriving late does
    // not replace the shop that was asked for afterwards.
    let shown = true;
    void shops.getShop(shopId).then((read) => {
      if (shown) setShopRead({ shopId, shop: read });
    });
    return () => {
      shown = false;
    };
  }, [shopId, shops]);

  // Kept stable because it is handed down to the memoized line cards; a new function at each
  // render of the page would redraw them all.
  const onPickProduct = useCallback(
    (key: number) => {
      if (shopId === null) return;
      void runPicker(async (stillShown) => {
        // The catalogue is lent from the form and handed back through `onLoaded`, so it lasts as
        // long as the editor does. A second opening can then list the products at once instead of
        // reading them again.
        const product = await pickDocumentProduct({
          shopId,
          products,
          catalogue: form.catalogue,
          onLoaded: form.setCatalogue,
        });
        // `undefined` means the sheet was closed without a choice, and the row then stays as it
        // was. The key captured at the tap says which row to fill.
        if (product !== undefined && stillShown()) form.fillFromProduct(key, product);
      });
    },
    [shopId, products, runPicker, form],
  );

  // The 0 stands in while there is no shop and serves the display: both saving and previewing stop
  // when `shop` is null, so no document leaves here with that rate in place of the shop's.
  const vatRate = shop?.vatRate ?? 0;
  const title = t(
    doc !== null
      ? isQuote
        ? 'billing.edit_quote'
        : 'billing.edit_invoice'
      : isQuote
        ? 'billing.new_quote'
        : 'billing.new_invoice',
  );

  /** The document as the form shows it, for a preview or when the saved one cannot be read back. */
  const docFromForm = (id: string, status: DocStatus) =>
    new BillingDocument({
      id,
      shopId: shopId ?? '',
      type: docType,
      status,
      number: doc?.number ?? null,
      customerId: form.customer?.id ?? null,
      customerName: form.customer?.name ?? null,
      lines: buildLines(form.rows),
      vatRateSnapshot: vatRate,
      totalHT: 0,
      totalVAT: 0,
      totalTTC: 0,
      issuedAt: doc?.issuedAt ?? null,
      dueDate: doc?.dueDate ?? null,
      validUntil: doc?.validUntil ?? null,
      createdBy: uid ?? doc?.createdBy ?? '',
      linkedDebtId: doc?.linkedDebtId ?? null,
      creditNoteOfId: doc?.creditNoteOfId ?? null,
      amountPaid: doc?.amountPaid ?? 0,
    }).recomputeTotals();

  /** Why the lines cannot be saved yet, told in a notice; null when they can. */
  const linesRefusal = (): string | null => {
    // Checked before the validity of the lines, because a number that cannot be read counts as 0.
    // With "deux" as the quantity, the other order would ask for a valid line instead of pointing
    // at the text to correct.
    if (form.rows.some((row) => unreadable(row).qty || unreadable(row).price))
      return 'billing.fix_unreadable';
    // Blank rows are dropped before the check, so a spare empty row at the end does not block a
    // save, while a form with nothing typed is refused.
    return linesAreValid(buildLines(form.rows)) ? null : 'billing.add_valid_line';
  };

  /** Saves the form as a draft and answers its id; null when it may not be saved (the notice says why). */
  const persistDraft = async (
    shopId: string,
    shop: ShopModel,
    draftId: string | null,
  ): Promise<string | null> => {
    const refusal = linesRefusal();
    if (refusal !== null) {
      notify.error(t(refusal));
      return null;
    }
    const lines = buildLines(form.rows);
    // The parts of a document that this form can change. The rate is taken from the shop at the
    // time of saving, so a draft written at an older rate moves to the present one.
    const changes = {
      customerId: form.customer?.id ?? null,
      customerName: form.customer?.name ?? null,
      lines,
      vatRateSnapshot: shop.vatRate,
    };
    // Three cases from here: a draft opened for editing, a new document already drafted by an
    // earlier tap, and a new document not stored yet. Just the last one creates anything.
    if (doc !== null) {
      // `copyWith` carries over the number, the dates and the links of the draft, and also its old
      // totals, hence the recomputing. For 2 × 500 moved from 18 % to 10 %, the total goes from
      // 1180 to 1100.
      await billing.saveDraft(doc.copyWith(changes).recomputeTotals());
      return doc.id;
    }
    // The form may have been changed since the failed tap, so the draft is written over with the
    // present content before the next step is tried.
    if (draftId !== null) {
      await billing.saveDraft(docFromForm(draftId, _draftStatus(docType)));
      return draftId;
    }
    // There is no id or number to give yet. The totals start at 0 and are worked out from the
    // lines by `recomputeTotals` before the draft is handed over.
    const draft = new BillingDocument({
      id: '',
      shopId,
      type: docType,
      status: _draftStatus(docType),
      number: null,
      ...changes,
      totalHT: 0,
      totalVAT: 0,
      totalTTC: 0,
      issuedAt: null,
      dueDate: null,
      validUntil: null,
      createdBy: uid ?? '',
      linkedDebtId: null,
      creditNoteOfId: null,
      amountPaid: 0,
    }).recomputeTotals();
    // The id answered here is the one the later steps use and the one `progress` remembers for a
    // second tap.
    return billing.createDraft(draft);
  };

  /** The document as stored after its step, or none when it cannot be found. */
  const readBack = async (shopId: string, id: string) => {
    // The list of this kind of document is watched for one answer, with a time limit so that a
    // silent stream does not hold up the sharing. The stored copy is preferred to the form's
    // because it carries what the form does not know, such as the number of a new document.
    const stored = await firstAnswer(billing.watchDocuments(shopId, docType), _readBackMs);
    return stored.find((one) => one.id === id) ?? null;
  };

  const onSaveAndEmit = () => {
    // Tested before `run`, so a refusal does not show the spinner. The user id is required too,
    // since sending and issuing are both given who did it.
    if (shopId === null || shop === null || uid === null) {
      notify.error(t('billing.shop_not_found'));
      return;
    }
    void run(async (stillShown) => {
      try {
        // Null on the first tap. After a failure it holds the draft that was already created,
        // which `persistDraft` then writes over.
        let id = progress.current?.id ?? null;
        // Skipped once the document has been sent or issued: it is no longer a draft, and saving
        // it as one would be refused. After a failed sharing, a second tap therefore goes straight
        // to reading back and sharing.
        if (progress.current?.emitted !== true) {
          id = await persistDraft(shopId, shop, id);
          // The lines were refused and the notice is already shown, so the page stays open for
          // correction.
          if (id === null) return;
          // Recorded before the sending or issuing, which may fail. Setting it afterwards would
          // lose the id on a failure, and the next tap would create a second draft.
          progress.current = { id, emitted: false };
          if (isQuote) {
            await billing.markQuoteSent(shopId, id, uid);
          } else {
            // Being queued is a normal outcome, not an error: the user is told which kind of
            // waiting it is, and the steps below go on. A real failure throws and ends in the
            // `catch`.
            const outcome = await issueOrQueueInvoice(billing, shopId, id, uid);
            if (outcome !== 'issued' && stillShown())
              notify.info(
                t(
                  outcome === 'queuedOnline' ? 'billing.queued_online_short' : 'billing.queued_offline_short',
                ),
              );
          }
          // Set for a queued invoice as well, so that a later failure in sharing does not put it
          // in the queue twice.
          progress.current = { id, emitted: true };
        }
        // Once the document is emitted the id is set; this check mainly proves it to the type
        // checker.
        if (id === null) return;
        const saved =
          (await readBack(shopId, id)) ?? docFromForm(id, isQuote ? 'devisEnvoye' : 'factureEmise');
        await pdf.shareDocumentPdf(saved, shop);
        // The document is shared even if the page has been left in the meantime, but a sheet is
        // not opened over whatever page is shown by then.
        if (!stillShown()) return;
        await showDocumentReadySheet(saved, shop, pdf);
        // Reached after the sheet has been closed. The route is removed by its own id, so this
        // takes away the editor and not another page that may lie on top, and `true` tells the
        // opener that a document was saved.
        if (stillShown()) route.navigator.removeRoute(route.id, true);
      } catch (error) {
        // Reported in either case, while the notice depends on the page still being shown.
        // `progress` is left as it stands, which is what lets the next tap resume.
        reportHandled(isQuote ? 'quote save' : 'invoice save', error);
        if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
      }
    });
  };

  const onDownload = () => {
    // The shop is needed for the PDF itself, so without one there is nothing to preview, even if
    // the lines are complete.
    if (shop === null) {
      notify.info(t('billing.loading'));
      return;
    }
    // The same conditions as for saving, so a preview does not show a document that the main
    // button would then refuse.
    const refusal = linesRefusal();
    if (refusal !== null) {
      notify.error(t(refusal));
      return;
    }
    void run(async (stillShown) => {
      try {
        // Built from the form, so unsaved changes to a draft appear in the preview. A draft keeps
        // its own id and status; a new document goes out under a fixed id with the draft status,
        // and `progress` is not touched.
        const preview = docFromForm(doc?.id ?? 'apercu', doc?.status ?? _draftStatus(docType));
        await pdf.shareDocumentPdf(preview, shop);
        if (stillShown()) await showDocumentReadySheet(preview, shop, pdf);
      } catch (error) {
        reportHandled('document preview', error);
        if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
      }
    });
  };

  const createCustomer = (shopId: string) =>
    CustomerPages.newCustomer(async (typed, close) => {
      // The entry page closes before the write starts, so a failure is told over the editor, where
      // the lines typed so far are still in place.
      close();
      // The id is chosen before the write, and the shop is set here because the entry form does
      // not supply it.
      const created = typed.copyWith({ id: customers.newCustomerId(), shopId });
      try {
        const stored = await customers.addCustomer(created, uid ?? '');
        // Done after the write succeeds, so the document does not refer to a customer that could
        // not be stored. The form keeps just the id and the name.
        form.setCustomer({ id: stored.id, name: stored.name });
      } catch (error) {
        reportHandled('customer add', error);
        notify.error(t('common.error_x', { error: _failureText(error) }));
      }
    });

  const pickCustomer = () => {
    if (shopId === null) return;
    void runPicker(async (stillShown) => {
      // Declared outside the `try` so that only a failure to list the customers gets the loading
      // notice; errors in creating one are told by `createCustomer` itself.
      let choice;
      try {
        choice = await pickDocumentCustomer(customers, shopId, form.customer?.id ?? null);
      } catch (error) {
        reportHandled('customer list', error);
        if (stillShown()) notify.error(t('billing.customers_load_error'));
        return;
      }
      // `undefined` means closed without a choice. It leaves the present customer in place;
      // removing one is done with the cross on the card.
      if (choice === undefined || !stillShown()) return;
      // The picker answers one of two shapes, told apart by the presence of `create`: a wish for a
      // new customer, or an existing one to copy onto the form.
      if ('create' in choice) await createCustomer(shopId);
      else form.setCustomer({ id: choice.customer.id, name: choice.customer.name });
    });
  };

  // The form waits for the shop, because drawing it earlier would show totals at a rate of 0 that
  // jump once the real rate arrives.
  if (loading) {
    return (
      <Page title={title}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('billing.loading')} />
        </Box>
      </Page>
    );
  }

  // The main button swaps its text for a spinner while busy, so the `aria-label` is what keeps its
  // name for screen readers. `minHeight: 0` lets the scrolling box shrink below its content;
  // without it a long document would stretch the column instead of scrolling under the title bar.
  return (
    <Page title={title}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ p: 2, pt: 0.5, maxWidth: 760, mx: 'auto' }}>
            <SectionTitle>{t('billing.customer')}</SectionTitle>
            <CustomerCard form={form} onPick={pickCustomer} />

            <SectionTitle>{t('billing.lines')}</SectionTitle>
            <LinesSection form={form} onPickProduct={onPickProduct} />

            <TotalsBox form={form} vatRate={vatRate} />

            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2.5, pb: 2 }}>
              <Button
                variant="outlined"
                size="large"
                startIcon={<DownloadRounded />}
                disabled={busy}
                onClick={onDownload}
              >
                {t('billing.download')}
              </Button>
              <Button
                variant="contained"
                size="large"
                disabled={busy}
                onClick={onSaveAndEmit}
                aria-label={t(isQuote ? 'billing.save_and_send' : 'billing.save_and_issue')}
              >
                {busy ? (
                  <CircularProgress size={22} sx={{ color: '#fff' }} />
                ) : (
                  t(isQuote ? 'billing.save_and_send' : 'billing.save_and_issue')
                )}
              </Button>
            </Box>
          </Box>
        </MaxWidthContent>
      </Box>
    </Page>
  );
}

/**
 * The frame common to the loading and the loaded state, so the title bar stays put when the
 * spinner gives way to the form. It is a full-height column in which the child takes the remaining
 * space with `flex: 1`.
 */
function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={title} centered />
      {children}
    </Box>
  );
}
