/*
 * Shows a shop's wallet balance and payment links and leads to the pages that act on them. Two
 * sources feed the page: a single request to the payments API says whether the viewer owns the
 * wallet and has a PIN, while streams from the mirror service keep the balance and the links up to
 * date. The right to see money decides whether the wallet is requested and its card drawn. The PIN
 * button waits for the API's answer. Buttons and tiles push further pages on the navigator, and
 * the stream keys tie each stream to its own retry.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddLinkRounded from '@mui/icons-material/AddLinkRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { t as translate, useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { PaymentLinkModel } from '../models/PaymentLinkModel';
import { formatMoney } from '../models/paymentMoney';
import { PaymentsApi } from '../services/PaymentsApi';
import { PaymentsMirrorService } from '../services/PaymentsMirrorService';
import { showPaymentsError, showPaymentsInfo } from '../services/paymentsErrors';
import { LinkStatusChip } from '../widgets/PaymentStatusChip';
import { CreatePaymentLinkPage } from './CreatePaymentLinkPage';
import { DemoMoneyNote } from './DemoMoneyNote';
import { PaymentLinkDetailPage } from './PaymentLinkDetailPage';
import { historyDate } from './walletHistoryRows';
import { WalletHistoryPage } from './WalletHistoryPage';
import { WithdrawPage } from './WithdrawPage';
import { askNewPin } from './walletPinDialogs';

/** The title of a link's tile: its customer, else its only line, else how many lines it has. */
export function linkTitle(link: PaymentLinkModel): string {
  // The order of these tests is the rule: a customer's name wins even when the link has several
  // lines. With no customer, one line labelled "Delivery" gives "Delivery", and three lines give
  // the translated count with 3. A link without lines also reaches the count, with 0.
  if (link.customerName !== null) return link.customerName;
  // The non-null assertion holds because the length was just found to be exactly 1.
  if (link.lines.length === 1) return link.lines[0]!.label;
  return translate('common.articles_count', { count: link.lines.length });
}

/**
 * One tappable card per link. The middle column may shrink below its text's width (minWidth 0), so
 * a long title is cut on one line, while the column with the amount and status keeps its width.
 */
