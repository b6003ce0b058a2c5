import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { StatusColors } from '../../../core/theme/palettes';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { AppCard } from '../../../core/widgets/AppCard';

/**
 * A number with one decimal, rounded by the app's one rule (12.35 reads 12.4, as in the exported files). A value
 * that rounds to nothing reads "0.0" rather than "-0.0", which would show a fall that did not happen.
 */
export function oneDecimal(value: number): string {
  return (roundHalfAwayFromZero(value, 1) || 0).toFixed(1);
}

/** A percentage with one decimal and "%", no plus sign: "12.5%", "-3.0%", "0.0%". */
export function percentText(value: number): string {
  return `${oneDecimal(value)}%`;
}

const _lightChipText = { up: '#166534', down: '#B91C1C' } as const;

/** What a card's chip tells: a rise or a steady figure (green), a fall (the error colour), or nothing to tell. */
export type TrendTone = 'up' | 'down' | 'none';

/** The tone of a chip's text: a fall is a text that begins with a minus sign. */
export function trendToneOf(text: string): TrendTone {
  return text.startsWith('-') ? 'down' : 'up';
}

/** The value on one line, shrunk to the card's width when it is longer (a large amount on a phone). */
function FittedValue({ text, color }: { text: string; color: string | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (outer === null || content === null) return;
    // A transform leaves the text's own width as it is, so the measure does not depend on the scale set before.
    const measure = () => {
      const natural = content.offsetWidth;
      const room = outer.clientWidth;
      setScale(natural > 0 && room > 0 ? Math.min(1, room / natural) : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(content);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box ref={box} sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Typography
        ref={inner}
        component="span"
        variant="headlineSmall"
        sx={{
          display: 'inline-block',
          fontWeight: 800,
          color,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export interface StatFigureCardProps {
  title: string;
  value: string;
  /** The chip's text: a change, a margin or a dash. */
  trend: string;
  tone: TrendTone;
  icon: ReactNode;
  /** The value's colour, when it carries a meaning (a loss); the text colour otherwise. */
  valueColor?: string;
  /** The icon's colour, its tile taking it at 10 % opacity. */
  color: string;
  onTap?: () => void;
  testId?: string;
}

/** One figure of the period: its icon and change on top, the value, and what it is. */
export function StatFigureCard({
  title,
  value,
  trend,
  tone,
  icon,
  color,
  valueColor,
  onTap,
  testId,
}: StatFigureCardProps) {
  return (
    <AppCard onTap={onTap} padding={14} sx={{ height: '100%' }}>
      <Box
        data-testid={testId}
        data-tappable={onTap !== undefined}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}
      >
        {/* A chip too long for the row beside the icon (a margin on a phone) goes under it rather than being cut. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'flex-start',
            justifyContent: 'space-between',
            gap: 1,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: '10px',
              display: 'grid',
              placeItems: 'center',
              color,
              bgcolor: alpha(color, 0.1),
              '& svg': { fontSize: 20 },
            }}
          >
            {icon}
          </Box>
          <Typography
            data-testid="stat-trend"
            variant="labelSmall"
            data-tone={tone}
            sx={(theme) => {
              if (tone === 'none') {
                return { color: theme.boutique.mutedText, px: 0.75, py: 0.25, fontWeight: 700 };
              }
              const shade = tone === 'down' ? theme.palette.error.main : StatusColors.success;
              const light = theme.palette.mode === 'light';
              return {
                // The state colours on their own light tint fall short of a readable contrast at this size: light
                // themes write them two shades darker.
                color: light ? _lightChipText[tone] : shade,
                px: 0.75,
                py: 0.25,
                borderRadius: '8px',
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
                maxWidth: '100%',
                ml: 'auto',
                bgcolor: alpha(shade, 0.1),
              };
            }}
          >
            {trend}
          </Typography>
        </Box>
        <FittedValue text={value} color={valueColor} />
        <Typography
          variant="bodySmall"
          sx={{ color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Typography>
      </Box>
    </AppCard>
  );
}
