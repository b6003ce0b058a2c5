import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The grab bar at the top of a bottom sheet. It never shrinks, so a sheet whose body scrolls keeps it; `sx` adds
 * to its spacing (room below it, for one).
 */
export function SheetHandle({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <Box
      aria-hidden
      sx={[
        (theme) => ({
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: 1.5,
          flexShrink: 0,
          bgcolor: theme.boutique.outlineVariant,
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
