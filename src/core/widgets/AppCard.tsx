import { useRef, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppRadius } from '../theme/BoutiqueTheme';

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing in pixels, or a CSS padding value; 16 on every side by default. */
  padding?: number | string;
  /** Makes the whole card a tap target with the touch ripple. */
  onTap?: () => void;
  /**
   * For a tappable card that holds buttons of its own (a menu, say): what a screen reader calls the card. The card
   * is then a button under its content rather than a button around it, so that its buttons are beside it.
   */
  label?: string;
  /** Fill colour; the theme's surface by default. */
  color?: string;
  sx?: SxProps<Theme>;
}

/** The shared card: a thin outline-variant border, the card radius, the surface fill. */
export function AppCard({ children, padding = 16, onTap, label, color, sx }: AppCardProps) {
  const ripple = useRef<TouchRippleActions>(null);
  const style: SxProps<Theme> = [
    (theme) => ({
      display: 'block',
      width: '100%',
      textAlign: 'start',
      padding: typeof padding === 'number' ? `${padding}px` : padding,
      backgroundColor: color ?? theme.palette.background.paper,
      border: `1px solid ${theme.boutique.outlineVariant || theme.palette.text.primary}`,
      borderRadius: AppRadius.card,
      overflow: 'hidden',
      color: 'inherit',
      font: 'inherit',
    }),
    ...(Array.isArray(sx) ? sx : [sx]),
  ];
  if (onTap && label === undefined) {
    return (
      <ButtonBase component="div" role="button" onClick={onTap} sx={style}>
        {children}
      </ButtonBase>
    );
  }
  if (onTap) {
    // The button lies under the card's content, over the whole card, so that a button inside the card (a menu,
    // say) is a control beside it rather than within it. Keys press the button; a click anywhere, on the button
    // or on a text, reaches the card's handler (the inner buttons stop theirs), and the card's ripple is started
    // from the card for the same reason.
    const rippleStart = (event: MouseEvent | TouchEvent) => ripple.current?.start(event);
    const rippleStop = (event: MouseEvent | TouchEvent) => ripple.current?.stop(event);
    return (
      <Box
        onClick={onTap}
        onMouseDown={rippleStart}
        onMouseUp={rippleStop}
        onMouseLeave={rippleStop}
        onTouchStart={rippleStart}
        onTouchEnd={rippleStop}
        sx={[{ position: 'relative' }, ...style]}
      >
        <ButtonBase
          aria-label={label}
          disableTouchRipple
          touchRippleRef={ripple}
          sx={{ position: 'absolute', inset: 0, borderRadius: AppRadius.card }}
        />
        <Box sx={{ position: 'relative', height: '100%' }}>{children}</Box>
      </Box>
    );
  }
  return <Box sx={style}>{children}</Box>;
}
