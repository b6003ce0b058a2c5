import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { money } from '../../../core/utils/money';
import type { ProductStats } from '../models/statsModel';

/** The disc colour of a rank: gold, silver and bronze-like tones for the podium, the brand blue after. */
export function rankColor(rank: number): string {
  switch (rank) {
    case 1:
      return '#F59E0B';
    case 2:
      return '#64748B';
    case 3:
      return '#06B6D4';
    default:
      return '#1A56DB';
  }
}

/** One best-selling product: its rank on a disc, its name, the units sold and what they brought in. */
export function ProductRankRow({ rank, product }: { rank: number; product: ProductStats }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box
        data-testid="rank-disc"
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: rankColor(rank),
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: '0.875rem',
        }}
      >
        {rank}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {product.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {`${product.quantity} ventes • ${money(product.revenue)}`}
        </Typography>
      </Box>
    </Box>
  );
}
