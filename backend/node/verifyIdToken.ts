import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { VerifyIdToken } from '../auth';

/**
 * Checks Firebase ID tokens with the Admin SDK: signature, expiry and audience against the app's project, and,
 * with `checkRevoked`, that the account was neither disabled nor signed out everywhere since the token was issued
 * (one lookup at Firebase Auth per call; worth it before spending the shop's provider credits). The SDK's errors
 * keep their codes ("auth/id-token-expired" answers 401 token_expired). FIREBASE_AUTH_EMULATOR_HOST, read by the
 * SDK itself, points it at the Auth emulator, whose tokens are unsigned.
 */
export function adminVerifyIdToken(app: App, options: { checkRevoked: boolean }): VerifyIdToken {
  const auth = getAuth(app);
  return async (token) => {
    const decoded = await auth.verifyIdToken(token, options.checkRevoked);
    // The sign-in time lets a route ask for a recent sign-in (a withdrawal).
    return { uid: decoded.uid, auth_time: decoded.auth_time };
  };
}
