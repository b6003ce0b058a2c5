import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { SnackBarColors, appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';

function withIcon(icon: ReactNode, text: string): ReactNode {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#FFFFFF' }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/** The catalogue's success notice: green, a check before the text. */
export function showProductSuccess(text: string): void {
  appMessenger.show(
    appSnackBar(withIcon(<CheckCircleRounded fontSize="small" />, text), {
      backgroundColor: SnackBarColors.success,
    }),
  );
}

/** The catalogue's error notice, in the theme's error colour (`color`), an error sign before the text. */
export function showProductError(text: string, color: string): void {
  appMessenger.show(
    appSnackBar(withIcon(<ErrorOutlineRounded fontSize="small" />, text), { backgroundColor: color }),
  );
}
