import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { parseMailLink } from '../../../platform/auth/local/mailTemplates';
import { signUp } from '../../../test/accountsForTests';
import { MembershipService } from '../../shops/services/MembershipService';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { VerifyEmailPage } from './VerifyEmailPage';

let h: Harness;

beforeEach(async () => {
  h = await openHarness();
  await h.store.doc('shops/s1').set({ id: 's1', ownerId: 'boss', name: 'Chez Fatou', location: 'Cotonou' });
  await new MembershipService(h.store, h.client).invite(
    'awa@boutique.bj',
    'boss',
    'vendeur',
    's1',
    'Chez Fatou',
  );
  await signUp(h.client, 'awa@boutique.bj');
  h.render(<VerifyEmailPage />);
  await act(() => h.state().whenSettled());
});
afterEach(async () => {
  await h.close();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const verificationMails = async () => (await h.client.outbox.list()).filter((m) => m.kind === 'verifyEmail');

it('names the inviting shops and the address, and sends one e-mail silently on opening', async () => {
  expect(screen.getByText(/Chez Fatou/)).toHaveTextContent('awa@boutique.bj');
  await waitFor(async () => expect(await verificationMails()).toHaveLength(1));
  expect(h.notice()).toBeNull();
});

it('"done" before the link says not yet; after it the invitation is accepted and its shop selected', async () => {
  press('J’ai vérifié mon adresse');
  await waitFor(() => expect(h.notice()).toMatch(/^Adresse pas encore vérifiée/));
  expect(h.noticeColor()).toBe('#DC2626');
  expect(h.state().selectedShopId).toBeNull();

  await waitFor(async () => expect(await verificationMails()).toHaveLength(1));
  const [mail] = await verificationMails();
  await act(() => h.client.applyActionCode(parseMailLink(mail!.link)!.code));
  press('J’ai vérifié mon adresse');
  await waitFor(() => expect(h.state().selectedShopId).toBe('s1'));
  expect(h.state().pendingInviteShopNames).toEqual([]);
});

it('resends with a green notice, or a red one when sending fails', async () => {
  await waitFor(async () => expect(await verificationMails()).toHaveLength(1));
  press('Renvoyer l’e-mail');
  await waitFor(() => expect(h.notice()).toBe('E-mail de vérification envoyé.'));
  expect(h.noticeColor()).toBe('#15803D');
  expect(await verificationMails()).toHaveLength(2);

  vi.spyOn(h.client, 'sendEmailVerification').mockRejectedValueOnce(new Error('hors ligne'));
  press('Renvoyer l’e-mail');
  await waitFor(() => expect(h.notice()).toBe('Impossible d’envoyer l’e-mail. Réessayez.'));
  expect(h.noticeColor()).toBe('#DC2626');
});

it('skipping keeps the invitation pending; another account signs out', async () => {
  press('Continuer sans vérifier');
  expect(h.state().inviteVerificationSkipped).toBe(true);
  expect(h.state().needsEmailVerificationForInvite).toBe(false);
  expect((await h.store.collection('shop_members').get()).docs[0]?.get('status')).toBe('pending');

  press('Utiliser un autre compte');
  await waitFor(() => expect(h.state().currentUser).toBeNull());
});
