import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The entry pages' frame: the page scrolls, its content is a centred column at most 460 px wide and at least as
 * tall as the page, so a short form sits in the middle. Sizes follow the page, not the screen, so the offline strip
 * above the pages never pushes the bottom out of view.
 */
export function AuthColumn({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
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
