/*
 * Drives the page that manages access to a shop, using a signed-up account and the harness's
 * store, and checks both the screen and the records each action leaves. Access is spread over
 * three places: `shop_members`, `shops/{id}/members` and `shops/{id}/invites`. Setup signs the
 * account up first, because the user document and the shop it owns are both written with its uid.
 * Most tests then seed further records, render the page and act through its dialogs. The rendered
 * session state is kept in a shared variable, so a test can reload the rights and the cleanup can
 * dispose it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppStateProvider } from '../../../app/appStateProvider';
import { t } from '../../../core/localization';
import { SnackBarColors } from '../../../core/widgets/appSnackBar';
import { config } from '../../../config';
import { MemoryClipboard, setClipboard } from '../../../platform/clipboard';
import { Timestamp, type WriteData } from '../../../platform/db';
import { RecordingUrlOpener, setUrlOpener } from '../../../platform/urlOpener';
import { signUp } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { MembershipService } from '../services/MembershipService';
import { ShopMembersPage } from './ShopMembersPage';
import { guideMessage } from '../widgets/ShopMembersDialogs';

let harness: Harness;
/**
 * Null until a test renders the page. The last group never renders it, which is why the cleanup
 * uses `?.`.
 */
let state: AppStateProvider | null;
let uid: string;

beforeEach(async () => {
  harness = await openHarness();
  state = null;
  uid = await signUp(harness.client, 'awa@boutique.bj');
  await harness.store.doc(`users/${uid}`).set({ uid, name: 'Awa', hasShop: true, selectedShopId: 's1' });
  await addShop('s1', 'Chez Awa');
});

// The session state goes first, while the harness it was rendered with is still open.
afterEach(async () => {
  state?.dispose();
  await harness.close();
});

/**
 * The default owner is evaluated at each call, so it is the account signed up for the current
 * test. Passing 'koffi' makes the shop someone else's.
 */
async function addShop(id: string, name: string, ownerId = uid) {
  await harness.store.doc(`shops/${id}`).set({
    id,
    ownerId,
    name,
    location: 'Cotonou',
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
  });
}

/** An accepted member of s1, with its three records. */
async function addActiveMember(email = 'koffi@example.com', role = 'cogerant') {
  // Both flags follow the role: 'cogerant' gives true and true, 'gestionnaire' gives false and
  // false. The role test needs the default, so that a change to 'gestionnaire' has flags to lower.
  const flags = { canViewProfit: role === 'cogerant', canViewStockValue: role === 'cogerant' };
  await harness.store.doc('shop_members/m1').set({
    id: 'm1',
    shopId: 's1',
    shopName: 'Chez Awa',
    email,
    userId: 'koffi',
    role,
    status: 'active',
    ...flags,
  });
  // The access record has the account id as its document id, while the invite below has the
  // address. Tests look both up by these paths, so a changed id here must be changed there too.
  await harness.store.doc('shops/s1/members/koffi').set({ userId: 'koffi', role, ...flags });
  await harness.store.doc(`shops/s1/invites/${email}`).set({ email, shopId: 's1', role, ...flags });
}

/**
 * The uid check makes sure the session has settled on the signed-up account before a test acts.
 * The state is returned for tests that reload the rights themselves.
 */
async function renderPage(): Promise<AppStateProvider> {
  state = await harness.renderSettled(<ShopMembersPage />);
  expect(state.currentUser?.uid).toBe(uid);
  return state;
}

/**
 * Reads the whole collection without a filter on the shop, so a count of one also rules out a
 * record written for another shop.
 */
const records = async () =>
  (await harness.store.collection('shop_members').get()).docs.map((doc) => doc.data() as WriteData);
const exists = async (path: string) => (await harness.store.doc(path).get()).exists;
const inviteButton = () => screen.findByRole('button', { name: t('members.invite') });

/**
 * Leaves the dialog filled in but not sent. Without `role`, the dialog keeps the choice it opened
 * with.
 */