function LinkTile({ link, onOpen }: { link: PaymentLinkModel; onOpen: () => void }) {
  // Drawn again when the language changes: the title may be a translated count.
  useTranslation();
  // Can be null, in which case the date line is left out rather than drawn blank.
  const date = historyDate(link.createdAt);
  // Quotes and ordinary payment links share this list, and the icon is what tells them apart on
  // the tile.
  const Icon = link.isQuote ? DescriptionOutlined : LinkRounded;
  return (
    <AppCard padding={12} onTap={onOpen}>
      <Box data-testid="payment-link" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon aria-hidden sx={{ color: 'primary.main' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {linkTitle(link)}
          </Typography>
          {date !== null && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {date}
            </Typography>
          )}
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}
        >
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {formatMoney(link.subtotal, link.currency)}
          </Typography>
          <LinkStatusChip link={link} />
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Draws the balance, or an error panel in its place, above the two wallet buttons. The buttons are
 * outside that choice, so the history can still be opened while the balance cannot be read.
 */
function WalletCard({
  content,
  onWithdraw,
  onHistory,
}: {
  /**
   * Either a balance with its currency or a ready-made error panel, never a mix: the 'in' tests
   * below rely on each shape having its own property name.
   */
  content: { balance: number; currency: string } | { error: ReactNode };
  onWithdraw: () => void;
  onHistory: () => void;
}) {
  const { t } = useTranslation();
  // An error counts as a balance of 0, which keeps Withdraw disabled until a real amount is known.
  // The button needs a balance strictly above 0: 1 enables it, while 0 or a negative balance does
  // not.
  const balance = 'balance' in content ? content.balance : 0;
  return (
    <AppCard>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {t('payments.wallet.balance')}
      </Typography>
      {'error' in content ? (
        content.error
      ) : (
        <Typography
          data-testid="wallet-balance"
          variant="headlineMedium"
          sx={{ fontWeight: 800, my: 0.5, overflowWrap: 'anywhere' }}
        >
          {formatMoney(content.balance, content.currency)}
        </Typography>
      )}
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {t('payments.wallet.balance_sub')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          variant="contained"
          data-testid="wallet-withdraw"
          disabled={!(balance > 0)}
          startIcon={<CallMadeRounded />}
          onClick={onWithdraw}
          sx={{ flex: 1, minHeight: 44, fontWeight: 700 }}
        >
          {t('payments.wallet.withdraw')}
        </Button>
        <Button
          variant="outlined"
          data-testid="wallet-history"
          startIcon={<ReceiptLongOutlined />}
          onClick={onHistory}
          sx={{ flex: 1, minHeight: 44, fontWeight: 700 }}
        >
          {t('payments.wallet.history')}
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * A shop's payments: its wallet (for those who may see money), its payment links as they change, the way to make
 * one, and for the wallet's owner the PIN that guards withdrawals.
 */
export function PaymentsHubPage({ shop }: { shop: ShopModel }) {
  // The hooks run unconditionally, before the test on who may see money, because React needs them
  // in the same order at each render. That test therefore sits inside the effect and the markup
  // instead.
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  // Used for the one-time wallet request and for saving the PIN. It is also a dependency of the
  // effect below, so a different instance would send the request again.
  const api = useService(() => new PaymentsApi());
  // Supplies the live streams of the wallet and the links, apart from the one-time request made
  // through the API.
  const mirror = useService(() => new PaymentsMirrorService());
  const streams = useCachedStreams();
  // Filled from the wallet's answer, not from the session's permissions, so a co-manager who sees
  // the balance does not get the PIN button by that right alone. It starts false, which hides the
  // button until the answer arrives.
  const [isOwner, setIsOwner] = useState(false);
  // Picks between the "set" and "change" titles and tells the PIN dialog which case it is in.
  const [pinSet, setPinSet] = useState(false);
  const pinAction = useBusyAction();
  // One flag for both the wallet request and the wallet card, so a viewer without this right
  // causes neither the request nor the wallet stream.
  const canSeeMoney = state.permissions.isOwner || state.isCogerant;
  const shopId = shop.id;

  // Runs again when the shop or the viewer's right to see money changes, since the answer belongs
  // to one shop's wallet.
  useEffect(() => {
    if (!canSeeMoney) return;
    // Belongs to this run of the effect alone. The request is not cancelled, so its answer may
    // come after the page has closed or moved to another shop.
    let shown = true;
    // Only what the wallet's owner may do hangs on it: a failure leaves both off, without a word.
    api.wallet(shopId).then(
      (wallet) => {
        // Without this test, a slow answer for the previous shop could overwrite the ownership and
        // PIN state of the current one.
        if (!shown) return;
        setIsOwner(wallet.isOwner);
        setPinSet(wallet.pinSet);
      },
      () => {},
    );
    // Called before the next run and on unmount; from then on the pending answer is ignored.
    return () => {
      shown = false;
    };
  }, [api, shopId, canSeeMoney]);

  // The void operator drops what push returns, so event handlers can call this without handling a
  // result.
  const open = (page: ReactNode) => void navigator.push(page);

  // Asks for a PIN, saves it, then updates the page. The work goes through the busy action, whose
  // stillShown test is repeated after each wait because the page may have been left in the
  // meantime.
  const managePin = () =>
    void pinAction.run(async (stillShown) => {
      // The dialog receives whether a PIN exists already. It yields undefined when nothing was
      // chosen, and then nothing is sent.
      const chosen = await askNewPin(pinSet);
      if (chosen === undefined || !stillShown()) return;
      try {
        // The current PIN travels with the new one in the same call; the local state changes only
        // after this call has succeeded.
        await api.setPin(shopId, chosen.pin, chosen.currentPin);
        // Leaving the page at this point does not undo the saved PIN; it only skips the state
        // change and the message.
        if (!stillShown()) return;
        // Turns the button's title into "change" at once, without asking for the wallet again.
        setPinSet(true);
        showPaymentsInfo(t('payments.pin.saved'));
      } catch (error) {
        // A failure that arrives after the page was left is dropped, as its message would appear
        // over another page.
        if (stillShown()) showPaymentsError(error);
      }
    });

  // The same key must serve the builder and its retry, or the retry would miss the failed stream.
  // The shop's id keeps the streams of two shops apart.
  const walletKey = `wallet:${shopId}`;
  const linksKey = `links:${shopId}`;
  // Serves as both the tooltip and the button's accessible name, because the button shows nothing
  // but an icon.
  const pinTitle = t(pinSet ? 'payments.pin.change_title' : 'payments.pin.set_title');

  // The outer box is positioned so that the create button can float at its corner. The middle area
  // scrolls on its own thanks to minHeight 0, and its 96px bottom padding lets the last tile
  // scroll clear of that button. Until the wallet stream has data, the card shows 0 in the shop's
  // own currency.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <PageTitleBar
        title={t('payments.title')}
        action={
          isOwner ? (
            <Tooltip title={pinTitle}>
              <IconButton aria-label={pinTitle} data-testid="wallet-pin" onClick={managePin}>
                <PasswordRounded />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent maxWidth={760}>
          <Box sx={{ p: 2, pb: '96px', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ mb: 2, '&:empty': { display: 'none' } }}>
              <DemoMoneyNote />
            </Box>
            {canSeeMoney && (
              <Box sx={{ mb: 2.5 }}>
                {streams.cachedStreamBuilder(
                  walletKey,
                  () => mirror.watchWallet(shopId),
                  (snapshot) => (
                    <WalletCard
                      content={
                        snapshot.hasError
                          ? {
                              error: (
                                <ErrorState
                                  condensed
                                  error={snapshot.error}
                                  onRetry={() => streams.retryCachedStream(walletKey)}
                                />
                              ),
                            }
                          : {
                              balance: snapshot.data?.balance ?? 0,
                              currency: snapshot.data?.currency ?? shop.currency,
                            }
                      }
                      onWithdraw={() => open(<WithdrawPage shop={shop} isOwner={isOwner} />)}
                      onHistory={() => open(<WalletHistoryPage shop={shop} />)}
                    />
                  ),
                )}
              </Box>
            )}
            <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, mb: 1 }}>
              {t('payments.links.title')}
            </Typography>
            {streams.cachedStreamBuilder(
              linksKey,
              () => mirror.watchLinks(shopId),
              (snapshot) => {
                // Tested first, so an error is shown even if the snapshot also carries data.
                if (snapshot.hasError)
                  return (
                    <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(linksKey)} />
                  );
                // Kept apart from an empty list: without this step, a shop with links would be
                // told it has none while they load.
                if (!snapshot.hasData || snapshot.data === undefined)
                  return (
                    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
                      <CircularProgress aria-label={t('payments.links.title')} />
                    </Box>
                  );
                // The storefront's links belong to its orders, not to what the shop sent out itself.
                const links = snapshot.data.filter((link) => link.source !== 'storefront');
                // Counted after the filter: a shop whose three links all come from the storefront
                // gets the empty state, not a blank space.
                if (links.length === 0)
                  return (
                    <EmptyState
                      icon={<LinkRounded />}
                      title={t('payments.links.empty_title')}
                      subtitle={t('payments.links.empty_sub')}
                    />
                  );
                // Tiles are keyed by link id, so a tile stays with its link when the live list
                // changes. The detail page gets the id along with the URL this list already holds.
                return (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                    {links.map((link) => (
                      <LinkTile
                        key={link.id}
                        link={link}
                        onOpen={() =>
                          open(<PaymentLinkDetailPage shop={shop} linkId={link.id} initialUrl={link.url} />)
                        }
                      />
                    ))}
                  </Box>
                );
              },
            )}
          </Box>
        </MaxWidthContent>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-testid="payment-link-create"
        onClick={() => open(<CreatePaymentLinkPage shop={shop} />)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + var(--app-bottom-inset, 0px))',
          gap: 1,
          fontWeight: 700,
        }}
      >
        <AddLinkRounded />
        {t('payments.links.create')}
      </Fab>
    </Box>
  );
}
