/**
 * The IndexedDB database of the embedded accounts, apart from the document store: accounts, the device's session,
 * the outbox of the e-mails the service "sends", their one-time action codes, the wrong-password counters and the
 * token signing key.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AuthProviderId } from '../AuthPort';
import type { StoredPassword } from './passwordHash';

export interface StoredAccount {
  uid: string;
  /** Lower case; unique. */
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  providers: AuthProviderId[];
  /** Only the hash; null for an account that has never had a password (a Google identity). */
  password: StoredPassword | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface StoredSession {
  uid: string;
  /** When the password (or Google identity) was last given, in milliseconds: sensitive operations need it recent. */
  authAt: number;
  signInProvider: AuthProviderId;
}

export type MailKind = 'verifyEmail' | 'resetPassword';

export interface OutboxMail {
  id: number;
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  /** The action link written in the text. */
  link: string;
  sentAt: number;
}

export interface ActionCode {
  code: string;
  kind: MailKind;
  uid: string;
  email: string;
  expiresAt: number;
}

export interface FailedAttempts {
  email: string;
  failures: number;
  lockedUntil: number;
}

interface _Schema extends DBSchema {
  accounts: { key: string; value: StoredAccount; indexes: { email: string } };
  session: { key: string; value: StoredSession };
  outbox: { key: number; value: OutboxMail };
  actionCodes: { key: string; value: ActionCode };
  attempts: { key: string; value: FailedAttempts };
  meta: { key: string; value: CryptoKey };
}

export type LocalAuthDatabase = IDBPDatabase<_Schema>;

export const DEFAULT_AUTH_DB_NAME = 'tovani-auth';

export function openLocalAuthDatabase(name: string): Promise<LocalAuthDatabase> {
  return openDB<_Schema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('accounts', { keyPath: 'uid' }).createIndex('email', 'email', { unique: true });
      db.createObjectStore('session');
      db.createObjectStore('outbox', { keyPath: 'id', autoIncrement: true });
      db.createObjectStore('actionCodes', { keyPath: 'code' });
      db.createObjectStore('attempts', { keyPath: 'email' });
      db.createObjectStore('meta');
    },
  });
}
