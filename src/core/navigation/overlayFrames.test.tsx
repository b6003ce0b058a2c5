import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Navigator } from './Navigator';
import { appNavigatorKey } from './NavigatorState';
import { showDialog, showModalBottomSheet } from './showDialog';

// A bottom sheet is a dialog to assistive technology: it needs a name, which it takes from its content; so does a
// dialog drawn without the toolkit's own title, whose frame would otherwise name it after a title that is not there.

/** A sheet whose title comes with its data, a moment after it opens, as a loaded detail does. */
function LoadedDetail() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLoaded(true), 20);
    return () => clearTimeout(timer);
  }, []);
  return loaded ? <h2>Vente du 3 mars</h2> : <p>Chargement…</p>;
}

describe.each([
  ['a bottom sheet', showModalBottomSheet],
  ['a dialog', showDialog],
] as const)('%s', (_kind, show) => {
  beforeEach(() => {
    render(<Navigator navigatorKey={appNavigatorKey} home={<p>accueil</p>} />);
  });

  it.each([
    ['drawn at once', () => <h2 id="own-title">Stock critique</h2>, 'Stock critique'],
    ['drawn once its data has come', () => <LoadedDetail />, 'Vente du 3 mars'],
  ])('is named by its first heading, %s', async (_, builder, name) => {
    act(() => void show({ builder }));
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
  });

  it('has no name pointing nowhere when it has no heading', async () => {
    act(() => void show({ builder: () => <button>Fermer</button> }));
    await screen.findByRole('button', { name: 'Fermer' });
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
  });
});
