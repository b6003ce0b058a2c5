import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from './Navigator';
import { appNavigatorKey, type NavigatorState } from './NavigatorState';
import { handleBackAction } from './handleBackAction';
import { showDialog } from './showDialog';
import { useNavigator } from './useNavigator';

// The status dialog's light frame: what it must keep of a dialog without the modal machinery.

function root(): NavigatorState {
  if (!appNavigatorKey.current) throw new Error('root navigator not mounted');
  return appNavigatorKey.current;
}

function Status() {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <h2>Vente enregistrée</h2>
      <button onClick={() => setTaps(taps + 1)}>reçu {taps}</button>
      <button onClick={() => navigator.pop('done')}>Nouvelle vente</button>
    </div>
  );
}

const openStatus = () => showDialog<string>({ builder: () => <Status />, light: true });

beforeEach(() => {
  render(<Navigator navigatorKey={appNavigatorKey} home={<button>Valider la vente</button>} />);
});

describe('a status dialog', () => {
  it('opens in the frame it is asked in, as a modal dialog named by its first heading', () => {
    act(() => void openStatus());
    // No wait for the fetched frames: it is there as soon as it is asked for.
    const dialog = screen.getByRole('dialog', { name: 'Vente enregistrée' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog.closest('[data-light-dialog]')).not.toBeNull();
    // The page under it is left in the tree, covered by the barrier.
    expect(screen.getByText('Valider la vente', { selector: 'button' })).toBeInTheDocument();
  });

  it('takes the focus once drawn and gives it back to the opener when it closes', async () => {
    const opener = screen.getByRole('button', { name: 'Valider la vente' });
    opener.focus();
    let result!: Promise<string | undefined>;
    act(() => {
      result = openStatus();
    });
    const dialog = screen.getByRole('dialog');
    await waitFor(() => expect(dialog).toHaveFocus());
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle vente' }));
    await expect(result).resolves.toBe('done');
    expect(opener).toHaveFocus();
  });

  it('keeps Tab and Shift+Tab inside the dialog', async () => {
    act(() => void openStatus());
    const [first, last] = [/reçu/, /Nouvelle vente/].map((name) => screen.getByRole('button', { name }));
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveFocus());
    last!.focus();
    fireEvent.keyDown(last!, { key: 'Tab' });
    expect(first).toHaveFocus();
    fireEvent.keyDown(first!, { key: 'Tab', shiftKey: true });
    expect(last).toHaveFocus();
  });

  it('covered by a page, it is closed but keeps its state; uncovered, the back action closes it', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = openStatus();
    });
    fireEvent.click(screen.getByRole('button', { name: 'reçu 0' }));
    act(() => void root().push(<p>reçu en PDF</p>, { transition: 'none' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-light-dialog]')).toHaveAttribute('inert');
    act(() => root().pop());
    expect(screen.getByRole('button', { name: 'reçu 1' })).toBeInTheDocument();
    await act(() => handleBackAction());
    await expect(result).resolves.toBeUndefined();
    expect(root().routeNames).toEqual(['/']);
  });

  it('a tap that starts on the paper and ends on the barrier does not close it', () => {
    act(() => void openStatus());
    const barrier = document.querySelector<HTMLElement>('[data-light-dialog] .MuiDialog-container')!;
    fireEvent.mouseDown(screen.getByRole('dialog'));
    fireEvent.mouseUp(barrier);
    fireEvent.click(barrier);
    expect(root().routeNames).toHaveLength(2);
  });
});
