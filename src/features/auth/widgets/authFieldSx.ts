import type { SxProps, Theme } from '@mui/material/styles';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';

/**
 * The entry forms' inputs: filled and outlined, with a stronger primary outline while focused. `fill` picks the
 * fill from the theme (the soft surface by default).
 */
export function authFieldSx(fill?: (theme: Theme) => string): SxProps<Theme> {
  return (theme) => ({
    '& .MuiOutlinedInput-root': {
      borderRadius: AppRadius.input,
      backgroundColor: fill ? fill(theme) : theme.boutique.surfaceContainerLow,
      '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.boutique.outlineVariant },
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
        borderColor: theme.palette.primary.main,
        borderWidth: 2,
      },
      '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.error.main },
    },
  });
}
