/*
 * Drives the profile page through its rendered French labels and checks the result where it
 * matters: the notice, the stored user document, the signed-in account and the session text drawn
 * beside the page. Every test starts from a new harness with one signed-up account. The page reads
 * the profile as it opens, so a test that needs a stored one calls `seedDocument` before `show`.
 * Photos come from a memory picker whose answers are queued before the tap, and the upload is
 * replaced by a spy.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AuthError } from '../../../platform/auth';
import type { ReactNode } from 'react';
import { AppStateProvider } from '../../../app/appStateProvider';
import { Navigator, appNavigatorKey } from '../../../core/navigation';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { pushService } from '../../../core/services/PushService';
import { AppStateScope, useAppState } from '../../../core/session/appStateContext';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { AppSnackBarHost } from '../../../core/widgets/appSnackBar';
import { Timestamp } from '../../../platform/db';
import {
  MemoryImagePicker,
  setImagePicker,
  type ImagePickerPort,
  type PickedImage,
} from '../../../platform/device/ImagePicker';
import { MemoryPrefs } from '../../../platform/prefs';
import { signUp } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { ProfilePage } from './ProfilePage';

let h: Harness;
/**
 * Built by `show`, not by `beforeEach`, so it is still null if a test fails before the page is
 * mounted.
 */
let state: AppStateProvider | null = null;
let picker: MemoryImagePicker;
/**
 * `setImagePicker` hands back the picker it replaces; keeping it here lets the teardown put it
 * back for whatever runs next.
 */
let previousPicker: ImagePickerPort;
let uid: string;

beforeEach(async () => {
  h = await openHarness();
  picker = new MemoryImagePicker();
  previousPicker = setImagePicker(picker);
  uid = await signUp(h.client, 'awa@boutique.bj');
});
afterEach(async () => {
  setImagePicker(previousPicker);
  // Disposed before the harness closes, because the state was built on the harness's store and
  // auth client.
  state?.dispose();
  state = null;
  await h.close();
});

/** What the other views of the user (menu card, side bar) read of the session. */
function SessionProbe() {
  const session = useAppState();
  // With a user who has no photo this reads "Awa | null"; with no user at all the optional chain
  // would print "undefined", so the two cases can be told apart.
  return <output aria-label="session">{`${session.userName} | ${session.currentUser?.photoURL}`}</output>;
}

/** The page pushed above a start page, as the menu opens it in the narrow layout. */
async function show(page: ReactNode) {
  // Created at this point so that whatever the test stored or changed beforehand is already there
  // when the session first reads it.
  state = new AppStateProvider({ store: h.store, auth: h.client, prefs: new MemoryPrefs() });
  const start = () => <p>Page de départ</p>;
  render(
    <BoutiqueThemeProvider mode="light">
      <AppStateScope state={state}>
        <Navigator navigatorKey={appNavigatorKey} home={start()} routes={{ '/redirection': start }} />
        <SessionProbe />
        <AppSnackBarHost />
      </AppStateScope>
    </BoutiqueThemeProvider>,
  );
  // The push is not awaited; the session is, inside `act`, so that the updates it causes are
  // applied before the test goes on.
  await act(async () => {
    void appNavigatorKey.current!.push(page);
    await state!.whenSettled();
  });
  // The page draws its edit button only once loading is over, so finding it means the opening read
  // has finished.
  await screen.findByRole('button', { name: 'Modifier le profil' });
}

/**
 * `data` is spread last, so a test can override any of the defaults. `uid` is read at the call,
 * after `beforeEach` has set it.
 */
const seedDocument = (data: Record<string, unknown> = {}) =>
  h.store.doc(`users/${uid}`).set({
    uid,
    name: 'Awa',
    email: 'awa@boutique.bj',
    phone: '+22997000000',
    photoUrl: '',
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
    ...data,
  });
/**
 * Read from the store itself, so an assertion on it does not depend on what the page shows.
 */
