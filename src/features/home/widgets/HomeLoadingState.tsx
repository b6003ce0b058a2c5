/*
 * Draws grey placeholders in the shape of the home tab's stock cards and recent activity, so the
 * page keeps its layout before any figure is known. The blocks take no props and hold no state;
 * only the two section titles are real, translated text. The sizes are copied by hand from the
 * real widgets, so a change to those has to be repeated here.
 */
import Box from '@mui/material/Box';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { SectionHeader } from '../../../core/widgets/SectionHeader';

/**
 * Spread first into each placeholder's `sx`, so keys written after it add to the frame or override
 * it.
 */
const _bordered = {
  borderRadius: AppRadius.card,
  border: 1,
  borderColor: 'divider',
  bgcolor: 'background.paper',
} as const;

/** Stands for a stat card: its icon, its value and its title. */
export function HomeShimmerCard() {
  // The 130 height equals the row height of `HomeStatsGrid`, and the flexible box in the middle
  // takes up the spare space, pushing the last two bars to the bottom.
  return (
    <Box
      data-home-shimmer-card=""
      sx={{ ..._bordered, p: 2, height: 130, display: 'flex', flexDirection: 'column' }}
    >
      <MireloShimmer width={40} height={40} radius={12} />
      <Box sx={{ flex: 1 }} />
      <MireloShimmer width={90} height={18} />
      <Box sx={{ height: 8 }} />
      <MireloShimmer width={60} height={12} />
    </Box>
  );
}

/** Stands for the recent activity's list: three rows, a line under each but the last. */
export function HomeShimmerList() {
  // Rows 0 and 1 pass `row < 2` and get a line; row 2 does not. Changing the number of rows means
  // changing that 2 as well.
  return (
    <Box sx={{ ..._bordered, overflow: 'hidden' }}>
      {[0, 1, 2].map((row) => (
        <Box
          key={row}
          data-home-shimmer-row=""
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.75,
            borderBottom: row < 2 ? 1 : 0,
            borderColor: 'divider',
          }}
        >
          <MireloShimmer width={44} height={44} radius={12} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <MireloShimmer width={150} height={14} />
            <MireloShimmer width={90} height={12} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** What the stock cards and the recent activity show while the dashboard waits for its first figures. */
export function HomeLoadingState() {
  const { t } = useTranslation();
  // A progressbar role without a value tells assistive technology that the wait has no known
  // length. The column template and the 14px gap match `HomeStatsGrid`, so the real cards land
  // where these stood.
  return (
    <Box
      role="progressbar"
      aria-busy
      aria-label={t('home.stock_section')}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <SectionHeader title={t('home.stock_section')} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 220px))', gap: '14px' }}>
        <HomeShimmerCard />
        <HomeShimmerCard />
      </Box>
      <Box sx={{ height: 16 }} />
      <SectionHeader title={t('home.recent_activity')} />
      <HomeShimmerList />
    </Box>
  );
}
