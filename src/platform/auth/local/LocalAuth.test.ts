// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { AuthError } from '../AuthError';
import { describeAuthContract } from '../../../test/authContract';
import {
  LocalAuth,
  type GoogleAccountChooser,
  type GoogleIdentity,
  type LocalAuthOptions,
} from './LocalAuth';
import { parseMailLink } from './mailTemplates';

const ITERATIONS = 1000;
let _db = 0;
const freshDbName = () => `tovani-auth-test-${++_db}`;

function localAuth(options: LocalAuthOptions = {}): LocalAuth {
  return new LocalAuth({
    dbName: freshDbName(),
    passwordIterations: ITERATIONS,
    appUrl: 'https://app.test',
    ...options,
  });
}

async function lastMail(auth: LocalAuth, to: string, kind: string) {
  const mail = (await auth.outbox.list()).find((m) => m.to === to && m.kind === kind);
  if (mail === undefined) throw new Error(`no ${kind} mail to ${to}`);
  return mail;
}

describeAuthContract('embedded accounts', async () => {
  let closeChooser = false;
  const auth = localAuth({
    chooseGoogleAccount: async () => {
      if (closeChooser) return null;
      throw new Error('unexpected chooser');
    },
  });
  return {
    auth,
    lastActionCode: async (email, kind) => parseMailLink((await lastMail(auth, email, kind)).link)!.code,
    followVerificationLink: (code) => auth.applyActionCode(code),
    followResetLink: (code, password) => auth.confirmPasswordReset(code, password),
    closeNextGoogleChooser: () => void (closeChooser = true),
    dispose: () => auth.close(),
  };
});

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`;
}

/** A clock the test moves by hand. */
function manualClock(start = Date.UTC(2026, 0, 5, 9)) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

const MINUTE = 60_000;

describe('embedded accounts, on this device', () => {
  const opened: LocalAuth[] = [];
  const track = (auth: LocalAuth) => (opened.push(auth), auth);
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((auth) => auth.close()));
  });

  it('stores no password in clear: a salted PBKDF2 hash with the configured iterations', async () => {
    const dbName = freshDbName();
    const auth = track(localAuth({ dbName, passwordIterations: 1234 }));
    const password = 'Tr0ub4dor&3-unique';
    await auth.createUserWithEmailAndPassword('a@example.com', password);
    await auth.signOut();
    await auth.createUserWithEmailAndPassword('b@example.com', password);
    await auth.sendEmailVerification();
    await auth.getIdToken();

    const raw = await openDB(dbName);
    const everything = await Promise.all([...raw.objectStoreNames].map((store) => raw.getAll(store)));
    const accounts = await raw.getAll('accounts');
    raw.close();
    expect(JSON.stringify(everything)).not.toContain(password);
    const [a, b] = accounts as { password: Record<string, unknown> }[];
    expect(a!.password).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: 1234 });
    expect(Object.keys(a!.password).sort()).toEqual(['algorithm', 'hash', 'iterations', 'salt']);
    // Same password, different salt: the hashes do not show that the two accounts share it.
    expect(a!.password.salt).not.toBe(b!.password.salt);
    expect(a!.password.hash).not.toBe(b!.password.hash);
  });

  it('keeps the session across a reload, and forgets it after sign-out', async () => {
    const dbName = freshDbName();
    const first = track(localAuth({ dbName }));
    const { user } = await first.createUserWithEmailAndPassword('keep@example.com', 'secret-42');
    await first.close();

    const reloaded = track(localAuth({ dbName }));
    expect(reloaded.currentUser).toBeNull(); // not restored until first used
    const firstEvent = await new Promise((resolve) => reloaded.onAuthStateChanged(resolve));
    expect(firstEvent).toMatchObject({ uid: user.uid, email: 'keep@example.com' });
    await reloaded.signOut();
    await reloaded.close();

    const third = track(localAuth({ dbName }));
    expect(await new Promise((resolve) => third.onAuthStateChanged(resolve))).toBeNull();
  });

  it('answers too-many-requests after five wrong passwords, even to the right one, until the lock ends', async () => {
    const clock = manualClock();
    const auth = track(localAuth({ now: clock.now }));
    await auth.createUserWithEmailAndPassword('lock@example.com', 'secret-42');
    await auth.signOut();
    for (let i = 0; i < 5; i++) {
      expect(await codeOf(auth.signInWithEmailAndPassword('lock@example.com', `wrong-${i}`))).toBe(
        'auth/wrong-password',
      );
    }
    expect(await codeOf(auth.signInWithEmailAndPassword('lock@example.com', 'secret-42'))).toBe(
      'auth/too-many-requests',
    );
    clock.advance(5 * MINUTE + 1);
    await auth.signInWithEmailAndPassword('lock@example.com', 'secret-42');
    expect(auth.currentUser?.email).toBe('lock@example.com');
  });

  it('counts again from nothing after a successful sign-in', async () => {
    const auth = track(localAuth());
    await auth.createUserWithEmailAndPassword('reset@example.com', 'secret-42');
    await auth.signOut();
    for (let i = 0; i < 4; i++) await codeOf(auth.signInWithEmailAndPassword('reset@example.com', 'wrong'));
    await auth.signInWithEmailAndPassword('reset@example.com', 'secret-42');
    await auth.signOut();
    for (let i = 0; i < 4; i++) await codeOf(auth.signInWithEmailAndPassword('reset@example.com', 'wrong'));
    await auth.signInWithEmailAndPassword('reset@example.com', 'secret-42');
  });

  it('asks for a recent sign-in before a password change or a deletion', async () => {
    const clock = manualClock();
    const auth = track(localAuth({ now: clock.now }));
    await auth.createUserWithEmailAndPassword('old@example.com', 'secret-42');
    clock.advance(6 * MINUTE);
    expect(await codeOf(auth.updatePassword('another-1'))).toBe('auth/requires-recent-login');
    expect(await codeOf(auth.deleteUser())).toBe('auth/requires-recent-login');
    expect(await codeOf(auth.reauthenticateWithPassword('someone@else.com', 'secret-42'))).toBe(
      'auth/user-not-found',
    );
    await auth.reauthenticateWithPassword('old@example.com', 'secret-42');
    await auth.updatePassword('another-1');
  });

  it('refuses re-authentication with the credentials of another account', async () => {
    const auth = track(localAuth());
    await auth.createUserWithEmailAndPassword('other@example.com', 'secret-42');
    await auth.signOut();
    await auth.createUserWithEmailAndPassword('me@example.com', 'secret-42');
    expect(await codeOf(auth.reauthenticateWithPassword('other@example.com', 'secret-42'))).toBe(
      'auth/user-mismatch',
    );
  });

  describe('ID tokens', () => {
    it('verifies its own tokens and refuses tampered, foreign and expired ones', async () => {
      const clock = manualClock();
      const auth = track(localAuth({ now: clock.now }));
      const { user } = await auth.createUserWithEmailAndPassword('tok@example.com', 'secret-42');
      const token = (await auth.getIdToken())!;
      expect(await auth.verifyIdToken(token)).toMatchObject({
        sub: user.uid,
        email: 'tok@example.com',
        email_verified: false,
        firebase: { sign_in_provider: 'password' },
      });

      const [header, payload, signature] = token.split('.');
      const forged = JSON.parse(atob(payload!.replace(/-/g, '+').replace(/_/g, '/'))) as Record<
        string,
        unknown
      >;
      forged.email_verified = true;
      const forgedPayload = btoa(JSON.stringify(forged))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      expect(await codeOf(auth.verifyIdToken(`${header}.${forgedPayload}.${signature}`))).toBe(
        'auth/invalid-id-token',
      );

      const otherInstall = track(localAuth({ now: clock.now }));
      expect(await codeOf(otherInstall.verifyIdToken(token))).toBe('auth/invalid-id-token');

      clock.advance(61 * MINUTE);
      expect(await codeOf(auth.verifyIdToken(token))).toBe('auth/id-token-expired');
    });

    it('replaces a cached token that is about to expire', async () => {
      const clock = manualClock();
      const auth = track(localAuth({ now: clock.now }));
      await auth.createUserWithEmailAndPassword('fresh@example.com', 'secret-42');
      const first = await auth.getIdToken();
      clock.advance(50 * MINUTE);
      expect(await auth.getIdToken()).toBe(first);
      clock.advance(6 * MINUTE);
      const second = await auth.getIdToken();
      expect(second).not.toBe(first);
      await expect(auth.verifyIdToken(second!)).resolves.toMatchObject({ email: 'fresh@example.com' });
    });
  });

  describe('the outbox', () => {
    it('writes the e-mail in the language set on the client, with a link to the mail page', async () => {
      const auth = track(localAuth());
      await auth.createUserWithEmailAndPassword('lang@example.com', 'secret-42');
      auth.languageCode = 'en';
      await auth.sendEmailVerification();
      auth.languageCode = 'fr';
      await auth.sendPasswordResetEmail('lang@example.com');
      const [reset, verify] = await auth.outbox.list();
      expect(verify).toMatchObject({
        kind: 'verifyEmail',
        to: 'lang@example.com',
        subject: 'Verify your email for Tovani',
      });
      expect(reset).toMatchObject({
        kind: 'resetPassword',
        subject: 'Réinitialisez votre mot de passe Tovani',
      });
      expect(reset!.link).toMatch(/^https:\/\/app\.test\/__mail\?mode=resetPassword&oobCode=[\w-]{43}$/);
      expect(reset!.text).toContain(reset!.link);
    });

    it('accepts a link once, and not after it expired', async () => {
      const clock = manualClock();
      const auth = track(localAuth({ now: clock.now }));
      await auth.createUserWithEmailAndPassword('once@example.com', 'secret-42');
      await auth.sendPasswordResetEmail('once@example.com');
      const resetCode = parseMailLink((await lastMail(auth, 'once@example.com', 'resetPassword')).link)!.code;
      await auth.confirmPasswordReset(resetCode, 'first-new');
      expect(await codeOf(auth.confirmPasswordReset(resetCode, 'second-new'))).toBe(
        'auth/invalid-action-code',
      );
      // A reset code is not a verification code.
      await auth.sendPasswordResetEmail('once@example.com');
      const another = parseMailLink((await lastMail(auth, 'once@example.com', 'resetPassword')).link)!.code;
      expect(await codeOf(auth.applyActionCode(another))).toBe('auth/invalid-action-code');

      await auth.sendEmailVerification();
      const verifyCode = parseMailLink((await lastMail(auth, 'once@example.com', 'verifyEmail')).link)!.code;
      clock.advance(3 * 24 * 60 * MINUTE + 1);
      expect(await codeOf(auth.applyActionCode(verifyCode))).toBe('auth/expired-action-code');
    });

    it('notifies its readers when an e-mail arrives', async () => {
      const auth = track(localAuth());
      await auth.createUserWithEmailAndPassword('note@example.com', 'secret-42');
      const heard = vi.fn();
      auth.outbox.addListener(heard);
      await auth.sendEmailVerification();
      expect(heard).toHaveBeenCalledTimes(1);
    });
  });

  describe('the local Google chooser', () => {
    function chooserReturning(...answers: (GoogleIdentity | null)[]) {
      const seen: (readonly GoogleIdentity[])[] = [];
      const choose: GoogleAccountChooser = async (known) => {
        seen.push(known);
        return answers.shift() ?? null;
      };
      return { choose, seen };
    }

    it('creates a verified Google account, then offers it again and signs into the same account', async () => {
      const { choose, seen } = chooserReturning(
        { email: 'Awa@Example.com', displayName: ' Awa ' },
        { email: 'awa@example.com', displayName: 'Awa' },
      );
      const auth = track(localAuth({ chooseGoogleAccount: choose }));
      const created = await auth.signInWithGoogle();
      expect(created).toMatchObject({ providerId: 'google.com', isNewUser: true });
      expect(created.user).toMatchObject({
        email: 'awa@example.com',
        emailVerified: true,
        displayName: 'Awa',
      });
      expect(created.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
      // No password: e-mail sign-in is refused.
      await auth.signOut();
      expect(await codeOf(auth.signInWithEmailAndPassword('awa@example.com', 'anything'))).toBe(
        'auth/wrong-password',
      );

      const again = await auth.signInWithGoogle();
      expect(seen[1]).toEqual([{ email: 'awa@example.com', displayName: 'Awa', photoURL: null }]);
      expect(again).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });
    });

    it('does not open an account that has a password', async () => {
      const { choose } = chooserReturning({ email: 'owner@example.com', displayName: 'Not the owner' });
      const auth = track(localAuth({ chooseGoogleAccount: choose }));
      await auth.createUserWithEmailAndPassword('owner@example.com', 'secret-42');
      await auth.signOut();
      expect(await codeOf(auth.signInWithGoogle())).toBe('auth/account-exists-with-different-credential');
      expect(auth.currentUser).toBeNull();
    });

    it('re-authenticates a Google account through the chooser: a new sign-in time, never another identity', async () => {
      const clock = manualClock();
      const { choose } = chooserReturning(
        { email: 'awa@example.com', displayName: 'Awa' },
        { email: 'someone@example.com', displayName: 'Someone' },
        null,
        { email: 'AWA@example.com', displayName: 'Awa' },
      );
      const auth = track(localAuth({ chooseGoogleAccount: choose, now: clock.now }));
      await auth.signInWithGoogle();
      const authTime = async () => (await auth.verifyIdToken((await auth.getIdToken())!)).auth_time;
      const signedInAt = await authTime();
      clock.advance(10 * MINUTE);
      expect(await codeOf(auth.reauthenticateWithGoogle())).toBe('auth/user-mismatch');
      expect(await codeOf(auth.reauthenticateWithGoogle())).toBe('auth/popup-closed-by-user');
      expect(await authTime()).toBe(signedInAt);
      await auth.reauthenticateWithGoogle();
      expect(await authTime()).toBe(signedInAt + 600);
      expect(auth.currentUser?.email).toBe('awa@example.com');
    });

    it('does not re-authenticate a password account through the chooser', async () => {
      const { choose } = chooserReturning({ email: 'owner@example.com', displayName: 'Owner' });
      const auth = track(localAuth({ chooseGoogleAccount: choose }));
      await auth.createUserWithEmailAndPassword('owner@example.com', 'secret-42');
      expect(await codeOf(auth.reauthenticateWithGoogle())).toBe('auth/user-mismatch');
    });

    it('ends an open chooser with cancelled-popup-request when a second flow starts', async () => {
      const signals: AbortSignal[] = [];
      let pickSecond: (identity: GoogleIdentity) => void = () => {};
      const auth = track(
        localAuth({
          chooseGoogleAccount: (_known, signal) => {
            signals.push(signal);
            return new Promise((resolve) => (pickSecond = resolve));
          },
        }),
      );
      const first = auth.signInWithGoogle().catch((e: unknown) => e);
      await vi.waitFor(() => expect(signals).toHaveLength(1));
      const second = auth.signInWithGoogle();
      await vi.waitFor(() => expect(signals).toHaveLength(2));
      expect(signals[0]!.aborted).toBe(true);
      expect(((await first) as AuthError).code).toBe('auth/cancelled-popup-request');
      pickSecond({ email: 'late@example.com', displayName: 'Late' });
      expect((await second).user.email).toBe('late@example.com');
    });
  });
});

describe('embedded accounts in two tabs of the app', () => {
  const opened: LocalAuth[] = [];
  afterEach(async () => {
    vi.unstubAllGlobals();
    await Promise.all(opened.splice(0).map((auth) => auth.close()));
  });

  /** Two tabs over one accounts database, each with its auth-state events recorded once its first one came. */
  async function twoTabs() {
    const dbName = freshDbName();
    const tab = async () => {
      const auth = localAuth({ dbName });
      opened.push(auth);
      const states: (string | null)[] = [];
      await new Promise<void>((first) =>
        auth.onAuthStateChanged((user) => {
          states.push(user?.email ?? null);
          first();
        }),
      );
      return { auth, states };
    };
    return [await tab(), await tab()] as const;
  }

  it('signs the other tab in and out with this one', async () => {
    const [a, b] = await twoTabs();
    const { user } = await a.auth.createUserWithEmailAndPassword('awa@example.com', 'secret-42');
    await vi.waitFor(() => expect(b.auth.currentUser?.uid).toBe(user.uid));
    await a.auth.signOut();
    await vi.waitFor(() => expect(b.auth.currentUser).toBeNull());
    await a.auth.signInWithEmailAndPassword('awa@example.com', 'secret-42');
    await vi.waitFor(() => expect(b.states).toEqual([null, 'awa@example.com', null, 'awa@example.com']));
    // The other tab acts as the signed-in user: it can ask for a token.
    expect(await b.auth.getIdToken()).toEqual(expect.any(String));
    expect(a.states).toEqual([null, 'awa@example.com', null, 'awa@example.com']);
  });

  it('tells the other tab’s profile listeners of a profile change, and a deletion signs it out', async () => {
    const [a, b] = await twoTabs();
    await a.auth.createUserWithEmailAndPassword('kofi@example.com', 'secret-42');
    await vi.waitFor(() => expect(b.auth.currentUser?.email).toBe('kofi@example.com'));
    const names: (string | null)[] = [];
    b.auth.onUserChanged((user) => names.push(user.displayName));
    await a.auth.updateProfile({ displayName: 'Kofi Mensah' });
    await vi.waitFor(() => expect(names).toEqual(['Kofi Mensah']));
    expect(b.auth.currentUser?.displayName).toBe('Kofi Mensah');

    await a.auth.deleteUser();
    await vi.waitFor(() => expect(b.auth.currentUser).toBeNull());
    expect(b.states.at(-1)).toBeNull();
  });

  it('counts a re-authentication made in the other tab as recent here too', async () => {
    const clock = manualClock();
    const dbName = freshDbName();
    const a = localAuth({ dbName, now: clock.now });
    const b = localAuth({ dbName, now: clock.now });
    opened.push(a, b);
    await new Promise((started) => b.onAuthStateChanged(started));
    await a.createUserWithEmailAndPassword('ama@example.com', 'secret-42');
    await vi.waitFor(() => expect(b.currentUser?.email).toBe('ama@example.com'));
    clock.advance(10 * MINUTE);
    expect(await codeOf(b.updatePassword('secret-43'))).toBe('auth/requires-recent-login');
    await a.reauthenticateWithPassword('ama@example.com', 'secret-42');
    await vi.waitFor(() => expect(b.updatePassword('secret-43')).resolves.toBeUndefined());
    await a.signOut();
    await a.signInWithEmailAndPassword('ama@example.com', 'secret-43');
  });

  it('keeps each tab’s session as it read it where BroadcastChannel is missing', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const [a, b] = await twoTabs();
    await a.auth.createUserWithEmailAndPassword('yao@example.com', 'secret-42');
    await new Promise((r) => setTimeout(r, 50));
    expect(b.auth.currentUser).toBeNull();
    expect(b.states).toEqual([null]);
  });
});