async function openInviteDialog(email: string, role?: 'gestionnaire') {
  fireEvent.click(await inviteButton());
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText(t('members.email')), { target: { value: email } });
  // A pattern may match part of the radio's accessible name, where a string would have to match
  // all of it.
  if (role)
    fireEvent.click(within(dialog).getByRole('radio', { name: new RegExp(t('members.gestionnaire')) }));
  return dialog;
}

describe('inviting', () => {
  it('writes the pending record and the invite record, then shows the guide with the address as typed', async () => {
    await renderPage();
    const dialog = await openInviteDialog('  Koffi@Example.com ', 'gestionnaire');
    // The page's own button has the same label as the dialog's, so the search is limited to the
    // dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: t('members.invite') }));

    const guide = await screen.findByTestId('guide-message');
    expect(guide).toHaveTextContent('Koffi@Example.com');
    expect(guide).toHaveTextContent('« Chez Awa »');
    // Tests run embedded: the person invited is told to sign up on this device, where the shop lives.
    expect(guide).toHaveTextContent('Sur cet appareil, déconnectez-vous puis créez un compte');
    expect(guide).not.toHaveTextContent(config.publicWebUrl);
    // The array fixes the number of records at one, and `objectContaining` leaves the other keys
    // of that record free. `canViewProfit` is false because the chosen role is 'gestionnaire'.
    expect(await records()).toEqual([
      expect.objectContaining({
        shopId: 's1',
        shopName: 'Chez Awa',
        email: 'koffi@example.com',
        role: 'gestionnaire',
        status: 'pending',
        invitedBy: uid,
        canViewProfit: false,
      }),
    ]);
    // The invite's document id is the lowercase address, so a lookup with the capitals that were
    // typed would miss it.
    expect(await exists('shops/s1/invites/koffi@example.com')).toBe(true);
    expect(await screen.findByText('koffi@example.com')).toBeInTheDocument();
  });

  it('sends one invitation however fast the button is tapped again', async () => {
    await renderPage();
    const dialog = await openInviteDialog('koffi@example.com');
    const invite = within(dialog).getByRole('button', { name: t('members.invite') });
    // Nothing is awaited between the three clicks, so the second and third arrive while the first
    // invitation is still being handled.
    fireEvent.click(invite);
    fireEvent.click(invite);
    fireEvent.click(invite);
    await screen.findByTestId('guide-message');
    expect(await records()).toHaveLength(1);
    // One record alone would not prove that the extra taps were ignored: a second attempt could
    // have been refused as already pending. That refusal would have shown a notice.
    expect(harness.notice()).toBeNull();
  });

  it('keeps the dialog open with the French refusal for an address already invited', async () => {
    // The seeded address is in lowercase and the typed one starts with capitals, so the refusal
    // also shows that the two are compared without regard to case.
    await harness.store
      .doc('shop_members/old')
      .set({ id: 'old', shopId: 's1', email: 'koffi@example.com', status: 'pending' });
    await renderPage();
    const dialog = await openInviteDialog('KOFFI@example.com');
    fireEvent.click(within(dialog).getByRole('button', { name: t('members.invite') }));
    await waitFor(() =>
      expect(harness.notice()).toBe('Erreur : Exception: Une invitation est déjà en attente pour cet email.'),
    );
    // The field still holds the text as typed, so the address can be corrected without entering it
    // again.
    expect(within(dialog).getByLabelText(t('members.email'))).toHaveValue('KOFFI@example.com');
    expect(await records()).toHaveLength(1);
  });

  it('does nothing for an empty address', async () => {
    await renderPage();
    const dialog = await openInviteDialog('   ');
    fireEvent.click(within(dialog).getByRole('button', { name: t('members.invite') }));
    // There is no visible change to wait for. The empty async `act` lets pending promises and
    // state updates run, so that a write or notice started by the click has a chance to appear
    // before the checks.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(await records()).toEqual([]);
    expect(harness.notice()).toBeNull();
  });
});

