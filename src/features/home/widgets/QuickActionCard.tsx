import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';

export interface QuickActionCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** Drawn as the primary action: filled with the primary colour. */
  highlighted?: boolean;
  /** Where the guided tour points. */
  targetRef?: RefObject<HTMLButtonElement | null>;
}

const _oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A bordered action card: an icon tile, a title over a subtitle, one tap target; it gives no feedback itself. */
export function QuickActionCard({
  icon,
  title,
  subtitle,
  onTap,
  highlighted = false,
  targetRef,
}: QuickActionCardProps) {
  return (
    <ButtonBase
      ref={targetRef}
      onClick={onTap}
      data-highlighted={highlighted ? 'true' : 'false'}
      sx={(theme) => {
        const primary = theme.palette.primary.main;
        const onPrimary = theme.palette.primary.contrastText;
        return {
          width: '100%',
          height: '100%',
          minWidth: 0,
          // The guided tour scrolls the card it lights up to the top: clear of the shell's title bar.
          scrollMarginTop: '72px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.25,
          p: 1.25,
          textAlign: 'start',
          borderRadius: AppRadius.card,
          border: `1px solid ${highlighted ? primary : theme.boutique.outline}`,
          backgroundColor: highlighted ? primary : theme.palette.background.paper,
          color: highlighted ? onPrimary : theme.boutique.onSurface,
          '& .quick-action-tile': {
            backgroundColor: highlighted
              ? alpha(onPrimary, 0.18)
              : theme.boutique.surfaceContainerHighest || theme.palette.background.paper,
            color: highlighted ? onPrimary : primary,
          },
          '& .quick-action-subtitle': {
            color: highlighted ? alpha(onPrimary, 0.8) : theme.palette.text.secondary,
          },
        };
      }}
    >
      <Box
        className="quick-action-tile"
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="span"
          sx={{ display: 'block', color: 'inherit', fontWeight: 700, fontSize: '0.95rem', ..._oneLine }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          className="quick-action-subtitle"
          sx={{ display: 'block', fontSize: '0.75rem', ..._oneLine }}
        >
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
