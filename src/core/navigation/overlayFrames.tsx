import { useId, useLayoutEffect, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { labelFromHeading } from './LightDialogFrame';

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

/**
 * Names the open overlay's paper by its first heading, which its content may draw only once its data has come:
 * the name follows the content while the overlay is open.
 */
function useNamedByHeading(open: boolean, paper: HTMLDivElement | null) {
  const headingId = useId();
  useLayoutEffect(() => {
    const element = paper;
    if (!open || !element) return;
    labelFromHeading(element, headingId);
    const watcher = new MutationObserver(() => labelFromHeading(element, headingId));
    watcher.observe(element, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [open, headingId, paper]);
}

export function DialogFrame({ open, onClose, still, children }: OverlayFrameProps) {
  // A dialog without the toolkit's own title would otherwise point its name at a title that is not there.
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  useNamedByHeading(open, paper);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      keepMounted
      disableScrollLock
      slotProps={{ paper: { ref: setPaper } }}
      transitionDuration={still ? 0 : undefined}
    >
      {children}
    </Dialog>
  );
}

export function SheetFrame({ open, onClose, still, children }: OverlayFrameProps) {
  // Held as state: the paper is drawn in a portal, mounted after this frame's own effects have run.
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  useNamedByHeading(open, paper);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      keepMounted
      disableScrollLock
      transitionDuration={still ? 0 : undefined}
      slotProps={{
        paper: {
          ref: setPaper,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
