import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from '../../../core/localization';
import { slidePictureSize, slidePictures as slideImages } from '../models/slidePictures';
import { OnboardingFlag } from '../services/onboardingFlag';
import { useStaticSlideHandOver } from '../services/staticSlide';

export { onboardingSeenKey } from '../services/onboardingFlag';

const lastSlide = slideImages.length - 1;

/** How long the button's move to the next slide lasts. */
export const slideDurationMs = 320;
/** How far a swipe must go, as a share of the slide's width, to change slides. */
const swipeThreshold = 0.2;

/**
 * The first-run carousel: three illustrated slides, a skip button and a next button. Ending it (skip, or the
 * button on the last slide) stores the flag, then runs `onDone`.
 */
export function OnboardingPage({ onDone }: { onDone: () => void }) {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const dragStart = useRef<{ x: number; width: number; pointer: number } | null>(null);
  const ending = useRef(false);
  // A slide's picture joins the page when the slide is reached, or once the picture of the slide before it has
  // loaded while that slide is shown: the first picture has the network to itself, the next one is ready in time.
  const [reached, setReached] = useState(0);
  const [loaded, setLoaded] = useState<readonly number[]>([]);
  const picturesUpTo = Math.max(reached, loaded.includes(index) ? index + 1 : index);
  // index.html's copy of the first slide stays over this page until the first picture can be painted here.
  const handOver = useStaticSlideHandOver();

  const goTo = (next: number) => {
    const slide = Math.max(0, Math.min(lastSlide, next));
    setIndex(slide);
    setReached((max) => Math.max(max, slide));
  };

  const end = async () => {
    if (ending.current) return;
    ending.current = true;
    await OnboardingPage.markSeen();
    onDone();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    dragStart.current = {
      x: event.clientX,
      width: event.currentTarget.clientWidth,
      pointer: event.pointerId,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag(0);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (start?.pointer !== event.pointerId) return;
    let dx = event.clientX - start.x;
    // Resist past the first and the last slide.
    if ((index === 0 && dx > 0) || (index === lastSlide && dx < 0)) dx /= 3;
    setDrag(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (start?.pointer !== event.pointerId) return;
    dragStart.current = null;
    const dx = event.clientX - start.x;
    const width = start.width > 0 ? start.width : 1;
    if (dx <= -width * swipeThreshold) goTo(index + 1);
    else if (dx >= width * swipeThreshold) goTo(index - 1);
    setDrag(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight') goTo(index + 1);
    else if (event.key === 'ArrowLeft') goTo(index - 1);
  };

  const isLast = index === lastSlide;
  return (
    <Box sx={{ height: '100%', bgcolor: '#FFFFFF' }}>
      <Box
        sx={{
          position: 'relative',
          maxWidth: 480,
          height: '100%',
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          role="region"
          aria-roledescription="carousel"
          aria-label={t('onboarding.carousel')}
          tabIndex={0}
          onKeyDown={onKeyDown}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          data-testid="onboarding-slides"
          sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', outline: 'none' }}
        >
          <Box
            sx={{
              display: 'flex',
              height: '100%',
              transform:
                drag === null
                  ? `translateX(${-index * 100}%)`
                  : `translateX(calc(${-index * 100}% + ${drag}px))`,
              transition: drag === null ? `transform ${slideDurationMs}ms ease-in-out` : 'none',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          >
            {slideImages.map((src, i) => (
              <Box
                key={src}
                role="group"
                aria-roledescription="slide"
                aria-label={t('onboarding.slide', { index: i + 1, count: slideImages.length })}
                aria-hidden={i !== index}
                sx={{
                  flex: '0 0 100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  px: 3,
                  pt: 8,
                  boxSizing: 'border-box',
                }}
              >
                {i <= picturesUpTo && (
                  <Box component="picture" sx={{ display: 'contents' }}>
                    <source srcSet={`${src}.webp`} type="image/webp" />
                    <Box
                      component="img"
                      src={`${src}.png`}
                      alt=""
                      width={slidePictureSize.width}
                      height={slidePictureSize.height}
                      decoding="async"
                      fetchPriority={i === 0 ? 'high' : 'low'}
                      draggable={false}
                      onLoad={(event) => {
                        if (i === 0) handOver(event.currentTarget);
                        setLoaded((done) => (done.includes(i) ? done : [...done, i]));
                      }}
                      onError={i === 0 ? () => handOver(null) : undefined}
                      sx={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
                    />
                  </Box>
                )}
              </Box>
            ))}
          </Box>
        </Box>

        <Button
          variant="text"
          onClick={() => void end()}
          sx={{ position: 'absolute', top: 12, right: 12, fontWeight: 600 }}
        >
          {t('onboarding.skip')}
        </Button>

        <Box sx={{ px: 3, pb: 'max(24px, env(safe-area-inset-bottom))', pt: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 3 }} aria-hidden="true">
            {slideImages.map((src, i) => (
              <Box
                key={src}
                data-testid="onboarding-mark"
                data-current={i === index || undefined}
                sx={{
                  height: 8,
                  width: i === index ? 24 : 8,
                  borderRadius: 4,
                  bgcolor: i === index ? 'primary.main' : 'grey.400',
                  transition: 'width 250ms, background-color 250ms',
                }}
              />
            ))}
          </Box>
          <Button
            variant="contained"
            fullWidth
            size="large"
            onClick={() => (isLast ? void end() : goTo(index + 1))}
            sx={{ py: 1.5 }}
          >
            {isLast ? t('home.start') : t('common.next')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Whether the carousel has been finished or skipped; false when never stored. A broken store rejects. */
OnboardingPage.hasBeenSeen = OnboardingFlag.hasBeenSeen;

/** Stores that the carousel is over; a refused write is noted and otherwise ignored. */
OnboardingPage.markSeen = OnboardingFlag.markSeen;
