import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showGoogleAccountChooser } from './GoogleAccountChooser';

const known = [{ email: 'awa@example.com', displayName: 'Awa', photoURL: null }];

// The chooser mounts outside the tested tree: close whatever a failed case left open.
const controllers: AbortController[] = [];
function signal(): AbortSignal {
  const controller = new AbortController();
  controllers.push(controller);
  return controller.signal;
}
afterEach(() => controllers.splice(0).forEach((controller) => controller.abort()));

describe('showGoogleAccountChooser', () => {
  it('says it is local, and resolves with the identity picked from the list', async () => {
    const user = userEvent.setup();
    const choice = showGoogleAccountChooser(known, signal());
    expect(await screen.findByText(/aucun compte Google réel/)).toBeInTheDocument();
    await user.click(screen.getByText('awa@example.com'));
    expect(await choice).toEqual(known[0]);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('creates an identity from a name and a checked address', async () => {
    const user = userEvent.setup();
    const choice = showGoogleAccountChooser(known, signal());
    await user.click(await screen.findByText('Utiliser une autre identité'));
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: ' Koffi ' } });
    fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: 'koffi@' } });
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    expect(screen.getByText('Adresse e-mail invalide')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: 'koffi@example.com' } });
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    expect(await choice).toEqual({ email: 'koffi@example.com', displayName: 'Koffi' });
  });

  it.each([
    [
      'cancelled',
      async () => userEvent.setup().click(await screen.findByRole('button', { name: 'Annuler' })),
    ],
    ['replaced by a newer flow', async (controller: AbortController) => controller.abort()],
  ])('resolves with null and closes when %s', async (_case, close) => {
    const controller = new AbortController();
    controllers.push(controller);
    const choice = showGoogleAccountChooser([], controller.signal);
    await screen.findByRole('dialog');
    await close(controller);
    expect(await choice).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
