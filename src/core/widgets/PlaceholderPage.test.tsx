/*
 * These tests run the placeholder inside a real `Navigator`, because its title bar asks the
 * navigator whether there is a page to go back to. One pushes a second page and returns with the
 * arrow, the other checks the embedded form, which has no bar.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initLocalization } from '../localization';
import { Navigator, createNavigatorKey } from '../navigation';
import { PlaceholderPage } from './PlaceholderPage';

describe('PlaceholderPage', () => {
  beforeEach(() => initLocalization({ language: 'fr' }));

  it('offers a way back only once there is a page to go back to, and the arrow returns to it', async () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<PlaceholderPage title="Dettes" />} />);
    expect(screen.getByRole('heading', { name: 'Dettes' })).toBeInTheDocument();
    expect(screen.getByText('Cette page arrive bientôt.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeInTheDocument();

    // `void` makes the callback return undefined, so `act` stays synchronous and the pushed page
    // can be queried on the next line.
    act(() => void key.current!.push(<PlaceholderPage title="Clients" />, { transition: 'none' }));
    expect(screen.getByRole('heading', { name: 'Clients' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // With the pushed page popped, only the home page is left and there is nothing more to pop.
    expect(key.current!.canPop()).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Clients' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Dettes' })).toBeVisible();
  });

  it('embedded in a tab it has no title bar, even above another page, but still says it is coming', () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>Accueil</p>} />);
    // Pushed above a home page, a title bar would have an arrow to show, so its absence comes from
    // `embedded` and not from an empty history.
    act(() => void key.current!.push(<PlaceholderPage title="Ventes" embedded />, { transition: 'none' }));
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeInTheDocument();
    expect(screen.getByText('Cette page arrive bientôt.')).toBeInTheDocument();
  });
});
