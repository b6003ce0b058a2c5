/**
 * The behaviour every implementation of the auth port shares, run against the embedded accounts and against the
 * Firebase Auth emulator. Where Firebase projects answer in two ways (a wrong password is "auth/wrong-password" on
 * the emulator, "auth/invalid-credential" on a production project) both are accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, isGoogleSignInCancel } from '../platform/auth/AuthError';
import type { AuthPort, AuthUser } from '../platform/auth/AuthPort';

export type MailAction = 'verifyEmail' | 'resetPassword';

export interface AuthContractHarness {
  auth: AuthPort;
  /** The action code in the newest e-mail of that kind sent to the address: what its link carries. */
  lastActionCode(email: string, kind: MailAction): Promise<string>;
  /** Follows a verification link. */
  followVerificationLink(code: string): Promise<void>;
  /** Follows a reset link and chooses the new password on its page. */
  followResetLink(code: string, newPassword: string): Promise<void>;
  /** Makes the next Google chooser close without a choice; absent where the flow needs a real pop-up. */
  closeNextGoogleChooser?: () => void;
  dispose(): Promise<void>;
}

const WRONG_PASSWORD = ['auth/wrong-password', 'auth/invalid-credential'];
const UNKNOWN_USER = ['auth/user-not-found', 'auth/invalid-credential'];
const PASSWORD = 'secret-42';

let _counter = 0;
/** A fresh address per case, so cases never meet on a shared emulator. */
function freshEmail(): string {
  _counter += 1;
  return `user${Date.now().toString(36)}${_counter}@example.com`;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
  throw new Error('expected the call to fail');
}

function tokenClaims(token: string | null): Record<string, unknown> {
  expect(token).toEqual(expect.any(String));
  const payload = (token as string).split('.')[1] ?? '';
  const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/** The auth-state events a listener receives, and a way to wait for the next one. */
function recordStates(auth: AuthPort) {
  const events: (AuthUser | null)[] = [];
  const waiters: (() => void)[] = [];
  const stop = auth.onAuthStateChanged((user) => {
    events.push(user);
    waiters.splice(0).forEach((wake) => wake());
  });
  const eventCount = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (events.length >= n ? resolve() : waiters.push(check));
      check();
    });
  return { events, stop, eventCount };
}

