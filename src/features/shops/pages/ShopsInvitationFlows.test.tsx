/**
 * Invitations from one account to another, through the members page and the hub, on the embedded store and
 * accounts: the owner invites, the invited person accepts or refuses, the owner removes the member.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateProvider } from '../../../app/appStateProvider';
import { t } from '../../../core/localization';
import { Timestamp } from '../../../platform/db';
import { signUp, verifyAddress } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { ShopPermissions } from '../models/ShopPermissions';
import { MembershipService } from '../services/MembershipService';
import { ShopMembersPage } from './ShopMembersPage';
import { ShopsPage } from './ShopsPage';

let harness: Harness;
/**
 * The session of the page now on screen, null until the first `open`. Kept here so that the next
 * `open` or the end of the test can dispose of it.
 */
let session: AppStateProvider | null;
let ownerUid: string;

// Signing up also leaves the owner signed in, which `inviteKoffi` relies on when a test calls it
// first. Her user document already selects 's1', the shop she owns.
beforeEach(async () => {
  harness = await openHarness();
  session = null;
  ownerUid = await signUp(harness.client, 'awa@boutique.bj');
  await harness.store.doc(`users/${ownerUid}`).set({ uid: ownerUid, hasShop: true, selectedShopId: 's1' });
  await harness.store.doc('shops/s1').set({
    id: 's1',
    ownerId: ownerUid,
    name: 'Chez Awa',
    location: 'Cotonou',
    createdAt: Timestamp.now(),
  });
});

afterEach(async () => {
  // The session goes before the harness whose store and accounts it uses.
  session?.dispose();
  await harness.close();
});

/** Shows `page` for whoever is signed in now, as a fresh start of the app would. */
async function open(page: ReactNode): Promise<AppStateProvider> {
  // The old page is unmounted before its session is disposed of, so no mounted component is left
  // using a disposed session. The new session then reads the account that is signed in at this
  // moment, which is why each change of account below is followed by an `open`.
  cleanup();
  session?.dispose();
  session = await harness.renderSettled(page, { '/redirection': () => <p>Page de départ</p> });
  return session;
}

