import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';

export interface OverlayFrameProps {
  open: boolean;
  onClose: () => void;
  /** No opening and closing animation. */
  still: boolean;
  children: ReactNode;
}

// The document itself never scrolls (pages scroll inside their layer), so locking its scroll would only cost a
// measure and a layout of the whole app each time an overlay opens. A closed frame stays mounted, keeping the
// state of what it holds while a page covers it.

export function DialogFrame({ open, onClose, still, children }: OverlayFrameProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      keepMounted
      disableScrollLock
      transitionDuration={still ? 0 : undefined}
    >
      {children}
    </Dialog>
  );
}

export function SheetFrame({ open, onClose, still, children }: OverlayFrameProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      keepMounted
      disableScrollLock
      transitionDuration={still ? 0 : undefined}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' } },
      }}
    >
      {children}
    </Drawer>
  );
}
