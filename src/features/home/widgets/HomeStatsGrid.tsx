import Box from '@mui/material/Box';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTranslation } from '../../../core/localization';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import type { DashboardModel } from '../models/DashboardModel';
import { ModernStatCard } from './ModernStatCard';

export const stockBlue = '#1A56DB';
export const warningAmber = '#F59E0B';

/** The total-stock card: units in stock, not a count of products. */
export function TotalStockCard({ model, onTap }: { model: DashboardModel; onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <ModernStatCard
      title={t('dashboard.total_stock')}
      value={t('common.articles_count', { count: model.totalProducts })}
      icon={<Inventory2Rounded />}
      color={stockBlue}
      onTap={onTap}
    />
  );
}

/** The critical-stock card, with its warning chip while any product is at or under its threshold. */
export function CriticalStockCard({ model, onTap }: { model: DashboardModel; onTap: () => void }) {
  const { t } = useTranslation();
  const warn = model.criticalProducts >= 1;
  return (
    <ModernStatCard
      title={t('dashboard.critical_stock')}
      value={t('common.articles_count', { count: model.criticalProducts })}
      icon={<WarningAmberRounded />}
      color={warningAmber}
      trend={warn ? t('dashboard.warning') : undefined}
      trendColor={warn ? warningAmber : undefined}
      onTap={onTap}
    />
  );
}

export interface HomeStatsGridProps {
  model: DashboardModel;
  /** The total-stock card's tap: the stand-alone product list. */
  onTotalTap: () => void;
  onCriticalTap: () => void;
}

/** The narrow dashboard's stock section: two cards, at most 220 wide and 130 high, 14 apart. */
export function HomeStatsGrid({ model, onTotalTap, onCriticalTap }: HomeStatsGridProps) {
  const { t } = useTranslation();
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionHeader title={t('home.stock_section')} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 220px))',
          gridAutoRows: '130px',
          gap: '14px',
        }}
      >
        <TotalStockCard model={model} onTap={onTotalTap} />
        <CriticalStockCard model={model} onTap={onCriticalTap} />
      </Box>
    </Box>
  );
}
