import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Timestamp } from '../../../platform/db';
import { CompleteProfilePage } from './CompleteProfilePage';
import { openHarness, type Harness } from '../../../test/authPageHarness';

let h: Harness;

beforeEach(async () => {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-BJ');
  h = await openHarness({ email: 'kofi@gmail.com', displayName: 'Kofi', photoURL: 'https://img.test/k.png' });
  await h.client.signInWithGoogle();
  h.render(<CompleteProfilePage />);
  await act(() => h.state().whenSettled());
});
afterEach(async () => {
  await h.close();
});

const continueButton = () => screen.getByRole('button', { name: 'Continuer' });
const typeNumber = (value: string) =>
  fireEvent.change(screen.getByLabelText('Numéro WhatsApp'), { target: { value } });

it('saves the number of a new Google user into a whole user document and lets the session move on', async () => {
  expect(h.state()).toMatchObject({ needsProfileCompletion: true, isNewGoogleUser: true });
  // Google gives the name.
  expect(screen.queryByLabelText('Nom complet')).toBeNull();
  fireEvent.click(continueButton());
  expect(screen.getByText('Entrez votre numéro WhatsApp')).toBeInTheDocument();

  typeNumber('01 97 00 00 00');
  fireEvent.click(continueButton());
  await waitFor(() => expect(h.state().needsProfileCompletion).toBe(false));
  const uid = h.client.currentUser!.uid;
  expect((await h.store.doc(`users/${uid}`).get()).data()).toEqual({
    uid,
    name: 'Kofi',
    email: 'kofi@gmail.com',
    phone: '+2290197000000',
    photoUrl: 'https://img.test/k.png',
    createdAt: expect.any(Timestamp),
    hasShop: false,
    selectedShopId: null,
  });
  expect(h.state().isNewGoogleUser).toBe(false);
});

it('a failed write shows the network message and keeps the number for another try', async () => {
  typeNumber('01 97 00 00 00');
  await act(() => h.store.terminate());
  fireEvent.click(continueButton());
  await waitFor(() => expect(h.notice()).toBe('Vérifiez votre connexion internet puis réessayez.'));
  expect(h.noticeColor()).toBe('#DC2626');
  expect(h.state().needsProfileCompletion).toBe(true);
  expect(screen.getByLabelText('Numéro WhatsApp')).toHaveValue('01 97 00 00 00');
  await waitFor(() => expect(continueButton()).toBeEnabled());
});

it('another account signs out', async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Utiliser un autre compte' }));
  await waitFor(() => expect(h.state().currentUser).toBeNull());
});
