import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { alpha } from '@mui/material/styles';
import { useTranslation } from '../localization';
import { lazyModule } from '../utils/lazyModule';

/**
 * The details' unfolding, fetched once an error with details shows: the pages' error boundary, part of the
 * start-up, draws this view, so a static import would put the animation into every first load.
 */
const collapseModule = lazyModule(() => import('@mui/material/Collapse'));

/** The error's text under its toggle, unfolding when the animation is there, else shown at once. */
function ErrorDetails({ open, children }: { open: boolean; children: ReactNode }) {
  // Without the animation (its fetch failed), the details show at once.
  const collapse = collapseModule.use('stay-null');
  if (collapse === null) return open ? children : null;
  return (
    <collapse.default in={open} unmountOnExit>
      {children}
    </collapse.default>
  );
}

/** The error red of load errors, the same in both themes. */
const errorRed = '#DC2626';

/** The text form of an error, as the details section shows it. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const prefix = error.name && error.name !== 'Error' ? `${error.name}: ` : 'Error: ';
    const codePart = typeof code === 'string' && !error.message.includes(code) ? ` (${code})` : '';
    return `${prefix}${error.message}${codePart}`;
  }
  return String(error);
}

/**
 * The translation key of the default subtitle: permission, network and missing-index problems told apart by
 * words of the error's text, in that order of precedence; any other error gets the generic subtitle.
 */
export function errorSubtitleKey(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (text.includes('permission-denied') || text.includes('permission_denied'))
    return 'common.error_permission';
  if (text.includes('unavailable') || text.includes('network')) return 'common.error_network';
  if (text.includes('failed-precondition') || text.includes('index')) return 'common.error_index';
  return 'common.error_load_sub';
}

export interface ErrorStateProps {
  error?: unknown;
  /** Replaces the subtitle chosen from the error. */
  subtitle?: string;
  /** Shows a retry button that calls it. */
  onRetry?: () => void;
  /** One row for cards and small areas: no subtitle, no details. */
  condensed?: boolean;
}

/** What a view shows when its data could not be loaded. */
export function ErrorState({ error, subtitle, onRetry, condensed = false }: ErrorStateProps) {
  const { t } = useTranslation();
  const [detailsOpen, setDetailsOpen] = useState(false);
  const retry = onRetry && (
    <Button
      variant="text"
      onClick={onRetry}
      startIcon={<RefreshRounded sx={{ fontSize: '18px !important' }} />}
    >
      {t('common.retry')}
    </Button>
  );

  if (condensed) {
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CloudOffRounded sx={{ color: 'error.main', fontSize: 22 }} />
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
          {t('common.error_load_title')}
        </Typography>
        {retry}
      </Box>
    );
  }

  const details = error === undefined || error === null ? null : errorText(error);
  return (
    <Box role="alert" sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          p: 3,
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            mb: 1,
            borderRadius: '20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(errorRed, 0.1),
          }}
        >
          <CloudOffRounded sx={{ color: errorRed, fontSize: 36 }} />
        </Box>
        <Typography variant="titleMedium" component="p">
          {t('common.error_load_title')}
        </Typography>
        <Typography variant="bodySmall">{subtitle ?? t(errorSubtitleKey(error))}</Typography>
        {retry && <Box sx={{ mt: 1 }}>{retry}</Box>}
        {details !== null && (
          <Box sx={{ mt: 1, width: '100%' }}>
            <ButtonBase
              onClick={() => setDetailsOpen((open) => !open)}
              aria-expanded={detailsOpen}
              sx={(theme) => ({
                width: '100%',
                justifyContent: 'center',
                gap: 0.5,
                py: 0.75,
                borderRadius: '8px',
                ...theme.typography.labelMedium,
              })}
            >
              {t('common.error_details')}
              <ExpandMoreRounded
                sx={{
                  fontSize: 18,
                  transition: 'transform 150ms',
                  transform: detailsOpen ? 'rotate(180deg)' : 'none',
                }}
              />
            </ButtonBase>
            <ErrorDetails open={detailsOpen}>
              <Typography
                variant="bodySmall"
                component="pre"
                sx={(theme) => ({
                  m: 0,
                  mt: 0.5,
                  p: 1.5,
                  textAlign: 'start',
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-word',
                  userSelect: 'text',
                  borderRadius: '8px',
                  fontSize: '0.6875rem',
                  backgroundColor: theme.boutique.surfaceContainerLow,
                })}
              >
                {details}
              </Typography>
            </ErrorDetails>
          </Box>
        )}
      </Box>
    </Box>
  );
}
