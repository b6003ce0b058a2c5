import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { AppRadius } from '../../core/theme/BoutiqueTheme';

/** The fill of the menu's cards in the dark theme, a step lighter than the page. */
const darkSectionFill = '#243447';

/** A titled group of menu rows in one bordered card. */
export function MenuSection({
  title,
  dark,
  children,
}: {
  title: string;
  dark: boolean;
  children: ReactNode;
}) {
  return (
    <Box component="section">
      <Typography
        variant="labelMedium"
        component="h2"
        sx={{ px: 0.5, pb: 1, color: 'text.secondary', letterSpacing: '0.08em' }}
      >
        {title.toUpperCase()}
      </Typography>
      <Box
        sx={(theme) => ({
          border: `1px solid ${theme.boutique.outlineVariant}`,
          borderRadius: AppRadius.card,
          overflow: 'hidden',
          backgroundColor: dark ? darkSectionFill : theme.palette.background.paper,
        })}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface MenuTileProps {
  icon: ReactNode;
  /** The theme's primary colour when absent. */
  accent?: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** A chevron when absent. */
  trailing?: ReactNode;
}

/** One row of a menu section: the tinted icon, the title over the subtitle, and a chevron or its own end. */
export function MenuTile({ icon, accent, title, subtitle, onTap, trailing }: MenuTileProps) {
  const theme = useTheme();
  const colour = accent ?? theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', px: 2, py: 1.5, gap: 2, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colour,
          backgroundColor: alpha(colour, 0.12),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="div" noWrap sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing ?? <ChevronRight sx={{ color: 'text.secondary' }} />}
    </ButtonBase>
  );
}
