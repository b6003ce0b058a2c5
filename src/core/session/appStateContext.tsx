import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './AppState';

const AppStateContext = createContext<AppState | null>(null);

/** Makes the session state reachable by every page below. */
export function AppStateScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

const _noSubscription = () => () => {};

/**
 * The session state. By default the calling component re-renders at every change; with `listen` false it reads
 * the state without subscribing (for a value needed once, in a handler).
 */
export function useAppState(listen = true): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState() is used outside <AppStateScope>');
  useSyncExternalStore(
    listen ? state.subscribe : _noSubscription,
    () => (listen ? state.version : 0),
    () => (listen ? state.version : 0),
  );
  return state;
}
