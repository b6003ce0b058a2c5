/*
 * Exercises the celebration overlay through its module-level store: a mounted host registers
 * itself, `show` fills the store, and the host draws the entry until its timer ends it. That store
 * outlives each test, so the cases depend on hosts being unmounted between them. Fake timers stand
 * in for the two-second wait, and the feedback service is stubbed.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { BoutiqueTheme } from '../theme/BoutiqueTheme';
import { FeedbackService } from '../services/FeedbackService';
import { CelebrationOverlay, CelebrationOverlayHost, elasticOut } from './CelebrationOverlay';

describe('CelebrationOverlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(FeedbackService, 'success').mockResolvedValue();
  });
  afterEach(() => vi.useRealTimers());

  const mountHost = () =>
    render(
      <ThemeProvider theme={BoutiqueTheme.light}>
        <CelebrationOverlayHost />
      </ThemeProvider>,
    );

  it('shows the run for 2 seconds with a success feedback, letting touches through', () => {
    mountHost();
    act(() => CelebrationOverlay.show(3));
    const message = screen.getByText('3 jours de suite, bravo !');
    expect(message.closest('[role="status"]')).toHaveStyle({ pointerEvents: 'none' });
    expect(FeedbackService.success).toHaveBeenCalledTimes(1);
    // 1999 ms and then 1 ms more pin the removal to exactly 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText('3 jours de suite, bravo !')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('3 jours de suite, bravo !')).not.toBeInTheDocument();
  });

  it('replaces a celebration still on screen at once, and the old one cannot remove the new', () => {
    mountHost();
    act(() => CelebrationOverlay.show(2));
    act(() => vi.advanceTimersByTime(1500));
    act(() => CelebrationOverlay.show(5));
    expect(screen.queryByText('2 jours de suite, bravo !')).not.toBeInTheDocument();
    // 1500 + 600 = 2100 ms, past the first celebration's end at 2000, while the second is only 600
    // ms old.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByText('5 jours de suite, bravo !')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1400));
    expect(screen.queryByText('5 jours de suite, bravo !')).not.toBeInTheDocument();
  });

  it('does nothing where no screen-wide layer is mounted', () => {
    // With a host count of zero, `show` returns before it stores a message or calls the feedback.
    CelebrationOverlay.show(4);
    expect(CelebrationOverlay.current).toBeNull();
    expect(FeedbackService.success).not.toHaveBeenCalled();
  });

  it('scales with an elastic curve that overshoots and settles on 1', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(samples[0]).toBe(0);
    // Exact because of the early return for t >= 1; the formula alone would give about 1.001.
    expect(samples[100]).toBe(1);
    // The peak sample is near t = 0.2, where the curve gives 2^-2 * 1 + 1 = 1.25.
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
  });
});
