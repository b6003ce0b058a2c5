/*
 * Chooses a label key and a colour for the status of a link or a withdrawal, and draws them as a
 * small pill. The two look functions are plain mappings without React, so they can be used apart
 * from the chips; the chip components translate the key and hand the result to the shared pill.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import type { PaymentLinkModel } from '../models/PaymentLinkModel';
import type { WithdrawalModel } from '../models/WithdrawalModel';
import { paymentColors, paymentTextColor } from './paymentColors';

export interface StatusLook {
  /**
   * A translation key, not display text; the chip components pass it through `t`.
   */
  readonly labelKey: string;
  readonly color: string;
}

/** A link's chip: a paid link whose sale is not recorded yet reads "to deliver"; an unknown status its own key. */
export function linkStatusLook(link: PaymentLinkModel): StatusLook {
  const look = (status: string, color: string) => ({ labelKey: `payments.link_status.${status}`, color });
  // Must come before the switch: such a link has the status "paid" too, and would otherwise show
  // as green "paid" instead of amber "to_deliver".
  if (link.awaitingSale) return look('to_deliver', paymentColors.amber);
  switch (link.status) {
    case 'paid':
      return look('paid', paymentColors.green);
    case 'processing':
      return look('processing', paymentColors.sky);
    case 'active':
      return look('active', paymentColors.blue);
    default:
      // The status goes into the key unchanged, so a new status needs its own translation but
      // still gets a neutral colour.
      return look(link.status, paymentColors.slate);
  }
}

/**
 * The label key follows the status in every case; only the colour is chosen here.
 */
export function withdrawalStatusLook(withdrawal: WithdrawalModel): StatusLook {
  const labelKey = `payments.withdrawal_status.${withdrawal.status}`;
  switch (withdrawal.status) {
    case 'sent':
      return { labelKey, color: paymentColors.green };
    case 'failed':
    case 'rejected':
      return { labelKey, color: paymentColors.red };
    case 'review':
      return { labelKey, color: paymentColors.amber };
    // "processing" lands here along with any status not named above, so an unknown one looks like
    // a withdrawal under way.
    default:
      return { labelKey, color: paymentColors.sky };
  }
}

/** A pill: the label in its colour on a 12 % tint of it. */
export function PaymentStatusChip({ label, color }: { label: string; color: string }) {
  // The theme's mode adjusts the text colour only; the tint is made from the colour as given.
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-testid="payment-status"
      sx={{
        display: 'inline-block',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.12),
        color: paymentTextColor(theme.palette.mode, color),
        fontSize: '0.75rem',
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

export function LinkStatusChip({ link }: { link: PaymentLinkModel }) {
  const { t } = useTranslation();
  const { labelKey, color } = linkStatusLook(link);
  return <PaymentStatusChip label={t(labelKey)} color={color} />;
}

export function WithdrawalStatusChip({ withdrawal }: { withdrawal: WithdrawalModel }) {
  const { t } = useTranslation();
  const { labelKey, color } = withdrawalStatusLook(withdrawal);
  return <PaymentStatusChip label={t(labelKey)} color={color} />;
}
