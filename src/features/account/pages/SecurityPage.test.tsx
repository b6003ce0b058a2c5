/*
 * Exercises the security page's two tasks, changing the password and deleting the account, through
 * its form, its dialog and the notices they produce. Every test begins with a signed-up account,
 * its user document and the page pushed above a start page. Results are checked on the auth client
 * and the store as well as on screen: signing in again shows which password is in force, and
 * reading the document shows whether the account's data is still there.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppStateProvider } from '../../../app/appStateProvider';
import { Navigator, appNavigatorKey } from '../../../core/navigation';
import { pushService } from '../../../core/services/PushService';
import { AppStateScope } from '../../../core/session/appStateContext';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { AppSnackBarHost } from '../../../core/widgets/appSnackBar';
import { AuthError } from '../../../platform/auth';
import { MemoryPrefs } from '../../../platform/prefs';
import { signUp } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { SecurityPage } from './SecurityPage';

const EMAIL = 'awa@boutique.bj';
/**
 * `signUp` is called without a password, so this has to equal the one it uses by default;
 * otherwise the tests that type it as the current password would fail.
 */
const PASSWORD = 'secret-123';

let h: Harness;
let state: AppStateProvider | null = null;
let uid: string;

beforeEach(async () => {
  h = await openHarness();
  uid = await signUp(h.client, EMAIL);
  // Written before the session state is created, so the state finds it at its first read. The
  // deletion tests later look at whether it still exists.
  await h.store.doc(`users/${uid}`).set({ uid, name: 'Awa', email: EMAIL });
  state = new AppStateProvider({ store: h.store, auth: h.client, prefs: new MemoryPrefs() });
  // Used for home and for "/redirection", so the restart after a deletion has a page to show.
  const start = () => <p>Page de départ</p>;
  render(
    <BoutiqueThemeProvider mode="light">
      <AppStateScope state={state}>
        <Navigator navigatorKey={appNavigatorKey} home={start()} routes={{ '/redirection': start }} />
        <AppSnackBarHost />
      </AppStateScope>
    </BoutiqueThemeProvider>,
  );
  // Opens the page above the start page, which makes two routes on the stack, and waits for the
  // session before the test begins.
  await act(async () => {
    void appNavigatorKey.current!.push(<SecurityPage />);
    await state!.whenSettled();
  });
});
afterEach(async () => {
  // The state goes before the harness whose store and client it uses.
  state?.dispose();
  state = null;
  await h.close();
});

/**
 * The selector limits the match to the input, leaving out any other element that carries the same
 * label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The confirmation repeats the new password unless a test passes a different one.
 */
const fill = (current: string, next: string, confirmation = next) => {
  type('Mot de passe actuel', current);
  type('Nouveau mot de passe', next);
  type('Confirmer le nouveau mot de passe', confirmation);
};
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
/**
 * The end of an attempt is recognised by the submit button being enabled again, which works
 * whether the attempt succeeded or failed.
 */
const settled = () =>
  waitFor(() => expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeEnabled());

