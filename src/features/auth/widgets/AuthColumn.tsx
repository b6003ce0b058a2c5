import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The entry pages' frame: the page scrolls, its content is a centred column at most 460 px wide and at least as
 * tall as the screen, so a short form sits in the middle.
 */
export function AuthColumn({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
        justifyContent: 'center',
        px: 2.5,
        py: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={[
          {
            width: '100%',
            maxWidth: 460,
            minHeight: 'calc(100dvh - 48px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'stretch',
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
