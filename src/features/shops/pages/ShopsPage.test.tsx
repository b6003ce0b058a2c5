/*
 * Drives the shops hub as a user would and checks both what the page shows and what ends up in the
 * document store. Before a test, a fresh harness is opened, an account is signed up and two shops
 * owned by it are stored, the first of them selected. Tests add their own invitations, render the
 * hub, act on a card or a dialog, then read the notice, the session and the stored documents.
 * Writes that the page does not wait for, and lists fed by live streams, are polled with waitFor.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateProvider } from '../../../app/appStateProvider';
import { t } from '../../../core/localization';
import { SnackBarColors } from '../../../core/widgets/appSnackBar';
import { Timestamp } from '../../../platform/db';
import { signUp, verifyAddress } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { MembershipService } from '../services/MembershipService';
import { ShopsPage } from './ShopsPage';

let harness: Harness;
let state: AppStateProvider | null;
let uid: string;

// The sign-up has to come before the shops, because addShop takes the current uid as its default
// owner. With s1 selected, s1 plays the current shop and s2 the other one throughout.
beforeEach(async () => {
  harness = await openHarness();
  state = null;
  uid = await signUp(harness.client, 'awa@boutique.bj');
  await harness.store.doc(`users/${uid}`).set({ uid, name: 'Awa', hasShop: true, selectedShopId: 's1' });
  await addShop('s1', 'Chez Awa', 1);
  await addShop('s2', 'Awa Market', 2);
});

afterEach(async () => {
  // A test that fails before rendering leaves state null, hence the optional call. The session is
  // disposed while the harness it came from is still open.
  state?.dispose();
  await harness.close();
});

/**
 * The minute gives each fixture its own creation time: minute 1 is stored as 1_700_000_060_000 ms
 * and minute 2 as 1_700_000_120_000 ms.
 */
async function addShop(id: string, name: string, minute: number, ownerId = uid) {
  await harness.store.doc(`shops/${id}`).set({
    id,
    ownerId,
    name,
    location: 'Cotonou',
    description: null,
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + minute * 60_000),
  });
}

/**
 * A pending invitation consists of two records, the membership with no user yet and the invite
 * filed under the address inside the shop. Both are written so that a test can check that both go
 * away.
 */
async function invitation(id: string, shopId: string, shopName: string) {
  await harness.store.doc(`shop_members/${id}`).set({
    id,
    shopId,
    shopName,
    email: 'awa@boutique.bj',
    userId: null,
    role: 'gestionnaire',
    status: 'pending',
  });
  await harness.store
    .doc(`shops/${shopId}/invites/awa@boutique.bj`)
    .set({ email: 'awa@boutique.bj', shopId, role: 'gestionnaire' });
}

/** The hub as the app's first page, with a start page behind "/redirection". */
async function renderHub(page: ReactNode = <ShopsPage />): Promise<AppStateProvider> {
  // Kept in the shared variable so that afterEach can dispose it. The uid check makes a session
  // that has not loaded the user fail here and not later in a confusing place.
  state = await harness.renderSettled(page, { '/redirection': () => <p>Page de départ</p> });
  expect(state.currentUser?.uid).toBe(uid);
  return state;
}

const card = (id: string) => screen.getByTestId(`shop-card-${id}`);
const openMenu = (id: string) =>
  fireEvent.click(within(card(id)).getByRole('button', { name: /^Actions pour/ }));
const exists = async (path: string) => (await harness.store.doc(path).get()).exists;

