import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { formatDate, useTranslation } from '../../../core/localization';
import { useViewVisibility } from '../../../core/utils/ViewVisibility';
import { reserveBottomInset } from '../../../core/widgets/bottomInset';
import { currencyLabel, money } from '../../../core/utils/money';
import type { SalePageState } from '../pages/SalePageState';
import { pickDueDate } from './DueDateDialog';
import { SaleColors, SaleTextColors } from './saleColors';

/** Draws again only when the credit options or what is left to pay change, not at every tap on a product. */
const CreditSection = memo(function CreditSection({ state }: { state: SalePageState }) {
  const { t } = useTranslation();
  const isCreditSale = useNotifierSelector(state, (s) => s.isCreditSale);
  const amountPaidText = useNotifierSelector(state, (s) => s.amountPaidText);
  const dueDate = useNotifierSelector(state, (s) => s.dueDate);
  const amountLeft = useNotifierSelector(state, (s) => (s.isCreditSale ? s.amountLeft : 0));
  const invalid = isCreditSale && state.amountPaidReading === null;
  const dated = dueDate !== null;
  return (
    <Box sx={{ mt: 1 }}>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44, cursor: 'pointer' }}
      >
        <AccountBalanceWalletOutlined fontSize="small" sx={{ color: 'text.secondary' }} />
        <Typography variant="bodyMedium" sx={{ flex: 1, fontWeight: 600 }}>
          {t('sell.credit_sale')}
        </Typography>
        <Switch
          checked={isCreditSale}
          onChange={(event) => state.setCreditSale(event.target.checked)}
          slotProps={{ input: { 'aria-label': t('sell.credit_sale') } }}
        />
      </Box>
      {isCreditSale && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
            <TextField
              value={amountPaidText}
              onChange={(event) => state.setAmountPaidText(event.target.value)}
              label={t('sell.paid_now')}
              size="small"
              error={invalid}
              helperText={invalid ? t('sell.amount_invalid') : undefined}
              sx={{ flex: 1, minWidth: 0 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': 'amount-paid' },
                input: { endAdornment: <InputAdornment position="end">{currencyLabel}</InputAdornment> },
              }}
            />
            <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {t('sell.rest_due')}
              </Typography>
              <Typography
                data-testid="rest-due"
                variant="titleMedium"
                sx={(theme) => ({
                  fontWeight: 700,
                  color: SaleTextColors.owed[theme.palette.mode],
                  whiteSpace: 'nowrap',
                })}
              >
                {money(amountLeft)}
              </Typography>
            </Box>
          </Box>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthRounded />}
            onClick={async () => {
              const picked = await pickDueDate(dueDate);
              if (picked !== null && !state.isDisposed) state.setDueDate(picked);
            }}
            sx={{
              alignSelf: 'flex-start',
              minHeight: 44,
              color: dated ? SaleColors.brand : 'text.secondary',
              borderColor: dated ? SaleColors.brand : 'divider',
            }}
          >
            {dated
              ? t('sell.payment_on', { date: formatDate(dueDate, 'dd/MM/yyyy') })
              : t('sell.payment_date')}
          </Button>
        </Box>
      )}
    </Box>
  );
});

/** How long a checkout runs before its button shows the ring: a sale is recorded at once, within the tap's frame. */
export const processingRingDelayMs = 150;

/**
 * Whether the checkout has been running for `delayMs`, false again as soon as it ends. Followed apart from the
 * drawing, so a checkout that starts and ends within one frame draws nothing here.
 */
function useLastingCheckout(state: SalePageState, delayMs: number): boolean {
  const [lasting, setLasting] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      if (state.isProcessing) {
        timer ??= setTimeout(() => setLasting(true), delayMs);
        return;
      }
      clearTimeout(timer);
      timer = undefined;
      setLasting(false);
    };
    state.addListener(follow);
    follow();
    return () => {
      state.removeListener(follow);
      clearTimeout(timer);
    };
  }, [state, delayMs]);
  return lasting;
}

/**
 * The confirm bar: the confirm button and the catalogue's. A checkout that lasts turns the bar grey with a ring
 * and the button disabled; a tap meanwhile records nothing more (the checkout refuses to start twice). A ring
 * put on and off within one frame would never be seen, only cost the checkout's tap two redraws.
 */
