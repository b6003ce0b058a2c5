/*
 * Lists four ways out of the wide dashboard as rows of one shared shape under a section heading.
 * The row component supplies the layout and the list supplies icon, label and tap handler. Three
 * rows hand a page and a title to the shell, while the last gives the navigator and the session to
 * its own opener. No dashboard figures are read here, so new ones need no redraw of this list.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator, useOpenShellPage } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { BillingPages } from '../../billing/services/billingPages';
import { CustomerPages } from '../../customers/services/customerPages';
import { ReportPages } from '../../reports/services/reportPages';
import { HomeRow, HomeRowList } from './HomeRowList';

/**
 * Colours and sizes its icon through the link-icon class, so an icon passed without that class
 * keeps its own look. The label takes the free width, which pushes the chevron to the end of the
 * row.
 */
function Link({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <HomeRow onTap={onTap} sx={{ '& .link-icon': { color: 'primary.main', fontSize: 20 } }}>
      {icon}
      <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
        {label}
      </Typography>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </HomeRow>
  );
}

/** The wide dashboard's shortcuts: statistics, customers, invoices and the day's closing. */
export function DashboardShortcuts() {
  const { t } = useTranslation();
  // Needed by the daily closing row alone; the other three open through the shell.
  const navigator = useNavigator();
  const openShellPage = useOpenShellPage();
  const session = useAppState();
  // The first three rows use one translation key for both the label and the page title, so
  // menu.stats names the row and the page it opens. Pages are built inside the tap handlers, not
  // while rendering.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionHeader title={t('dashboard.shortcuts')} />
      <HomeRowList>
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
      </HomeRowList>
    </Box>
  );
}
