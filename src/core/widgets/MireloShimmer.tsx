import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AppRadius } from '../theme/BoutiqueTheme';

/** One sweep of the light band, left to right. */
export const shimmerPeriodMs = 1100;

// The gradient is three times the box wide; moving it by two widths carries the band across the box.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

export interface MireloShimmerProps {
  /** Pixels; absent or infinite fills the available width. */
  width?: number;
  /** Pixels; absent or infinite fills the available height. */
  height?: number;
  /** Corner radius in pixels, 8 when absent. */
  radius?: number;
}

function size(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '100%' : `${value}px`;
}

/** A placeholder box with a light band sweeping across it while content loads. */
function Shimmer({ width, height, radius = 8 }: MireloShimmerProps) {
  return (
    <Box
      aria-hidden
      data-shimmer=""
      sx={(theme) => {
        const { shimmerBase: base, shimmerHighlight: highlight } = theme.boutique;
        return {
          width: size(width),
          height: size(height),
          flexShrink: 0,
          borderRadius: `${radius}px`,
          backgroundColor: base,
          backgroundImage: `linear-gradient(110deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
          backgroundSize: '300% 100%',
          backgroundRepeat: 'no-repeat',
          animation: `${sweep} ${shimmerPeriodMs}ms linear infinite`,
        };
      }}
    />
  );
}

/** The loading placeholder of list pages: six bordered rows, each a square and two bars. Does not scroll. */
function ShimmerList() {
  return (
    <Box
      role="progressbar"
      aria-busy
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2, overflow: 'hidden' }}
    >
      {Array.from({ length: 6 }, (_, index) => (
        <Box
          key={index}
          data-shimmer-row=""
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: AppRadius.card,
            border: `1px solid ${theme.boutique.outlineVariant}`,
            backgroundColor: theme.boutique.card,
          })}
        >
          <Shimmer width={48} height={48} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Shimmer width={160} height={14} />
            <Shimmer width={90} height={12} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** `<MireloShimmer width height />` for one box, `<MireloShimmer.list />` for a list page's placeholder. */
export const MireloShimmer = Object.assign(Shimmer, { list: ShimmerList });
