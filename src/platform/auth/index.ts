export * from './AuthError';
export type * from './AuthPort';
export { auth, setAuth, startAuth } from './auth';
export { LocalAuth, LocalOutbox, DEFAULT_PASSWORD_ITERATIONS } from './local/LocalAuth';
export type { GoogleAccountChooser, GoogleIdentity, LocalAuthOptions } from './local/LocalAuth';
export type { OutboxMail, MailKind } from './local/LocalAuthStore';
export type { IdTokenClaims } from './local/idToken';
