import Box from '@mui/material/Box';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';

export const MESSAGE_RED = '#DC2626';
export const MESSAGE_GREEN = '#16A34A';

/** A notice of the entry pages, replacing the one on screen; no colour gives the theme's own. */
export function showAuthMessage(text: string, backgroundColor?: string): void {
  appMessenger.hideCurrent();
  appMessenger.show(appSnackBar(text, backgroundColor === undefined ? {} : { backgroundColor }));
}

/** The red notice of a failed flow: an error icon, then the text. */
export function showAuthError(text: string): void {
  appMessenger.hideCurrent();
  appMessenger.show(
    appSnackBar(
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <ErrorOutlineRounded fontSize="small" sx={{ flexShrink: 0 }} />
        <span>{text}</span>
      </Box>,
      { backgroundColor: MESSAGE_RED },
    ),
  );
}
