// @vitest-environment node
import 'fake-indexeddb/auto';
import { AuthError } from '../../../platform/auth';
import { type LocalAuth } from '../../../platform/auth/local';
import { type DocumentStore } from '../../../platform/db';
import { testAuth } from '../../../test/accountsForTests';
import { Auth, NEW_USER_NAME } from './Auth';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';

let store: DocumentStore;
let client: LocalAuth;
let unregister: ReturnType<typeof vi.fn<() => Promise<void>>>;
let auth: Auth;

beforeEach(async () => {
  store = createLocalStore();
  client = testAuth({ email: 'kofi@gmail.com', displayName: 'Kofi' });
  unregister = vi.fn(async () => {});
  auth = new Auth(store, client, { unregister });
});
afterEach(async () => {
  await client.close();
  await store.terminate();
});

describe('Auth', () => {
  it('sign-up creates the account and replaces whatever document was under its id', async () => {
    const spy = vi.spyOn(client, 'createUserWithEmailAndPassword');
    await auth.signUpWithEmailAndPassword('awa@boutique.bj', 'secret1');
    const uid = auth.currentUser!.uid;
    expect(spy).toHaveBeenCalledWith('awa@boutique.bj', 'secret1');
    const doc = (await store.doc(`users/${uid}`).get()).data();
    expect(doc).toEqual({
      uid,
      name: NEW_USER_NAME,
      email: 'awa@boutique.bj',
      phone: null,
      photoUrl: null,
      createdAt: expect.anything(),
    });
  });

  it('keeps the spaces of a password, so the same text opens the account everywhere', async () => {
    await auth.signUpWithEmailAndPassword('awa@boutique.bj', '  secret1 ');
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword('awa@boutique.bj', 'secret1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await auth.signInWithEmailAndPassword('awa@boutique.bj', '  secret1 ');
    // The re-authentication of the security page takes the same text.
    await expect(client.reauthenticateWithPassword('awa@boutique.bj', '  secret1 ')).resolves.toBeUndefined();
  });

  it('lets sign-in errors through unchanged', async () => {
    const failure = auth.signInWithEmailAndPassword('nobody@boutique.bj', 'secret1');
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('Google: the signed-in credential, null when the chooser is closed, other errors thrown', async () => {
    const credential = await auth.signInWithGoogle();
    expect(credential?.user.email).toBe('kofi@gmail.com');
    expect((await store.collection('users').get()).docs).toHaveLength(0);

    await auth.signOut();
    const closed = testAuth();
    const withoutChoice = new Auth(store, closed, { unregister });
    await expect(withoutChoice.signInWithGoogle()).resolves.toBeNull();
    vi.spyOn(closed, 'signInWithGoogle').mockRejectedValue(new AuthError('auth/popup-blocked'));
    await expect(withoutChoice.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/popup-blocked' });
    await closed.close();
  });

  it('sends the reset e-mail in the given language', async () => {
    await auth.signUpWithEmailAndPassword('awa@boutique.bj', 'secret1');
    await auth.sendPasswordResetEmail('awa@boutique.bj', 'en');
    expect(client.languageCode).toBe('en');
    const [mail] = await client.outbox.list();
    expect(mail).toMatchObject({ kind: 'resetPassword', to: 'awa@boutique.bj' });
  });

  it('signs out after forgetting the push registration', async () => {
    await auth.signUpWithEmailAndPassword('awa@boutique.bj', 'secret1');
    const order: string[] = [];
    unregister.mockImplementation(async () => {
      order.push(`unregister, signed in: ${client.currentUser !== null}`);
    });
    await auth.signOut();
    expect(order).toEqual(['unregister, signed in: true']);
    expect(auth.currentUser).toBeNull();
  });
});
