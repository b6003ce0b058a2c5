import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { t } from '../localization';
import { imagePicker, type PickedImage, type PickImageOptions } from '../../platform/device/ImagePicker';
import type { SnackBarHandle } from './appSnackBar';
import { notify } from './notify';

/**
 * A notice with a spinner for work the person waits on. Its handle closes exactly this notice, also while it
 * still waits behind another one, which hiding "the current notice" would close instead.
 */
export function showProgressNotice(text: string): SnackBarHandle {
  return notify.progress(
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CircularProgress size={16} thickness={5} sx={{ color: '#fff', flexShrink: 0 }} />
      {text}
    </Box>,
  );
}

/**
 * Picks a picture, saying so while it is being shrunk: a large photo takes seconds on a modest phone, and
 * nothing on screen would look like a tap that did nothing.
 */
export async function pickImageShowingProgress(options: PickImageOptions): Promise<PickedImage | null> {
  let progress: SnackBarHandle | null = null;
  try {
    return await imagePicker.pickImage({
      ...options,
      onProcessing: () => {
        progress = showProgressNotice(t('picture.preparing'));
      },
    });
  } finally {
    (progress as SnackBarHandle | null)?.close();
  }
}
