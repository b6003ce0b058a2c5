/*
 * Shows a bottom sheet that confirms a billing document is ready and lets its PDF be printed or
 * shared. The opening function passes the document, the shop and the PDF service to the sheet
 * component through the builder closure. Both PDF buttons go through one helper, which runs the
 * work under a shared busy flag, reports a failure and leaves the sheet open. Closing pops the
 * navigator, and that ends the opener's wait.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { t, useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { notify } from '../../../core/widgets/notify';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { BillingDocument } from '../models/billingDocument';
import type { BillingPdfService } from '../services/BillingPdfService';

/**
 * Holds the same value as `billingGreen` in docStatusPresentation but is separate from it, so
 * changing one leaves the other as it was.
 */
const _green = '#16A34A';

/** The sheet's subtitle: the kind of document and its number, e.g. "Facture BR-004". */
export function documentReadyText(doc: BillingDocument): string {
  // The credit note flag is tested first, so a credit note is named as one whatever its `type`;
  // without the flag, any type but 'devis' reads as an invoice.
  const kind = doc.isCreditNote
    ? 'billing.credit_note'
    : doc.type === 'devis'
      ? 'billing.quote'
      : 'billing.invoice';
  // A null number becomes an empty text, and the trim then drops the space left behind: "Facture "
  // ends as "Facture".
  return `${t(kind)} ${doc.number ?? ''}`.trim();
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a `message`.
 */
const _failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function SuccessSheet({ doc, shop, pdf }: { doc: BillingDocument; shop: ShopModel; pdf: BillingPdfService }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { busy, run } = useBusyAction();
  // `step` is passed as a function so that the PDF work starts inside `run`, while `busy` disables
  // both PDF buttons. `where` only labels the failure report.
  const act = (where: string, step: () => Promise<unknown>) =>
    void run(async (stillShown) => {
      try {
        // The await must stay inside the try: without it a rejected promise would bypass the catch
        // below.
        await step();
      } catch (error) {
        // Reported before the check on the sheet, so a failure is recorded even when nobody is
        // left to see the message.
        reportHandled(where, error);
        // Asked after the wait because the close button stays enabled while busy, so the sheet may
        // have gone in the meantime.
        if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
      }
    });
  return (
    <Box
      data-testid="doc-ready-sheet"
      sx={{
        width: '100%',
        maxWidth: 520,
        mx: 'auto',
        boxSizing: 'border-box',
        p: 3,
        pt: 1.25,
        textAlign: 'center',
        bgcolor: 'background.paper',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <SheetHandle sx={{ mt: 0, mb: 2 }} />
      <CheckCircleRounded sx={{ color: _green, fontSize: 56 }} />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, mt: 1 }}>
        {t('billing.doc_ready')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5, mb: 2.5 }}>{documentReadyText(doc)}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} /> : <PrintOutlined />}
          onClick={() => act('document print', () => pdf.printDocumentPdf(doc, shop))}
        >
          {t('sell.print')}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={<ShareOutlined />}
          onClick={() => act('document share', () => pdf.shareDocumentPdf(doc, shop))}
        >
          {t('common.share')}
        </Button>
      </Box>
      <Button onClick={() => navigator.pop()} sx={{ mt: 1.5 }}>
        {t('common.close')}
      </Button>
    </Box>
  );
}

/** Shows that the document is ready, with printing and sharing its PDF again; settles when it closes. */
export async function showDocumentReadySheet(
  doc: BillingDocument,
  shop: ShopModel,
  pdf: BillingPdfService,
): Promise<void> {
  await showModalBottomSheet({ builder: () => <SuccessSheet doc={doc} shop={shop} pdf={pdf} /> });
}
