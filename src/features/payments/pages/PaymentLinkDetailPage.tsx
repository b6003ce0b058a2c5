/*
 * Shows a single payment link and keeps it up to date from a stream on its document. Each snapshot
 * selects one of three views: an error with a retry, a progress indicator, or the cards, which
 * appear early if the caller supplied the address. The cards only display; copying, sharing,
 * cancelling and recording the sale are closures of the page that call the injected services and
 * report through notices. Cancelling and recording share one busy state, while copying and sharing
 * use another.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ShareIcon from '@mui/icons-material/Share';
import { formatDate, t as translate, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { clipboard as appClipboard, type ClipboardPort } from '../../../platform/clipboard';
import { share as appShare, type SharePort } from '../../../platform/share';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { PaymentLinkModel } from '../models/PaymentLinkModel';
import { formatMoney } from '../models/paymentMoney';
import { LinkSettlementService } from '../services/LinkSettlementService';
import { PaymentsApi, PaymentsApiException } from '../services/PaymentsApi';
import { showPaymentsError, showPaymentsInfo } from '../services/paymentsErrors';
import { PaymentsMirrorService } from '../services/PaymentsMirrorService';
import { MoneyRow } from '../widgets/MoneyRow';
import { LinkStatusChip } from '../widgets/PaymentStatusChip';
import { paymentColors, paymentTextColor } from '../widgets/paymentColors';

/**
 * Shared by the expiry and the payment date, day first with a 24-hour clock, as in 08/03/2026
 * 18:30.
 */
const _dateTimePattern = 'dd/MM/yyyy HH:mm';

export interface PaymentLinkDetailPageProps {
  shop: ShopModel;
  linkId: string;
  /** The link's public address when the caller knows it already: its document may not have arrived yet. */
  initialUrl?: string | null;
  /** The ports and services the page works through; the app's own by default. */
  services?: {
    /**
     * This instance is also handed to the default settlement service, so supplying api without
     * settlement redirects both.
     */
    api?: PaymentsApi;
    mirror?: PaymentsMirrorService;
    settlement?: LinkSettlementService;
    share?: SharePort;
    clipboard?: ClipboardPort;
  };
}

/** The text handed to the share sheet: the shop, the amount (empty until the link is read) and the address. */
export function linkShareText(shopName: string, link: PaymentLinkModel | null, url: string): string {
  // Uses the module-level translate function because this is a plain function, where the
  // translation hook cannot be called. For a subtotal of 7000 in XOF the amount reads "7 000 XOF";
  // without a link it is an empty string and the rest of the sentence stays the same.
  return translate('payments.detail.share_text', {
    shop: shopName,
    amount: link === null ? '' : formatMoney(link.subtotal, link.currency),
    url,
  });
}

/**
 * Holds no state and cancels nothing itself. It closes with true or false, and that value becomes
 * the result of the showDialog call awaited in the page's cancel closure.
 */
function CancelDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('payments.detail.cancel_title')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{t('payments.detail.cancel_body')}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.back')}</Button>
        <Button variant="contained" onClick={() => navigator.pop(true)}>
          {t('common.confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The part shown for a link in whatever status, once its document is read. Line totals are
 * computed here from quantity and unit price, while the subtotal is taken from the link as stored,
 * so the two agree only if the document does. The expiry appears for an active link alone: a paid
 * one keeps its date in the data but not on screen. Lines are keyed by position, since a line need
 * not carry a product id.
 */
function Summary({ link }: { link: PaymentLinkModel }) {
  const { t } = useTranslation();
  // Binds the link's currency, so that no row of the card can be formatted in a different one.
  const amount = (value: number) => formatMoney(value, link.currency);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '12px' }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {link.customerName ?? t('payments.detail.no_customer')}
        </Typography>
        <LinkStatusChip link={link} />
      </Box>
      {link.lines.map((line, index) => (
        <MoneyRow
          key={index}
          label={`${line.qty} \u00D7 ${line.label}`}
          value={amount(line.qty * line.unitPrice)}
        />
      ))}
      <Divider sx={{ my: '8px' }} />
      <MoneyRow label={t('payments.fee.subtotal')} value={amount(link.subtotal)} bold />
      <Typography variant="bodySmall" sx={{ mt: '4px' }}>
        {t(
          link.feesPayer === 'customer'
            ? 'payments.detail.fees_by_customer'
            : 'payments.detail.fees_by_merchant',
        )}
      </Typography>
      {link.note !== null && (
        <Typography variant="bodySmall" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {link.note}
        </Typography>
      )}
      {link.expiresAt !== null && link.status === 'active' && (
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          {t('payments.detail.expires', { date: formatDate(link.expiresAt, _dateTimePattern) })}
        </Typography>
      )}
    </AppCard>
  );
}

/**
 * Leaves both actions to the page through its callbacks. The address is selectable, which still
 * lets the person copy it by hand if the clipboard refuses, and it may break anywhere because a
 * long address has no spaces to wrap at.
 */
