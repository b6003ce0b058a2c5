import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppRadius } from '../theme/BoutiqueTheme';

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing in pixels, or a CSS padding value; 16 on every side by default. */
  padding?: number | string;
  /** Makes the whole card a tap target with the touch ripple. */
  onTap?: () => void;
  /** Fill colour; the theme's surface by default. */
  color?: string;
  sx?: SxProps<Theme>;
}

/** The shared card: a thin outline-variant border, the card radius, the surface fill. */
export function AppCard({ children, padding = 16, onTap, color, sx }: AppCardProps) {
  const style: SxProps<Theme> = [
    (theme) => ({
      display: 'block',
      width: '100%',
      textAlign: 'start',
      padding: typeof padding === 'number' ? `${padding}px` : padding,
      backgroundColor: color ?? theme.palette.background.paper,
      border: `1px solid ${theme.boutique.outlineVariant || theme.palette.text.primary}`,
      borderRadius: AppRadius.card,
      overflow: 'hidden',
      color: 'inherit',
      font: 'inherit',
    }),
    ...(Array.isArray(sx) ? sx : [sx]),
  ];
  if (onTap) {
    return (
      <ButtonBase component="div" role="button" onClick={onTap} sx={style}>
        {children}
      </ButtonBase>
    );
  }
  return <Box sx={style}>{children}</Box>;
}
