import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryCrashRecorder, setCrash, type CrashPort } from '../../platform/crash';
import { initLocalization } from '../localization';
import { setPageErrorReporter } from '../widgets/PageErrorBoundary';
import { Navigator } from './Navigator';
import { createNavigatorKey, type NavigatorKey, type NavigatorState } from './NavigatorState';
import { showDialog } from './showDialog';

let previousCrash: CrashPort;
beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  previousCrash = setCrash(new MemoryCrashRecorder());
});
afterEach(() => {
  setCrash(previousCrash);
  setPageErrorReporter(null);
});

function nav(key: NavigatorKey): NavigatorState {
  if (!key.current) throw new Error('navigator not mounted');
  return key.current;
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

function Broken(): never {
  throw new Error('page render failed');
}

describe('<Navigator> with a page that fails to render', () => {
  it.each([
    ['a pushed page', (navigator: NavigatorState) => void navigator.push(<Broken />, { transition: 'none' })],
    ['a dialog', (navigator: NavigatorState) => void showDialog({ builder: () => <Broken />, navigator })],
  ])('shows the error in %s only, reports it, and keeps the pages under it alive', async (_, open) => {
    const report = vi.fn();
    setPageErrorReporter(report);
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<Counter label="accueil" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'accueil 0' }));

    act(() => open(nav(key)));
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    expect(report).toHaveBeenCalledExactlyOnceWith(expect.any(Error), expect.stringContaining('Broken'));
    expect(nav(key).routes).toHaveLength(2);

    act(() => nav(key).pop());
    fireEvent.click(await screen.findByRole('button', { name: 'accueil 1' }));
    expect(screen.getByRole('button', { name: 'accueil 2' })).toBeInTheDocument();
  });
});