const userDoc = async () => (await h.store.doc(`users/${uid}`).get()).data();
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const sessionShows = () => screen.getByRole('status', { name: 'session' }).textContent;

/**
 * The three bytes are the ones the upload test reads back from the file handed to the upload.
 */
function picture(): PickedImage {
  return {
    name: 'moi.jpg',
    mimeType: 'image/jpeg',
    bytes: new Uint8Array([1, 2, 3]),
    previewUrl: 'blob:moi',
    // The preview address is only a string here, so there is nothing to free.
    release: () => {},
    width: 800,
    height: 600,
  };
}

it('saves the trimmed name and a cleared phone, and every view of the session shows the new name at once', async () => {
  await seedDocument();
  await show(<ProfilePage />);
  expect(sessionShows()).toBe('Awa | null');

  fireEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
  expect(screen.getByLabelText('E-mail (non modifiable)')).toHaveValue('awa@boutique.bj');
  type('Nom complet', '  Awa Koné ');
  // Spaces only: the page trims them to an empty string and sends null, which clears the stored
  // phone.
  type('Téléphone', '   ');
  fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));

  await waitFor(() => expect(h.notice()).toBe('Profil mis à jour'));
  expect(h.noticeColor()).toBe('#15803D');
  // The photo field keeps its seeded empty value, which shows that saving the name and phone
  // leaves it alone.
  expect(await userDoc()).toMatchObject({
    name: 'Awa Koné',
    phone: null,
    photoUrl: '',
    updatedAt: expect.any(Timestamp),
  });
  expect(h.client.currentUser?.displayName).toBe('Awa Koné');
  // Waited for, because the page starts the session's refresh without awaiting it.
  await waitFor(() => expect(sessionShows()).toBe('Awa Koné | null'));
  // Back to the read-only card, with the saved values.
  expect(screen.queryByLabelText('Nom complet')).toBeNull();
  // The name stands both in the heading and in the name row. The probe's text does not count, as
  // the match is on the whole text.
  expect(screen.getAllByText('Awa Koné').length).toBeGreaterThanOrEqual(2);
  expect(screen.getByText('Non renseigné')).toBeInTheDocument();
});

it('offline, closes the form with its success notice at once, the device holding the new profile', async () => {
  await seedDocument();
  await show(<ProfilePage />);
  // Cut only after the page has opened, so that the opening read is not what is being tested.
  await h.store.disableNetwork();
  // The account cannot take the name without a network either, and sends no change notice.
  vi.spyOn(h.client, 'updateProfile').mockRejectedValue(new AuthError('auth/network-request-failed'));
  fireEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
  type('Nom complet', 'Awa Koné');
  fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));

  await waitFor(() => expect(h.notice()).toBe('Profil mis à jour'));
  expect(screen.queryByLabelText('Nom complet')).toBeNull();
  // The phone was not touched: the form was filled from the stored number and sends the same one
  // back.
  expect(await userDoc()).toMatchObject({ name: 'Awa Koné', phone: '+22997000000' });
  await waitFor(() => expect(sessionShows()).toBe('Awa Koné | null'));
  await h.store.enableNetwork();
});

// Three spaces trim to nothing and get the "required" message, not the "too short" one that a
// single letter gets.
it.each([
  ['of one character', 'A', 'Au moins 2 caractères'],
  ['of spaces only', '   ', 'Le nom est obligatoire'],
])('refuses a name %s before any write', async (_label, name, message) => {
  await seedDocument();
  await show(<ProfilePage />);
  fireEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
  type('Nom complet', name);
  fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText(message)).toBeInTheDocument();
  // A successful save adds `updatedAt` and the seeded document has none, so its absence shows that
  // nothing was written.
  expect(await userDoc()).not.toHaveProperty('updatedAt');
});