describe('changing the password', () => {
  it('confirms the current password, sets the new one and clears the fields', async () => {
    fill(PASSWORD, 'nouveau-456');
    submit();
    await waitFor(() => expect(h.notice()).toBe('Mot de passe mis à jour'));
    expect(h.noticeColor()).toBe('#15803D');
    for (const label of [
      'Mot de passe actuel',
      'Nouveau mot de passe',
      'Confirmer le nouveau mot de passe',
    ]) {
      expect(field(label)).toHaveValue('');
    }
    // Signing out and in again proves the change on the client itself: the sign-in would reject,
    // and fail the test, if the new password had not been set.
    await h.client.signOut();
    await h.client.signInWithEmailAndPassword(EMAIL, 'nouveau-456');
  });

  it('refuses an empty current password, a short new one and a different confirmation before asking anything', async () => {
    // The spy has no replacement, so it only records calls; the last check relies on there being
    // none.
    const reauth = vi.spyOn(h.client, 'reauthenticateWithPassword');
    // One submit breaks three rules at once: the current password is empty, '12345' has 5
    // characters where 6 are needed, and '12346' differs from it. All three messages must appear
    // together.
    fill('', '12345', '12346');
    submit();
    expect(await screen.findByText('Champ obligatoire')).toBeInTheDocument();
    expect(screen.getByText('Au moins 6 caractères')).toBeInTheDocument();
    expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeInTheDocument();
    expect(reauth).not.toHaveBeenCalled();
  });

  // A null failure means the client's own refusal of a wrong current password is tested; the other
  // rows make the password update fail. An auth error without a message of its own on this page
  // shows its text, and any other error is shown as a string, as in "TypeError: boom".
  it.each([
    ['a wrong current password', null, 'Mot de passe actuel incorrect'],
    ['a weak new password', new AuthError('auth/weak-password', 'trop court'), 'Mot de passe trop faible'],
    [
      'a sign-in that is too old',
      new AuthError('auth/requires-recent-login'),
      'Veuillez vous reconnecter puis réessayer',
    ],
    [
      'a network failure',
      new AuthError('auth/network-request-failed', 'Pas de réseau'),
      'Erreur : Pas de réseau',
    ],
    ['a failure outside the auth client', new TypeError('boom'), 'Erreur : TypeError: boom'],
  ])('reports %s and keeps what was typed', async (_label, failure, message) => {
    if (failure !== null) vi.spyOn(h.client, 'updatePassword').mockRejectedValue(failure);
    // Only the first row types a wrong current password. The others need the right one, so that
    // the attempt gets as far as the failing update.
    fill(failure === null ? 'not-it-999' : PASSWORD, 'nouveau-456');
    submit();
    await settled();
    expect(h.notice()).toBe(message);
    expect(field('Nouveau mot de passe')).toHaveValue('nouveau-456');
    // The old password must still open the account, which shows that the failed attempt changed
    // nothing.
    await h.client.signOut();
    await h.client.signInWithEmailAndPassword(EMAIL, PASSWORD);
  });

  it('shows or hides the new password and its confirmation together, the current one alone', () => {
    // Both buttons are taken, in page order, before either is clicked, so the test does not depend
    // on what they are called once a password is visible.
    const [currentToggle, newToggle] = screen.getAllByRole('button', { name: 'Afficher le mot de passe' });
    fireEvent.click(newToggle!);
    expect(field('Nouveau mot de passe')).toHaveAttribute('type', 'text');
    expect(field('Confirmer le nouveau mot de passe')).toHaveAttribute('type', 'text');
    // Checked before the second click, to show that the first toggle left this field hidden.
    expect(field('Mot de passe actuel')).toHaveAttribute('type', 'password');
    fireEvent.click(currentToggle!);
    expect(field('Mot de passe actuel')).toHaveAttribute('type', 'text');
  });
});

describe('deleting the account', () => {
  const askDeletion = () => fireEvent.click(screen.getByRole('button', { name: 'Supprimer mon compte' }));
  // The search stays inside the dialog, because the page behind it has password fields and a
  // delete button too.
  const confirmWith = async (password: string) => {
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Mot de passe'), { target: { value: password } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
  };
  // Checks both halves of an account, the sign-in and the stored document, as a deletion could
  // remove one without the other.
  const accountKept = async () => {
    expect(h.client.currentUser?.uid).toBe(uid);
    expect((await h.store.doc(`users/${uid}`).get()).exists).toBe(true);
  };

  it('deletes the account after the password is typed again, then restarts at "/redirection"', async () => {
    askDeletion();
    await confirmWith(PASSWORD);
    // Reached only when the deletion has gone through, so the checks after it need no waiting of
    // their own.
    await waitFor(() => expect(appNavigatorKey.current!.routeNames).toEqual(['/redirection']));
    expect(h.notice()).toBe('Compte supprimé');
    expect(h.client.currentUser).toBeNull();
    expect(pushService().unregister).toHaveBeenCalledTimes(1);
    expect((await h.store.doc(`users/${uid}`).get()).exists).toBe(false);
    // A user who was merely signed out could sign in again; "user-not-found" shows that the
    // account itself is gone.
    await expect(h.client.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('refuses an owner of a shop before asking the password, and deletes nothing', async () => {
    // `ownerId` is what ties the shop to the user, and it is stored before the deletion is asked
    // for.
    await h.store.doc('shops/mine').set({ id: 'mine', ownerId: uid, name: 'Chez Awa' });
    askDeletion();
    await waitFor(() =>
      expect(h.notice()).toBe(
        'Vous possédez encore une boutique. Supprimez-la d’abord pour pouvoir supprimer votre compte.',
      ),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // Push registration must survive a refusal, since the user stays signed in.
    expect(pushService().unregister).not.toHaveBeenCalled();
    await accountKept();
  });

  // A wrong password gets a notice, while an empty answer ends without one, hence the null.
  it.each([
    ['a wrong password', 'not-it-999', 'Mot de passe actuel incorrect'],
    ['an empty answer', '', null],
  ])('with %s, deletes nothing', async (_label, password, message) => {
    askDeletion();
    await confirmWith(password);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closes before the attempt is over. Waiting for the button as well keeps the check
    // for a missing notice from passing too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Supprimer mon compte' })).toBeEnabled());
    expect(h.notice()).toBe(message);
    // The start page and this page are both still on the stack, so no restart took place.
    expect(appNavigatorKey.current!.routeNames).toHaveLength(2);
    await accountKept();
  });
});
