import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator, useOpenShellPage } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { BillingPages } from '../../billing/services/billingPages';
import { CustomerPages } from '../../customers/services/customerPages';
import { ReportPages } from '../../reports/services/reportPages';

function Link({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'start',
        borderBottom: 1,
        borderColor: 'divider',
        '&:last-of-type': { borderBottom: 0 },
        '& .link-icon': { color: 'primary.main', fontSize: 20 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
        {label}
      </Typography>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** The wide dashboard's shortcuts: statistics, customers, invoices and the day's closing. */
export function DashboardShortcuts() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const openShellPage = useOpenShellPage();
  const session = useAppState();
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionHeader title={t('dashboard.shortcuts')} />
      <Box
        sx={(theme) => ({
          borderRadius: AppRadius.card,
          border: `1px solid ${theme.boutique.outlineVariant}`,
          backgroundColor: theme.palette.background.paper,
          overflow: 'hidden',
        })}
      >
        <Link
          icon={<AnalyticsRounded className="link-icon" />}
          label={t('menu.stats')}
          onTap={() => openShellPage(ReportPages.stats(), t('menu.stats'))}
        />
        <Link
          icon={<PeopleRounded className="link-icon" />}
          label={t('menu.customers')}
          onTap={() => openShellPage(CustomerPages.customers(), t('menu.customers'))}
        />
        <Link
          icon={<ReceiptLongRounded className="link-icon" />}
          label={t('menu.invoices')}
          onTap={() => openShellPage(BillingPages.documents(), t('menu.invoices'))}
        />
        <Link
          icon={<ReceiptRounded className="link-icon" />}
          label={t('menu.daily_closing')}
          onTap={() => ReportPages.openDailyClosing(navigator, session)}
        />
      </Box>
    </Box>
  );
}
