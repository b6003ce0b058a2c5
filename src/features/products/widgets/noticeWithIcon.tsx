import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';

function withIcon(icon: ReactNode, text: string): ReactNode {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#FFFFFF' }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/** The text of the catalogue's success notice, a check before it: `notify.success(checkedNotice(text))`. */
export function checkedNotice(text: string): ReactNode {
  return withIcon(<CheckCircleRounded fontSize="small" />, text);
}

/** The text of the catalogue's error notice, an error sign before it: `notify.error(errorNotice(text))`. */
export function errorNotice(text: string): ReactNode {
  return withIcon(<ErrorOutlineRounded fontSize="small" />, text);
}