const ConfirmBar = memo(function ConfirmBar({ state, onConfirm, onOpenCatalog }: TotalSectionProps) {
  const { t } = useTranslation();
  const busy = useLastingCheckout(state, processingRingDelayMs);
  return (
    <Box
      sx={(theme) => ({
        mt: 1,
        display: 'flex',
        height: 56,
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: busy ? theme.boutique.outline : SaleColors.brand,
        color: '#fff',
      })}
    >
      <ButtonBase
        onClick={busy ? undefined : onConfirm}
        aria-disabled={busy}
        aria-busy={busy}
        sx={{ flex: 1, gap: 1, fontWeight: 700, fontSize: '1rem' }}
      >
        {busy ? (
          <CircularProgress size={22} sx={{ color: '#fff' }} aria-label={t('sell.confirm_sale')} />
        ) : (
          <>
            <PointOfSaleRounded />
            {t('sell.confirm_sale')}
          </>
        )}
      </ButtonBase>
      <Box sx={{ width: '1px', my: 1, backgroundColor: 'rgba(255,255,255,0.35)' }} />
      <CatalogButton state={state} onOpenCatalog={onOpenCatalog} />
    </Box>
  );
});

/**
 * The catalogue button, with the cart's count of lines: a tap on a new product draws it again, not the bar. Its
 * name starts with the count it shows, so that a spoken "+3" finds it.
 */
function CatalogButton({ state, onOpenCatalog }: { state: SalePageState; onOpenCatalog: () => void }) {
  const { t } = useTranslation();
  const lines = useNotifierSelector(state, (s) => s.cart.length);
  return (
    <ButtonBase
      onClick={onOpenCatalog}
      aria-label={`+${lines} ${t('sell.product_catalog')}`}
      sx={{ px: 2.5, gap: 0.75, fontWeight: 700, fontSize: '1rem' }}
    >
      <AddShoppingCartRounded />+{lines}
    </ButtonBase>
  );
}

/** The number of units and the total: what a tap changes in this section. */
function Totals({ state }: { state: SalePageState }) {
  const { t } = useTranslation();
  const totalItems = useNotifierSelector(state, (s) => s.totalItems);
  const totalAmount = useNotifierSelector(state, (s) => s.totalAmount);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {t('common.articles_count', { count: totalItems })}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {t('sell.total_due')}
        </Typography>
      </Box>
      <Typography
        data-testid="sale-total"
        variant="headlineSmall"
        sx={{ fontWeight: 800, color: SaleColors.brand, whiteSpace: 'nowrap' }}
      >
        {money(totalAmount)}
      </Typography>
    </Box>
  );
}

export interface TotalSectionProps {
  state: SalePageState;
  onConfirm: () => void;
  onOpenCatalog: () => void;
}

/** A notice stands 16 px above what is kept clear; 8 of them are enough above the section. */
const noticeOverlapPx = 8;

/**
 * While the counter is shown, notices sit above this section rather than over its confirm bar (a tap on it would
 * land on the notice): the screen's bottom is kept clear from the section's top down, measured again as it grows
 * (the credit options) or the window changes.
 */
function useNoticesAbove(section: RefObject<HTMLElement | null>): void {
  const visibility = useViewVisibility();
  const shown = useNotifierSelector(visibility, (v) => v.shown);
  useLayoutEffect(() => {
    const element = section.current;
    if (!shown || !element) return;
    const taken = () => {
      const box = element.getBoundingClientRect();
      // Not laid out (yet): nothing to keep clear rather than the whole screen.
      if (box.height === 0) return '0px';
      return `${Math.max(0, Math.round(window.innerHeight - box.top - noticeOverlapPx))}px`;
    };
    const reservation = reserveBottomInset(taken());
    const measure = () => reservation.update(taken());
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      reservation.release();
    };
  }, [section, shown]);
}

/** The bottom of the counter: the totals, the credit options and the confirm bar, each following its own fields. */
export const TotalSection = memo(function TotalSection({
  state,
  onConfirm,
  onOpenCatalog,
}: TotalSectionProps) {
  const section = useRef<HTMLDivElement>(null);
  useNoticesAbove(section);
  return (
    <Box
      ref={section}
      data-testid="total-section"
      sx={(theme) => ({
        flexShrink: 0,
        px: 2,
        pt: 1.5,
        pb: 2,
        borderTop: `1px solid ${theme.boutique.outlineVariant}`,
        backgroundColor: theme.palette.background.paper,
      })}
    >
      <Totals state={state} />
      <CreditSection state={state} />
      <ConfirmBar state={state} onConfirm={onConfirm} onOpenCatalog={onOpenCatalog} />
    </Box>
  );
});