async function inviteKoffi() {
  await open(<ShopMembersPage />);
  fireEvent.click(await screen.findByRole('button', { name: t('members.invite') }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText(t('members.email')), {
    target: { value: 'Koffi@Example.com' },
  });
  fireEvent.click(within(dialog).getByRole('radio', { name: new RegExp(t('members.gestionnaire')) }));
  // The page and the dialog each have a button of this name, hence the search within the dialog.
  fireEvent.click(within(dialog).getByRole('button', { name: t('members.invite') }));
  // The guide opens only after the invitation was written and its dialog closed, so waiting for it
  // means the record exists.
  await screen.findByTestId('guide-message');
}

/** Koffi's own account, whose address is not verified yet. */
async function switchToKoffi(): Promise<string> {
  // The owner has to leave first, as one client holds one signed-in account at a time.
  await act(() => harness.client.signOut());
  const uid = await act(() => signUp(harness.client, 'koffi@example.com'));
  await harness.store.doc(`users/${uid}`).set({ uid, hasShop: false, selectedShopId: null });
  return uid;
}

/**
 * Looked up afresh at each use, from the shop's text up to the enclosing card, because the card
 * may have been redrawn since the last time.
 */
const invitationCard = async () =>
  (await screen.findByText('Boutique Chez Awa')).closest<HTMLElement>('[data-testid^="invitation-"]')!;
/**
 * Reads the whole collection without a filter, so a leftover or duplicate record shows up in the
 * comparisons.
 */
const records = async () => (await harness.store.collection('shop_members').get()).docs.map((d) => d.data());

it('an invited person verifies the address, accepts, enters the shop, and loses it once removed', async () => {
  await inviteKoffi();
  const koffi = await switchToKoffi();

  await open(<ShopsPage />);
  expect(await invitationCard()).toHaveTextContent('Vous êtes invité en tant que Gestionnaire');
  // Accepting with an unverified address opens a request to verify it instead of granting access.
  // The invitation survives closing that dialog, and the same button is pressed again after the
  // address is verified.
  fireEvent.click(within(await invitationCard()).getByRole('button', { name: t('shops.accept') }));
  const ask = await screen.findByRole('dialog');
  expect(ask).toHaveTextContent(t('verify_email.title'));
  fireEvent.click(within(ask).getByRole('button', { name: t('common.close') }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  await act(() => verifyAddress(harness.client));
  fireEvent.click(within(await invitationCard()).getByRole('button', { name: t('shops.accept') }));
  await waitFor(() => expect(harness.notice()).toBe('Accès activé à la boutique « Chez Awa »'));
  // Exactly one record: accepting turned the invitation into the active membership and tied it to
  // his uid, rather than adding a second record.
  expect(await records()).toEqual([expect.objectContaining({ status: 'active', userId: koffi })]);

  // The shop moves from the invitations to the shared shops; entering it selects it for the session.
  await waitFor(() => expect(screen.queryByText('Boutique Chez Awa')).toBeNull());
  const shared = await screen.findByRole('button', { name: /Chez Awa/ });
  // Held in a constant because `session` is replaced by the next `open`, while the checks below
  // concern this one.
  const state = session!;
  fireEvent.click(shared);
  expect(await screen.findByText('Page de départ')).toBeInTheDocument();
  // Waited for, since the rights may arrive after the page has already changed.
  await waitFor(() => expect(state.permissions).toEqual(ShopPermissions.member('gestionnaire')));
  expect(state.selectedShopId).toBe('s1');

  // The owner removes him from the members page.
  await act(() => harness.client.signOut());
  await act(() => harness.client.signInWithEmailAndPassword('awa@boutique.bj', 'secret-123'));
  await open(<ShopMembersPage />);
  const card = await screen.findByTestId('member-koffi@example.com');
  expect(card).toHaveTextContent('Actif · Gestionnaire');
  fireEvent.click(within(card).getByRole('button', { name: t('members.remove') }));
  fireEvent.click(
    within(await screen.findByRole('dialog')).getByRole('button', { name: t('members.remove') }),
  );
  await waitFor(() => expect(screen.queryByTestId('member-koffi@example.com')).toBeNull());
  // Asked of the service directly, so the removal is proved in the stored rights and not only by
  // the card's absence from the list.
  expect(await new MembershipService(harness.store).permissionsFor('s1', koffi)).toBe(
    ShopPermissions.noAccess,
  );

  // At his next start the rights are read again: he is out of the shop.
  await act(() => harness.client.signOut());
  await act(() => harness.client.signInWithEmailAndPassword('koffi@example.com', 'secret-123'));
  const next = await open(<ShopsPage />);
  await waitFor(() => expect(next.selectedShopId).toBeNull());
  // With no shop selected the session falls back to the owner's permissions; it gives him no right
  // over 's1', which is no longer selected.
  expect(next.permissions).toBe(ShopPermissions.owner);
  expect(screen.queryByText(t('shops.shared_with_me'))).toBeNull();
});

it('a refused invitation is gone for both, and the owner may invite the address again', async () => {
  await inviteKoffi();
  await switchToKoffi();
  await open(<ShopsPage />);
  fireEvent.click(within(await invitationCard()).getByRole('button', { name: t('shops.refuse') }));
  await waitFor(() => expect(screen.queryByText('Boutique Chez Awa')).toBeNull());
  // Refusing deletes the record instead of marking it, and the document under the shop, keyed by
  // the lower-case address, goes with it.
  expect(await records()).toEqual([]);
  expect((await harness.store.doc('shops/s1/invites/koffi@example.com').get()).exists).toBe(false);

  await act(() => harness.client.signOut());
  await act(() => harness.client.signInWithEmailAndPassword('awa@boutique.bj', 'secret-123'));
  await open(<ShopMembersPage />);
  expect(await screen.findByText(t('members.no_members'))).toBeInTheDocument();
  await inviteKoffi();
  // One record and not two: the refused invitation neither blocks the new one nor remains beside
  // it.
  expect(await records()).toHaveLength(1);
});
