import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AuthError } from '../../../platform/auth';
import { DbError, Timestamp, type DocumentReference } from '../../../platform/db';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { phoneKit } from '../widgets/LazyPhoneNumberField';
import { CompleteProfilePage } from './CompleteProfilePage';
import { LogInPage } from './LogInPage';

let h: Harness;

beforeEach(async () => {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-BJ');
  // The sign-up's number field as once fetched (LogInPage.phoneField.test.tsx follows its fetch).
  await phoneKit.load();
  h = await openHarness({ email: 'kofi@gmail.com', displayName: 'Kofi' });
  h.render(<LogInPage />);
});
afterEach(async () => {
  await h.close();
});

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const busyDone = (name: string) =>
  waitFor(() => expect(screen.getByRole('button', { name })).not.toHaveAttribute('aria-busy', 'true'));

async function existingAccount(email: string, password: string) {
  await act(async () => {
    await h.client.createUserWithEmailAndPassword(email, password);
    await h.client.signOut();
  });
}

function fillSignUp(values: {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirm: string;
}) {
  type('Nom complet', values.name);
  type('Numéro WhatsApp', values.phone);
  type('Adresse e-mail', values.email);
  type('Mot de passe', values.password);
  type('Confirmer le mot de passe', values.confirm);
}

describe('validation', () => {
  it('checks nothing while typing, then shows the first failing rule under each input', async () => {
    type('Adresse e-mail', 'awa@boutique');
    expect(screen.queryByText('Adresse e-mail invalide')).toBeNull();
    press('Se connecter');
    expect(screen.getByText('Adresse e-mail invalide')).toBeInTheDocument();
    expect(screen.getByText('Entrez votre mot de passe')).toBeInTheDocument();
    expect(h.client.currentUser).toBeNull();
  });

  it('refuses a short password, a wrong confirmation and a number of the wrong length at sign-up', () => {
    press('S’inscrire');
    fillSignUp({
      name: 'Awa',
      phone: '97 00 00',
      email: 'awa@boutique.africa',
      password: '12345',
      confirm: '1234',
    });
    press('Créer mon compte');
    expect(screen.getByText('Au moins 6 caractères')).toBeInTheDocument();
    expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeInTheDocument();
    expect(screen.getByText('Numéro invalide pour ce pays')).toBeInTheDocument();
    expect(screen.queryByText('Adresse e-mail invalide')).toBeNull();
  });

  it('judges the address as typed: a text input with the e-mail keyboard, outer spaces refused', async () => {
    const input = screen.getByLabelText('Adresse e-mail');
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('autocomplete', 'email');
    type('Adresse e-mail', ' awa@boutique.bj ');
    type('Mot de passe', 'secret1');
    press('Se connecter');
    expect(screen.getByLabelText('Adresse e-mail')).toHaveValue(' awa@boutique.bj ');
    expect(screen.getByText('Adresse e-mail invalide')).toBeInTheDocument();
    expect(h.client.currentUser).toBeNull();
  });

  it('lets a five-character password through in sign-in mode', async () => {
    type('Adresse e-mail', 'nobody@boutique.bj');
    type('Mot de passe', '12345');
    press('Se connecter');
    await waitFor(() => expect(h.notice()).toBe("Aucun compte n'existe avec cet email."));
    expect(h.noticeColor()).toBe('#DC2626');
  });
});

it('switching the mode keeps the typed e-mail and password', () => {
  type('Adresse e-mail', 'awa@boutique.bj');
  type('Mot de passe', 'secret1');
  press('S’inscrire');
  expect(screen.getByRole('heading', { name: 'Créer un compte' })).toBeInTheDocument();
  expect(screen.getByLabelText('Adresse e-mail')).toHaveValue('awa@boutique.bj');
  expect(screen.getByLabelText('Mot de passe')).toHaveValue('secret1');
  fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
  expect(screen.getByRole('heading', { name: 'Bon retour !' })).toBeInTheDocument();
});

