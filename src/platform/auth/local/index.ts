// The embedded accounts, for the app's wiring and for tests.
export { LocalAuth, LocalOutbox, DEFAULT_PASSWORD_ITERATIONS } from './LocalAuth';
export type { GoogleAccountChooser, GoogleIdentity, LocalAuthOptions } from './LocalAuth';
export type { OutboxMail, MailKind } from './LocalAuthStore';
export type { IdTokenClaims } from './idToken';
