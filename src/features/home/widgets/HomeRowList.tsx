import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';

/** The outlined card of a home section's rows; the rows draw the lines between them. */
export function HomeRowList({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        borderRadius: AppRadius.card,
        border: `1px solid ${theme.boutique.outlineVariant}`,
        backgroundColor: theme.palette.background.paper,
        overflow: 'hidden',
      })}
    >
      {children}
    </Box>
  );
}

export interface HomeRowProps {
  onTap: () => void;
  testId?: string;
  /** Added to the row's own style, for what it holds. */
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** One tappable row of a {@link HomeRowList}, its content in a line, ruled off from the next row. */
export function HomeRow({ onTap, testId, sx, children }: HomeRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={[
        {
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          textAlign: 'start',
          borderBottom: 1,
          borderColor: 'divider',
          // The last button has no line under it; a footer after the rows (a div) draws its own above it.
          '&:last-of-type': { borderBottom: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}