it('without a user document, shows the account’s name and address and empty rows', async () => {
  // No document is seeded here, so the name and address on screen can only come from the account.
  await h.client.updateProfile({ displayName: 'Kofi' });
  await show(<ProfilePage />);
  expect(screen.getByRole('heading', { name: 'Kofi' })).toBeInTheDocument();
  expect(screen.getByText('awa@boutique.bj')).toBeInTheDocument();
  // The name and e-mail rows show a dash even though the heading has the account's name: the rows
  // read the stored profile alone. The phone row has its own text for a missing value.
  expect(screen.getAllByText('—')).toHaveLength(2);
  expect(screen.getByText('Non renseigné')).toBeInTheDocument();
});

describe('changing the photo', () => {
  const pickFromGallery = async () => {
    // The page gives this label to the avatar and to the tile below the card, so several elements
    // may match. Both lead to the same action.
    fireEvent.click(screen.getAllByRole('button', { name: 'Changer la photo' })[0]!);
    const sheet = await screen.findByRole('button', { name: 'Galerie' });
    fireEvent.click(sheet);
  };

  it('uploads the picked photo into "profile_photos" and gives it to the document, the account and the session', async () => {
    await seedDocument();
    const url = 'https://res.cloudinary.com/t/moi.jpg';
    const upload = vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockResolvedValue(url);
    // Queued before the tap, since the picker answers from its queue when the page asks.
    picker.queueImage(picture());
    await show(<ProfilePage />);
    await pickFromGallery();

    await waitFor(() => expect(h.notice()).toBe('Photo de profil mise à jour'));
    expect(picker.imageRequests).toEqual([{ source: 'gallery', quality: 80, maxWidth: 800, maxHeight: 800 }]);
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ name: 'moi.jpg' }), {
      folder: 'profile_photos',
    });
    // The page passes a small file-like object rather than the picked image, so its bytes are read
    // through `arrayBuffer` and compared with the original 1, 2, 3.
    const file = upload.mock.calls[0]![0];
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await userDoc()).toMatchObject({ photoUrl: url, name: 'Awa' });
    expect(h.client.currentUser?.photoURL).toBe(url);
    await waitFor(() => expect(sessionShows()).toBe(`Awa | ${url}`));
  });

  // Each row gives what the picker answers, the notice expected and whether the upload is reached.
  // An `Error` makes the pick fail, and null stands for a pick the user gave up, which shows no
  // notice.
  it.each([
    ['a picker failure', new Error('no camera'), "Impossible de sélectionner l'image", false],
    ['a failed upload', picture(), "L'envoi de la photo a échoué", true],
    ['a cancelled pick', null, null, false],
  ])('after %s, says so and changes no photo', async (_label, picked, message, uploaded) => {
    await seedDocument();
    // Null is how the upload reports a failure without throwing. Only the row with a real picture
    // gets this far.
    const upload = vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockResolvedValue(null);
    picker.queueImage(picked);
    await show(<ProfilePage />);
    await pickFromGallery();
    await waitFor(() => expect(picker.imageRequests).toHaveLength(1));
    // Lets the promise callbacks still pending run. The cancelled pick shows no notice to wait
    // for, so without this the checks below could pass too early.
    await act(async () => {});
    expect(h.notice()).toBe(message);
    expect(upload).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    expect(await userDoc()).toMatchObject({ photoUrl: '' });
    expect(h.client.currentUser?.photoURL).toBeNull();
  });
});

it('signs out after confirmation and restarts navigation at "/redirection"', async () => {
  await seedDocument();
  await show(<ProfilePage />);
  fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Voulez-vous vraiment vous déconnecter ?')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Déconnexion' }));

  // The start page and the profile page were both on the stack; a single route left proves that
  // the whole stack was replaced.
  await waitFor(() => expect(appNavigatorKey.current!.routeNames).toEqual(['/redirection']));
  expect(h.client.currentUser).toBeNull();
  // The page never calls the push service itself, so this checks the sign-out path behind it.
  expect(pushService().unregister).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Page de départ')).toBeInTheDocument();
});
