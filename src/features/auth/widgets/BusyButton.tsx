import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';

export interface BusyButtonProps extends Omit<ButtonProps, 'children' | 'variant'> {
  label: string;
  busy: boolean;
  sx?: SxProps<Theme>;
}

/**
 * The entry pages' main action: a full-width filled button that shows a white ring in place of its label while its
 * work runs, keeps the label as its accessible name, and cannot be pressed again meanwhile.
 */
export function BusyButton({ label, busy, disabled, sx, ...props }: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      {...props}
      disabled={busy || disabled}
      aria-busy={busy}
      aria-label={label}
      sx={[
        { minHeight: 52, borderRadius: AppRadius.button, fontWeight: 700 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}
