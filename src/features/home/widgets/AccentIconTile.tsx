import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/** The rounded square holding a home row's or sheet's icon, in its accent on a light tint of it unless told. */
export function AccentIconTile({
  accent,
  background = alpha(accent, 0.12),
  children,
}: {
  accent: string;
  background?: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: accent,
        backgroundColor: background,
      }}
    >
      {children}
    </Box>
  );
}
