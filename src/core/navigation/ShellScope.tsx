import { createContext, useContext, type ReactNode } from 'react';
import { useNavigator } from './useNavigator';

/** What the home shell offers the pages below it. */
export interface ShellScopeValue {
  /** Opens a page inside the shell, as suits the layout; `title` is the breadcrumb's last step (translated). */
  openPage(page: ReactNode, title: string): void;
  /** The window is at least 600 px wide: pages open in the shell's inner navigator under a breadcrumb. */
  readonly isWide: boolean;
}

const ShellScopeContext = createContext<ShellScopeValue | null>(null);

/** Placed by the home shell above everything it shows. */
export function ShellScope({ value, children }: { value: ShellScopeValue; children: ReactNode }) {
  return <ShellScopeContext.Provider value={value}>{children}</ShellScopeContext.Provider>;
}

/** The nearest shell above the caller, or null (a page pushed full screen in the narrow layout has none). */
export function useShellScope(): ShellScopeValue | null {
  return useContext(ShellScopeContext);
}

/**
 * `openShellPage(page, title)` for the calling component: inside the shell, the shell opens the page (in its
 * inner navigator from 600 px, full screen below); outside it, a plain push on the nearest navigator.
 */
export function useOpenShellPage(): (page: ReactNode, title: string) => void {
  const scope = useShellScope();
  const navigator = useNavigator();
  return (page, title) => {
    if (scope === null) void navigator.push(page);
    else scope.openPage(page, title);
  };
}
