import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { useNotifierSelector } from '../../lib/useNotifier';
import { VisibilityScope } from '../../core/utils/ViewVisibility';
import { PageErrorBoundary } from '../../core/widgets/PageErrorBoundary';

/**
 * The shell's current tab, as a notifier: the tab stack sits in the inner navigator's first page, which the
 * navigator built once, so it follows this holder rather than the shell's own drawing.
 */
export class TabIndex extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set(next: number): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * The five tab pages stacked in one place: only the current one is visible and laid out in front; the others
 * stay mounted, hidden and inert, so their state, live queries and scroll positions survive a switch; the
 * answers of a hidden tab's live queries wait for idle time or for the tab to be shown. Each has its own error
 * boundary.
 */
export function TabStack({ tabs, holder }: { tabs: readonly ReactNode[]; holder: TabIndex }) {
  const index = useNotifierSelector(holder, (h) => h.value);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {tabs.map((tab, i) => {
        const current = i === index;
        return (
          <Box
            key={i}
            data-tab={i}
            aria-hidden={current ? undefined : true}
            inert={!current}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              bgcolor: 'background.default',
              // The current tab inherits: a page pushed over the shell hides it, floating buttons included.
              visibility: current ? undefined : 'hidden',
            }}
          >
            {/* A tab that fails to draw shows its error alone: the other tabs and the shell go on. A hidden tab
                gets its live answers in idle time, and what it holds back as soon as it is shown. */}
            <VisibilityScope shown={current}>
              <PageErrorBoundary>{tab}</PageErrorBoundary>
            </VisibilityScope>
          </Box>
        );
      })}
    </Box>
  );
}