describe('the guide', () => {
  let opener: RecordingUrlOpener;
  let memory: MemoryClipboard;
  // Both setters return the object they replace. Vitest runs the function returned from
  // `beforeEach` after each test, which puts the previous opener and clipboard back for the tests
  // that follow.
  beforeEach(() => {
    opener = new RecordingUrlOpener();
    memory = new MemoryClipboard();
    const previousOpener = setUrlOpener(opener);
    const previousClipboard = setClipboard(memory);
    return () => {
      setUrlOpener(previousOpener);
      setClipboard(previousClipboard);
    };
  });

  // Each row gives the button, whether the platform call works, and the expected notice with its
  // color. A null notice key marks the one case where success shows as an opened link instead of a
  // notice.
  it.each([
    ['sends the message on WhatsApp', 'members.guide_send_whatsapp', true, null, null],
    [
      'says so when WhatsApp cannot open',
      'members.guide_send_whatsapp',
      false,
      'support.open_error',
      'error',
    ],
    ['copies the message', 'members.guide_copy', true, 'members.guide_copied', 'success'],
    ['says so when the copy is refused', 'members.guide_copy', false, 'members.guide_copy_failed', 'error'],
  ] as const)('%s', async (_label, button, works, noticeKey, color) => {
    // One flag sets both doubles. That is enough, because each row presses a single button and so
    // uses only one of them.
    opener.succeeds = works;
    memory.failing = !works;
    await renderPage();
    const dialog = await openInviteDialog('koffi@example.com');
    fireEvent.click(within(dialog).getByRole('button', { name: t('members.invite') }));
    // The message is taken from the screen, so the link and the clipboard are compared with the
    // very text the user sees.
    const message = (await screen.findByTestId('guide-message')).textContent!;
    fireEvent.click(screen.getByRole('button', { name: t(button) }));

    if (noticeKey === null) {
      await waitFor(() => expect(opener.opened).toHaveLength(1));
      // Parsing the link lets `searchParams` decode the text, so the comparison does not depend on
      // how it was escaped. The path is a bare '/', so the link names no recipient.
      const link = new URL(opener.opened[0]!.url);
      expect([link.origin, link.pathname, link.searchParams.get('text')]).toEqual([
        'https://wa.me',
        '/',
        message,
      ]);
    } else {
      await waitFor(() => expect(harness.notice()).toBe(t(noticeKey, { app: 'WhatsApp' })));
      expect(harness.noticeColor()).toBe(SnackBarColors[color!]);
      // Only the row with a successful copy leaves the message in the clipboard. For the refused
      // copy and for the WhatsApp failure it must still be null.
      expect(memory.text).toBe(works && button === 'members.guide_copy' ? message : null);
    }
    // The guide stays open for the other way of sending.
    expect(screen.getByTestId('guide-message')).toBeInTheDocument();
  });
});

