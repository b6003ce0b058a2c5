import { useId, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { keyframes, styled } from '@mui/material/styles';
import { afterNextFrame, nextFrameDrawn } from '../utils/afterNextFrame';
import { prefersReducedMotion } from './NavigatorState';
import type { OverlayFrameProps } from './overlayFrames';

// A status dialog's frame (a sale recorded, a thing done): the look of the app's dialogs and their ways out
// (Escape, a tap outside, the back action), without the modal machinery of the full frame (focus trap and its
// watchers, hiding the rest of the page from assistive technology element by element, transitions that force a
// layout of the whole app as they start). It opens in the frame it is asked in, so it suits a dialog that answers
// a tap. The page under it is left alone: the barrier takes the pointer, `aria-modal` tells assistive technology,
// and Tab cycles inside the dialog.

const enterMs = 225;
const exitMs = 195;

/**
 * Settles once a status dialog opened now is on screen and its entrance is over, for what should follow it
 * rather than move at the same time (a notice sliding in).
 */
export function statusDialogSettled(): Promise<void> {
  return nextFrameDrawn().then(
    () => new Promise<void>((resolve) => setTimeout(resolve, prefersReducedMotion() ? 0 : enterMs)),
  );
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

/** Styled once: open, closed and still are attributes, so a redraw writes no new style. */
const Root = styled('div')(({ theme }) => ({
  position: 'fixed',
  inset: 0,
  zIndex: theme.zIndex.modal,
  '@media print': { position: 'absolute' },
  animation: `${fadeIn} ${enterMs}ms cubic-bezier(0.4, 0, 0.2, 1) both`,
  '&[data-open="false"]': {
    animation: `${fadeOut} ${exitMs}ms cubic-bezier(0.4, 0, 0.2, 1) forwards`,
    pointerEvents: 'none',
    // Hidden once faded out; shown again at once when it reopens (the delay applies only while closed).
    visibility: 'hidden',
    transition: `visibility 0s linear ${exitMs}ms`,
  },
  '&[data-still="true"]': { animation: 'none', transition: 'none' },
  '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' },
}));

const Backdrop = styled('div')({
  position: 'fixed',
  inset: 0,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  WebkitTapHighlightColor: 'transparent',
});

const Container = styled('div')({
  position: 'relative',
  height: '100%',
  outline: 0,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  '@media print': { height: 'auto' },
});

/** The dialog's paper as the full frame draws it: its size rules, then the theme's own look of dialogs. */
const Paper = styled('div', { name: 'MuiDialog', slot: 'Paper' })(({ theme }) => ({
  '--_dialogMargin': '32px',
  margin: 'var(--_dialogMargin)',
  position: 'relative',
  overflowY: 'auto',
  outline: 0,
  display: 'flex',
  flexDirection: 'column',
  maxHeight: 'calc(100% - 2*var(--_dialogMargin))',
  maxWidth: `${theme.breakpoints.values.sm}${theme.breakpoints.unit}`,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  borderRadius: theme.shape.borderRadius,
  boxShadow: theme.shadows[24],
  '@media print': { overflowY: 'visible', boxShadow: 'none' },
}));

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Gives the dialog its first heading as its name, naming the heading when it has no id yet. */
export function labelFromHeading(paper: HTMLElement, fallbackId: string): void {
  const heading = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading) {
    paper.removeAttribute('aria-labelledby');
    return;
  }
  if (!heading.id) heading.id = fallbackId;
  paper.setAttribute('aria-labelledby', heading.id);
}

/**
 * Focus back to `returnTo` when it is still in the dialog (or nowhere), and out of the dialog in any case (the
 * element to return to may be under a page that covers both).
 */
function giveFocusBack(paper: HTMLElement, returnTo: HTMLElement | null): void {
  const now = document.activeElement;
  if (now !== null && now !== document.body && !paper.contains(now)) return;
  if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
  const still = document.activeElement;
  if (still instanceof HTMLElement && paper.contains(still)) still.blur();
}

export function LightDialogFrame({ open, onClose, still, children }: OverlayFrameProps) {
  const paper = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const pressedOnBarrier = useRef(false);

  // Focus goes into the dialog once it is on screen (focusing it in the frame it opens in would make the browser
  // lay the page out at once, then again for the frame), and back to where it was once it closes (or a page
  // covers it), if it is still in the dialog then (a tap elsewhere meanwhile keeps its own focus). Given back
  // after the closing change is committed: during it, React puts back the focus it found as it started.
  const returnTo = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    const element = paper.current;
    if (!element) return;
    if (!open) {
      if (wasOpen.current) giveFocusBack(element, returnTo.current);
      wasOpen.current = false;
      return;
    }
    wasOpen.current = true;
    labelFromHeading(element, headingId);
    const active = document.activeElement;
    returnTo.current = active instanceof HTMLElement && !element.contains(active) ? active : null;
    return afterNextFrame(() => {
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    });
  }, [open, headingId]);
  // Removed while open (its navigator went away): the focus goes back too.
  useLayoutEffect(() => {
    const element = paper.current;
    return () => {
      if (element && wasOpen.current) giveFocusBack(element, returnTo.current);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!open) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !paper.current) return;
    const stops = [...paper.current.querySelectorAll<HTMLElement>(tabbable)];
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (at === first || at === paper.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && at === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // A tap outside closes it only when it both started and ended on the barrier (not a drag out of the paper).
  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    pressedOnBarrier.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const fromBarrier = pressedOnBarrier.current && event.target === event.currentTarget;
    pressedOnBarrier.current = false;
    if (fromBarrier && open) onClose();
  };

  return createPortal(
    <Root
      className="MuiDialog-root"
      role="presentation"
      data-light-dialog=""
      data-open={open}
      data-still={still}
      inert={!open}
      aria-hidden={open ? undefined : true}
      onKeyDown={onKeyDown}
    >
      <Backdrop aria-hidden />
      <Container className="MuiDialog-container" onMouseDown={onMouseDown} onClick={onClick}>
        <Paper ref={paper} className="MuiDialog-paper" role="dialog" aria-modal tabIndex={-1}>
          {children}
        </Paper>
      </Container>
    </Root>,
    document.body,
  );
}
