import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A form that holds a dialog's title, content and actions: the content scrolls between a title and buttons that
 * stay in view when the dialog is taller than the screen.
 */
export const dialogFormSx: SxProps<Theme> = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
};