function ShareCard({ url, onCopy, onShare }: { url: string; onCopy: () => void; onShare: () => void }) {
  const { t } = useTranslation();
  return (
    <AppCard>
      <Typography variant="titleMedium" component="h2">
        {t('payments.detail.share_title')}
      </Typography>
      <Typography
        variant="bodyMedium"
        data-testid="payment-link-url"
        sx={(theme) => ({
          mt: 1,
          color: theme.palette.primary.main,
          userSelect: 'text',
          overflowWrap: 'anywhere',
        })}
      >
        {url}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={onCopy} sx={{ flex: 1 }}>
          {t('payments.detail.copy')}
        </Button>
        <Button variant="contained" startIcon={<ShareIcon />} onClick={onShare} sx={{ flex: 1 }}>
          {t('common.share')}
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * Each row depends on its own field being non-null, so an amount that is unknown is left out,
 * while a known amount of 0 still gets its row. The figures come from the link as they are;
 * nothing is added up or deducted here.
 */
function PaidCard({ link }: { link: PaymentLinkModel }) {
  const { t } = useTranslation();
  const amount = (value: number) => formatMoney(value, link.currency);
  // The phone number decides whether there is a payer row at all. With "22997000000" and "mtn" it
  // reads "22997000000 MTN"; without an operator, trim removes the space left at the end.
  const payer =
    link.payerPhone === null ? null : `${link.payerPhone} ${(link.payerOperator ?? '').toUpperCase()}`.trim();
  return (
    <AppCard>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        {t('payments.detail.paid_title')}
      </Typography>
      {link.paidAt !== null && (
        <MoneyRow label={t('payments.detail.paid_at')} value={formatDate(link.paidAt, _dateTimePattern)} />
      )}
      {payer !== null && <MoneyRow label={t('payments.detail.payer')} value={payer} />}
      {link.amountPaid !== null && (
        <MoneyRow label={t('payments.fee.customer_pays')} value={amount(link.amountPaid)} />
      )}
      {link.tarnelFee !== null && (
        <MoneyRow label={t('payments.fee.tarnel')} value={amount(link.tarnelFee)} />
      )}
      {link.platformFee !== null && (
        <MoneyRow label={t('payments.fee.platform')} value={amount(link.platformFee)} />
      )}
      {link.netAmount !== null && (
        <MoneyRow
          label={t('payments.detail.credited')}
          value={amount(link.netAmount)}
          bold
          color={paymentColors.green}
        />
      )}
    </AppCard>
  );
}

/**
 * Common frame of the three views, so the title bar stays in place while a link loads, fails or is
 * shown. The column takes the full height, which lets the content below the bar scroll on its own.
 */
function Page({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('payments.detail.title')} centered />
      {children}
    </Box>
  );
}

/**
 * One payment link, followed live: its address to copy or share while it can be paid, its cancellation, and
 * once paid what was collected and the settlement (the sale, or the quote's invoice and payment).
 */
export function PaymentLinkDetailPage({
  shop,
  linkId,
  initialUrl = null,
  services = {},
}: PaymentLinkDetailPageProps) {
  const { t } = useTranslation();
  const state = useAppState();
  // Holds the link's stream between renders. Without it, a re-render caused by a busy state could
  // subscribe to the document again.
  const streams = useCachedStreams();
  // The order of these three matters: the default settlement service is built with the api
  // obtained here, so both go through the same instance.
  const api = useService(() => services.api ?? new PaymentsApi());
  const mirror = useService(() => services.mirror ?? new PaymentsMirrorService());
  const settlement = useService(() => services.settlement ?? new LinkSettlementService(api));
  const sharePort = services.share ?? appShare;
  const clipboardPort = services.clipboard ?? appClipboard;
  const { busy, run } = useBusyAction();
  // A second, independent busy state whose flag is not read. Copying or sharing therefore never
  // disables the record and cancel buttons, for instance while a share sheet stays open.
  const { run: runShare } = useBusyAction();

  /** Runs an action while the record and cancel buttons wait; a failure says why. */
  const runAction = (where: string, action: () => Promise<void>, success?: string) =>
    void run(async (stillShown) => {
      try {
        await action();
        // Without a success text nothing is announced. Cancelling relies on this: its outcome
        // shows through the link's live document.
        if (stillShown() && success !== undefined) showPaymentsInfo(success);
      } catch (error) {
        // The page was left while the action ran, so a notice would appear out of context. The
        // error is reported under the name given in where instead of being lost.
        if (!stillShown()) {
          reportHandled(where, error);
          return;
        }
        // A payments failure has its own wording. Anything else is put into the generic error
        // sentence, using String for thrown values that are not Error objects.
        if (error instanceof PaymentsApiException) showPaymentsError(error);
        else
          notify.error(
            t('common.error_x', { error: error instanceof Error ? error.message : String(error) }),
          );
      }
    });

  const cancel = async (link: PaymentLinkModel) => {
    // Comparing with true makes every other result a refusal, including a dialog closed without an
    // answer. The busy state starts only after confirmation, so the buttons are not held while the
    // dialog is open.
    const confirmed = (await showDialog<boolean>({ builder: () => <CancelDialog /> })) === true;
    if (confirmed) runAction('payment link cancel', () => api.cancelLink(link.id));
  };

  // The translated success text is fixed when the button is pressed, before the settlement starts.
  // The page does not mark the sale as recorded itself: the button goes away when the link's
  // document says so.
  const recordSale = (link: PaymentLinkModel) =>
    runAction(
      'payment link settlement',
      () => settlement.settle(link, state.currentUser?.uid ?? ''),
      t('payments.detail.sale_recorded'),
    );

  const copy = (url: string) =>
    void runShare(async (stillShown) => {
      // The clipboard reports refusal through its boolean result, and the notice follows from
      // that. The check after the await drops the notice when the page has been left in the
      // meantime.
      const copied = await clipboardPort.copyText(url);
      if (!stillShown()) return;
      if (copied) showPaymentsInfo(t('payments.detail.copied'));
      else notify.error(t('payments.detail.copy_failed'));
    });

  const shareLink = (link: PaymentLinkModel | null, url: string) =>
    void runShare(async (stillShown) => {
      // Built once, so the clipboard fallback below hands over exactly the message that the share
      // sheet would have received.
      const text = linkShareText(shop.name, link, url);
      const outcome = await sharePort.shareText({ text });
      // No share sheet in this browser: the message goes to the clipboard, to paste where the person likes.
      if (outcome !== 'unavailable' || !stillShown()) return;
      const copied = await clipboardPort.copyText(text);
      // The page is checked again because the clipboard write is a second wait during which the
      // person may leave.
      if (!stillShown()) return;
      if (copied) showPaymentsInfo(t('payments.detail.share_copied'));
      else notify.error(t('payments.detail.copy_failed'));
    });

  // Names the stream both when it is built and when it is retried. The two must match, or the
  // retry button would not restart the stream that failed.
  const key = 'link';
  return streams.cachedStreamBuilder(
    key,
    () => mirror.watchLink(shop.id, linkId),
    (snapshot) => {
      // Tested before the data, so a failed read shows the error even when initialUrl could have
      // filled the page.
      if (snapshot.hasError)
        return (
          <Page>
            <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />
          </Page>
        );
      // A snapshot without data and one that carries null are treated alike, as a link not yet
      // known.
      const link = snapshot.hasData ? (snapshot.data ?? null) : null;
      // The document's own address replaces the caller's as soon as the link is read.
      const url = link !== null ? link.url : initialUrl;
      // Only the combination of no link and no address leaves nothing to show. With an address
      // alone, the page goes on and offers it at once.
      if (link === null && (url === null || url === '')) {
        return (
          <Page>
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label={t('payments.detail.loading')} />
            </Box>
          </Page>
        );
      }
      // An unread link is offered for sharing as long as there is an address. Once read, it must
      // be active: a paid link loses the card even though it still has a url. The null check also
      // narrows url to a string for the card below.
      const showShare = url !== null && url !== '' && (link === null || link.status === 'active');
      // The blocks below have separate conditions and may appear together. The summary needs the
      // link, the payment card needs it paid, and under that card stands either the record button
      // or the closing sentence. Recording and cancelling are both disabled by the same busy flag,
      // so neither can be started while the other runs.
      return (
        <Page>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <MaxWidthContent maxWidth={640}>
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {link !== null && <Summary link={link} />}
                {showShare && (
                  <ShareCard url={url} onCopy={() => copy(url)} onShare={() => shareLink(link, url)} />
                )}
                {link !== null && link.isPaid && (
                  <>
                    <PaidCard link={link} />
                    {link.awaitingSale ? (
                      <Button
                        variant="contained"
                        size="large"
                        startIcon={<LocalShippingIcon />}
                        disabled={busy}
                        onClick={() => recordSale(link)}
                      >
                        {t('payments.detail.record_sale')}
                      </Button>
                    ) : (
                      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
                        {t('payments.detail.sale_done')}
                      </Typography>
                    )}
                  </>
                )}
                {link !== null && link.canCancel && (
                  <Button
                    color="error"
                    startIcon={<BlockIcon />}
                    disabled={busy}
                    onClick={() => void cancel(link)}
                    // The error red reads below 4.5:1 on the light page background: one shade darker there.
                    sx={(theme) => ({
                      alignSelf: 'center',
                      color: paymentTextColor(theme.palette.mode, paymentColors.red),
                    })}
                  >
                    {t('payments.detail.cancel')}
                  </Button>
                )}
              </Box>
            </MaxWidthContent>
          </Box>
        </Page>
      );
    },
  );
}
