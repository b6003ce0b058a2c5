import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TextStyleName } from '../theme/BoutiqueTheme';

export interface AnimatedCountProps {
  value: number;
  format: (value: number) => string;
  /** A text style of the theme, and any further look. */
  variant?: TextStyleName;
  sx?: SxProps<Theme>;
  /** Whether the value may be shown; `hiddenText` stands in for it otherwise. */
  visible?: boolean;
  hiddenText?: string;
}

/** One line with a formatted figure (or a stand-in when it is hidden), cut with an ellipsis when too long. */
export function AnimatedCount({
  value,
  format,
  variant = 'titleLarge',
  sx,
  visible = true,
  hiddenText = '—',
}: AnimatedCountProps) {
  return (
    <Typography variant={variant} noWrap sx={sx}>
      {visible ? format(value) : hiddenText}
    </Typography>
  );
}
