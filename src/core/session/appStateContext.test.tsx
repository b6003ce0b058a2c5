import 'fake-indexeddb/auto';
import { act, render, screen } from '@testing-library/react';
import { AppStateScope, useAppState } from './appStateContext';
import { AppStateProvider } from '../../app/appStateProvider';
import { ProductCosts } from '../services/ProductCosts';
import { testAuth } from '../../test/accountsForTests';
import { MemoryPrefs } from '../../platform/prefs';
import { createLocalStore } from '../../platform/db/local/createLocalStore';

describe('useAppState', () => {
  it('re-renders a reader at every change, and a non-listening reader only with its parent', async () => {
    const store = createLocalStore();
    const auth = testAuth();
    const state = new AppStateProvider({
      store,
      auth,
      costs: new ProductCosts(() => store),
      prefs: new MemoryPrefs(),
    });
    const renders = { listening: 0, quiet: 0 };
    function Listening() {
      renders.listening++;
      return <p>theme: {useAppState().themePreference}</p>;
    }
    function Quiet() {
      renders.quiet++;
      useAppState(false);
      return null;
    }
    render(
      <AppStateScope state={state}>
        <Listening />
        <Quiet />
      </AppStateScope>,
    );
    await act(() => state.setThemePreference('dark'));
    expect(screen.getByText('theme: dark')).toBeInTheDocument();
    expect(renders.listening).toBeGreaterThan(1);
    expect(renders.quiet).toBe(1);
    state.dispose();
    await auth.close();
    await store.terminate();
  });

  it('refuses to run outside the scope', () => {
    function Orphan() {
      useAppState();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('AppStateScope');
  });
});
