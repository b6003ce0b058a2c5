/**
 * Test support: embedded accounts to sign in with. Callers import 'fake-indexeddb/auto' first, because the
 * embedded accounts keep their data in IndexedDB.
 */
import { LocalAuth, type GoogleIdentity } from '../platform/auth/local';
import { parseMailLink } from '../platform/auth/local/mailTemplates';

let _databases = 0;

/** Fresh embedded accounts; `google` is the identity the account chooser picks. */
export function testAuth(google?: GoogleIdentity): LocalAuth {
  return new LocalAuth({
    dbName: `membership-test-${++_databases}-${Date.now()}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
    chooseGoogleAccount: async () => google ?? null,
  });
}

/** Creates an e-mail account and leaves it signed in. */
export async function signUp(auth: LocalAuth, email: string): Promise<string> {
  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
  return user.uid;
}

/**
 * Follows the verification link of the signed-in account, as the person would in their mailbox. The signed-in
 * user still reads as unverified until it is reloaded.
 */
export async function verifyAddress(auth: LocalAuth): Promise<void> {
  const email = auth.currentUser?.email;
  await auth.sendEmailVerification();
  const mail = (await auth.outbox.list()).find((m) => m.to === email && m.kind === 'verifyEmail');
  const code = mail === undefined ? null : parseMailLink(mail.link)?.code;
  if (!code) throw new Error(`no verification mail for ${String(email)}`);
  await auth.applyActionCode(code);
}
