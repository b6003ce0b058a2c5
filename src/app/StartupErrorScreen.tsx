/**
 * What the app shows when it cannot start (the store refuses to open, a part of the app cannot be downloaded):
 * the reason in plain words and a button that reloads. It reads its texts without the localisation layer when
 * that layer is what failed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type fr from '../../assets/translations/fr.json';
import { frenchGroup, i18n } from '../core/localization';
import { BoutiqueThemeProvider } from '../core/theme/BoutiqueThemeProvider';
import { errorText } from '../core/widgets/ErrorState';
import { isChunkLoadError } from './startupRecovery';

export type StartupFailureReason = 'newer_data' | 'network' | 'other';

// A fetch that never reached the server, as Chromium, Firefox, Safari and the accounts client word it.
const offlineWords = /failed to fetch|networkerror|load failed|network-request-failed/i;

export function startupFailureReason(error: unknown): StartupFailureReason {
  const { name, code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
  };
  const words = typeof message === 'string' ? message : String(error);
  // The browser refuses to open a database at a lower version than the one on disk.
  if (name === 'VersionError' || (code === 'failed-precondition' && /newer version/i.test(words)))
    return 'newer_data';
  if (isChunkLoadError(error) || offlineWords.test(words)) return 'network';
  return 'other';
}

type StartupTextKey = keyof typeof fr.startup;

function text(key: StartupTextKey): string {
  if (i18n.isInitialized) return i18n.t(`startup.${key}`);
  // This module names the group's keys, so its French texts were registered with it.
  return String((frenchGroup('startup') as Partial<typeof fr.startup> | undefined)?.[key] ?? key);
}

export interface StartupErrorScreenProps {
  error: unknown;
  onReload: () => void;
}

export function StartupErrorScreen({ error, onReload }: StartupErrorScreenProps) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const reason = startupFailureReason(error);
  return (
    <BoutiqueThemeProvider mode={dark ? 'dark' : 'light'}>
      <Box
        role="alert"
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography variant="titleMedium" component="h1" sx={{ m: 0 }}>
          {text('title')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ maxWidth: 420 }}>
          {text(reason)}
        </Typography>
        {reason === 'other' && (
          <Typography
            variant="bodySmall"
            component="pre"
            sx={{
              m: 0,
              maxWidth: 420,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              color: 'text.secondary',
              userSelect: 'text',
            }}
          >
            {errorText(error)}
          </Typography>
        )}
        <Button variant="contained" onClick={onReload} sx={{ mt: 1 }}>
          {text('relaunch')}
        </Button>
      </Box>
    </BoutiqueThemeProvider>
  );
}
