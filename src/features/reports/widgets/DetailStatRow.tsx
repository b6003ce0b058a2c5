import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { brandBlue } from '../../../core/theme/palettes';

/** How full a bar is drawn: nothing below 0, full above 1, empty when there is nothing to show. */
export function barFraction(fraction: number | null): number {
  if (fraction === null || !Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** A rate of the period: its label, its value at the right, and a bar filled to `fraction`. */
export function DetailStatRow({
  label,
  value,
  fraction,
}: {
  label: string;
  value: string;
  fraction: number | null;
}) {
  const filled = barFraction(fraction);
  return (
    <Box component="li" sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, mb: 0.75 }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: brandBlue, whiteSpace: 'nowrap' }}>
          {value}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={filled * 100}
        aria-label={label}
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: alpha(brandBlue, 0.12),
          '& .MuiLinearProgress-bar': { bgcolor: brandBlue, borderRadius: 3 },
        }}
      />
    </Box>
  );
}
