import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme } from '@mui/material/styles';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useTranslation } from '../../../core/localization';
import { useAppState } from '../../../core/session/appStateContext';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { greetingKey, greetingLine } from './homeGreeting';
import { heroValueOrDash, homeMoney } from './homeFormatters';
import { HeroIllustration, HeroWavePainter } from './heroPainters';
import { useDashboardSnapshot, type DashboardStream } from './useDashboardSnapshot';

export interface HomeHeroProps {
  stream: DashboardStream | null;
  hideValues: boolean;
  onTogglePrivacy: () => void;
}

/**
 * Today's sales in the header. It alone follows the stream, so a new figure redraws this line and not the whole
 * header with its painted waves and illustration.
 */
function TodaySales({ stream, hideValues }: Pick<HomeHeroProps, 'stream' | 'hideValues'>) {
  const snapshot = useDashboardSnapshot(stream);
  const hasData = snapshot.hasData && !snapshot.hasError;
  const sales = heroValueOrDash(hasData, hasData ? homeMoney(snapshot.data!.todaySales) : '', hideValues);
  return (
    <Typography
      data-testid="home-today-sales"
      sx={{
        fontSize: { xs: '1.625rem', sm: '1.875rem' },
        fontWeight: 800,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {sales}
    </Typography>
  );
}

/** The dashboard's coloured header: the greeting, today's sales (shown to every role) and the privacy eye. */
export function HomeHero({ stream, hideValues, onTogglePrivacy }: HomeHeroProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const session = useAppState();
  // The hour of the moment the header is built, as a greeting is not expected to change under the reader.
  const [builtAt] = useState(() => new Date());

  const primary = theme.palette.primary.main;
  const onPrimary = theme.palette.primary.contrastText;
  const greeting = greetingLine(t(greetingKey(builtAt)), session.currentUser?.displayName);
  const eyeLabel = hideValues ? t('home.show_figures') : t('home.hide_figures');

  return (
    <Box
      component="section"
      data-testid="home-hero"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: AppRadius.card,
        color: onPrimary,
        // The theme's text styles carry their own colours; on the gradient every text takes the contrast colour.
        '& .MuiTypography-root': { color: 'inherit' },
        background: `linear-gradient(135deg, ${lighten(primary, 0.14)} 0%, ${primary} 55%, ${darken(primary, 0.22)} 100%)`,
        px: { xs: 2.5, sm: 3 },
        py: 2.5,
      }}
    >
      <HeroWavePainter color={onPrimary} />
      <Tooltip title={eyeLabel}>
        <IconButton
          aria-label={eyeLabel}
          aria-pressed={hideValues}
          onClick={onTogglePrivacy}
          size="small"
          sx={{
            position: 'absolute',
            // Above the text block, which is positioned over the waves and would otherwise take its taps.
            zIndex: 1,
            top: 10,
            right: 10,
            color: onPrimary,
            backgroundColor: alpha(onPrimary, 0.14),
            '&:hover': { backgroundColor: alpha(onPrimary, 0.22) },
          }}
        >
          {hideValues ? <VisibilityOffRounded fontSize="small" /> : <VisibilityRounded fontSize="small" />}
        </IconButton>
      </Tooltip>
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0, pr: 4 }}>
          <Typography sx={{ fontSize: '0.875rem', opacity: 0.9 }} data-testid="home-greeting">
            {greeting}
          </Typography>
          <Typography component="h1" sx={{ fontSize: '1.5rem', fontWeight: 800, lineHeight: 1.25, mt: 0.25 }}>
            {t('home.overview')}
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', opacity: 0.85, mt: 0.25 }}>
            {t('home.manage_simply')}
          </Typography>
          <Typography
            sx={{
              fontSize: '0.75rem',
              fontWeight: 600,
              opacity: 0.85,
              mt: 2,
              textTransform: 'uppercase',
              letterSpacing: '0.04em',
            }}
          >
            {t('home.today')}
          </Typography>
          <TodaySales stream={stream} hideValues={hideValues} />
          <Typography sx={{ fontSize: '0.8125rem', opacity: 0.85 }}>{t('home.revenue')}</Typography>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            mr: { xs: 0, sm: 1 },
            mt: 3,
            width: { xs: 84, sm: 112 },
            height: { xs: 84, sm: 112 },
            '& svg': { width: '100%', height: '100%' },
          }}
        >
          <HeroIllustration front={onPrimary} check={primary} />
        </Box>
      </Box>
    </Box>
  );
}