describe('a member', () => {
  // A function and not a stored element: the card is looked up again at each use, so a test does
  // not hold on to one that a later render replaced.
  const card = () => screen.findByTestId('member-koffi@example.com');

  it('gets the role chosen in the role dialog, in every record', async () => {
    await addActiveMember();
    await renderPage();
    expect(await card()).toHaveTextContent('Actif · Co-gérant');
    fireEvent.click(within(await card()).getByRole('button', { name: t('members.permissions') }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('radio', { name: new RegExp(t('members.gestionnaire')) }));
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.save') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The access record is compared whole: both flags started as true and must drop along with the
    // role, or the member would keep rights that 'gestionnaire' does not have.
    expect((await harness.store.doc('shops/s1/members/koffi').get()).data()).toEqual({
      userId: 'koffi',
      role: 'gestionnaire',
      canViewProfit: false,
      canViewStockValue: false,
    });
    await waitFor(async () => expect(await card()).toHaveTextContent('Actif · Gestionnaire'));
  });

  it('whose record vanished while the role dialog was open: the failure is shown and the dialog stays', async () => {
    await addActiveMember();
    await renderPage();
    fireEvent.click(within(await card()).getByRole('button', { name: t('members.permissions') }));
    const dialog = await screen.findByRole('dialog');
    // The deletion happens once the dialog is open, and inside `act`, so the updates it causes on
    // the page are applied before the save is pressed.
    await act(() => harness.store.doc('shop_members/m1').delete());
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.save') }));
    // Only the start of the notice and the 'not-found' code are checked; the wording between them
    // is left free.
    await waitFor(() => expect(harness.notice()).toMatch(/^Erreur : .*not-found/));
    // `toBe` compares the element itself, so a dialog that had closed and opened again would fail.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('is removed only once confirmed, with its access and invite records', async () => {
    await addActiveMember();
    await renderPage();
    const remove = async () =>
      fireEvent.click(within(await card()).getByRole('button', { name: t('members.remove') }));

    await remove();
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: t('common.cancel') }),
    );
    // The closing has to be awaited, or the next search for a dialog could find this one instead
    // of the one opened by the second removal.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await exists('shop_members/m1')).toBe(true);

    await remove();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('koffi@example.com');
    fireEvent.click(within(dialog).getByRole('button', { name: t('members.remove') }));
    await waitFor(() => expect(screen.queryByTestId('member-koffi@example.com')).toBeNull());
    expect(await exists('shop_members/m1')).toBe(false);
    expect(await exists('shops/s1/members/koffi')).toBe(false);
    expect(await exists('shops/s1/invites/koffi@example.com')).toBe(false);
  });

  it('whose removal fails: the buttons wait for it, then the failure is shown', async () => {
    await addActiveMember();
    // Set when the mocked `revoke` runs, so the test decides when the removal fails. It has no
    // value until the page has called `revoke`, hence the wait for that call before it is used.
    let fail!: (error: Error) => void;
    // The spy sits on the prototype, so it takes effect without access to the service instance
    // that the page uses.
    const revoke = vi
      .spyOn(MembershipService.prototype, 'revoke')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await renderPage();
    fireEvent.click(within(await card()).getByRole('button', { name: t('members.remove') }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: t('members.remove') }),
    );
    await waitFor(() => expect(revoke).toHaveBeenCalledTimes(1));
    // The dialog closes while the removal is still pending, so the card's disabled buttons are
    // what holds back a second action.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const buttons = within(await card()).getAllByRole('button');
    await waitFor(() => buttons.forEach((button) => expect(button).toBeDisabled()));

    // Rejecting inside `act` lets the page's error handling and the updates that follow it run
    // before the next checks.
    await act(async () => fail(new Error('réseau indisponible')));
    await waitFor(() => expect(harness.notice()).toBe('Erreur : Error: réseau indisponible'));
    within(await card())
      .getAllByRole('button')
      .forEach((button) => expect(button).toBeEnabled());
    // With `revoke` mocked, a missing record could only mean that the page had deleted it by some
    // other way.
    expect(await exists('shop_members/m1')).toBe(true);
  });
});

describe('an access no membership accounts for', () => {
  // The account id is both the document id and the `userId`. This `uid` hides the outer one, which
  // is the signed-in owner.
  const access = (uid: string, fields: WriteData) =>
    harness.store.doc(`shops/s1/members/${uid}`).set({ userId: uid, ...fields });

  it('is listed beside the members, by its address or its account, and removed alone once confirmed', async () => {
    await addActiveMember();
    // Written before any invitation, and an account that names no address.
    await access('yao', { role: 'cogerant', email: 'yao@example.com' });
    await access('u-9f3a', { role: 'gestionnaire' });
    // This pending invitation has the same address as yao's access but no `userId`. The two must
    // stay separate entries: a shared address alone does not make the access part of the
    // membership.
    await harness.store
      .doc('shop_members/m2')
      .set({ id: 'm2', shopId: 's1', email: 'yao@example.com', status: 'pending', role: 'gestionnaire' });
    await renderPage();

    // Text content joins neighboring elements without a space, so the address and the label that
    // follows it are expected as one run.
    expect(await screen.findByTestId('access-yao')).toHaveTextContent(
      `yao@example.com${t('members.access_only')} · Co-gérant`,
    );
    expect(screen.getByTestId('access-u-9f3a')).toHaveTextContent(
      `${t('members.unknown_account', { id: 'u-9f3a' })}${t('members.access_only')} · Gestionnaire`,
    );
    // The accepted member's access is his membership's, listed once.
    expect(screen.queryByTestId('access-koffi')).toBeNull();
    expect(screen.getByTestId('member-yao@example.com')).toHaveTextContent('En attente');
    // An access without a membership offers removal but no role change.
    expect(
      within(screen.getByTestId('access-yao')).queryByRole('button', { name: t('members.permissions') }),
    ).toBeNull();

    fireEvent.click(
      within(screen.getByTestId('access-yao')).getByRole('button', { name: t('members.remove') }),
    );
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('yao@example.com');
    fireEvent.click(within(dialog).getByRole('button', { name: t('members.remove') }));
    await waitFor(() => expect(screen.queryByTestId('access-yao')).toBeNull());
    expect(await exists('shops/s1/members/yao')).toBe(false);
    // The invitation with the same address survives, as do the other two accesses: the removal
    // goes by account and not by address.
    expect(await exists('shop_members/m2')).toBe(true);
    expect(await exists('shops/s1/members/u-9f3a')).toBe(true);
    expect(await exists('shops/s1/members/koffi')).toBe(true);
  });

  // The page must count such accesses when it decides whether the list is empty; looking at
  // `shop_members` alone would show the "no members" text here.
  it('fills a shop that has no membership record', async () => {
    await access('u-9f3a', { role: 'cogerant' });
    await renderPage();
    expect(await screen.findByTestId('access-u-9f3a')).toBeInTheDocument();
    expect(screen.queryByText(t('members.no_members'))).toBeNull();
  });
});

