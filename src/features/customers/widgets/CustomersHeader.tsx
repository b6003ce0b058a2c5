import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { StatusOnTintColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { customerRed } from './CustomerCard';
import { plainAmount, type CustomerFigures } from './customerListRules';

/**
 * The figure's size: a third of a 360 px screen holds about eight characters at full size, so longer figures
 * (a revenue in the millions) shrink to stay whole rather than be cut.
 */
export function statFontSize(value: string): string {
  const fullSizeChars = 8;
  if (value.length <= fullSizeChars) return '1.2rem';
  return `${Math.max(0.8, (1.2 * fullSizeChars) / value.length).toFixed(3)}rem`;
}

function StatItem({ value, label, icon }: { value: string; label: string; icon: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 0.5 }}>
      <Typography
        noWrap
        sx={{ fontWeight: 800, fontSize: statFontSize(value), color: 'primary.main', lineHeight: 1.3 }}
      >
        {value}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          color: 'text.secondary',
          '& .MuiSvgIcon-root': { fontSize: 14 },
        }}
      >
        {icon}
        <Typography variant="bodySmall" noWrap>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

function StatDivider() {
  return <Box sx={{ width: '1px', alignSelf: 'stretch', my: 0.5, bgcolor: 'divider' }} />;
}

export interface CustomersHeaderProps {
  /** None without a selected shop. */
  figures: CustomerFigures | null;
  /** What every customer who owes still owes. */
  outstanding: number;
  onOpenDebts: () => void;
}

/** The shop's customer figures and, while someone owes, the outstanding-credit banner. */
export function CustomersHeader({ figures, outstanding, onOpenDebts }: CustomersHeaderProps) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{ px: 2, py: 1.5, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
      data-testid="customers-header"
    >
      <MaxWidthContent>
        {figures === null ? (
          <Typography variant="bodyMedium">{t('customers.select_shop_view')}</Typography>
        ) : (
          <>
            <Box
              sx={(theme) => ({
                display: 'flex',
                alignItems: 'center',
                py: 1.5,
                borderRadius: AppRadius.card,
                border: `1px solid ${theme.boutique.outlineVariant}`,
              })}
            >
              <StatItem
                value={String(figures.count)}
                label={t('customers.total')}
                icon={<PeopleOutlineRounded />}
              />
              <StatDivider />
              <StatItem
                value={`${plainAmount(figures.revenue)} F`}
                label={t('customers.revenue')}
                icon={<PaymentsOutlined />}
              />
              <StatDivider />
              <StatItem
                value={`${plainAmount(figures.average)} F`}
                label={t('customers.avg_cart_short')}
                icon={<TrendingUpRounded />}
              />
            </Box>
            {outstanding > 0 && (
              <ButtonBase
                onClick={onOpenDebts}
                sx={(theme) => ({
                  mt: 1.25,
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1,
                  px: 1.5,
                  py: 1.25,
                  borderRadius: '12px',
                  textAlign: 'start',
                  backgroundColor: alpha(customerRed, 0.08),
                  border: `1px solid ${alpha(customerRed, 0.3)}`,
                  color: StatusOnTintColors.error[theme.palette.mode],
                })}
              >
                <AccountBalanceWalletOutlined />
                <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: 'text.primary' }}>
                  {t('customers.outstanding_credits')}
                </Typography>
                <Typography sx={{ fontWeight: 800, color: 'inherit', whiteSpace: 'nowrap' }}>
                  {money(outstanding)}
                </Typography>
                <ChevronRightRounded />
              </ButtonBase>
            )}
          </>
        )}
      </MaxWidthContent>
    </Box>
  );
}
