/*
 * Draws one debtor as a card with two zones: an upper area that opens the customer, and a row of
 * two buttons for past repayments and for collecting a new one. Each press hands the customer back
 * through the shared `actions` object, so the tile itself opens nothing and records nothing. It is
 * memoised on the customer and on that object, and a parent's redraw skips the tiles whose two
 * props are unchanged.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useTranslation } from '../../../core/localization';
import { StatusColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import { owedTextColour } from './SaleStatusBadge';

/**
 * The memo compares this object by identity, not by its functions: the list should build it once
 * and pass the same one to its tiles, since a fresh object per draw would redraw each of them.
 */
export interface DebtorTileActions {
  /**
   * Runs for a press anywhere on the upper area, the debt included.
   */
  onOpen: (customer: CustomerModel) => void;
  onPaymentHistory: (customer: CustomerModel) => void;
  onCollect: (customer: CustomerModel) => void;
}

/** One debtor: who, what they owe, their past repayments and a repayment to collect. */
export const DebtorTile = memo(function DebtorTile({
  customer,
  actions,
}: {
  /**
   * The debt is shown as it stands, with no check that it is above 0; choosing who counts as a
   * debtor is the work of `debtSummary`.
   */
  customer: CustomerModel;
  actions: DebtorTileActions;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  // `alpha` computes on a real colour value, so the palette's colour is read here; a path such as
  // "primary.main" is understood by `sx` but not by `alpha`.
  const primary = theme.palette.primary.main;
  // The upper area is a button next to the two others, not around them: buttons may not be nested,
  // and a press on an inner one would bubble up and open the customer too. In that area the name
  // and phone shrink and are cut with an ellipsis, while the debt keeps its full width. A null or
  // empty phone takes no line.
  return (
    <AppCard padding={12}>
      <Box data-testid="debtor-tile">
        <ButtonBase
          onClick={() => actions.onOpen(customer)}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            borderRadius: '12px',
            p: 0.5,
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: primary,
              bgcolor: alpha(primary, 0.1),
            }}
          >
            <PersonRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {customer.name}
            </Typography>
            {customer.phone !== null && customer.phone !== '' && (
              <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
                {customer.phone}
              </Typography>
            )}
          </Box>
          <Box
            component="span"
            data-testid="debtor-debt"
            sx={{
              flexShrink: 0,
              px: 1.25,
              py: 0.5,
              borderRadius: '999px',
              fontWeight: 800,
              whiteSpace: 'nowrap',
              color: owedTextColour(theme),
              bgcolor: alpha(StatusColors.warning, 0.12),
            }}
          >
            {money(customer.totalDebt)}
          </Box>
          <ChevronRightRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<HistoryRounded />}
            onClick={() => actions.onPaymentHistory(customer)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {t('customers.history')}
          </Button>
          <Button
            variant="contained"
            startIcon={<PaymentsOutlined />}
            onClick={() => actions.onCollect(customer)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {t('customers.collect')}
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
});
