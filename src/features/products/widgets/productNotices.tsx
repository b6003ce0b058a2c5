import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { SnackBarColors, appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';

/** How long the product pages' own notices stay. */
export const PRODUCT_NOTICE_MS = 3000;

export interface ProductNotices {
  /** A failure: the theme's error colour, an error icon, 3 s. */
  error(text: string): void;
  /** Media that were not sent or were queued: warning orange, a cloud-off icon, 3 s. */
  info(text: string): void;
  /** A deletion done: success green, the default length. */
  success(text: string): void;
  /** A plain notice (a copied link). */
  plain(text: string): void;
}

function _withIcon(icon: ReactNode, text: string) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/** The notices of the add and edit pages; several in a row are shown one after the other. */
export function useProductNotices(): ProductNotices {
  const theme = useTheme();
  return {
    error: (text) =>
      void appMessenger.show(
        appSnackBar(_withIcon(<ErrorOutlineRounded />, text), {
          backgroundColor: theme.palette.error.main,
          durationMs: PRODUCT_NOTICE_MS,
        }),
      ),
    info: (text) =>
      void appMessenger.show(
        appSnackBar(_withIcon(<CloudOffRounded />, text), {
          backgroundColor: SnackBarColors.warning,
          durationMs: PRODUCT_NOTICE_MS,
        }),
      ),
    success: (text) =>
      void appMessenger.show(
        appSnackBar(_withIcon(<CheckCircleRounded />, text), { backgroundColor: SnackBarColors.success }),
      ),
    plain: (text) => void appMessenger.show(appSnackBar(text)),
  };
}
