/*
 * Draws one figure as a button that fills the space its parent gives it: a tinted icon and an
 * optional chip above, the value and its title below. It has no state and formats nothing; the
 * caller passes finished texts and colours. One accent yields both the icon's colour and its paler
 * tile, and the chip does the same with its own colour.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { accentText } from './homeColors';

export interface ModernStatCardProps {
  title: string;
  value: string;
  icon: ReactNode;
  /** The accent colour of the icon and its tile. */
  color: string;
  /** The chip's text; shown only with `trendColor`. */
  trend?: string;
  /**
   * Needed together with `trend`: if either is undefined the chip is left out. `CriticalStockCard`
   * sets or clears both on the same condition.
   */
  trendColor?: string;
  onTap: () => void;
}

/**
 * Cuts a text to one line with an ellipsis. It works only on a box of limited width, hence the
 * `display: 'block'` on the spans and the `minWidth: 0` on the boxes that use it.
 */
const _oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A figure card: the icon on its tile (and a chip) at the top, the value over its title at the bottom. */
export function ModernStatCard({ title, value, icon, color, trend, trendColor, onTap }: ModernStatCardProps) {
  // The full width and height make the card follow its grid cell, for example the 130px rows of
  // `HomeStatsGrid`. `space-between` then keeps the icon row at the top and the texts at the
  // bottom.
  return (
    <ButtonBase
      onClick={onTap}
      sx={(theme) => ({
        width: '100%',
        height: '100%',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        gap: 1,
        p: 1.75,
        textAlign: 'start',
        borderRadius: AppRadius.card,
        border: `1px solid ${theme.boutique.outlineVariant}`,
        backgroundColor: theme.palette.background.paper,
        color: theme.boutique.onSurface,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            backgroundColor: alpha(color, 0.12),
          }}
        >
          {icon}
        </Box>
        {trend !== undefined && trendColor !== undefined && (
          <Box
            component="span"
            data-stat-chip=""
            sx={{
              px: 0.75,
              py: 0.25,
              minWidth: 0,
              borderRadius: '999px',
              fontSize: '0.6875rem',
              fontWeight: 700,
              // Adjusted to the theme for the text only; the pill keeps the raw colour at 10%
              // opacity.
              color: (theme) => accentText(theme, trendColor),
              backgroundColor: alpha(trendColor, 0.1),
              ..._oneLine,
            }}
          >
            {trend}
          </Box>
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: '1.375rem', fontWeight: 800, ..._oneLine }}
        >
          {value}
        </Typography>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: '0.8125rem', color: 'text.secondary', ..._oneLine }}
        >
          {title}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
