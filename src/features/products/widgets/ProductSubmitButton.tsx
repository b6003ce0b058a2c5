import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { brandBlue } from '../../../core/theme/BoutiqueTheme';

/**
 * The main button of a product form, in the accent blue: while `busy` it does nothing, its label fades out in
 * 200 ms and a small white ring shows in its place.
 */
export function ProductSubmitButton({
  label,
  icon,
  busy,
  disabled = false,
  height,
  onPress,
  busyLabel,
}: {
  label: string;
  icon?: ReactNode;
  busy: boolean;
  disabled?: boolean;
  height: number;
  onPress: () => void;
  /** What a screen reader hears while busy. */
  busyLabel: string;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      aria-busy={busy}
      disabled={disabled && !busy}
      onClick={() => {
        if (!busy) onPress();
      }}
      sx={{
        position: 'relative',
        minHeight: height,
        borderRadius: '14px',
        fontWeight: 700,
        fontSize: '1rem',
        bgcolor: busy ? alpha(brandBlue, 0.6) : brandBlue,
        color: '#FFFFFF',
        '&:hover': { bgcolor: busy ? alpha(brandBlue, 0.6) : '#1E40AF' },
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          opacity: busy ? 0 : 1,
          transition: 'opacity 200ms',
        }}
      >
        {icon}
        {label}
      </Box>
      {busy && (
        <CircularProgress size={22} aria-label={busyLabel} sx={{ position: 'absolute', color: '#FFFFFF' }} />
      )}
    </Button>
  );
}
