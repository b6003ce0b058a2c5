// The auth port: its interface, its errors and the app's client. Implementations live in local/ and firebase/.
export * from './AuthError';
export type * from './AuthPort';
export { auth, setAuth } from './auth';
