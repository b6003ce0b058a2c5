import { Fragment, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTranslation } from '../../core/localization';

/**
 * The wide title bar's title: the current tab's label, then the pages open in the inner navigator. The last step
 * is larger and bold; the others are smaller and can be tapped to go back to them. The row scrolls sideways and
 * stays anchored at its end, so the last step is always visible.
 */
export function Breadcrumb({ steps, onStep }: { steps: readonly string[]; onStep: (step: number) => void }) {
  const { t } = useTranslation();
  const row = useRef<HTMLDivElement>(null);
  // Keyed on the trail's text, not its array (new at every drawing of the shell). Reading the row's width right
  // after a page change would lay the whole shell out on the spot, the page just opened included: the row is read
  // instead when the browser has laid it out anyway (a resize observer's first answer comes after that frame's
  // layout), and only scrolled when the trail is wider than it. It stays anchored while the window is resized.
  const trail = steps.join('\u0000');
  useEffect(() => {
    const element = row.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.scrollWidth > element.clientWidth) element.scrollLeft = element.scrollWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [trail]);

  return (
    <Box
      ref={row}
      component="nav"
      aria-label={t('home.breadcrumb')}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {steps.map((step, i) => {
        const last = i === steps.length - 1;
        return (
          <Fragment key={`${i}:${step}`}>
            {i > 0 && (
              <ChevronRight fontSize="small" sx={{ color: 'text.secondary', flexShrink: 0, mx: 0.5 }} />
            )}
            {last ? (
              <Typography
                aria-current="page"
                noWrap
                sx={{
                  fontWeight: 700,
                  fontSize: '1.05rem',
                  color: 'text.primary',
                  minWidth: 0,
                  flexShrink: 1,
                }}
              >
                {step}
              </Typography>
            ) : (
              <ButtonBase onClick={() => onStep(i)} sx={{ borderRadius: 1, px: 0.5, flexShrink: 0 }}>
                <Typography noWrap sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
                  {step}
                </Typography>
              </ButtonBase>
            )}
          </Fragment>
        );
      })}
    </Box>
  );
}