export function describeAuthContract(
  name: string,
  setup: () => Promise<AuthContractHarness>,
  options: { skip?: boolean } = {},
): void {
  describe.skipIf(options.skip === true)(`auth contract: ${name}`, () => {
    let h: AuthContractHarness;
    let auth: AuthPort;

    beforeEach(async () => {
      h = await setup();
      auth = h.auth;
    });

    afterEach(async () => {
      await h?.dispose();
    });

    describe('accounts with e-mail and password', () => {
      it('signs a new account up and in, and reports it first to a new listener', async () => {
        const email = freshEmail();
        const credential = await auth.createUserWithEmailAndPassword(email.toUpperCase(), PASSWORD);
        expect(credential.isNewUser).toBe(true);
        expect(credential.user).toMatchObject({ email, emailVerified: false, displayName: null });
        expect(credential.user.providerData.map((info) => info.providerId)).toEqual(['password']);
        expect(auth.currentUser?.uid).toBe(credential.user.uid);

        const states = recordStates(auth);
        await states.eventCount(1);
        expect(states.events[0]?.uid).toBe(credential.user.uid);
        await auth.signOut();
        await states.eventCount(2);
        expect(states.events[1]).toBeNull();
        expect(auth.currentUser).toBeNull();

        const again = await auth.signInWithEmailAndPassword(email, PASSWORD);
        await states.eventCount(3);
        expect(again.user.uid).toBe(credential.user.uid);
        expect(again.isNewUser).toBe(false);
        expect(states.events[2]?.uid).toBe(credential.user.uid);
        states.stop();
      });

      it.each([
        {
          case: 'a wrong password',
          run: async (a: AuthPort, email: string) => a.signInWithEmailAndPassword(email, 'not-the-password'),
          codes: WRONG_PASSWORD,
        },
        {
          case: 'an unknown address',
          run: async (a: AuthPort) => a.signInWithEmailAndPassword(freshEmail(), PASSWORD),
          codes: UNKNOWN_USER,
        },
        {
          case: 'an address already in use, in other letter case',
          run: async (a: AuthPort, email: string) =>
            a.createUserWithEmailAndPassword(email.toUpperCase(), PASSWORD),
          codes: ['auth/email-already-in-use'],
        },
        {
          case: 'a malformed address',
          run: async (a: AuthPort) => a.signInWithEmailAndPassword('no-at-sign', PASSWORD),
          codes: ['auth/invalid-email'],
        },
      ])('refuses $case', async ({ run, codes }) => {
        const email = freshEmail();
        await auth.createUserWithEmailAndPassword(email, PASSWORD);
        await auth.signOut();
        expect(codes).toContain(await codeOf(run(auth, email)));
        expect(auth.currentUser).toBeNull();
      });

      it('refuses a password shorter than 6 characters and creates no account', async () => {
        const email = freshEmail();
        expect(await codeOf(auth.createUserWithEmailAndPassword(email, '12345'))).toBe('auth/weak-password');
        expect(auth.currentUser).toBeNull();
        expect(UNKNOWN_USER).toContain(await codeOf(auth.signInWithEmailAndPassword(email, '12345')));
      });

      it.each([
        ['sendEmailVerification', (a: AuthPort) => a.sendEmailVerification()],
        ['reloadUser', (a: AuthPort) => a.reloadUser()],
        ['updateProfile', (a: AuthPort) => a.updateProfile({ displayName: 'X' })],
        ['updatePassword', (a: AuthPort) => a.updatePassword('another-pass')],
        ['deleteUser', (a: AuthPort) => a.deleteUser()],
      ])('%s without a signed-in account fails with auth/null-user', async (_name, run) => {
        expect(await codeOf(run(auth))).toBe('auth/null-user');
      });
    });

    describe('e-mails and their links', () => {
      it('verifies the address through the link of the verification e-mail', async () => {
        const email = freshEmail();
        await auth.createUserWithEmailAndPassword(email, PASSWORD);
        const before = await auth.getIdToken();
        await auth.sendEmailVerification();
        await h.followVerificationLink(await h.lastActionCode(email, 'verifyEmail'));

        // The signed-in account learns of it only when read again.
        expect(auth.currentUser?.emailVerified).toBe(false);
        await auth.reloadUser();
        expect(auth.currentUser?.emailVerified).toBe(true);
        expect(tokenClaims(before).email_verified).toBe(false);
        expect(tokenClaims(await auth.getIdToken(true)).email_verified).toBe(true);
      });

      it('sets a new password through the link of the reset e-mail', async () => {
        const email = freshEmail();
        await auth.createUserWithEmailAndPassword(email, PASSWORD);
        await auth.signOut();
        auth.languageCode = 'fr';
        await auth.sendPasswordResetEmail(email);
        await h.followResetLink(await h.lastActionCode(email, 'resetPassword'), 'brand-new-1');

        expect(WRONG_PASSWORD).toContain(await codeOf(auth.signInWithEmailAndPassword(email, PASSWORD)));
        await auth.signInWithEmailAndPassword(email, 'brand-new-1');
        expect(auth.currentUser?.email).toBe(email);
      });
    });

    describe('the signed-in account', () => {
      it('changes the password after re-authentication, refusing a wrong current password', async () => {
        const email = freshEmail();
        await auth.createUserWithEmailAndPassword(email, PASSWORD);
        expect(WRONG_PASSWORD).toContain(await codeOf(auth.reauthenticateWithPassword(email, 'wrong-one')));
        await auth.reauthenticateWithPassword(email, PASSWORD);
        expect(await codeOf(auth.updatePassword('short'))).toBe('auth/weak-password');
        await auth.updatePassword('changed-99');
        await auth.signOut();

        expect(WRONG_PASSWORD).toContain(await codeOf(auth.signInWithEmailAndPassword(email, PASSWORD)));
        await auth.signInWithEmailAndPassword(email, 'changed-99');
      });

      it('deletes the account and signs out', async () => {
        const email = freshEmail();
        await auth.createUserWithEmailAndPassword(email, PASSWORD);
        const states = recordStates(auth);
        await states.eventCount(1);
        await auth.reauthenticateWithPassword(email, PASSWORD);
        await auth.deleteUser();
        await states.eventCount(2);
        expect(states.events[1]).toBeNull();
        expect(auth.currentUser).toBeNull();
        expect(await auth.getIdToken()).toBeNull();
        expect(UNKNOWN_USER).toContain(await codeOf(auth.signInWithEmailAndPassword(email, PASSWORD)));
        states.stop();
      });

      it('keeps the ID token until forced, and a forced one carries the updated profile', async () => {
        const email = freshEmail();
        const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
        const first = await auth.getIdToken();
        expect(await auth.getIdToken()).toBe(first);
        expect(tokenClaims(first)).toMatchObject({ sub: user.uid, user_id: user.uid, email });

        await auth.updateProfile({ displayName: 'Awa Koné', photoURL: 'https://example.com/awa.png' });
        expect(auth.currentUser).toMatchObject({
          displayName: 'Awa Koné',
          photoURL: 'https://example.com/awa.png',
        });
        expect(tokenClaims(await auth.getIdToken(true))).toMatchObject({ sub: user.uid, name: 'Awa Koné' });

        await auth.signOut();
        expect(await auth.getIdToken()).toBeNull();
      });
    });

    it('ends a closed Google chooser as a cancel, with nobody signed in', async (context) => {
      if (h.closeNextGoogleChooser === undefined) {
        context.skip('the Google flow needs a real pop-up here');
        return;
      }
      h.closeNextGoogleChooser();
      const failure = await auth.signInWithGoogle().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AuthError);
      expect((failure as AuthError).code).toBe('auth/popup-closed-by-user');
      expect(isGoogleSignInCancel(failure)).toBe(true);
      expect(auth.currentUser).toBeNull();
    });
  });
}
