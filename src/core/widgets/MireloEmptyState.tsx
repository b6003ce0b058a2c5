/*
 * Draws a centred empty-list message by handing a looping animation to the shared player box and
 * placing two caller-supplied texts beneath it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LottieAnimation } from './LottieAnimation';

/**
 * Kept at module level so its identity is stable: `LottieAnimation` reloads whenever `load`
 * changes, and an inline function would be new on each render.
 */
const loadNoProducts = () => import('../../../assets/animations/no-products.json');

export interface MireloEmptyStateProps {
  title: string;
  subtitle: string;
}

/** The animated empty list: a looping empty-box animation and two texts in fixed colours (both themes). */
export function MireloEmptyState({ title, subtitle }: MireloEmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        gap: 0.5,
      }}
    >
      <LottieAnimation load={loadNoProducts} width={200} height={200} loop />
      <Typography variant="titleMedium" component="p" sx={{ color: '#1E3A5F', fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: '#64748B', maxWidth: 360 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