describe('who may manage', () => {
  // Selects the shop for the signed-in account and gives it a role there. Call it before
  // rendering, so that the session starts with both. The update relies on the user document
  // written during setup.
  async function memberOf(shopId: string, role: string) {
    await harness.store.doc(`users/${uid}`).update({ selectedShopId: shopId });
    await harness.store.doc(`shops/${shopId}/members/${uid}`).set({ userId: uid, role });
  }

  it('a manager who owns no shop is told that only the owner and co-managers manage access', async () => {
    // Setup made this account the owner of s1. As long as that shop exists, the account has one of
    // its own to manage and the refusal would not appear.
    await harness.store.doc('shops/s1').delete();
    await addShop('s9', 'Chez Koffi', 'koffi');
    await memberOf('s9', 'gestionnaire');
    await renderPage();
    expect(await screen.findByText(t('members.managers_only'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t('members.invite') })).toBeNull();
  });

  it('a co-manager manages the co-managed shop after his own, until he loses the role', async () => {
    await addShop('s9', 'Chez Koffi', 'koffi');
    await memberOf('s9', 'cogerant');
    const session = await renderPage();
    // The user document selects s9, yet the page opens on the account's own shop: the picker's
    // start does not follow the session's selection.
    await waitFor(() => expect(screen.getByRole('combobox')).toHaveTextContent('Chez Awa'));
    // The Material UI select opens its list on mouse down, so a plain click event would not show
    // the options.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Chez Awa', 'Chez Koffi']);
    fireEvent.click(options[1]!);
    await waitFor(() => expect(screen.getByRole('combobox')).toHaveTextContent('Chez Koffi'));

    // His role is lowered: at the next rights load the co-managed shop leaves the page.
    await harness.store.doc(`shops/s9/members/${uid}`).update({ role: 'gestionnaire' });
    await act(() => session.refreshShopData());
    // The shop chosen in the picker is gone, so the page has to fall back to one that is still
    // managed, here the account's own.
    await waitFor(() => expect(screen.getByRole('combobox')).toHaveTextContent('Chez Awa'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['Chez Awa']);
  });
});

describe('the guide in each run mode', () => {
  // The mode is passed in, so both texts can be checked although the tests themselves run
  // embedded. Only the 'firebase' message carries the public address; the embedded one speaks of
  // this device.
  it.each([
    ['embedded', 'Sur cet appareil', false],
    ['firebase', 'Ouvrez', true],
  ] as const)('%s: names %s, with the public address %s', (mode, words, withAddress) => {
    const message = guideMessage(mode, 'Chez Awa', 'koffi@example.com');
    expect(message).toContain(words);
    expect(message).toContain('koffi@example.com');
    // Comparing with the flag covers both directions: the address must be there for 'firebase' and
    // must be absent for 'embedded'.
    expect(message.includes(config.publicWebUrl)).toBe(withAddress);
  });
});