it('sign-up writes the user document with the trimmed name and the international number, then clears the form', async () => {
  press('S’inscrire');
  fillSignUp({
    name: '  Awa Dossou ',
    phone: '01 97 00 00 00',
    email: 'awa@boutique.bj',
    password: ' secret1',
    confirm: ' secret1',
  });
  press('Créer mon compte');
  await busyDone('Créer mon compte');
  const user = h.client.currentUser!;
  expect(user.email).toBe('awa@boutique.bj');
  await waitFor(async () =>
    expect((await h.store.doc(`users/${user.uid}`).get()).data()).toEqual({
      uid: user.uid,
      name: 'Awa Dossou',
      email: 'awa@boutique.bj',
      phone: '+2290197000000',
      photoUrl: null,
      createdAt: expect.any(Timestamp),
      hasShop: false,
      selectedShopId: null,
    }),
  );
  expect(screen.getByLabelText('Adresse e-mail')).toHaveValue('');
  expect(screen.getByLabelText('Nom complet')).toHaveValue('');
  // The password was kept as typed, leading space included.
  await act(() => h.client.signOut());
  await act(() => h.client.signInWithEmailAndPassword('awa@boutique.bj', ' secret1'));
});

describe('sign-up whose user document cannot be written', () => {
  /** Refuses the user-document write of the given rank (0: the account's first document, 1: the typed details). */
  function refuseUserWrite(rank: number) {
    const prototype = Object.getPrototypeOf(h.store.doc('users/x')) as DocumentReference;
    const write = prototype.set;
    let userWrites = 0;
    return vi.spyOn(prototype, 'set').mockImplementation(function (this: DocumentReference, ...args) {
      if (this.path.startsWith('users/') && userWrites++ === rank) {
        return Promise.reject(new DbError('unavailable', 'hors ligne'));
      }
      return write.apply(this, args);
    });
  }

  it.each([
    ['the first write', 0],
    ['the second write', 1],
  ])(
    '%s failing: profile completion offers the typed name and number, then writes the whole document',
    async (_label, rank) => {
      const refusal = refuseUserWrite(rank);
      press('S’inscrire');
      fillSignUp({
        name: ' Awa Dossou ',
        phone: '01 97 00 00 00',
        email: 'awa@boutique.bj',
        password: 'secret1',
        confirm: 'secret1',
      });
      press('Créer mon compte');
      await waitFor(() => expect(h.notice()).toBe('Une erreur inattendue est survenue. Veuillez réessayer.'));
      await waitFor(() => expect(h.state().needsProfileCompletion).toBe(true));
      await act(() => h.state().whenSettled());
      expect(h.state()).toMatchObject({ needsProfileCompletion: true, isNewGoogleUser: false });
      refusal.mockRestore();

      // The start page replaces the sign-in page by the completion page, under a session loaded afresh.
      const signUpSession = h.state();
      cleanup();
      signUpSession.dispose();
      h.render(<CompleteProfilePage />);
      await act(() => h.state().whenSettled());
      expect(h.state().needsProfileCompletion).toBe(true);
      expect(screen.getByLabelText('Nom complet')).toHaveValue('Awa Dossou');
      expect(screen.getByLabelText('Numéro WhatsApp')).toHaveValue('01 97 00 00 00');

      const uid = h.client.currentUser!.uid;
      const stored = async () => (await h.store.doc(`users/${uid}`).get()).data();
      const before = await stored();
      type('Nom complet', '   ');
      press('Continuer');
      expect(screen.getByText('Entrez votre nom')).toBeInTheDocument();
      expect(await stored()).toEqual(before);

      type('Nom complet', ' Awa D. ');
      press('Continuer');
      await waitFor(() => expect(h.state().needsProfileCompletion).toBe(false));
      expect(await stored()).toEqual({
        uid,
        name: 'Awa D.',
        email: 'awa@boutique.bj',
        phone: '+2290197000000',
        photoUrl: null,
        createdAt: expect.any(Timestamp),
        hasShop: false,
        selectedShopId: null,
      });
      // Once written, the profile is not asked for again.
      await act(() => h.state().refreshShopData());
      expect(h.state().needsProfileCompletion).toBe(false);
    },
  );
});