describe('selecting a shop', () => {
  // The callbacks look up the card when they are called, so the table can be built before anything
  // is rendered.
  it.each([
    ['a tap on its card', () => fireEvent.click(within(card('s2')).getByText('Awa Market'))],
    [
      'its menu',
      () => {
        openMenu('s2');
        fireEvent.click(screen.getByRole('menuitem', { name: t('shops.select') }));
      },
    ],
  ])('by %s restarts at "/redirection" with the shop selected', async (_label, select) => {
    const session = await renderHub();
    await screen.findByText('Awa Market');
    select();
    expect(await screen.findByText('Page de départ')).toBeInTheDocument();
    expect(screen.queryByText(t('shops.title'))).toBeNull();
    expect(session.selectedShopId).toBe('s2');
    expect(harness.notice()).toBe('Boutique « Awa Market » sélectionnée');
    expect(harness.noticeColor()).toBe(SnackBarColors.success);
    // The page starts saving the selection without waiting for it, so the session already holds s2
    // while the user document may still say s1.
    await waitFor(async () =>
      expect((await harness.store.doc(`users/${uid}`).get()).get('selectedShopId')).toBe('s2'),
    );
  });

  it('leaves the current shop alone: no select item, and a tap does nothing', async () => {
    await renderHub();
    await screen.findByTestId('shop-card-s1');
    expect(within(card('s1')).getByText(t('shops.current'))).toBeInTheDocument();
    fireEvent.click(within(card('s1')).getByText('Chez Awa'));
    // Opening the menu after the tap also shows that the hub is still on screen. The exact list of
    // two labels is what proves the select item is absent.
    openMenu('s1');
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(items).toEqual([t('common.edit'), t('common.delete')]);
    expect(screen.queryByText('Page de départ')).toBeNull();
  });
});

