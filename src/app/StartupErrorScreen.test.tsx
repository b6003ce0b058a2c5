import { fireEvent, render, screen } from '@testing-library/react';
import { DbError } from '../platform/db';
import { StartupErrorScreen } from './StartupErrorScreen';

// The localisation layer is left unstarted on purpose: the screen must read when it is what failed.
const newerData =
  'Cette version de l’application est plus ancienne que vos données. Mettez l’application à jour.';
const network = 'Vérifiez votre connexion internet';
const other = 'Une erreur inattendue s’est produite au démarrage.';

describe('StartupErrorScreen', () => {
  it.each([
    [
      'a database written by a newer version',
      new DbError(
        'failed-precondition',
        'The local database "tovani-documents" was written by a newer version of the app; update the app to open it.',
      ),
      newerData,
    ],
    ['the browser refusing an older schema', new DOMException('version is lower', 'VersionError'), newerData],
    [
      'a chunk missing after a deployment',
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      network,
    ],
    ['no network', new TypeError('Failed to fetch'), network],
    [
      'another store precondition',
      new DbError('failed-precondition', 'Failed to obtain exclusive access to the persistence layer.'),
      other,
    ],
    ['anything else', new RangeError('bad start'), other],
  ])('explains %s in plain words', (_, error, words) => {
    render(<StartupErrorScreen error={error} onReload={() => {}} />);
    expect(screen.getByRole('alert')).toHaveTextContent('L’application n’a pas pu démarrer');
    expect(screen.getByRole('alert')).toHaveTextContent(words);
  });

  it('shows the error text in small print only for the generic reason, and reloads on "Relancer"', () => {
    const onReload = vi.fn();
    const { rerender } = render(
      <StartupErrorScreen error={new RangeError('bad start')} onReload={onReload} />,
    );
    expect(screen.getByText('RangeError: bad start')).toBeInTheDocument();

    rerender(<StartupErrorScreen error={new TypeError('Failed to fetch')} onReload={onReload} />);
    expect(screen.queryByText(/TypeError/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Relancer' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