describe('sign-in', () => {
  it('a wrong password shows the French message and keeps the inputs', async () => {
    await existingAccount('awa@boutique.bj', 'secret1');
    type('Adresse e-mail', 'awa@boutique.bj');
    type('Mot de passe', 'wrong-one');
    press('Se connecter');
    await waitFor(() => expect(h.notice()).toBe('Email ou mot de passe incorrect.'));
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('wrong-one');
    expect(h.client.currentUser).toBeNull();
  });

  it('recreates a missing user document, and leaves an existing one alone', async () => {
    await existingAccount('awa@boutique.bj', 'secret1');
    type('Adresse e-mail', 'awa@boutique.bj');
    type('Mot de passe', 'secret1');
    press('Se connecter');
    await busyDone('Se connecter');
    const uid = h.client.currentUser!.uid;
    await waitFor(async () =>
      expect((await h.store.doc(`users/${uid}`).get()).data()).toMatchObject({
        name: 'Utilisateur',
        email: 'awa@boutique.bj',
        hasShop: false,
        selectedShopId: null,
      }),
    );
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('');

    await act(() => h.client.signOut());
    await act(() => h.store.doc(`users/${uid}`).set({ uid, name: 'Awa', email: 'awa@boutique.bj' }));
    type('Adresse e-mail', 'awa@boutique.bj');
    type('Mot de passe', 'secret1');
    press('Se connecter');
    await busyDone('Se connecter');
    await act(() => h.state().whenSettled());
    expect((await h.store.doc(`users/${uid}`).get()).data()).toEqual({
      uid,
      name: 'Awa',
      email: 'awa@boutique.bj',
    });
  });
});

describe('Google', () => {
  it('signs in and writes no document', async () => {
    press('Continuer avec Google');
    await busyDone('Continuer avec Google');
    expect(h.client.currentUser?.email).toBe('kofi@gmail.com');
    expect((await h.store.collection('users').get()).docs).toHaveLength(0);
  });

  it('a closed chooser shows nothing; a blocked pop-up shows its message', async () => {
    vi.spyOn(h.client, 'signInWithGoogle').mockRejectedValueOnce(new AuthError('auth/popup-closed-by-user'));
    press('Continuer avec Google');
    await busyDone('Continuer avec Google');
    expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toBeEnabled();
    expect(h.notice()).toBeNull();

    vi.spyOn(h.client, 'signInWithGoogle').mockRejectedValueOnce(new AuthError('auth/popup-blocked'));
    press('Continuer avec Google');
    await waitFor(() =>
      expect(h.notice()).toBe(
        'Fenêtre Google bloquée par le navigateur. Autorisez les fenêtres pop-up puis réessayez.',
      ),
    );
  });
});

describe('password reset', () => {
  const dialog = () => screen.getByRole('dialog');

  it('asks for an address, reports a refusal, then sends and closes', async () => {
    await existingAccount('awa@boutique.bj', 'secret1');
    press('Mot de passe oublié ?');
    await waitFor(() => expect(dialog()).toBeInTheDocument());
    const address = within(dialog()).getByLabelText('Adresse e-mail');
    expect(address).toHaveAttribute('type', 'text');
    expect(address).toHaveAttribute('inputmode', 'email');
    expect(address).toHaveAttribute('autocomplete', 'email');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Envoyer' }));
    expect(h.notice()).toBe('Entrez votre adresse e-mail');

    fireEvent.change(within(dialog()).getByLabelText('Adresse e-mail'), {
      target: { value: 'x@boutique.bj' },
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(h.notice()).toBe("Aucun compte n'existe avec cet email."));
    expect(dialog()).toBeInTheDocument();

    fireEvent.change(within(dialog()).getByLabelText('Adresse e-mail'), {
      target: { value: ' awa@boutique.bj ' },
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(h.notice()).toMatch(/^E-mail envoyé/));
    expect(h.noticeColor()).toBe('#15803D');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [mail] = await h.client.outbox.list();
    expect(mail).toMatchObject({ kind: 'resetPassword', to: 'awa@boutique.bj' });
    expect(h.client.languageCode).toBe('fr');
  });
});