describe('deleting a shop', () => {
  // The last column is the selection expected afterwards: deleting s1, which is selected, leaves
  // null, while deleting s2 leaves s1.
  it.each([
    ['the selected shop clears the selection', 's1', 'Chez Awa', null],
    ['another shop keeps the selection', 's2', 'Awa Market', 's1'],
  ])('%s', async (_label, shopId, name, selectedAfter) => {
    await invitation('pending-1', shopId, name);
    const session = await renderHub();
    await screen.findByText(name);
    openMenu(shopId);
    fireEvent.click(screen.getByRole('menuitem', { name: t('common.delete') }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`La boutique « ${name} » sera supprimée.`);
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.delete') }));

    // The success notice is sent after the deletion has finished and the selection has been
    // cleared in the session, so the two checks that follow need no polling. The card disappears
    // with the next value of the live list and does need it.
    await waitFor(() => expect(harness.notice()).toBe(`Boutique « ${name} » supprimée`));
    expect(await exists(`shops/${shopId}`)).toBe(false);
    expect(session.selectedShopId).toBe(selectedAfter);
    await waitFor(() => expect(screen.queryByTestId(`shop-card-${shopId}`)).toBeNull());
    // An invitation to a shop that is gone could otherwise still be accepted.
    expect(await exists('shop_members/pending-1')).toBe(false);
  });

  it('cancelled, deletes nothing', async () => {
    await renderHub();
    await screen.findByText('Awa Market');
    openMenu('s2');
    fireEvent.click(screen.getByRole('menuitem', { name: t('common.delete') }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: t('common.cancel') }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await exists('shops/s2')).toBe(true);
  });
});

describe('an invitation', () => {
  beforeEach(async () => {
    // Owned by someone else, so s9 reaches this user through the invitation and not through the
    // list of owned shops.
    await addShop('s9', 'Chez Koffi', 3, 'koffi');
    await invitation('inv-1', 's9', 'Chez Koffi');
  });

  const invitationCard = () => screen.findByTestId('invitation-inv-1');

  it.each([
    [
      'that vanished meanwhile says so',
      () => harness.store.doc('shop_members/inv-1').delete(),
      'Cette invitation n’existe plus : elle a été annulée ou la boutique a été supprimée.',
    ],
    [
      'taken meanwhile by another account shows the French refusal',
      () => harness.store.doc('shop_members/inv-1').update({ status: 'active', userId: 'someone' }),
      "Erreur : Exception: Cette invitation n'est plus en attente.",
    ],
  ])('accepted when %s, grants nothing', async (_label, meanwhile, message) => {
    // Without a verified address the acceptance would stop at the request to verify and never
    // reach the changed record.
    await verifyAddress(harness.client);
    await renderHub();
    const accept = within(await invitationCard()).getByRole('button', { name: t('shops.accept') });
    // The real function is taken before the spy replaces it; looking it up inside the mock would
    // find the mock itself and recurse.
    const check = MembershipService.refreshEmailVerified;
    // The record changes between the tap and the acceptance's read of it, as when another device acts first.
    vi.spyOn(MembershipService, 'refreshEmailVerified').mockImplementation(async (client) => {
      await meanwhile();
      return check(client);
    });
    // Two taps in a row with no wait between them: the single call counted below shows that the
    // second one starts no second acceptance.
    fireEvent.click(accept);
    fireEvent.click(accept);
    await waitFor(() => expect(harness.notice()).toBe(message));
    expect(harness.noticeColor()).toBe(SnackBarColors.error);
    expect(MembershipService.refreshEmailVerified).toHaveBeenCalledTimes(1);
    expect(await exists(`shops/s9/members/${uid}`)).toBe(false);
  });

  it('accepted with an unverified address sends the verification e-mail and asks to verify', async () => {
    await renderHub();
    fireEvent.click(within(await invitationCard()).getByRole('button', { name: t('shops.accept') }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(t('verify_email.title'));
    expect(dialog).toHaveTextContent('awa@boutique.bj');
    expect((await harness.client.outbox.list()).map((mail) => mail.kind)).toContain('verifyEmail');
    // The invitation stays pending, so it can still be accepted once the address is verified.
    expect((await harness.store.doc('shop_members/inv-1').get()).get('status')).toBe('pending');
    expect(await exists(`shops/s9/members/${uid}`)).toBe(false);
  });

  it('refused, is deleted with its invite record and leaves the list', async () => {
    await renderHub();
    fireEvent.click(within(await invitationCard()).getByRole('button', { name: t('shops.refuse') }));
    await waitFor(() => expect(screen.queryByText('Boutique Chez Koffi')).toBeNull());
    expect(await exists('shop_members/inv-1')).toBe(false);
    expect(await exists('shops/s9/invites/awa@boutique.bj')).toBe(false);
    expect(harness.notice()).toBeNull();
  });
});

describe('the owned shops block', () => {
  it('shows the empty state under the invitations when the user owns no shop', async () => {
    // With both owned shops gone, s9 must not count as owned, or the empty state would not appear.
    await harness.store.doc('shops/s1').delete();
    await harness.store.doc('shops/s2').delete();
    await addShop('s9', 'Chez Koffi', 3, 'koffi');
    await invitation('inv-1', 's9', 'Chez Koffi');
    await renderHub();
    expect(await screen.findByText('Boutique Chez Koffi')).toBeInTheDocument();
    expect(await screen.findByText(t('shops.no_shops'))).toBeInTheDocument();
    // The title bar's add button and the empty state's own.
    expect(screen.getAllByRole('button', { name: t('shops.create_shop') })).toHaveLength(2);
  });

  it('narrows the list to the shops whose name, place or description match the search', async () => {
    await renderHub();
    await screen.findByText('Awa Market');
    // The spaces and the lower case are deliberate: " market " has to be trimmed and compared
    // without case to find "Awa Market". Nothing in s1, "Chez Awa" in Cotonou, contains it.
    fireEvent.change(screen.getByLabelText(t('shops.search_hint')), { target: { value: ' market ' } });
    expect(screen.queryByTestId('shop-card-s1')).toBeNull();
    expect(card('s2')).toBeInTheDocument();
    // The user still owns two shops here, so the message is the one for a fruitless search and not
    // the empty state.
    fireEvent.change(screen.getByLabelText(t('shops.search_hint')), { target: { value: 'zzz' } });
    expect(screen.getByText(t('shops.no_match'))).toBeInTheDocument();
  });
});
